/*
 * Runs a wallpaper search from typed words and colour chips and shows what it finds in a grid. Two
 * states are kept apart: the text in the field, which changes with each keystroke, and the search
 * as asked, which alone drives the query. Submitting, picking a suggestion and toggling a chip all
 * go through one function that sets the asked search, closes the suggestions and writes the
 * address. Suggestions are picked on the device from a list fetched separately.
 */
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { type SearchColour, searchColours } from '@wallpaper/contract/protocol';
import { type ComponentRef, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchSearch, fetchSuggestions } from '../catalogue/queries';
import { queryKeys } from '../catalogue/query_keys';
import { BackArrow } from '../components/back_arrow';
import { ConnectionGate } from '../components/connection_gate';
import { useInertWhileCovered } from '../components/covered';
import { useBackKeys } from '../components/keys';
import { ThumbnailGrid } from '../components/thumbnail_grid';
import { AppIcon } from '../core/icons';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import { foldedWords, suggestionsFor, withSuggestion } from '../model/fold';
import { useServices } from '../platform/context';

/** What a chip of each colour is drawn in. */
export const chipColours: Record<SearchColour, string> = {
  red: '#D32F2F',
  orange: '#F57C00',
  yellow: '#FBC02D',
  green: '#388E3C',
  teal: '#00897B',
  blue: '#1E63D0',
  purple: '#7B1FA2',
  pink: '#EC6FA8',
  brown: '#795548',
  black: '#000000',
  white: '#FFFFFF',
  grey: '#9E9E9E',
};

/** The most wallpapers a search answers with; an answer of that many may have left some out. */
const shownAtMost = 1000;

/** A search as asked: its words as typed and its colours, in the catalogue's order. */
export interface AskedSearch {
  /**
   * Neither trimmed nor folded here; the query key and the address trim it where they use it.
   */
  words: string;
  /**
   * The order matters, since the colours become part of the query key and of the address.
   */
  colours: SearchColour[];
}

/**
 * Module-wide, so each search screen mounted in this session takes a number of its own.
 */
let searchStates = 0;

/**
 * The search: a field for words with the catalogue's words suggested as
 * they are typed, a row of colour chips, and what the search finds in the
 * list page's grid, whose tiles open the detail screen as everywhere. A
 * search is sent when the words are given (Enter, a suggestion) or a
 * colour is chosen; the address keeps it, so a reload asks it again.
 */
