import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ComponentRef, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInertWhileCovered } from '../components/covered';
import { usePageKeys } from '../components/keys';
import { mixColours } from '../core/colour';
import { AppIcon, type AppIconName } from '../core/icons';
import { barItemsWidth, useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useMeasuredWidth } from '../core/use_measured_width';
import { useTexts } from '../i18n/i18n';
import { mainTabs, type RootStackParamList, useOpenSearch } from '../navigation/routes';
import { ImgCategory } from '../page/list_category';
import { ImgLatest } from '../page/list_latest';
import { useLayoutIsRightToLeft } from '../platform/direction';

import { BubbleController, nextDragging } from './bubble_controller';
import { TabPager } from './tab_pager';
import type { ScrollNotification, TabPagerHandle } from './tab_pager.shared';

/** The tabs' titles, as keys of the app's texts. */
const titles = ['tabs.latest', 'tabs.category'] as const;
const img: readonly (() => ReactNode)[] = [() => <ImgLatest />, () => <ImgCategory />];
const tabColors = [colors.background, colors.background] as const;
const icons: readonly AppIconName[] = ['format-list-bulleted', 'category'];
/** Icons that face a way, and so turn in a right-to-left layout: a list's bullets stand at the start of its lines. */
const facing: ReadonlySet<AppIconName> = new Set(['format-list-bulleted']);

function getIcon(index: number, color: string, rightToLeft = false) {
  const mirrored = rightToLeft && facing.has(icons[index]);
  return (
    <View style={{ paddingBottom: 3 }}>
      <AppIcon name={icons[index]} size={30} color={color} style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined} />
    </View>
  );
}

/** The main screen: the two tabs side by side, and the bottom bar whose bubble follows the pages. */
export function NvgBar() {
  const [bubble] = useState(() => new BubbleController());
  const isDragging = useRef(false);
  const pagePosition = useRef(0);
  const tabPager = useRef<TabPagerHandle>(null);
  const t = useTexts();
  const root = useInertWhileCovered<ComponentRef<typeof View>>();

  const handlePageChange = (position: number) => {
    pagePosition.current = position;
    bubble.setPosition(position);
  };

  const checkUserDragging = (notification: ScrollNotification) => {
    isDragging.current = nextDragging(isDragging.current, notification);
    if (isDragging.current) bubble.aimAtNearestTarget(pagePosition.current);
  };

  const onItemTap = (index: number) => {
    bubble.tapped(index);
    tabPager.current?.animateToPage(index);
  };

  /**
   * To the tab on the right (1) or the left (−1) of the one in front, as a
   * tap on its item would: the arrow keys, a sideways wheel. Right to left,
   * the next tab is the one on the left.
   */
  const rightToLeft = useLayoutIsRightToLeft();
  const step = (rightward: 1 | -1) => {
    const next = Math.round(pagePosition.current) + (rightToLeft ? -rightward : rightward);
    if (next >= 0 && next < titles.length) onItemTap(next);
  };
  // A page over the main screen went back to one of its tabs.
  const { params } = useRoute<RouteProp<RootStackParamList, 'NvgBar'>>();
  useEffect(() => {
    if (params?.tab !== undefined) onItemTap(mainTabs.indexOf(params.tab));
    // Each time a page asks, not as the tap's helpers change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params]);

  const openSearch = useOpenSearch();
  usePageKeys((key) => {
    if (key === 'ArrowRight') step(1);
    else if (key === 'ArrowLeft') step(-1);
    // "/" opens the search, as on many sites.
    else if (key === '/') openSearch();
    else return false;
    return true;
  });

  return (
    <View ref={root} style={styles.screen} testID="nvg-bar">
      <SearchHeading onPress={openSearch} />
      <TabPager
        ref={tabPager}
        pages={img}
        titles={titles.map((title) => t(title))}
        onPosition={handlePageChange}
        onScrollNotification={checkUserDragging}
        onStep={step}
      />
      <BottomBar bubble={bubble} onTap={onItemTap} />
    </View>
  );
}

/** The main screen's heading: the way into the search, over both tabs. */
function SearchHeading({ onPress }: { onPress(): void }) {
  const t = useTexts();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.heading, { paddingTop: insets.top + 6 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('search.open')}
        onPress={onPress}
        style={({ pressed }) => [styles.searchControl, pressed && styles.searchPressed]}
        testID="open-search"
      >
        <AppIcon name="search" size={20} color={colors.accent} />
        <Text style={styles.searchText} numberOfLines={1}>
          {t('search.open')}
        </Text>
      </Pressable>
    </View>
  );
}

/** The bar redraws on its own as the bubble moves, leaving the pages alone. */
function BottomBar({ bubble, onTap }: { bubble: BubbleController; onTap(index: number): void }) {
  const drawnAt = useSyncExternalStore(bubble.subscribe, () => bubble.drawnAt);
  const t = useTexts();
  const type = useTypeSize();
  const insets = useSafeAreaInsets();
  const [barWidth, onLayout] = useMeasuredWidth();
  // On a wide screen the items keep together in the middle of the bar.
  const width = barItemsWidth(barWidth);
  const slot = width / titles.length;
  // The items run from the start edge: right to left the bubble moves leftwards from the right.
  const rightToLeft = useLayoutIsRightToLeft();
  const sign = rightToLeft ? -1 : 1;

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} onLayout={onLayout}>
      <View style={[styles.items, { width }]} role="tablist">
        {slot > 0 && (
          <View
            style={[
              styles.bubble,
              {
                width: slot - 16,
                transform: [{ translateX: sign * (drawnAt * slot + 8) }],
                backgroundColor: mixColours(
                  tabColors[Math.floor(drawnAt)] ?? colors.background,
                  tabColors[Math.ceil(drawnAt)] ?? colors.background,
                  drawnAt % 1,
                ),
              },
            ]}
            testID="bubble"
          />
        )}
        {titles.map((title) => {
          const index = titles.indexOf(title);
          const selected = Math.max(0, 1 - Math.abs(drawnAt - index));
          return (
            <Pressable
              key={title}
              style={styles.item}
              onPress={() => onTap(index)}
              accessibilityRole="tab"
              accessibilityLabel={t(title)}
              aria-selected={selected > 0.5}
            >
              {getIcon(index, mixColours(tabColors[index], colors.accent, selected), rightToLeft)}
              <Text style={[styles.title, { opacity: selected, fontSize: type(6) }]}>{t(title)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: { backgroundColor: colors.background, paddingHorizontal: 8, paddingBottom: 2, alignItems: 'center' },
  searchControl: {
    alignSelf: 'stretch',
    maxWidth: 640,
    width: '100%',
    marginHorizontal: 'auto',
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    paddingHorizontal: 14,
  },
  searchPressed: { opacity: 0.75 },
  searchText: { color: '#CFCFCF', fontFamily: fonts.batt, fontSize: 12, flexShrink: 1 },
  bar: { backgroundColor: colors.accent, alignItems: 'center' },
  items: { flexDirection: 'row', height: 64 },
  item: { flex: 1, marginHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  bubble: { position: 'absolute', top: 6, bottom: 6, start: 0, borderRadius: 26 },
  title: { fontFamily: fonts.batt, fontSize: 6, color: colors.accent },
});
