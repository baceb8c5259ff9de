import { type ComponentRef, type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { ViewPoint } from './zoomable_view';

/** How much one wheel step of 100 (a mouse's notch) zooms. */
const perHundred = 1.25;

/**
 * The wheel over the picture zooms it about the pointer: a mouse's wheel,
 * Ctrl+wheel, and a trackpad's pinch (which the browser reports as
 * Ctrl+wheel). The page itself is never zoomed instead, and a sideways
 * scroll is left alone.
 */
export function usePointerZoom(frame: RefObject<ComponentRef<typeof View> | null>, zoomBy: (factor: number, at: ViewPoint) => void): void {
  const latest = useRef(zoomBy);
  useEffect(() => {
    latest.current = zoomBy;
  });
  useEffect(() => {
    // In a browser a view is its DOM element.
    const element = frame.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      event.preventDefault();
      // Lines and pages as pixels, roughly as browsers scroll them.
      const pixels = event.deltaY * (event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? 800 : 1);
      const box = element.getBoundingClientRect();
      latest.current(perHundred ** (-pixels / 100), { x: event.clientX - box.left, y: event.clientY - box.top });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [frame]);
}
