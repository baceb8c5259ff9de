import { ActivityIndicator, PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { usePageQuery } from '../catalogue/page_query';
import { fetchWallpaperList } from '../catalogue/queries';
import { queryKeys } from '../catalogue/query_keys';
import { thumbnailFor } from '../catalogue/renditions';
import { Counts } from '../components/counts';
import { GestureArea } from '../components/gesture_root';
import { useListScroll } from '../components/list_scroll';
import { PlaceholderImage } from '../components/placeholder_image';
import { useInFront } from '../components/tab_focus';
import { useWallpaperLabels } from '../components/wallpaper_labels';
import { carouselItemWidth } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useMeasuredWidth } from '../core/use_measured_width';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper, WallpaperModel } from '../model/wallpaper_model';
import { useOpenWallpaper } from '../navigation/routes';
import { useServices } from '../platform/context';
import { useLayoutIsRightToLeft } from '../platform/direction';
import { pictureFormat } from '../platform/picture_format';

export const sliderHeight = 200;
/** How far down its list the carousel ends: the heading bar and gaps above it, and its own height. */
const carouselBottom = 20 + 24 + 20 + sliderHeight;

const easeOut = Easing.bezierFn(0, 0, 0.58, 1);

/** The carousel moves on horizontal drags only: on a phone a drag that starts on it and goes up or down scrolls the page. */
const letVerticalDragsScroll = (gesture: CarouselPanGesture) => {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
};

/** The height of an item `distance` pages from the centre: the centre one is enlarged. */
export function itemHeight(distance: number): number {
  'worklet';
  return sliderHeight * easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}

/** The featured carousel of the wallpaper list at `link`, with its own fetch. */
export function ImgSlider({ link }: { link: string }) {
  const { catalogue, debug } = useServices();
  const t = useTexts();
  const wallpaperGetir = () => fetchWallpaperList(catalogue, link);
  const featuredQuery = usePageQuery(queryKeys.featured, wallpaperGetir);

  if (featuredQuery.error !== null) debug.print(String(featuredQuery.error));
  if (featuredQuery.data === undefined) {
    return (
      <View style={[styles.box, styles.centre]} testID="slider-loading">
        <ActivityIndicator size="large" color={colors.sliderSpinner} aria-label={t('loading.label')} />
      </View>
    );
  }
  return (
    <GestureArea style={styles.box}>
      <SponsorList data={featuredQuery.data} />
    </GestureArea>
  );
}

/**
 * The carousel strip: thumbnails with their view and download counts. It
 * plays only while the user can see it: its tab in front, its list still,
 * and not scrolled out of view.
 */
export function SponsorList({ data }: { data: WallpaperModel }) {
  const [width, onLayout] = useMeasuredWidth();
  const inFront = useInFront();
  const listAtRestAndShowing = useListScroll((scroll) => !scroll.scrolling && scroll.offset < carouselBottom, true);
  const playing = inFront && listAtRestAndShowing;
  const records = data.korvaneWallpaper;
  const itemWidth = carouselItemWidth(width);
  const centreOffset = (width - itemWidth) / 2;

  return (
    // The strip moves the same way in every language, as pictures face the same way: only what is written on an item turns.
    <View style={[styles.box, styles.leftToRight]} onLayout={onLayout} testID="sponsor-list">
      <Svg style={StyleSheet.absoluteFill} width={width} height={sliderHeight}>
        <Defs>
          <RadialGradient
            id="slider"
            cx={width * 0.45}
            cy={sliderHeight * 0.45}
            r={1.2 * Math.min(width, sliderHeight)}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset="0" stopColor={colors.accent} />
            <Stop offset="1" stopColor={colors.headingText} />
          </RadialGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#slider)" />
      </Svg>
      {records.length === 0 ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} testID="slider-empty" />
      ) : (
        width > 0 && (
          <Carousel
            style={{ width, height: sliderHeight }}
            data={records}
            itemSize={itemWidth}
            loop
            onConfigurePanGesture={letVerticalDragsScroll}
            autoplay={playing}
            autoplayInterval={4000}
            animation={{ type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) }}
            itemAnimation={(progress) => {
              'worklet';
              return { transform: [{ translateX: progress * itemWidth + centreOffset }] };
            }}
            renderItem={({ item, relativeProgress }) => <SliderItem record={item} progress={relativeProgress} itemWidth={itemWidth} />}
          />
        )
      )}
    </View>
  );
}

/** The picture's place in an item at its largest, in the centre: the page less the item's insets. */
const pictureBoxOf = (itemWidth: number) => ({ width: Math.max(1, itemWidth - 20), height: sliderHeight - 16 });

function SliderItem({ record, progress, itemWidth }: { record: KorvaneWallpaper; progress: SharedValue<number>; itemWidth: number }) {
  const openWallpaper = useOpenWallpaper();
  const labels = useWallpaperLabels();
  const writing = useLayoutIsRightToLeft() ? styles.rightToLeft : styles.leftToRight;
  const enlarged = useAnimatedStyle(() => ({ height: itemHeight(progress.value) }));
  const { baseUrl } = useServices();
  const uri = thumbnailFor(record, baseUrl, { ...pictureBoxOf(itemWidth), density: PixelRatio.get(), fit: 'contain' }, pictureFormat());

  return (
    <View style={[styles.page, writing]}>
      <Animated.View style={[styles.item, enlarged]}>
        <View style={styles.clip}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => openWallpaper(record)}
            role="button"
            aria-label={labels.wallpaper(record)}
            testID="slider-item"
          >
            {uri !== null && <PlaceholderImage uri={uri} thumbhash={record.thumbhash} contentFit="scale-down" />}
          </Pressable>
          {/* Over the picture, for the eye: the item's name already says the counts. */}
          <View style={styles.counts} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
            <View style={{ width: 5 }} />
            <Counts showing={record.showing} download={record.download} iconSize={18} iconOpacity={0.8} textStyle={styles.count} />
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: sliderHeight, alignSelf: 'stretch', overflow: 'hidden' },
  leftToRight: { direction: 'ltr' },
  rightToLeft: { direction: 'rtl' },
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  page: { flex: 1, justifyContent: 'center' },
  item: { paddingHorizontal: 10, paddingVertical: 8 },
  clip: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  counts: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 4,
    backgroundColor: colors.background,
  },
  count: { color: colors.white, fontFamily: fonts.batt, fontSize: 8 },
});
