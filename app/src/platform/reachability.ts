import type { DeviceReachability } from './reachability.shared';
import type { Connection } from './types';

/** While the catalogue cannot be reached, it is asked again this often. */
export const probeEveryMs = 3000;
/** A probe without an answer after this long found no way through. */
export const probeTimeoutMs = 5000;

/** What the browser's reachability uses of the page, so that a test can give its own. */
export interface BrowserHost {
  readonly navigator: { readonly onLine: boolean };
  /** The page's `online` and `offline`, and `change` of the browser's network information where it has one. */
  addEventListener(type: 'online' | 'offline' | 'change', listener: () => void): void;
  fetch(url: string, init: RequestInit): Promise<unknown>;
}

const pageHost = (): BrowserHost => ({
  navigator: window.navigator,
  addEventListener: (type, listener) => {
    if (type !== 'change') return window.addEventListener(type, listener);
    (window.navigator as { connection?: EventTarget }).connection?.addEventListener('change', listener);
  },
  fetch: (url, init) => window.fetch(url, init),
});

/**
 * The browser's reachability. A browser's own word is not enough: it says
 * it is online on a network that leads nowhere, and a page that a service
 * worker started without the network may be told so too. So the catalogue
 * itself is asked (a HEAD of `probeUrl`) before the first result, whenever
 * the browser says it is back online or that its network changed, whenever
 * one of the app's requests found no way through, and every few seconds
 * while it cannot be reached;
 * an answer to any request of the app's says it can. The browser's
 * "offline" is believed at once.
 */
export function browserReachability(probeUrl: string, host: BrowserHost = pageHost()): DeviceReachability {
  let state: Connection | null = null;
  const listeners = new Set<(connection: Connection) => void>();
  let probing: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let started = false;

  const set = (next: Connection) => {
    const changed = state !== next;
    state = next;
    if (changed) for (const listener of [...listeners]) listener(next);
    clearTimeout(timer);
    if (state === 'none' && listeners.size > 0) timer = setTimeout(probe, probeEveryMs);
  };

  const reaches = async () => {
    const controller = new AbortController();
    const deadline = setTimeout(() => controller.abort(), probeTimeoutMs);
    try {
      await host.fetch(probeUrl, { method: 'HEAD', cache: 'no-store', credentials: 'omit', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(deadline);
    }
  };

  function probe(): Promise<void> {
    probing ??= (async () => {
      set(host.navigator.onLine && (await reaches()) ? 'other' : 'none');
    })().finally(() => {
      probing = null;
    });
    return probing;
  }

  const start = () => {
    started = true;
    host.addEventListener('online', () => void probe());
    host.addEventListener('offline', () => set('none'));
    // The network changed under the page (a browser may say nothing else): asked again.
    host.addEventListener('change', () => void probe());
    void probe();
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!started) start();
      else if (state !== null) listener(state);
      if (state === 'none') set('none');
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) clearTimeout(timer);
      };
    },
    heard(reached) {
      if (reached) set('other');
      else void probe();
    },
  };
}

/** The browser's reachability, asking the catalogue at `probeUrl`. */
export function deviceReachability(probeUrl: string): DeviceReachability {
  return browserReachability(probeUrl);
}
