import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * In the browser the gesture library lives in the bundles that use it: the
 * app's root is a plain view, and each part with gestures (the detail screen,
 * the carousel) has a root of its own, so the first screen does not load it.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

/** Where gestures are recognised: a gesture root of its own, in the browser, filling its place unless `style` says otherwise. */
export function GestureArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <GestureHandlerRootView style={style ?? styles.fill}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
