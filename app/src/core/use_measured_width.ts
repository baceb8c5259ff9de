import { useCallback, useState } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

/** The width to lay out with before the first measurement: the window's, which full-width views take. */
export function windowWidth(): number {
  return Dimensions.get('window').width;
}

/**
 * A view's measured width, and the `onLayout` that measures it. The 0 that
 * a browser reports for a page the stack has hidden is not taken: the page
 * keeps its last real width, and its lists stay built with their scroll
 * positions.
 */
export function useMeasuredWidth(): [width: number, onLayout: (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(windowWidth);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);
  return [width, onLayout];
}
