import { type ComponentType, createElement, type ReactNode, useEffect, useReducer, useState } from 'react';

import { useTexts } from '../i18n/i18n';

import { LoadError } from './views';

/**
 * A part of the app that the browser build loads on first use, from a
 * bundle of its own. Unlike React's own lazy, a load that fails (the network
 * went while it came) is not kept as failed: the part says so, and Retry
 * loads it again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): { Part: ComponentType<P>; preload(): void } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Part(props: P) {
    const [failed, setFailed] = useState(false);
    const t = useTexts();
    const [, loadedNow] = useReducer((count: number) => count + 1, 0);
    useEffect(() => {
      if (loaded !== null || failed) return;
      let current = true;
      start().then(
        () => current && loadedNow(),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [failed]);
    if (loaded !== null) return createElement(loaded, props);
    if (failed) return <LoadError message={t('loading.pageFailed')} onRetry={() => setFailed(false)} />;
    return <>{fallback}</>;
  }

  return { Part, preload: () => void start().catch(() => {}) };
}
