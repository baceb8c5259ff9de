import { useCallback, useMemo, useState } from 'react';

/** The records a long list lays out at first: several screens of tiles. */
export const firstShown = 600;

/**
 * The part of a long list that a virtualised list is given: the first
 * `firstShown` records, and more each time the user nears the end of what
 * it has. A list lays out every record it is given, and with 50,000 that
 * stops the page for a good part of a second; this way it lays out what is
 * near the screen and grows as far as the user scrolls. A new list (a
 * refresh) keeps the part already shown.
 */
export function useGrowingList<T>(records: readonly T[]): { shown: readonly T[]; showMore(): void } {
  const [count, setCount] = useState(firstShown);
  const shown = useMemo(() => (records.length <= count ? records : records.slice(0, count)), [records, count]);
  const showMore = useCallback(() => {
    setCount((now) => (now >= records.length ? now : now * 2));
  }, [records.length]);
  return { shown, showMore };
}
