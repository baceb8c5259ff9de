import { onlineManager, QueryClient, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

import type { ListKeys } from './query_keys';

/** What the query client listens to: the device's reachability service, whose state is 'none' while offline. */
interface Reachability {
  subscribe(listener: (connection: string) => void): () => void;
}

/**
 * Lists are fetched once per page state and kept for its life: a rebuild,
 * a return to a tab or a reconnection never fetches a list that arrived.
 * A list that failed is fetched again when the network comes back, or on
 * Retry; a list asked for while offline waits for the network.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: 60_000,
        retry: false,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        networkMode: 'online',
      },
    },
  });
}

/** The query client follows the device's reachability, not the browser's own idea of it. */
export function followReachability(reachability: Reachability): () => void {
  let unsubscribe = () => {};
  onlineManager.setEventListener((setOnline) => {
    unsubscribe = reachability.subscribe((connection) => setOnline(connection !== 'none'));
    return () => unsubscribe();
  });
  return () => unsubscribe();
}

let pageStates = 0;

/**
 * The one fetch of a page state. Each state gets a key of its own, so a new
 * page (another opening of the list page, a carousel built anew) fetches
 * afresh while the same state never does twice. A page that lives as long
 * as its route can give the route's key instead, so that another view of
 * the same list on that route shares its one fetch.
 */
export function usePageQuery<T>(keys: ListKeys, fetcher: () => Promise<T>, stateKey?: string): UseQueryResult<T> {
  const [stateId] = useState(() => ++pageStates);
  return useQuery({ queryKey: keys.state(stateKey ?? stateId), queryFn: fetcher });
}
