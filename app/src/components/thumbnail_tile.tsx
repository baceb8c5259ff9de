import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useOpenWallpaper } from '../navigation/routes';

import { PlaceholderImage } from './placeholder_image';

interface ThumbnailTileProps {
  record: KorvaneWallpaper;
  /** The thumbnail prefix of the page's catalogue URLs. */
  thumbnailPrefix: string;
  width: number;
  height: number;
}

/** The rounded thumbnail of one wallpaper; a tap opens its detail screen. */
export const ThumbnailTile = memo(function ThumbnailTile({ record, thumbnailPrefix, width, height }: ThumbnailTileProps) {
  const openWallpaper = useOpenWallpaper();
  const uri = record.image === null ? null : thumbnailPrefix + record.image;
  return (
    <Pressable
      style={[styles.tile, { width, height }]}
      onPress={() => openWallpaper(record)}
      accessibilityRole="imagebutton"
      accessibilityLabel={`Wallpaper ${record.id ?? ''}`.trim()}
      testID="thumbnail-tile"
    >
      {uri === null ? <View style={styles.plain} testID="tile-without-picture" /> : <PlaceholderImage uri={uri} contentFit="cover" transition={120} />}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.background },
  plain: { flex: 1, backgroundColor: colors.accent, opacity: 0.35 },
});
