import { type ReactNode, useCallback, useMemo, useState } from 'react';

import { TabInFrontProvider } from '../components/tab_focus';

/** What a pager reports of its scrolling, for the bar's drag flag. */
export type ScrollNotification = { kind: 'userScroll'; idle: boolean } | { kind: 'scrollEnd' } | { kind: 'other' };

export interface TabPagerHandle {
  /** Moves to a page over 500 ms on an ease-in-out curve. */
  animateToPage(index: number): void;
}

export interface TabPagerProps {
  /** The pages, each built the first time it comes into view and kept from then on. */
  pages: readonly (() => ReactNode)[];
  /** Each page's name, as its tab says it. */
  titles: readonly string[];
  /** The fractional page on every change of the scroll offset. */
  onPosition(position: number): void;
  onScrollNotification(notification: ScrollNotification): void;
  /** A browser's sideways wheel or trackpad swipe asks for the page on the right (1) or on the left (−1). */
  onStep?(direction: 1 | -1): void;
}

export const pageAnimationMs = 500;

/** The pages in view at a fractional position: one when it rests on a page, two between. */
export function pagesInView(position: number, count: number): number[] {
  const pages = new Set([Math.floor(position), Math.ceil(position)]);
  return [...pages].filter((page) => page >= 0 && page < count);
}

/**
 * The pager's pages: the first built at once, every other the first time it
 * comes into view, and none discarded afterwards. The elements are made
 * once, so a scroll re-renders the pager, never the pages; each page learns
 * whether it is the one in front.
 */
export function useBuiltPages(pages: TabPagerProps['pages']) {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [inFront, setInFront] = useState(0);
  const elements = useMemo(() => pages.map((page) => page()), [pages]);
  const build = useCallback((indices: number[]) => {
    setBuilt((current) => (indices.every((i) => current.has(i)) ? current : new Set([...current, ...indices])));
  }, []);
  /** The page at `index` once it has been built, else nothing. */
  const pageAt = (index: number): ReactNode =>
    built.has(index) ? <TabInFrontProvider value={index === inFront}>{elements[index]}</TabInFrontProvider> : null;
  /** Builds the pages in view at a fractional position; the nearest is the one in front. */
  const buildAt = useCallback(
    (position: number) => {
      build(pagesInView(position, pages.length));
      setInFront(Math.min(pages.length - 1, Math.max(0, Math.round(position))));
    },
    [build, pages.length],
  );
  return { pageAt, build, buildAt };
}
