/*
 * Draws one wallpaper's thumbnail as a button; a tap measures the tile on screen, launches the
 * flight from there and then opens the detail screen. The picture's address is the prefix joined
 * to the record's image; a record without an image gets a plain tinted surface and opens without a
 * flight. The component is memoised, so a list that renders again with the same record, prefix and
 * size leaves the tile alone.
 */
import { type ComponentRef, memo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useOpenWallpaper } from '../navigation/routes';

import { measureInWindow, useLaunchFlight } from './flight';
import { PlaceholderImage } from './placeholder_image';
import { useWallpaperLabels } from './wallpaper_labels';

interface ThumbnailTileProps {
  record: KorvaneWallpaper;
  /** The thumbnail prefix of the page's catalogue URLs. */
  thumbnailPrefix: string;
  width: number;
  height: number;
}

/** The rounded thumbnail of one wallpaper; a tap opens its detail screen, the thumbnail flying into place. */
export const ThumbnailTile = memo(function ThumbnailTile({ record, thumbnailPrefix, width, height }: ThumbnailTileProps) {
  const openWallpaper = useOpenWallpaper();
  const labels = useWallpaperLabels();
  const launchFlight = useLaunchFlight();
  const tile = useRef<ComponentRef<typeof Pressable>>(null);
  const uri = record.image === null ? null : thumbnailPrefix + record.image;

  const open = async () => {
    if (uri !== null && launchFlight !== null) {
      // Measured before navigating, while the tile still stands where it was tapped. A null
      // measurement skips the flight, but the screen opens all the same.
      const from = await measureInWindow(tile.current);
      // The last argument is a function, so the tile's place can be measured afresh whenever it is
      // called.
      if (from !== null) launchFlight(uri, from, () => measureInWindow(tile.current));
    }
    openWallpaper(record);
  };

  return (
    <Pressable
      ref={tile}
      style={[styles.tile, { width, height }]}
      onPress={() => void open()}
      role="button"
      aria-label={labels.wallpaper(record)}
      testID="thumbnail-tile"
    >
      {uri === null ? (
        <View style={styles.plain} testID="tile-without-picture" />
      ) : (
        <PlaceholderImage uri={uri} contentFit="cover" transition={120} testID="tile-picture" />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.background },
  plain: { flex: 1, backgroundColor: colors.accent, opacity: 0.35 },
});
