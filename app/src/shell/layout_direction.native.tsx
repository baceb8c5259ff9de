import type { ReactNode } from 'react';

/** On a phone the direction is React Native's own, fixed when the app starts (platform/direction.native.ts). */
export function LayoutDirection({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
