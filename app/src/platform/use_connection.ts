import { useEffect, useState } from 'react';

import { useServices } from './context';
import type { Connection } from './types';

/** How long a reachability change must hold before the screens follow it. */
export const connectionSettleMs = 3000;

/**
 * The device's reachability as the screens show it: null until the first
 * result, that first result at once, and every later change only once it
 * has held for `connectionSettleMs`, so a short flap changes nothing.
 */
export function useConnection(): Connection | null {
  const { reachability } = useServices();
  const [shown, setShown] = useState<Connection | null>(null);

  useEffect(() => {
    let first = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = reachability.subscribe((connection) => {
      if (first) {
        first = false;
        setShown(connection);
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(() => setShown(connection), connectionSettleMs);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [reachability]);

  return shown;
}
