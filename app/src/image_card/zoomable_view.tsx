import { type ComponentRef, forwardRef, type ReactNode, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  useExclusiveGestures,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { usePointerZoom } from './pointer_zoom';
import type { ZoomState } from './visible_crop';

/** What a sideways drag of the unzoomed content leads to: which ways lead anywhere, and what to do there. */
export interface SwipeSides {
  /** Whether a finger moving to the left (−1) or to the right (1) leads anywhere. */
  readonly toLeft: boolean;
  readonly toRight: boolean;
  onSwipe(moved: -1 | 1): void;
}

interface ZoomableViewProps {
  children: ReactNode;
  minScale: number;
  maxScale: number;
  /** How far the content may be moved, as a share of the view's size at the current scale. */
  panLimit: number;
  onTap(): void;
  /** Where the zoom came to rest: after every pinch, drag, reset and layout. */
  onZoomChange?(state: ZoomState): void;
  /** Unzoomed, a sideways drag goes on to another picture rather than moving this one. */
  swipe?: SwipeSides;
}

/** How far an unzoomed drag must go, as a share of the view's width, to go on to another picture… */
const swipeShare = 0.2;
/** …or how fast, in points a second. */
const swipeSpeed = 600;
/** How much of a drag the content follows where it leads nowhere. */
const resistance = 0.3;
/**
 * How far a finger may move and still tap, in points. Without it a tap
 * never fails by moving: two quick drags counted as a double tap and
 * zoomed the picture, and a drag as a tap that toggled the panel.
 */
const tapSlop = 10;

/** A point in the view, from its top left corner. */
export interface ViewPoint {
  x: number;
  y: number;
}

/** What the keyboard and the mouse ask of the zoom view. */
export interface ZoomHandle {
  /** Scales by `factor` (within the bounds) about a point of the view, its centre unless given. */
  zoomBy(factor: number, at?: ViewPoint): void;
  /** Back to scale 1, unmoved. */
  reset(): void;
}

/** How far a double tap or a double click zooms in. */
const doubleTapScale = 2;

/**
 * Pinch to zoom between two bounds, drag to move within a limit, double tap
 * (or double click) to zoom in at that point and again to go back, tap to
 * report; in a browser also the wheel over the picture (Ctrl+wheel, a
 * trackpad's pinch). Written on gesture-handler and reanimated: the zoom
 * libraries at hand neither scale below 1 nor bound panning by a share of
 * the view.
 */
export const ZoomableView = forwardRef<ZoomHandle, ZoomableViewProps>(function ZoomableView(
  { children, minScale, maxScale, panLimit, onTap, onZoomChange, swipe },
  ref,
) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // The untransformed frame around the content: where the pointer's place is read.
  const frame = useRef<ComponentRef<typeof View>>(null);

  const report = (scaleNow: number, xNow: number, yNow: number) => {
    'worklet';
    if (onZoomChange !== undefined)
      scheduleOnRN(onZoomChange, { scale: scaleNow, x: xNow, y: yNow, width: width.value, height: height.value });
  };

  const bound = (value: number, extent: number, scaleNow: number) => {
    'worklet';
    const limit = extent * scaleNow * panLimit;
    return Math.min(limit, Math.max(-limit, value));
  };

  /**
   * Where content moved to `value` comes to rest: zoomed in, as far as it
   * still covers the view; not enlarged, in the middle, where it began. A
   * picture at 1× that was dragged aside springs back rather than stay off
   * centre with nothing beside it.
   */
  const rest = (value: number, extent: number, scaleNow: number) => {
    'worklet';
    const limit = Math.max(0, ((scaleNow - 1) * extent) / 2);
    return Math.min(limit, Math.max(-limit, value));
  };

  // Unzoomed, a drag that is mostly sideways goes on to another picture.
  const swiping = useSharedValue(false);
  const swipeOn = swipe !== undefined;
  const toLeft = swipe?.toLeft ?? false;
  const toRight = swipe?.toRight ?? false;
  const swipeSides = useSharedValue({ toLeft, toRight });
  useEffect(() => {
    swipeSides.value = { toLeft, toRight };
  }, [swipeSides, toLeft, toRight]);
  const latestSwipe = useRef(swipe);
  useEffect(() => {
    latestSwipe.current = swipe;
  });
  const swiped = (moved: -1 | 1) => latestSwipe.current?.onSwipe(moved);

  /** To a new scale about a point of the view, keeping the content under that point where it is. */
  const zoomTo = (target: number, atX: number, atY: number, animated: boolean) => {
    'worklet';
    const next = Math.min(maxScale, Math.max(minScale, target));
    const from = scale.value;
    // The point, from the view's centre, about which the content is scaled.
    const fx = atX - width.value / 2;
    const fy = atY - height.value / 2;
    const nextX = bound(fx - (next / from) * (fx - x.value), width.value, next);
    const nextY = bound(fy - (next / from) * (fy - y.value), height.value, next);
    scale.value = animated ? withTiming(next) : next;
    x.value = animated ? withTiming(nextX) : nextX;
    y.value = animated ? withTiming(nextY) : nextY;
    report(next, nextX, nextY);
  };

  const resetZoom = () => {
    'worklet';
    scale.value = withTiming(1);
    x.value = withTiming(0);
    y.value = withTiming(0);
    report(1, 0, 0);
  };

  useImperativeHandle(
    ref,
    () => ({
      zoomBy(factor, at) {
        zoomTo(scale.value * factor, at?.x ?? width.value / 2, at?.y ?? height.value / 2, true);
      },
      reset: resetZoom,
    }),
    // The shared values and bounds are the view's for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  usePointerZoom(frame, (factor, at) => zoomTo(scale.value * factor, at.x, at.y, false));

  const pinch = usePinchGesture({
    testID: 'zoomable-pinch',
    onActivate: () => {
      'worklet';
      startScale.value = scale.value;
    },
    onUpdate: (event) => {
      'worklet';
      scale.value = Math.min(maxScale, Math.max(minScale, startScale.value * event.scale));
    },
    onDeactivate: () => {
      'worklet';
      const restX = rest(x.value, width.value, scale.value);
      const restY = rest(y.value, height.value, scale.value);
      if (restX !== x.value) x.value = withTiming(restX);
      if (restY !== y.value) y.value = withTiming(restY);
      report(scale.value, restX, restY);
    },
  });

  const pan = usePanGesture({
    testID: 'zoomable-pan',
    averageTouches: true,
    onActivate: (event) => {
      'worklet';
      startX.value = x.value;
      startY.value = y.value;
      swiping.value =
        swipeOn &&
        event.numberOfPointers === 1 &&
        Math.abs(scale.value - 1) < 0.01 &&
        Math.abs(event.translationX) >= Math.abs(event.translationY);
    },
    onUpdate: (event) => {
      'worklet';
      if (swiping.value) {
        const leads = event.translationX < 0 ? swipeSides.value.toLeft : swipeSides.value.toRight;
        x.value = event.translationX * (leads ? 1 : resistance);
        return;
      }
      x.value = bound(startX.value + event.translationX, width.value, scale.value);
      y.value = bound(startY.value + event.translationY, height.value, scale.value);
    },
    onDeactivate: (event) => {
      'worklet';
      if (swiping.value) {
        swiping.value = false;
        const moved = event.translationX < 0 ? -1 : 1;
        const leads = moved < 0 ? swipeSides.value.toLeft : swipeSides.value.toRight;
        const far = Math.abs(event.translationX) > width.value * swipeShare || Math.abs(event.velocityX) > swipeSpeed;
        if (leads && far) {
          scheduleOnRN(swiped, moved);
          return;
        }
      }
      // Where the drag ended, from its start and its whole way, then where that comes to rest.
      const endX = bound(startX.value + event.translationX, width.value, scale.value);
      const endY = bound(startY.value + event.translationY, height.value, scale.value);
      const restX = rest(endX, width.value, scale.value);
      const restY = rest(endY, height.value, scale.value);
      x.value = restX === endX ? endX : withTiming(restX);
      y.value = restY === endY ? endY : withTiming(restY);
      report(scale.value, restX, restY);
    },
  });

  const doubleTap = useTapGesture({
    numberOfTaps: 2,
    maxDistance: tapSlop,
    testID: 'zoomable-double-tap',
    onDeactivate: (event) => {
      'worklet';
      if (event.canceled) return;
      if (Math.abs(scale.value - 1) > 0.01 || x.value !== 0 || y.value !== 0) resetZoom();
      else zoomTo(doubleTapScale, event.x, event.y, true);
    },
  });

  const tap = useTapGesture({
    runOnJS: true,
    maxDistance: tapSlop,
    testID: 'zoomable-tap',
    onDeactivate: (event) => {
      if (!event.canceled) onTap();
    },
  });

  const gesture = useSimultaneousGestures(useSimultaneousGestures(pinch, pan), useExclusiveGestures(doubleTap, tap));

  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <View ref={frame} style={StyleSheet.absoluteFill} collapsable={false}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[StyleSheet.absoluteFill, style]}
          collapsable={false}
          testID="zoomable-content"
          onLayout={(event) => {
            width.value = event.nativeEvent.layout.width;
            height.value = event.nativeEvent.layout.height;
            onZoomChange?.({
              scale: scale.value,
              x: x.value,
              y: y.value,
              width: event.nativeEvent.layout.width,
              height: event.nativeEvent.layout.height,
            });
          }}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
});
