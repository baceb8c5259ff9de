import { type ComponentRef, memo, useRef } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';

import type { BaseUrl } from '../catalogue/base_url';
import { thumbnailFor } from '../catalogue/renditions';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useOpenWallpaper } from '../navigation/routes';
import { pictureFormat } from '../platform/picture_format';

import { measureInWindow, useLaunchFlight } from './flight';
import { PlaceholderImage } from './placeholder_image';
import { useWallpaperLabels } from './wallpaper_labels';

interface ThumbnailTileProps {
  record: KorvaneWallpaper;
  /** The page's catalogue URLs: the thumbnail prefix, and that of the smaller copies made for each screen. */
  urls: BaseUrl;
  width: number;
  height: number;
}

/** A wallpaper's flight from its tile to its detail screen is known by its thumbnail's address, as the catalogue has always given it. */
export const flightTagOf = (record: KorvaneWallpaper, urls: BaseUrl) => (record.image === null ? null : urls.imgUrl_t + record.image);

/**
 * The rounded thumbnail of one wallpaper, the copy that fills the tile at
 * the screen's density over the record's placeholder; a tap opens its
 * detail screen, the thumbnail flying into place.
 */
export const ThumbnailTile = memo(function ThumbnailTile({ record, urls, width, height }: ThumbnailTileProps) {
  const openWallpaper = useOpenWallpaper();
  const labels = useWallpaperLabels();
  const launchFlight = useLaunchFlight();
  const tile = useRef<ComponentRef<typeof Pressable>>(null);
  const uri = thumbnailFor(record, urls, { width, height, density: PixelRatio.get(), fit: 'cover' }, pictureFormat());
  const tag = flightTagOf(record, urls);

  const open = async () => {
    if (uri !== null && tag !== null && launchFlight !== null) {
      const from = await measureInWindow(tile.current);
      if (from !== null) launchFlight(tag, uri, from, () => measureInWindow(tile.current));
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
        <PlaceholderImage uri={uri} thumbhash={record.thumbhash} contentFit="cover" transition={120} testID="tile-picture" />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.background },
  plain: { flex: 1, backgroundColor: colors.accent, opacity: 0.35 },
});
