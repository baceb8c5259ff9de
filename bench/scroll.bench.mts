// Scrolling the Latest tab as on a mid-range phone: the CPU slowed 4×, the
// same seeded flings up and down the list for every case, with 5,000 and
// 50,000 records, beside the baseline: a plain virtualised list of the same
// thumbnails (a small static page with the same tiles and pictures that
// keeps only the rows near the screen, as a well-made plain page would), the
// cases taking turns in an order that changes from run to run. It reports
// how far the flings took each list, how much of the time the main thread
// was busy, its long tasks and the frames drawn, each with its spread over
// the runs, and the app's over the baseline's.
import type { Page } from 'playwright-core';

import { loadAverage, medianOf, printRow, spread, takingTurns } from './measure.ts';
import { phone, placement, startWebApp } from './web_app.mts';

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

const sizes = [5000, 50_000];
const cases: [number, boolean][] = sizes.flatMap((records) => [
  [records, true],
  [records, false],
]);
const heading = `Scrolling, CPU 4× slower, the same ${flings} seeded flings for every case (${runs} runs, the cases taking turns in an order that changes each run; ${placement}; ${loadAverage()})`;
const results = await takingTurns(
  runs,
  cases.map(
    ([records, plainPage]) =>
      () =>
        measure(records, plainPage),
  ),
);
const of = (records: number, plainPage: boolean) => results[cases.findIndex(([r, p]) => r === records && p === plainPage)];
const describe = (list: Scroll[]) => {
  const figure = (pick: (scroll: Scroll) => number, format: (value: number) => string, unit: string) =>
    `${format(medianOf(list.map(pick)))}${unit} (${spread(list.map(pick), format)})`;
  const whole = (value: number) => Math.round(value).toLocaleString('en-US');
  return [
    figure((scroll) => scroll.distance, whole, ' px'),
    `busy ${figure((scroll) => scroll.busyShare * 100, whole, ' %')}`,
    `${figure((scroll) => scroll.longTasks, whole, ' long tasks')}, ${figure((scroll) => scroll.longTaskMs, whole, ' ms')}`,
    figure((scroll) => scroll.framesPerSecond, whole, ' frames/s'),
  ].join(', ');
};
console.log(heading);
console.log('  each figure the median over the runs, its spread in brackets');
for (const records of sizes) {
  const size = records.toLocaleString('en-US');
  const [plain, ours] = [of(records, true), of(records, false)];
  printRow(`plain virtualised list, ${size} (baseline)`, describe(plain));
  printRow(`the app's Latest tab, ${size}`, describe(ours));
  // Each run's figure over the baseline's of the same run.
  const ratio = (pick: (scroll: Scroll) => number) => {
    const perRun = ours.map((scroll, run) => pick(scroll) / pick(plain[run]));
    return `${(medianOf(ours.map(pick)) / medianOf(plain.map(pick))).toFixed(2)} (${spread(perRun, (value) => value.toFixed(2))})`;
  };
  printRow(
    `  the app over the baseline, ${size}`,
    `busy ${ratio((scroll) => scroll.busyShare)}, frames ${ratio((scroll) => scroll.framesPerSecond)}, distance ${ratio((scroll) => scroll.distance)}`,
  );
}
console.log(`  (${loadAverage()} at the end)`);
await app.close();
