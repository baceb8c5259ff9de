import BottomSheet, {
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetView,
  useBottomSheet,
} from '@gorhom/bottom-sheet';
import { createContext, useContext, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { withOpacity } from '../core/colour';
import { colors } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

import { KararWidget } from './karar_widget';
import type { WallpaperActions } from './use_wallpaper_actions';

/** The card's two heights over the bottom inset: collapsed and expanded. */
export const cardHeights = [107, 220] as const;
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
  return <View style={[styles.card, style]} pointerEvents={pointerEvents} />;
}

/**
 * The expandable card over the bottom of the picture: the choice panel, and
 * under it the information panel, which fades in as the card is pulled up so
 * that the collapsed card cuts nothing in half. Screen readers meet it as
 * one named region.
 */
export function DetailCard({ record, actions, bottomInset }: { record: KorvaneWallpaper; actions: WallpaperActions; bottomInset: number }) {
  const position = useSharedValue(0);
  const [expanded, setExpanded] = useState(false);
  const t = useTexts();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="region" aria-label={t('labels.detailCard')} testID="detail-card">
      <CardExpanded.Provider value={expanded}>
        <BottomSheet
          snapPoints={cardHeights.map((height) => height + bottomInset)}
          index={0}
          animatedIndex={position}
          onChange={(index) => setExpanded(index === 1)}
          enableDynamicSizing={false}
          backgroundComponent={CardBackground}
          handleComponent={CardHandle}
          style={styles.cardShadow}
          accessible={null}
          accessibilityRole={null}
          accessibilityLabel={null}
        >
          <BottomSheetView style={styles.cardContent}>
            <KararWidget record={record} actions={actions} revealed={position} />
            <View style={{ height: 10 }} />
          </BottomSheetView>
        </BottomSheet>
      </CardExpanded.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: panelColor },
  cardShadow: { shadowColor: '#000', shadowOffset: { width: 0, height: -2 }, shadowOpacity: 0.35, shadowRadius: 8, elevation: 8 },
  handle: { backgroundColor: withOpacity(colors.white, 0.6), width: 36 },
  cardContent: { paddingHorizontal: 18 },
});
