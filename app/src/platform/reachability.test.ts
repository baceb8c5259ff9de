/*
 * Drives `browserReachability` with a fake page and fake timers, so that seconds of probing pass
 * at once. A test sets the link state and how the catalogue answers, fires a page event or reports
 * a request through `heard`, lets the promises settle, and compares the connections a subscriber
 * was told with the number of probes sent. Since listeners hear changes alone, a repeated state
 * adds nothing to the list.
 */
import { withFakeTimers } from '../../test/timers';

import { type BrowserHost, browserReachability, probeEveryMs, probeTimeoutMs } from './reachability.ts';
import type { Connection } from './types';

const probeUrl = 'https://catalogue.example/velmora/api.php';

/** A page whose link state the test sets, and whose probes the catalogue answers, refuses or leaves hanging. */
class FakeHost implements BrowserHost {
  /**
   * Setting this tells the code nothing by itself: it is read when a probe starts, so a test sets
   * it first and then emits the event.
   */
  navigator = { onLine: true };
  answer: 'answers' | 'refused' | 'hangs' = 'answers';
  probes = 0;
  private listeners = new Map<string, (() => void)[]>();

  addEventListener(type: 'online' | 'offline' | 'change', listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fetch(url: string, init: RequestInit): Promise<unknown> {
    expect([url, init.method]).toEqual([probeUrl, 'HEAD']);
    this.probes++;
    if (this.answer === 'answers') return Promise.resolve({ status: 200 });
    if (this.answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles on abort alone, so a hanging probe ends through the code's own deadline of
    // `probeTimeoutMs`.
    return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  }

  emit(type: 'online' | 'offline' | 'change') {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

/** Lets the probes' promises settle. */
const settle = async () => {
  // Turns of the microtask queue, which fake timers do not hold up. They must cover the fetch, the
  // new state and the clearing of the probe in flight; until that is cleared, a further request to
  // probe just joins the old one.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Subscribing is what starts the first probe, so the host's link state and answer have to be set
 * before this call.
 */
function watch(host: FakeHost) {
  const reachability = browserReachability(probeUrl, host);
  const seen: Connection[] = [];
  reachability.subscribe((connection) => seen.push(connection));
  return { reachability, seen };
}

describe("the browser's reachability", () => {
  it.each([
    ['the catalogue answers', true, 'answers', ['other']],
    ['the browser says it is online but nothing answers (a page a service worker started without the network)', true, 'refused', ['none']],
    ['the browser says it is offline: no need to ask', false, 'answers', ['none']],
  ] as const)('gives its first result once it has asked the catalogue: %s', (_, onLine, answer, first) =>
    withFakeTimers(async () => {
      const host = new FakeHost();
      host.navigator.onLine = onLine;
      host.answer = answer;
      const { seen } = watch(host);
      // Nothing until the catalogue has been asked; the browser's offline is known at once.
      expect(seen).toEqual(onLine ? [] : first);
      await settle();
      expect(seen).toEqual(first);
      // Offline, the link state is checked before the fetch and cuts it short, so no probe is
      // counted.
      expect(host.probes).toBe(onLine ? 1 : 0);
    }),
  );

  it('while the catalogue cannot be reached, asks it again every few seconds, and says so once it answers', () =>
    withFakeTimers(async () => {
      const host = new FakeHost();
      host.answer = 'hangs';
      const { seen } = watch(host);
      // At 5000 ms the deadline aborts the first probe; the state becomes 'none' and the next
      // probe is set for 3000 ms later.
      await jest.advanceTimersByTimeAsync(probeTimeoutMs);
      expect(seen).toEqual(['none']);
      host.answer = 'refused';
      await jest.advanceTimersByTimeAsync(probeEveryMs);
      // The second probe, at 8000 ms, fails too: the state stays 'none', so the listener hears
      // nothing, but the timer is set again.
      expect([seen, host.probes]).toEqual([['none'], 2]);
      host.answer = 'answers';
      await jest.advanceTimersByTimeAsync(probeEveryMs);
      // The third probe, at 11000 ms, is answered; 'other' is reported and no further timer is
      // set.
      expect([seen, host.probes]).toEqual([['none', 'other'], 3]);
      // Reached, it asks no more.
      await jest.advanceTimersByTimeAsync(10 * probeEveryMs);
      expect(host.probes).toBe(3);
    }));

  it('a request of the app that found no way through has the catalogue asked at once; one that got an answer says it can be reached', () =>
    withFakeTimers(async () => {
      const host = new FakeHost();
      const { reachability, seen } = watch(host);
      await settle();
      host.answer = 'refused';
      // A failed request does not change the state itself; it starts a probe, and the refusal of
      // that probe gives 'none'.
      reachability.heard(false);
      await settle();
      expect([seen, host.probes]).toEqual([['other', 'none'], 2]);
      reachability.heard(true);
      // No settling is needed here: an answered request sets the state within the call and sends
      // no probe.
      expect(seen).toEqual(['other', 'none', 'other']);
      // A failed request when the catalogue still answers the probe: it can be reached, the request failed of itself.
      host.answer = 'answers';
      reachability.heard(false);
      await settle();
      expect(seen).toEqual(['other', 'none', 'other']);
    }));

  it("believes the browser's offline at once, and asks the catalogue when it says it is back", () =>
    withFakeTimers(async () => {
      const host = new FakeHost();
      const { seen } = watch(host);
      await settle();
      host.navigator.onLine = false;
      host.emit('offline');
      expect(seen).toEqual(['other', 'none']);
      // Has to be true before the event: the probe reads it as it starts and would give 'none'
      // without asking.
      host.navigator.onLine = true;
      host.emit('online');
      await settle();
      expect(seen).toEqual(['other', 'none', 'other']);
    }));

  it('asks the catalogue again when the browser says its network changed, and says so when nothing answers', () =>
    withFakeTimers(async () => {
      const host = new FakeHost();
      const { seen } = watch(host);
      await settle();
      // The link state stays online throughout, so 'none' can come only from the refused probe.
      host.answer = 'refused';
      host.emit('change');
      await settle();
      expect([seen, host.probes]).toEqual([['other', 'none'], 2]);
    }));

  it('a later subscriber is told the state at once', () =>
    withFakeTimers(async () => {
      const host = new FakeHost();
      const { reachability } = watch(host);
      await settle();
      const later: Connection[] = [];
      reachability.subscribe((connection) => later.push(connection));
      // The known state is handed over inside `subscribe` itself, and the count below shows that
      // no second probe was sent for it.
      expect(later).toEqual(['other']);
      expect(host.probes).toBe(1);
    }));
});
