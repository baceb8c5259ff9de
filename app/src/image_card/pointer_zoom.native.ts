import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

import type { ViewPoint } from './zoomable_view';

/** Phones have no wheel: pinching zooms. */
export function usePointerZoom(
  _frame: RefObject<ComponentRef<typeof View> | null>,
  _zoomBy: (factor: number, at: ViewPoint) => void,
): void {}
