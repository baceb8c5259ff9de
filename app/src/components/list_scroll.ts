import { createContext, useContext, useSyncExternalStore } from 'react';

/** A pause in scroll events this long ends a scroll. */
const scrollEndMs = 150;

/**
 * Where a list stands and whether it is moving, for what lives in its
 * header (the carousel pauses while its list scrolls or once it has
 * scrolled out of view). Readers pick what they need, so a scroll event
 * redraws nothing that does not change.
 */
export class ListScroll {
  offset = 0;
  scrolling = false;
  private listeners = new Set<() => void>();
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  moved(offset: number): void {
    this.offset = offset;
    this.scrolling = true;
    clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => {
      this.scrolling = false;
      this.changed();
    }, scrollEndMs);
    this.changed();
  }

  stop(): void {
    clearTimeout(this.endTimer);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const ListScrollContext = createContext<ListScroll | null>(null);

/** A value read from the scroll of the list around this view; `fallback` outside any. */
export function useListScroll<T>(select: (scroll: ListScroll) => T, fallback: T): T {
  const scroll = useContext(ListScrollContext);
  return useSyncExternalStore(scroll?.subscribe ?? noSubscription, () => (scroll === null ? fallback : select(scroll)));
}

const noSubscription = () => () => {};
