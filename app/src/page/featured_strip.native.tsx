/*
 * Draws a looping carousel over a gradient and sizes each picture by its distance from the centre.
 * The library gives each page a shared progress value, which moves the page in itemAnimation and
 * sets its picture's box in SliderPage. Both run as worklets on the UI thread, so a drag resizes
 * pictures without rendering React again. The carousel is mounted only once the strip has a width
 * above zero.
 */
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import { Carousel, type CarouselPanGesture } from 'react-native-reanimated-carousel';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { GestureArea } from '../components/gesture_area';
import { carouselItemWidth } from '../core/layout';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

import { FeaturedItem, itemPictureBox, itemShare, pictureShape } from './featured_item';
import type { FeaturedStripProps } from './featured_strip.shared';

/**
 * bezierFn gives a plain function that a worklet can call with a number, as SliderPage does; the
 * carousel's own animation takes the Easing.bezier form instead.
 */
const easeOut = Easing.bezierFn(0, 0, 0.58, 1);

/** The carousel moves on horizontal drags only: a drag that starts on it and goes up or down scrolls the page. */
const letVerticalDragsScroll = (gesture: CarouselPanGesture) => {
  // Whichever limit is passed first decides: 10 points sideways starts the carousel's pan, 10
  // points up or down makes it fail.
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
};

/**
 * The phone's carousel strip: a radial gradient behind the endless,
 * auto-playing carousel of the library, whose centre item is enlarged.
 */
export function FeaturedStrip({ records, width, height, playing, onOpen }: FeaturedStripProps) {
  const itemWidth = carouselItemWidth(width);
  // The space left of the centred item: a strip 400 wide with items of 300 gives 50.
  const centreOffset = (width - itemWidth) / 2;
  return (
    <GestureArea style={StyleSheet.absoluteFill}>
      <Svg style={StyleSheet.absoluteFill} width={width} height={height}>
        <Defs>
          <RadialGradient id="slider" cx={width * 0.45} cy={height * 0.45} r={1.2 * Math.min(width, height)} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={colors.accent} />
            <Stop offset="1" stopColor={colors.headingText} />
          </RadialGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#slider)" />
      </Svg>
      {width > 0 && (
        <Carousel
          style={{ width, height }}
          data={records as KorvaneWallpaper[]}
          itemSize={itemWidth}
          loop
          onConfigurePanGesture={letVerticalDragsScroll}
          autoplay={playing}
          autoplayInterval={4000}
          animation={{ type: 'timing', duration: 800, easing: Easing.bezier(0.4, 0, 0.2, 1) }}
          itemAnimation={(progress) => {
            'worklet';
            // Progress 0 is the centre item and each whole step is one page. With items of 300 and
            // an offset of 50, progress 0 stands at 50, 1 at 350 and -1 at -250.
            return { transform: [{ translateX: progress * itemWidth + centreOffset }] };
          }}
          renderItem={({ item, relativeProgress }) => (
            <SliderPage record={item} progress={relativeProgress} pageWidth={itemWidth} height={height} onOpen={onOpen} />
          )}
        />
      )}
    </GestureArea>
  );
}

interface SliderPageProps {
  record: KorvaneWallpaper;
  progress: SharedValue<number>;
  pageWidth: number;
  height: number;
  onOpen(record: KorvaneWallpaper): void;
}

function SliderPage({ record, progress, pageWidth, height, onOpen }: SliderPageProps) {
  // Worked out during render because pictureShape is not a worklet; the animated style below
  // captures only its result.
  const shape = pictureShape(record);
  const picture = useAnimatedStyle(() => {
    // At height 200 the centre item has share 1, so its box is 200 less two insets of 8, which is
    // 184. One page away the share is 0.7, eased to about 0.87, giving about 174 and a box 158
    // high.
    const box = itemPictureBox(pageWidth, height * easeOut(itemShare(progress.value)), shape);
    return { width: box.width, height: box.height };
  });
  // The largest box uses the full height, not the animated one, so the thumbnail chosen does not
  // change as the item shrinks.
  return (
    <View style={styles.page}>
      <Animated.View style={picture}>
        <FeaturedItem
          record={record}
          largest={itemPictureBox(pageWidth, height, shape)}
          onOpen={() => onOpen(record)}
          style={styles.fill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
