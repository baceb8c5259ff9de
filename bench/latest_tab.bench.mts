// The Latest tab in the browser build when its list arrives, with 50
// wallpapers (the baseline), 5,000 and 50,000, the cases taking turns: the
// time from the list's arrival to its first tile, the long tasks on the main
// thread from the arrival until the page is at rest (the longest is what a
// user feels as a stall), the tiles built, and the page's JavaScript heap.
// Twice: the list arriving while the app starts (as on a fast network, the
// start's own first drawing among the tasks), and arriving once the started
// app is at rest, its loading view on screen (a slow network), where every
// task after the arrival is the list's.
import type { Page } from 'playwright-core';

import { printRow } from './measure.ts';
import { phone, startWebApp } from './web_app.mts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const sizes = [50, 5000, 50_000];
const app = await startWebApp();

interface Arrival {
  firstTileMs: number;
  longestTaskMs: number;
  longTasksMs: number;
  tiles: number;
  heapMb: number;
}

/** How many long tasks the page has seen, once that number stays the same over several looks two frames apart. */
async function atRest(page: Page, count: string): Promise<void> {
  let seen = -1;
  for (let same = 0; same < 5;) {
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const now = (await page.evaluate(count)) as number;
    same = now === seen ? same + 1 : 0;
    seen = now;
  }
}

async function measure(records: number, late: boolean): Promise<Arrival> {
  const context = await app.browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  app.setRecords(records);
  const release = late ? app.holdLatest() : null;
  await page.addInitScript(`
    window.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.longTasks.push([entry.startTime, entry.duration]))).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="thumbnail-tile"]')) {
        window.firstTileAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto(app.origin);
  if (release !== null) {
    await page.getByTestId('loading-view').first().waitFor();
    await atRest(page, 'window.longTasks.length');
    release();
  }
  await page.waitForFunction(() => (window as unknown as { firstTileAt?: number }).firstTileAt !== undefined, undefined, {
    timeout: 120_000,
  });
  // At rest: the number of tiles built stays the same over several looks, each after the page has drawn two frames.
  await atRest(page, `document.querySelectorAll('[data-testid="thumbnail-tile"]').length`);
  const tiles = await page.locator('[data-testid="thumbnail-tile"]').count();
  const { arrivedAt, firstTileAt, longTasks } = (await page.evaluate(`({
    arrivedAt: performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('?latest')).responseEnd,
    firstTileAt: window.firstTileAt,
    longTasks: window.longTasks,
  })`)) as { arrivedAt: number; firstTileAt: number; longTasks: [number, number][] };
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  // The tasks that ran after the list arrived, or were running when it did.
  const after = longTasks.filter(([start, duration]) => start + duration > arrivedAt).map(([, duration]) => duration);
  return {
    firstTileMs: firstTileAt - arrivedAt,
    longestTaskMs: Math.max(0, ...after),
    longTasksMs: after.reduce((sum, each) => sum + each, 0),
    tiles,
    heapMb: usedSize / 1e6,
  };
}

const median = (list: Arrival[], pick: (arrival: Arrival) => number) => list.map(pick).sort((a, b) => a - b)[Math.floor(list.length / 2)];
for (const late of [false, true]) {
  const results = new Map<number, Arrival[]>(sizes.map((size) => [size, []]));
  for (let run = 0; run < runs; run++) {
    for (const size of sizes) results.get(size)!.push(await measure(size, late));
  }
  console.log(
    `Latest tab in the browser build when its list arrives ${late ? 'once the started app is at rest' : 'while the app starts'} (median of ${runs} runs each, the cases taking turns, 390×844)`,
  );
  const base = results.get(sizes[0])!;
  for (const size of sizes) {
    const list = results.get(size)!;
    const label = size === sizes[0] ? `baseline: ${size} wallpapers` : `${size.toLocaleString('en-US')} wallpapers`;
    printRow(
      `${label}, list to first tile`,
      `${median(list, (r) => r.firstTileMs).toFixed(0)} ms (${(median(list, (r) => r.firstTileMs) / median(base, (r) => r.firstTileMs)).toFixed(2)} of the baseline), ${median(list, (r) => r.tiles)} tiles built`,
    );
    printRow(
      `  longest task after the list (target ≤ 100 ms)`,
      `${median(list, (r) => r.longestTaskMs).toFixed(0)} ms; long tasks ${median(list, (r) => r.longTasksMs).toFixed(0)} ms in all (baseline ${median(base, (r) => r.longTasksMs).toFixed(0)} ms)`,
    );
    printRow(
      `  JavaScript heap at rest`,
      `${median(list, (r) => r.heapMb).toFixed(1)} MB (baseline ${median(base, (r) => r.heapMb).toFixed(1)} MB)`,
    );
  }
}
await app.close();
