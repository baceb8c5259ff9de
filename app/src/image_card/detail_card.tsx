import BottomSheet, {
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetView,
  useBottomSheet,
} from '@gorhom/bottom-sheet';
import { createContext, useContext, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { withOpacity } from '../core/colour';
import { type CardDock, cardWidth, isBig, sideCardWidth, useLayout } from '../core/layout';
import { colors } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

import { PanelMode } from './action_panel';
import { KararWidget } from './karar_widget';
import type { WallpaperActions } from './use_wallpaper_actions';

/** The card's two heights over the bottom inset: collapsed, and expanded at the most. */
export const cardHeights = [107, 220] as const;
/** The most the card grows to on a big screen, whose texts are larger. */
const bigExpandedHeight = 340;
/** The drag handle's height above the card's content. */
const handleHeight = 24;
const panelColor = withOpacity(colors.background, 0.7);

const CardExpanded = createContext(false);

/**
 * The card's drag handle, also a button that pulls the card up or lets it
 * down: the way there for a keyboard or a screen reader. The library's
 * handle calls itself a slider, without the value a slider has.
 */
function CardHandle(props: BottomSheetHandleProps) {
  const expanded = useContext(CardExpanded);
  const { snapToIndex } = useBottomSheet();
  const t = useTexts();
  return (
    <Pressable
      role="button"
      aria-label={t('labels.cardHandle')}
      aria-expanded={expanded}
      onPress={() => snapToIndex(expanded ? 0 : 1)}
      testID="card-handle"
    >
      <BottomSheetHandle
        {...props}
        indicatorStyle={styles.handle}
        accessible={null}
        accessibilityRole={null}
        accessibilityLabel={null}
        accessibilityHint={null}
      />
    </Pressable>
  );
}

/** The card's surface, and nothing to screen readers: the library's own calls itself a slider too. */
function CardBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={[styles.card, glass, style]} pointerEvents={pointerEvents} />;
}

/**
 * The expanded height: the content's own, so that no empty band is left
 * under it, never more than the card's expanded height nor less than its
 * collapsed one; the expanded height until the content has measured itself.
 */
export function expandedHeight(contentHeight: number, big = false): number {
  const most = big ? bigExpandedHeight : cardHeights[1];
  if (!(contentHeight > 0)) return most;
  return Math.min(most, Math.max(cardHeights[0], Math.ceil(handleHeight + contentHeight)));
}

/** The content's heights as measured: with the default panel, and the tallest of the other panels shown since. */
export interface ContentHeights {
  details: number;
  other: number;
}

/**
 * The heights once the content has measured itself at `height`. The default
 * panel sets the card's height; the others in its place (the targets, a
 * message, the progress) may only make it taller while they show, so that a
 * panel shorter for a moment does not make the card jump, and a taller one
 * leaves no empty band once the default panel is back.
 */
export function measuredHeights(was: ContentHeights, onDefaultPanel: boolean, height: number): ContentHeights {
  if (onDefaultPanel) return was.details === height && was.other === 0 ? was : { details: height, other: 0 };
  return height > was.other ? { details: was.details, other: height } : was;
}

/** The content height the card takes. */
export function shownContentHeight(heights: ContentHeights, onDefaultPanel: boolean): number {
  return onDefaultPanel ? heights.details : Math.max(heights.details, heights.other);
}

/**
 * The expandable card over the bottom of the picture: the choice panel, and
 * under it the information panel, which fades in as the card is pulled up so
 * that the collapsed card cuts nothing in half. Screen readers meet it as
 * one named region. In a browser the card blurs what lies behind it, so no
 * hard edge of the picture shows through; on a wide screen it keeps a
 * phone's width, centred.
 */
export function DetailCard({
  record,
  actions,
  bottomInset,
  dock = 'bottom',
}: {
  record: KorvaneWallpaper;
  actions: WallpaperActions;
  bottomInset: number;
  dock?: CardDock;
}) {
  if (dock === 'side') return <SideCard record={record} actions={actions} bottomInset={bottomInset} />;
  return <BottomCard record={record} actions={actions} bottomInset={bottomInset} />;
}

/**
 * Beside the picture on a big screen: the card stands at the end side,
 * centred down the screen, with everything it holds in view (nothing to
 * pull up).
 */
function SideCard({ record, actions, bottomInset }: { record: KorvaneWallpaper; actions: WallpaperActions; bottomInset: number }) {
  const t = useTexts();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.sidePlace, { paddingBottom: bottomInset }]}
      pointerEvents="box-none"
      role="region"
      aria-label={t('labels.detailCard')}
      testID="detail-card"
    >
      <View style={[styles.card, styles.sideCard, glass, styles.cardShadow]} testID="card-content">
        <KararWidget record={record} actions={actions} />
      </View>
    </View>
  );
}

function BottomCard({ record, actions, bottomInset }: { record: KorvaneWallpaper; actions: WallpaperActions; bottomInset: number }) {
  const position = useSharedValue(0);
  const [expanded, setExpanded] = useState(false);
  const t = useTexts();
  const { width } = useLayout();
  const side = (width - cardWidth(width)) / 2;
  const big = isBig(width);
  const onDefaultPanel = actions.panelMode === PanelMode.details;
  const [heights, setHeights] = useState<ContentHeights>({ details: 0, other: 0 });
  const measured = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setHeights((was) => measuredHeights(was, onDefaultPanel, height));
  };
  const contentHeight = shownContentHeight(heights, onDefaultPanel);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="region" aria-label={t('labels.detailCard')} testID="detail-card">
      <CardExpanded.Provider value={expanded}>
        <BottomSheet
          snapPoints={[cardHeights[0] + bottomInset, expandedHeight(contentHeight, big) + bottomInset]}
          index={0}
          animatedIndex={position}
          onChange={(index) => setExpanded(index === 1)}
          enableDynamicSizing={false}
          backgroundComponent={CardBackground}
          handleComponent={CardHandle}
          style={[styles.cardShadow, side > 0 && { marginHorizontal: side }]}
          accessible={null}
          accessibilityRole={null}
          accessibilityLabel={null}
        >
          <BottomSheetView style={styles.cardContent} onLayout={measured} testID="card-content">
            <KararWidget record={record} actions={actions} revealed={position} />
            <View style={{ height: 10 }} />
          </BottomSheetView>
        </BottomSheet>
      </CardExpanded.Provider>
    </View>
  );
}

/** A browser blurs what shows through the card. */
const glass = Platform.select<ViewStyle>({ web: { backdropFilter: 'blur(14px)' } as ViewStyle, default: {} });

const styles = StyleSheet.create({
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: panelColor },
  cardShadow: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.35,
    shadowRadius: 8,
    elevation: 8,
  },
  handle: { backgroundColor: withOpacity(colors.white, 0.6), width: 36 },
  sidePlace: { justifyContent: 'center', alignItems: 'flex-end', paddingEnd: 14 },
  sideCard: { width: sideCardWidth, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 18 },
  cardContent: { paddingHorizontal: 18 },
});
