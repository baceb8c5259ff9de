import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

interface ZoomableViewProps {
  children: ReactNode;
  minScale: number;
  maxScale: number;
  /** How far the content may be moved, as a share of the view's size at the current scale. */
  panLimit: number;
  onTap(): void;
}

/**
 * Pinch to zoom between two bounds, drag to move within a limit, double tap
 * to reset, tap to report. Written on gesture-handler and reanimated: the
 * zoom libraries at hand neither scale below 1 nor bound panning by a share
 * of the view.
 */
export function ZoomableView({ children, minScale, maxScale, panLimit, onTap }: ZoomableViewProps) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  const bound = (value: number, extent: number) => {
    'worklet';
    const limit = extent * scale.value * panLimit;
    return Math.min(limit, Math.max(-limit, value));
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = Math.min(maxScale, Math.max(minScale, startScale.value * event.scale));
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = bound(startX.value + event.translationX, width.value);
      y.value = bound(startY.value + event.translationY, height.value);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });

  const tap = Gesture.Tap().runOnJS(true).withTestId('zoomable-tap').onEnd(onTap);

  const gesture = Gesture.Simultaneous(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, tap));

  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[StyleSheet.absoluteFill, style]}
        collapsable={false}
        onLayout={(event) => {
          width.value = event.nativeEvent.layout.width;
          height.value = event.nativeEvent.layout.height;
        }}
      >
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
