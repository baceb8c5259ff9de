/*
 * Draws one wallpaper as a pressable tile in the size its parent gives. A record with an image
 * name gets the picture with a placeholder before it until loading ends; one without gets a plain
 * tinted area. Either way the tile can be tapped.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { KorvaneWallpaper } from '../../model/wallpaper_model';
import { useOpenWallpaper } from '../../navigation';
import { colors } from '../../theme';
import { TilePlaceholder } from './views';

interface ThumbnailTileProps {
  record: KorvaneWallpaper;
  /** The thumbnail prefix of the page's catalogue URLs. */
  thumbnailPrefix: string;
  width: number;
  height: number;
}

/** The rounded thumbnail of one wallpaper; a tap opens its detail screen. */
export function ThumbnailTile({ record, thumbnailPrefix, width, height }: ThumbnailTileProps) {
  const openWallpaper = useOpenWallpaper();
  // Set on success and on error alike, so a picture that cannot be loaded does not leave the
  // placeholder up for good.
  const [loaded, setLoaded] = useState(false);
  // The null check comes first because joining null to the prefix would give an address ending in
  // "null".
  const uri = record.image === null ? null : thumbnailPrefix + record.image;
  return (
    <Pressable
      style={[styles.tile, { width, height }]}
      onPress={() => openWallpaper(record)}
      accessibilityRole="imagebutton"
      accessibilityLabel={`Wallpaper ${record.id ?? ''}`.trim()}
      testID="thumbnail-tile"
    >
      {uri === null ? (
        <View style={styles.plain} testID="tile-without-picture" />
      ) : (
        <>
          {!loaded && <TilePlaceholder />}
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            recyclingKey={uri}
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(true)}
            transition={120}
          />
        </>
      )}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` makes the rounded corners cut the picture, which fills the tile absolutely.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.background },
  plain: { flex: 1, backgroundColor: colors.accent, opacity: 0.35 },
});
