import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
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

import type { ZoomState } from './visible_crop';

interface ZoomableViewProps {
  children: ReactNode;
  minScale: number;
  maxScale: number;
  /** How far the content may be moved, as a share of the view's size at the current scale. */
  panLimit: number;
  onTap(): void;
  /** Where the zoom came to rest: after every pinch, drag, reset and layout. */
  onZoomChange?(state: ZoomState): void;
}

/**
 * Pinch to zoom between two bounds, drag to move within a limit, double tap
 * to reset, tap to report. Written on gesture-handler and reanimated: the
 * zoom libraries at hand neither scale below 1 nor bound panning by a share
 * of the view.
 */
export function ZoomableView({ children, minScale, maxScale, panLimit, onTap, onZoomChange }: ZoomableViewProps) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  const report = (scaleNow: number, xNow: number, yNow: number) => {
    'worklet';
    if (onZoomChange !== undefined)
      scheduleOnRN(onZoomChange, { scale: scaleNow, x: xNow, y: yNow, width: width.value, height: height.value });
  };

  const bound = (value: number, extent: number) => {
    'worklet';
    const limit = extent * scale.value * panLimit;
    return Math.min(limit, Math.max(-limit, value));
  };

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
      report(scale.value, x.value, y.value);
    },
  });

  const pan = usePanGesture({
    testID: 'zoomable-pan',
    averageTouches: true,
    onActivate: () => {
      'worklet';
      startX.value = x.value;
      startY.value = y.value;
    },
    onUpdate: (event) => {
      'worklet';
      x.value = bound(startX.value + event.translationX, width.value);
      y.value = bound(startY.value + event.translationY, height.value);
    },
    onDeactivate: () => {
      'worklet';
      report(scale.value, x.value, y.value);
    },
  });

  const doubleTap = useTapGesture({
    numberOfTaps: 2,
    onDeactivate: (event) => {
      'worklet';
      if (event.canceled) return;
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
      report(1, 0, 0);
    },
  });

  const tap = useTapGesture({
    runOnJS: true,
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
  );
}
