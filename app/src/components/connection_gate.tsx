import type { UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useDeferredValue } from 'react';
import { View } from 'react-native';

import { useServices } from '../platform/context';
import { useConnection } from '../platform/use_connection';

import { LoadError, LoadingView, OfflineNotice } from './views';

interface GateProps<T> {
  /** The page's one fetch. */
  query: UseQueryResult<T>;
  /** What the error view says when the fetch failed. */
  errorMessage: string;
  /** Above the offline notice, the loading view and the error view: what the page offers without its list. */
  above?: ReactNode;
  children: (data: T) => ReactNode;
}

/**
 * A page body: nothing before the first reachability result, then the
 * offline notice, the loading view, the error view with Retry, or the page's
 * content. Each is its own tree, so content shown again is built anew.
 */
export function ConnectionGate<T>({ query, errorMessage, above, children }: GateProps<T>) {
  const connection = useConnection();
  // A list's answer is drawn as a transition, which yields to the browser every few milliseconds instead of
  // holding the page while a whole screen of tiles is built (an answer wakes its page synchronously otherwise);
  // the loading view stays meanwhile.
  const data = useDeferredValue(query.data);
  const { debug } = useServices();
  if (connection === null) return <View style={{ flex: 1 }} testID="gate-waiting" />;

  const isConnected = connection !== 'none';
  const hasData = query.data !== undefined;
  const waiting = query.status === 'pending' || query.fetchStatus === 'fetching';
  debug.print(`1:${isConnected},${hasData},${waiting ? 'waiting' : 'done'}`);

  if (isConnected && data !== undefined) return <>{children(data)}</>;
  let body: ReactNode;
  if (!isConnected) body = <OfflineNotice />;
  else if (query.status === 'error' && !waiting) body = <LoadError message={errorMessage} onRetry={() => void query.refetch()} />;
  else body = <LoadingView />;
  if (above === undefined) return body;
  return (
    <View style={{ flex: 1 }}>
      {above}
      {body}
    </View>
  );
}
