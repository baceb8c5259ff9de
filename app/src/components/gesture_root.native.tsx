import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** On a phone one gesture root holds the whole app, as the library asks. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

/** Inside the app's root nothing more is needed. */
export function GestureArea({ children }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
