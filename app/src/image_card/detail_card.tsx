import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { withOpacity } from '../core/colour';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

import { KararWidget } from './karar_widget';
import type { WallpaperActions } from './use_wallpaper_actions';

/** The card's two heights over the bottom inset: collapsed and expanded. */
export const cardHeights = [107, 220] as const;
const panelColor = withOpacity(colors.background, 0.7);

/**
 * The expandable card over the bottom of the picture: the choice panel, and
 * under it the information panel, which fades in as the card is pulled up so
 * that the collapsed card cuts nothing in half.
 */
export function DetailCard({ record, actions, bottomInset }: { record: KorvaneWallpaper; actions: WallpaperActions; bottomInset: number }) {
  const position = useSharedValue(0);
  return (
    <BottomSheet
      snapPoints={cardHeights.map((height) => height + bottomInset)}
      index={0}
      animatedIndex={position}
      enableDynamicSizing={false}
      backgroundStyle={[styles.card, { backgroundColor: panelColor }]}
      handleIndicatorStyle={styles.handle}
      style={styles.cardShadow}
    >
      <BottomSheetView style={styles.cardContent}>
        <KararWidget record={record} actions={actions} revealed={position} />
        <View style={{ height: 10 }} />
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  cardShadow: { shadowColor: '#000', shadowOffset: { width: 0, height: -2 }, shadowOpacity: 0.35, shadowRadius: 8, elevation: 8 },
  handle: { backgroundColor: withOpacity(colors.white, 0.6), width: 36 },
  cardContent: { paddingHorizontal: 18 },
});
