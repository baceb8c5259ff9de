// Scrolling the Latest tab as on a mid-range phone: the CPU slowed 4×, five
// seconds of flings up and down the list, with 70 and with 5,000 records,
// the cases taking turns. It reports how much of those seconds the main
// thread was busy, its long tasks and the frames drawn.
import { printRow } from './measure.ts';
import { phone, startWebApp } from './web_app.mts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const flingMs = 5000;
const app = await startWebApp();

interface Scroll {
  busyShare: number;
  longTasks: number;
  longTaskMs: number;
  framesPerSecond: number;
}

async function measure(records: number): Promise<Scroll> {
  const context = await app.browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  app.setRecords(records);
  await page.goto(app.origin);
  await page.getByTestId('thumbnail-tile').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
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
  let up = true;
  while (Date.now() - started < flingMs) {
    const [from, to] = up ? [700, 200] : [200, 700];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: from }] });
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: from + ((to - from) * i) / 6 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(350);
    // Mostly down the list, now and then back.
    up = Math.random() < 0.8;
  }
  const elapsed = (Date.now() - started) / 1000;
  const busy = (await taskSeconds()) - busyBefore;
  const { frames, longTasks } = (await page.evaluate('({ frames: window.framesDrawn, longTasks: window.longTasks })')) as {
    frames: number;
    longTasks: number[];
  };
  await context.close();
  return {
    busyShare: busy / elapsed,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    framesPerSecond: frames / elapsed,
  };
}

const results: Record<number, Scroll[]> = { 70: [], 5000: [] };
for (let run = 0; run < runs; run++) {
  for (const records of [70, 5000]) results[records].push(await measure(records));
}
const median = (list: Scroll[]) => [...list].sort((a, b) => a.busyShare - b.busyShare)[Math.floor(list.length / 2)];
const describe = (scroll: Scroll) =>
  `main thread busy ${(scroll.busyShare * 100).toFixed(0)} %, ${scroll.longTasks} long tasks (${scroll.longTaskMs.toFixed(0)} ms), ${scroll.framesPerSecond.toFixed(0)} frames/s`;
const small = median(results[70]);
const large = median(results[5000]);
console.log(`Scrolling the Latest tab, CPU 4× slower, ${flingMs / 1000} s of flings (median of ${runs} runs each, the cases taking turns)`);
printRow('baseline: 70 wallpapers (target busy ≤ 60 %)', describe(small));
printRow('5,000 wallpapers', describe(large));
printRow('busy, 5,000 over 70 (target ≤ 1.1)', (large.busyShare / small.busyShare).toFixed(2));
await app.close();
