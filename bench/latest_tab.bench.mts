// The Latest tab in the browser build when its list arrives, with 50,
// 5,000 and 50,000 wallpapers, beside the baseline: a plain page that
// fetches the same list from the same server, reads it with JSON.parse and
// shows its first thumbnails; the cases taking turns in an order that
// changes from run to run. For each: the time from the list's arrival to
// its first tile, the long tasks on the main thread from the arrival until
// the page is at rest (the longest is what a user feels as a stall), the
// tiles built, and the page's JavaScript heap.
// Twice: the list arriving while the app starts (as on a fast network, the
// start's own first drawing among the tasks), and arriving once the started
// app is at rest, its loading view on screen (a slow network), where every
// task after the arrival is the list's.
import type { Page } from 'playwright-core';

import { loadAverage, printRow, spread, takingTurns } from './measure.ts';
import { phone, placement, startWebApp } from './web_app.mts';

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

async function measure(records: number, late: boolean, plainPage: boolean): Promise<Arrival> {
  const tile = plainPage ? 'img' : '[data-testid="thumbnail-tile"]';
  const context = await app.browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  app.setRecords(records);
  const release = late ? app.holdLatest() : null;
  await page.addInitScript(`
    window.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.longTasks.push([entry.startTime, entry.duration]))).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_, observer) => {
      if (document.querySelector('${tile}')) {
        window.firstTileAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto(plainPage ? `${app.apiOrigin}/static-grid.html` : app.origin);
  if (release !== null) {
    if (!plainPage) await page.getByTestId('loading-view').first().waitFor();
    await atRest(page, 'window.longTasks.length');
    release();
  }
  await page.waitForFunction(() => (window as unknown as { firstTileAt?: number }).firstTileAt !== undefined, undefined, {
    timeout: 120_000,
  });
  // At rest: the number of tiles built stays the same over several looks, each after the page has drawn two frames.
  await atRest(page, `document.querySelectorAll('${tile}').length`);
  const tiles = await page.locator(tile).count();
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
const cases = sizes.flatMap((size) => [
  [size, false],
  [size, true],
]) as [number, boolean][];
const ms = (value: number) => value.toFixed(0);
const mb = (value: number) => value.toFixed(1);
for (const late of [false, true]) {
  const byCase = await takingTurns(
    runs,
    cases.map(
      ([size, plainPage]) =>
        () =>
          measure(size, late, plainPage),
    ),
  );
  const of = (size: number, plainPage: boolean) => byCase[cases.findIndex(([s, p]) => s === size && p === plainPage)];
  console.log(
    `Latest tab in the browser build when its list arrives ${late ? 'once the started app is at rest' : 'while the app starts'} (${runs} runs each, the cases taking turns in an order that changes each run, 390×844; ${placement}; ${loadAverage()})`,
  );
  console.log(
    `  the median over the runs, the spread in brackets; beside it the plain page of the same list (baseline: JSON.parse, then its first 21 thumbnails), and the app with ${sizes[0]} wallpapers`,
  );
  const base = of(sizes[0], false);
  for (const size of sizes) {
    const [ours, plain] = [of(size, false), of(size, true)];
    const figure = (list: Arrival[], pick: (arrival: Arrival) => number, format: (value: number) => string, unit: string) =>
      `${format(median(list, pick))}${unit} (${spread(list.map(pick), format)})`;
    const firstTile = (r: Arrival) => r.firstTileMs;
    // The app with the fewest wallpapers, beside the larger lists: what the list's length costs.
    const withFew = (pick: (arrival: Arrival) => number, format: (value: number) => string, unit: string) =>
      size === sizes[0] ? '' : `; with ${sizes[0]}: ${format(median(base, pick))}${unit}`;
    printRow(
      `${size.toLocaleString('en-US')} wallpapers, list to first tile`,
      `${figure(ours, firstTile, ms, ' ms')}; plain page ${figure(plain, firstTile, ms, ' ms')}, ratio ${(median(ours, firstTile) / median(plain, firstTile)).toFixed(2)}${withFew(firstTile, ms, ' ms')}; ${median(ours, (r) => r.tiles)} tiles built`,
    );
    printRow(
      `  longest task after the list (target ≤ 100 ms)`,
      `${figure(ours, (r) => r.longestTaskMs, ms, ' ms')}; plain page ${figure(plain, (r) => r.longestTaskMs, ms, ' ms')}`,
    );
    printRow(
      `  long tasks after the list in all`,
      `${figure(ours, (r) => r.longTasksMs, ms, ' ms')}; plain page ${figure(plain, (r) => r.longTasksMs, ms, ' ms')}${withFew((r) => r.longTasksMs, ms, ' ms')}`,
    );
    printRow(
      `  JavaScript heap at rest`,
      `${figure(ours, (r) => r.heapMb, mb, ' MB')}; plain page ${figure(plain, (r) => r.heapMb, mb, ' MB')}${withFew((r) => r.heapMb, mb, ' MB')}`,
    );
  }
}
console.log(`  (${loadAverage()} at the end)`);
await app.close();