export function ImgSearch({ initial }: { initial: AskedSearch }) {
  const services = useServices();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const t = useTexts();
  const root = useInertWhileCovered<ComponentRef<typeof View>>();
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const { baseUrl } = services;
  // The initialiser runs on mount and not on later renders, so the number holds for the screen's
  // life. It is part of the query key, which keeps two open search screens from sharing a cache
  // entry even when they ask the same thing.
  const [stateId] = useState(() => ++searchStates);
  // The initial search is read only on mount; the address changes that ask makes later do not
  // reset the field.
  const [typed, setTyped] = useState(initial.words);
  // Null means nothing has been asked: the start notice shows and the query stays off. Words that
  // fold to nothing count as no words, but one colour is enough for a search.
  const [asked, setAsked] = useState<AskedSearch | null>(
    foldedWords(initial.words).length > 0 || initial.colours.length > 0 ? initial : null,
  );
  // Starts false so that words restored from the address do not open the suggestion list; only
  // typing opens it.
  const [suggesting, setSuggesting] = useState(false);
  useBackKeys();

  // Fetched when the screen opens, before anything is typed. Until it arrives, or if it fails, the
  // list below is simply empty.
  const suggestionsQuery = useQuery({
    queryKey: queryKeys.suggestions.state('session'),
    queryFn: () => fetchSuggestions(services.catalogue, baseUrl),
  });
  const suggestions = useMemo(
    () => (suggesting ? suggestionsFor(typed, suggestionsQuery.data ?? []) : []),
    [suggesting, typed, suggestionsQuery.data],
  );

  // The key holds the trimmed words followed by each colour, so a new search gets its own entry,
  // while adding a space at the end asks for nothing new.
  const searchQuery = useQuery({
    queryKey: [...queryKeys.search.state(stateId), asked?.words.trim() ?? '', ...(asked?.colours ?? [])],
    // The assertions on asked rely on enabled, which keeps the query from starting by itself while
    // asked is null. A call to refetch ignores enabled, so it must stay within the branch of the
    // body where asked is set.
    queryFn: () => fetchSearch(services.catalogue, baseUrl, asked!.words, asked!.colours),
    enabled: asked !== null,
  });

  // The one way to change the asked search. Callers pass both the words and the colours, because
  // whatever is passed replaces the former search whole.
  const ask = (words: string, colours: SearchColour[]) => {
    // The same test as for the initial search: with no usable word and no colour the screen
    // returns to its start notice instead of sending an empty search.
    const next = foldedWords(words).length > 0 || colours.length > 0 ? { words, colours } : null;
    setAsked(next);
    setSuggesting(false);
    // The address holds the search: a reload or a shared link asks it again.
    navigation.setParams({ q: words.trim() || undefined, colour: colours.length > 0 ? colours.join(',') : undefined } as never);
  };
  // The chips follow the asked search rather than a state of their own, so they cannot differ from
  // the results shown.
  const chosen = asked?.colours ?? [];
  // Toggling sends the text now in the field too, even if it was never submitted. An added colour
  // is put in by filtering searchColours, so choosing red then blue gives the same array, and so
  // the same query key, as blue then red. Removing the last colour with no words in the field
  // leads back to the start notice.
  const toggle = (colour: SearchColour) =>
    ask(
      typed,
      chosen.includes(colour)
        ? chosen.filter((each) => each !== colour)
        : searchColours.filter((each) => each === colour || chosen.includes(each)),
    );

  // One element used in two places: the bar under the field, and the notice for a search that
  // finds nothing.
  const chips = <ColourChips chosen={chosen} onToggle={toggle} />;
  let body;
  if (asked === null) {
    body = (
      <View style={styles.notice} testID="search-start">
        <AppIcon name="search" size={40} color={colors.accent} />
        <Text style={styles.noticeText}>{t('search.start')}</Text>
      </View>
    );
  } else {
    // The gate hands over the found list once there is one to show. A refetch resolves even when
    // the request fails, so pulling to refresh reads isError to report success or failure. The
    // header about left-out results appears from 1000 records on, since a full answer looks the
    // same whether or not it was cut.
    body = (
      <ConnectionGate query={searchQuery} errorMessage={t('search.failed')}>
        {(found) => (
          <ThumbnailGrid
            records={found.korvaneWallpaper}
            urls={baseUrl}
            topInset={4}
            header={found.korvaneWallpaper.length >= shownAtMost ? <Text style={styles.many}>{t('search.many')}</Text> : undefined}
            refresh={async () => !(await searchQuery.refetch()).isError}
            empty={
              <View style={styles.notice} testID="search-empty">
                <AppIcon name="image" size={40} color={colors.accent} />
                <Text style={styles.noticeText} role="status">
                  {t('search.none')}
                </Text>
                <Text style={styles.noticeText}>{t('search.tryAnother')}</Text>
                <View style={styles.emptyChips}>{chips}</View>
              </View>
            }
            testID="search-grid"
          />
        )}
      </ConnectionGate>
    );
  }

  // The field takes the focus by itself only when the screen opens with no search, so a restored
  // search shows its results without calling up the keyboard.
  return (
    <View ref={root} style={[styles.page, { paddingTop: insets.top }]} testID="img-search">
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('listPage.back')}
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <BackArrow size={24} color={colors.background} />
        </Pressable>
        <Text style={styles.hidden} role="heading" aria-level={1}>
          {t('search.title')}
        </Text>
        <View style={styles.field}>
          <AppIcon name="search" size={20} color={colors.accent} />
          <TextInput
            ref={field}
            value={typed}
            onChangeText={(text) => {
              // Typing changes only the field and its suggestions; the results and the address
              // stay with the last asked search.
              setTyped(text);
              setSuggesting(true);
            }}
            onSubmitEditing={() => ask(typed, chosen)}
            onKeyPress={(event) => {
              // Escape closes the suggestions first; with none open it goes back, as everywhere.
              if (event.nativeEvent.key !== 'Escape') return;
              // Tests the suggestions on show, not the suggesting flag: the flag can be true while
              // no word matches, and Escape should then go back at once.
              if (suggestions.length > 0) setSuggesting(false);
              else navigation.goBack();
            }}
            autoFocus={asked === null}
            placeholder={t('search.placeholder')}
            placeholderTextColor="#B8B8B8"
            accessibilityLabel={t('search.field')}
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            autoCapitalize="none"
            maxLength={200}
            style={styles.input}
            testID="search-field"
          />
          {typed !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('search.clear')}
              onPress={() => {
                // Empties the field only. The asked search stays, with its results and chips,
                // until the next submit or toggle.
                setTyped('');
                setSuggesting(false);
                // The clear button disappears once the field is empty, so the focus is moved back
                // to the field for typing to go on.
                field.current?.focus();
              }}
              hitSlop={8}
              style={styles.clear}
            >
              <AppIcon name="close" size={20} color={colors.white} />
            </Pressable>
          )}
        </View>
      </View>
      <View style={styles.chipBar}>{chips}</View>
      <View style={styles.body}>
        {body}
        {suggestions.length > 0 && (
          <View style={styles.suggestions} role="list" aria-label={t('search.suggestions')} testID="search-suggestions">
            {suggestions.map((suggestion) => (
              <View key={suggestion} role="listitem">
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={suggestion}
                  onPress={() => {
                    // Kept in a constant because setTyped takes effect only at the next render;
                    // ask would otherwise send the half-typed words. Asking also closes the list.
                    const words = withSuggestion(typed, suggestion);
                    setTyped(words);
                    ask(words, chosen);
                  }}
                  style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                    styles.suggestion,
                    (pressed || hovered) && styles.suggestionHovered,
                  ]}
                >
                  <AppIcon name="search" size={16} color={colors.accent} />
                  <Text style={styles.suggestionText} numberOfLines={1}>
                    {suggestion}
                  </Text>
                </Pressable>
              </View>
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

/** The colour chips: each toggles its colour in the search; those chosen show a tick. */
function ColourChips({ chosen, onToggle }: { chosen: readonly SearchColour[]; onToggle(colour: SearchColour): void }) {
  // Holds no state: a press only reports its colour, and the tick changes when the parent passes a
  // new chosen list.
  const t = useTexts();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityLabel={t('search.colours')}
      role="group"
    >
      {searchColours.map((colour) => {
        const on = chosen.includes(colour);
        // The tick is drawn in the background colour on white and yellow, where a white one would
        // hardly show, and in white on the rest.
        return (
          <Pressable
            key={colour}
            accessibilityRole="checkbox"
            aria-checked={on}
            accessibilityLabel={t(`colours.${colour}`)}
            onPress={() => onToggle(colour)}
            style={[styles.chip, on && styles.chipOn]}
            testID={`colour-${colour}`}
          >
            <View style={[styles.swatch, { backgroundColor: chipColours[colour] }]}>
              {on && (
                <AppIcon name="check" size={14} color={colour === 'white' || colour === 'yellow' ? colors.background : colors.white} />
              )}
            </View>
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{t(`colours.${colour}`)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The suggestions are positioned absolutely at the top of the body, so they lie over the results
 * instead of pushing them down. The hidden style shrinks the page heading to one transparent point
 * rather than removing it, which keeps it in the tree for screen readers.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
  topBar: { height: 56, backgroundColor: colors.accent, flexDirection: 'row', alignItems: 'center', paddingEnd: 10 },
  back: { width: 56, height: 50, alignItems: 'center', justifyContent: 'center' },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  field: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 12,
    paddingEnd: 6,
    columnGap: 6,
  },
  input: { flex: 1, height: 40, color: colors.white, fontFamily: fonts.batt, fontSize: 14, minWidth: 0 },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  chipBar: { backgroundColor: colors.background, paddingTop: 10 },
  chips: { paddingHorizontal: 8, columnGap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 6,
    height: 34,
    paddingStart: 5,
    paddingEnd: 12,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: '#5A5A5A',
    backgroundColor: colors.background,
  },
  chipOn: { borderColor: colors.accent, backgroundColor: '#3A3328' },
  swatch: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#777777',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { color: colors.white, fontFamily: fonts.batt, fontSize: 12 },
  chipTextOn: { color: colors.accent },
  body: { flex: 1, backgroundColor: colors.background },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, rowGap: 10, backgroundColor: colors.background },
  noticeText: { color: colors.white, fontFamily: fonts.batt, fontSize: 12, textAlign: 'center' },
  emptyChips: { alignSelf: 'stretch', marginTop: 6 },
  many: { color: colors.white, fontFamily: fonts.batt, fontSize: 10, textAlign: 'center', paddingBottom: 8 },
  suggestions: {
    position: 'absolute',
    top: 0,
    start: 8,
    end: 8,
    backgroundColor: '#333333',
    borderRadius: 12,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 8,
    elevation: 6,
  },
  suggestion: { flexDirection: 'row', alignItems: 'center', columnGap: 10, paddingHorizontal: 14, minHeight: 40 },
  suggestionHovered: { backgroundColor: '#444444' },
  suggestionText: { color: colors.white, fontFamily: fonts.batt, fontSize: 14, flexShrink: 1 },
});
