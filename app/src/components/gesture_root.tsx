import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In the browser the gesture library lives in the bundles that use it: the
 * app's root is a plain view, and each part with gestures (the detail
 * screen) has a root of its own (`GestureArea`), so the first screen does
 * not load it.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
