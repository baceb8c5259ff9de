import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** On a phone the app's one gesture root holds everything: nothing more is needed. */
export function GestureArea({ children }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <>{children}</>;
}
