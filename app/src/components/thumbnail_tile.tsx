import { type ComponentRef, createContext, memo, useContext, useEffect, useRef } from 'react';
import { PixelRatio, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { BaseUrl } from '../catalogue/base_url';
import { thumbnailFor } from '../catalogue/renditions';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { type TileHome, useOpenWallpaper } from '../navigation/routes';
import { pictureFormat } from '../platform/picture_format';

import { measureInWindow, useLaunchFlight, type WindowRect } from './flight';
import { PlaceholderImage } from './placeholder_image';
import { useWallpaperLabels } from './wallpaper_labels';

/** A tile's view: what a list measures for a flight and focuses for the keyboard. */
export type TileView = ComponentRef<typeof Pressable>;

/** Where the tiles of a list make themselves known while they are on screen, by their records. */
export const TileRegistryContext = createContext<((record: KorvaneWallpaper, view: TileView) => () => void) | null>(null);

/** How many frames a list is given to show again, and its tile to be laid out, before the keyboard's return is given up. */
const returnFrames = 90;

/** Whether a box is on the screen, at least in part. */
function onScreen(box: WindowRect): boolean {
  return (
    typeof window === 'undefined' ||
    (box.x + box.width > 0 && box.y + box.height > 0 && box.x < window.innerWidth && box.y < window.innerHeight)
  );
}

/** In a browser a view is its element: one that is laid out and not inert can take the focus. */
function focusable(view: TileView | null): HTMLElement | null {
  const element = view as unknown as HTMLElement | null;
  if (element === null || typeof element.focus !== 'function' || !element.isConnected) return null;
  if (element.getClientRects().length === 0 || element.closest('[inert]') !== null) return null;
  return element;
}

/**
 * The tile a detail screen comes back to: measured for the flight back when
 * it is on screen, focused once its list shows again. A tile the list has
 * not laid out (scrolled far away) is scrolled to first, through `reveal`.
 */
export function tileHome(tileView: () => TileView | null, reveal: () => void): TileHome {
  return {
    async measure() {
      const box = await measureInWindow(tileView());
      return box !== null && onScreen(box) ? box : null;
    },
    focus() {
      // The keyboard's return is a browser's: a phone's views have focus() and isConnected, as elements do, but
      // are no elements (no getClientRects), and a phone's list is not to be scrolled for a focus it has not.
      if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return;
      let frames = 0;
      let revealed = false;
      const step = () => {
        const element = focusable(tileView());
        if (element !== null) return element.focus();
        // The list shows again, but without the tile: scroll to it, once.
        if (!revealed && frames > 2) {
          revealed = true;
          reveal();
        }
        if (frames++ < returnFrames) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  };
}

interface ThumbnailTileProps {
  record: KorvaneWallpaper;
  /** The page's catalogue URLs: the thumbnail prefix, and that of the smaller copies made for each screen. */
  urls: BaseUrl;
  width: number;
  height: number;
}

/** A wallpaper's flight from its tile to its detail screen is known by its thumbnail's address, which both ends can make from the record whatever picture each shows. */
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
  const tile = useRef<TileView>(null);
  const uri = thumbnailFor(record, urls, { width, height, density: PixelRatio.get(), fit: 'cover' }, pictureFormat());
  const tag = flightTagOf(record, urls);
  const register = useContext(TileRegistryContext);
  useEffect(() => (register === null || tile.current === null ? undefined : register(record, tile.current)), [record, register]);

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
