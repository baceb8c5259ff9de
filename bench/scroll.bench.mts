// Scrolling the Latest tab as on a mid-range phone: the CPU slowed 4×, the
// same seeded flings up and down the list for every case, with 5,000 and
// 50,000 records, beside the baseline: a plain page of the same thumbnails
// in a list that scrolls (no app, no virtualising), the cases taking turns.
// It reports how far the flings took each list, how much of the time the
// main thread was busy, its long tasks and the frames drawn.
import type { Page } from 'playwright-core';

import { printRow } from './measure.ts';
import { phone, startWebApp } from './web_app.mts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const flings = 14;
const app = await startWebApp();

interface Scroll {
  distance: number;
  busyShare: number;
  longTasks: number;
  longTaskMs: number;
  framesPerSecond: number;
}

/** The same gestures every time: mostly down the list, now and then back, from a seeded sequence. */
function gestures(): boolean[] {
  let state = 20_261_220;
  return Array.from({ length: flings }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32 < 0.8;
  });
}

async function atRest(page: Page): Promise<void> {
  let last = -1;
  for (let same = 0; same < 5;) {
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const now = (await page.evaluate('window.scrolled ?? 0')) as number;
    same = now === last ? same + 1 : 0;
    last = now;
  }
}

async function measure(records: number, plainPage: boolean): Promise<Scroll> {
  const context = await app.browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  app.setRecords(records);
  // Every scroll of any element, its distance added up.
  await page.addInitScript(`
    window.scrolled = 0;
    const positions = new Map();
    document.addEventListener('scroll', (event) => {
      const target = event.target === document ? document.scrollingElement : event.target;
      const before = positions.get(target) ?? 0;
      positions.set(target, target.scrollTop);
      window.scrolled += Math.abs(target.scrollTop - before);
    }, true);
  `);
  await page.goto(plainPage ? `${app.apiOrigin}/static-list.html?${records}` : app.origin);
  await page
    .locator(plainPage ? 'img' : '[data-testid="thumbnail-tile"] img')
    .first()
    .waitFor({ timeout: 120_000 });
  await atRest(page);
  await page.evaluate('window.scrolled = 0');
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A string, not a function: the TypeScript runner would wrap a function's inner names in a helper the page lacks.
  await page.evaluate(`
    window.framesDrawn = 0;
    window.longTasks = [];
    (function tick() {
      window.framesDrawn++;
      requestAnimationFrame(tick);
    })();
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.longTasks.push(entry.duration))).observe({ type: 'longtask' });
  `);
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')!.value;
  const busyBefore = await taskSeconds();
  const started = Date.now();
  for (const down of gestures()) {
    const [from, to] = down ? [700, 200] : [200, 700];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: from + ((to - from) * i) / 6 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fling's pace: the next one after a third of a second, as a thumb goes.
    await new Promise((resolve) => setTimeout(resolve, 350));
  }
  const elapsed = (Date.now() - started) / 1000;
  const busy = (await taskSeconds()) - busyBefore;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await atRest(page);
  const { frames, longTasks, distance } = (await page.evaluate(
    '({ frames: window.framesDrawn, longTasks: window.longTasks, distance: window.scrolled })',
  )) as { frames: number; longTasks: number[]; distance: number };
  await context.close();
  return {
    distance,
    busyShare: busy / elapsed,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    framesPerSecond: frames / elapsed,
  };
}

const cases: [string, number, boolean][] = [
  ['plain page, 5,000 thumbnails (baseline)', 5000, true],
  ['the app, 5,000 wallpapers', 5000, false],
  ['plain page, 50,000 thumbnails (baseline)', 50_000, true],
  ['the app, 50,000 wallpapers', 50_000, false],
];
const results = new Map<string, Scroll[]>(cases.map(([label]) => [label, []]));
for (let run = 0; run < runs; run++) {
  for (const [label, records, plainPage] of cases) results.get(label)!.push(await measure(records, plainPage));
}
const median = (list: Scroll[]) => [...list].sort((a, b) => a.busyShare - b.busyShare)[Math.floor(list.length / 2)];
const describe = (scroll: Scroll) =>
  `${Math.round(scroll.distance).toLocaleString('en-US')} px, busy ${(scroll.busyShare * 100).toFixed(0)} %, ${scroll.longTasks} long tasks (${scroll.longTaskMs.toFixed(0)} ms), ${scroll.framesPerSecond.toFixed(0)} frames/s`;
console.log(
  `Scrolling, CPU 4× slower, the same ${flings} seeded flings for every case (median of ${runs} runs each, the cases taking turns)`,
);
for (const [label] of cases) printRow(label, describe(median(results.get(label)!)));
for (const size of ['5,000', '50,000']) {
  const ours = median(results.get(`the app, ${size} wallpapers`)!);
  const plain = median(results.get(`plain page, ${size} thumbnails (baseline)`)!);
  printRow(
    `the app over the plain page, ${size}`,
    `busy ${(ours.busyShare / plain.busyShare).toFixed(2)}, distance ${(ours.distance / plain.distance).toFixed(2)}`,
  );
}
await app.close();
