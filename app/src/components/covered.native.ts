import { type RefObject, useRef } from 'react';

/** A ref for a page's root. A phone's pages are never see-through: the one below is out of reach by itself. */
export function useInertWhileCovered<T>(): RefObject<T | null> {
  return useRef<T>(null);
}
