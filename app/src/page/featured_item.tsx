import { useState } from 'react';
import { type LayoutChangeEvent, PixelRatio, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { pictureSizeOf, thumbnailFor } from '../catalogue/renditions';
import { Counts } from '../components/counts';
import { PlaceholderImage } from '../components/placeholder_image';
import { useWallpaperLabels } from '../components/wallpaper_labels';
import { scaleDownBox, type Size, useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import { useLayoutIsRightToLeft } from '../platform/direction';
import { pictureFormat } from '../platform/picture_format';

/** An item's inset within its page, across and down. */
export const itemInset = { across: 10, down: 8 } as const;

/**
 * The smallest picture that shows its count strip, on a phone (a big
 * screen's larger type needs a third more): one the carousel has made small
 * away from its centre shows the picture alone.
 */
export const stripFrom = { width: 90, height: 72 } as const;

/** How much of its full height an item keeps `distance` pages from the centre, before easing: the centre one is enlarged. */
export function itemShare(distance: number): number {
  'worklet';
  return Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance)));
}

/**
 * Where an item's picture shows inside a page `pageWidth` wide when the item
 * is `height` high: the whole thumbnail, in its own shape, centred.
 */
export function itemPictureBox(pageWidth: number, height: number, shape: Size | null): Size {
  'worklet';
  const box = { width: Math.max(0, pageWidth - 2 * itemInset.across), height: Math.max(0, height - 2 * itemInset.down) };
  return scaleDownBox(box, shape);
}

/** The shape of a record's picture, as the catalogue gives it. */
export function pictureShape(record: KorvaneWallpaper): Size | null {
  return pictureSizeOf(record.wxh);
}

interface FeaturedItemProps {
  record: KorvaneWallpaper;
  /** The picture's box at its largest, in the centre of the carousel: the thumbnail is chosen for it. */
  largest: Size;
  /** What the item opens: the detail screen. */
  onOpen(): void;
  /** Whether the keyboard can reach it: an item well out of sight cannot. */
  focusable?: boolean;
  /** The picture's box, when the carousel sizes it itself (a browser sizes it frame by frame). */
  style?: ViewStyle;
}

/**
 * What a carousel item shows: the thumbnail whole, with rounded corners, and
 * along its bottom edge, as wide as the picture, a strip with the view and
 * download counts (on two lines where they do not fit on one; none on a
 * picture the carousel has made too small for it). The whole picture is one button, named by what it shows,
 * whose focus ring is drawn inside it, where the carousel cuts nothing off.
 */
export function FeaturedItem({ record, largest, onOpen, focusable = true, style }: FeaturedItemProps) {
  const labels = useWallpaperLabels();
  const type = useTypeSize();
  const writing = useLayoutIsRightToLeft() ? styles.rightToLeft : styles.leftToRight;
  const { baseUrl } = useServices();
  const uri = thumbnailFor(
    record,
    baseUrl,
    { width: Math.max(1, largest.width), height: Math.max(1, largest.height), density: PixelRatio.get(), fit: 'contain' },
    pictureFormat(),
  );
  const [roomForStrip, setRoomForStrip] = useState(true);
  const room = type(8) > 8 ? 4 / 3 : 1;
  const measured = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setRoomForStrip(width >= stripFrom.width * room && height >= stripFrom.height * room);
  };
  return (
    <View style={[styles.picture, writing, style]} onLayout={measured}>
      <View style={styles.clip}>
        {uri !== null && <PlaceholderImage uri={uri} thumbhash={record.thumbhash} contentFit="cover" />}
        {/* Over the picture, for the eye: the item's name already says the counts. */}
        <View
          style={[styles.counts, !roomForStrip && styles.hidden]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Counts
            showing={record.showing}
            download={record.download}
            iconSize={type(8) > 8 ? 22 : 18}
            iconOpacity={0.8}
            textStyle={[styles.count, { fontSize: type(8) }]}
            wrap
          />
        </View>
      </View>
      {/* The button over the whole picture, holding no text of its own: its name says what the picture and the strip show. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.picture]}
        onPress={onOpen}
        role="button"
        aria-label={labels.wallpaper(record)}
        focusable={focusable}
        // A browser's Pressable takes its place in the keyboard's order from this alone.
        tabIndex={focusable ? 0 : -1}
        {...({ dataSet: { focusRing: 'inset' } } as object)}
        testID="slider-item"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  leftToRight: { direction: 'ltr' },
  rightToLeft: { direction: 'rtl' },
  picture: { borderRadius: 10 },
  clip: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  counts: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 4,
    paddingStart: 9,
    backgroundColor: colors.background,
  },
  count: { color: colors.white, fontFamily: fonts.batt, fontSize: 8 },
  hidden: { opacity: 0 },
});
