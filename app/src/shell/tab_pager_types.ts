import type { ReactNode } from 'react';

import type { ScrollNotification } from '../bubble_controller';

export interface TabPagerHandle {
  /** Moves to a page over 500 ms on an ease-in-out curve. */
  animateToPage(index: number): void;
}

export interface TabPagerProps {
  /** The pages, each built the first time it comes into view and kept from then on. */
  pages: readonly (() => ReactNode)[];
  /** The fractional page on every change of the scroll offset. */
  onPosition(position: number): void;
  onScrollNotification(notification: ScrollNotification): void;
}

export const pageAnimationMs = 500;

/** The pages to build at a fractional position: those in view, and those built before. */
export function pagesInView(position: number, count: number): number[] {
  const pages = new Set([Math.floor(position), Math.ceil(position)]);
  return [...pages].filter((page) => page >= 0 && page < count);
}
