import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';

import { type Favourite, forgetFavourite, readFavourites, storeFavourite } from './favourite_store';

export interface FavouritesState {
  /** 'failed' when the stored favourites could not be read; `reload` tries again. */
  readonly status: 'loading' | 'ready' | 'failed';
  /** Newest first. */
  readonly favourites: readonly Favourite[];
  isFavourite(id: string | null): boolean;
  /**
   * Makes a wallpaper a favourite or stops it being one, and says which;
   * fails, changing nothing, when the storage does.
   */
  toggle(record: KorvaneWallpaper): Promise<'added' | 'removed'>;
  reload(): void;
}

const FavouritesContext = createContext<FavouritesState | null>(null);

/**
 * The favourites of the whole app, read once at the start and kept in step
 * with every change. Changes go one after another, each stored before it is
 * shown, so what the screens show is what a restart finds.
 */
export function FavouritesProvider({ children }: { children: ReactNode }) {
  const { storage, clock, debug } = useServices();
  const [status, setStatus] = useState<FavouritesState['status']>('loading');
  const [favourites, setFavourites] = useState<readonly Favourite[]>([]);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  /** The favourites as the last change left them, for the next change in the queue. */
  const current = useRef<readonly Favourite[]>([]);

  const reload = useCallback(() => {
    readFavourites(storage).then(
      (read) => {
        if (read.unreadable > 0) debug.print(`Favourites: ${read.unreadable} stored values could not be read and were left out`);
        current.current = read.favourites;
        setFavourites(read.favourites);
        setStatus('ready');
      },
      (error: unknown) => {
        debug.print(`Favourites could not be read: ${String(error)}`);
        setStatus('failed');
      },
    );
  }, [storage, debug]);
  useEffect(reload, [reload]);

  const toggle = useCallback(
    (record: KorvaneWallpaper) => {
      const change = queue.current.then(async () => {
        const id = record.id ?? '';
        if (current.current.some((favourite) => favourite.record.id === id)) {
          await forgetFavourite(storage, id);
          current.current = current.current.filter((favourite) => favourite.record.id !== id);
          setFavourites(current.current);
          return 'removed' as const;
        }
        const added = await storeFavourite(storage, record, clock());
        current.current = [added, ...current.current];
        setFavourites(current.current);
        return 'added' as const;
      });
      queue.current = change.catch(() => {});
      return change;
    },
    [storage, clock],
  );

  // After a failed first read, a change that worked shows the storage is back: read it all.
  const afterChange = useCallback(
    async (record: KorvaneWallpaper) => {
      const outcome = await toggle(record);
      if (status === 'failed') reload();
      return outcome;
    },
    [toggle, status, reload],
  );

  const value = useMemo<FavouritesState>(
    () => ({
      status,
      favourites,
      isFavourite: (id) => id !== null && favourites.some((favourite) => favourite.record.id === id),
      toggle: afterChange,
      reload,
    }),
    [status, favourites, afterChange, reload],
  );
  return <FavouritesContext.Provider value={value}>{children}</FavouritesContext.Provider>;
}

export function useFavourites(): FavouritesState {
  const state = useContext(FavouritesContext);
  if (state === null) throw new Error('useFavourites needs a FavouritesProvider above it');
  return state;
}
