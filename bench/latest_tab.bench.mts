// The Latest tab in the browser build, given 50 and then 5,000 wallpapers,
// the cases taking turns: the time from the list's arrival to its first
// tile, and how many tiles the page builds. A list that built every tile
// would grow with the list; the difference of the two is what the extra
// records cost.
import { printRow } from './measure.ts';
import { phone, startWebApp } from './web_app.mts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const app = await startWebApp();

async function measure(records: number): Promise<{ ms: number; tiles: number }> {
  const context = await app.browser.newContext(phone);
  const page = await context.newPage();
  app.setRecords(records);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="thumbnail-tile"]')) {
        (window as unknown as { firstTileAt: number }).firstTileAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.origin);
  await page.waitForFunction(() => (window as unknown as { firstTileAt?: number }).firstTileAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const firstTileAt = await page.evaluate(() => (window as unknown as { firstTileAt: number }).firstTileAt);
  // The tiles the page builds once it has come to rest.
  let tiles = -1;
  for (let same = 0; same < 3;) {
    const now = await page.locator('[data-testid="thumbnail-tile"]').count();
    same = now === tiles ? same + 1 : 0;
    tiles = now;
    await page.waitForTimeout(200);
  }
  await context.close();
  return { ms: firstTileAt - app.servedAt(), tiles };
}

const results: Record<number, { ms: number; tiles: number }[]> = { 50: [], 5000: [] };
for (let run = 0; run < runs; run++) {
  for (const records of [50, 5000]) results[records].push(await measure(records));
}
const median = (list: { ms: number; tiles: number }[]) => [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)];
const small = median(results[50]);
const large = median(results[5000]);
console.log(`Latest tab in the browser build (median of ${runs} runs each, the cases taking turns, 390×844)`);
printRow('baseline: 50 wallpapers, list to first tile', `${small.ms.toFixed(0)} ms, ${small.tiles} tiles built`);
printRow('5,000 wallpapers, list to first tile', `${large.ms.toFixed(0)} ms, ${large.tiles} tiles built`);
printRow('5,000 over 50: extra time', `${(large.ms - small.ms).toFixed(0)} ms`);
printRow('ratio to baseline (target ≤ 1.5)', (large.ms / small.ms).toFixed(2));
await app.close();
