import type { Dispatch, SetStateAction } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

/**
 * Takes a view's measured width, except the 0 that a browser reports for a
 * page the stack has hidden: the page keeps its last real width, and its
 * lists stay built with their scroll positions.
 */
export function keepWidth(setWidth: Dispatch<SetStateAction<number>>, event: LayoutChangeEvent): void {
  const { width } = event.nativeEvent.layout;
  if (width > 0) setWidth(width);
}

/** The width to lay out with before the first measurement: the window's, which full-width views take. */
export function windowWidth(): number {
  return Dimensions.get('window').width;
}
