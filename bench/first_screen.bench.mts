// The first screen of the browser build as a user meets it, served
// compressed as a static host does, with thumbnails of real size: the
// JavaScript it downloads, what it transfers up to the first thumbnails
// (the service worker's fetches of the build's files included),
// when the splash is painted and how soon after the hand-over to the main
// screen the first thumbnail shows. The baseline, measured in turns with
// it: a static page of the same first thumbnails from the same server.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { printRow } from './measure.ts';
import { phone, startWebApp } from './web_app.mts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const app = await startWebApp();
app.setRecords(70);

const jsDir = join(import.meta.dirname, '.artifacts', 'web', '_expo', 'static', 'js', 'web');
const jsFiles = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
const jsGzip = jsFiles.reduce((sum, name) => sum + gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length, 0);

interface FirstScreen {
  transferred: number;
  requests: number;
  splashPaintMs: number;
  firstThumbnailAfterHandOverMs: number;
}

async function measure(staticPage = false): Promise<FirstScreen> {
  const context = await app.browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript((isStatic) => {
    const w = window as unknown as { handOverAt?: number; thumbnailAt?: number };
    // The static page has no hand-over: its clock starts with the navigation.
    if (isStatic) w.handOverAt = 0;
    // An init script's animation frames do not run before the page's own: a timer looks every few milliseconds.
    const watch = setInterval(() => {
      if (w.handOverAt === undefined && document.querySelector('[data-testid="latest-grid"]')) w.handOverAt = performance.now();
      const picture = document.querySelector<HTMLImageElement>(isStatic ? 'img' : '[data-testid="thumbnail-tile"] img');
      if (w.handOverAt !== undefined && picture?.complete && picture.naturalWidth > 0) {
        w.thumbnailAt = performance.now();
        clearInterval(watch);
      }
    }, 4);
  }, staticPage);
  // Counted at the servers: the page's own network events leave out what its service worker fetches.
  const before = app.served();
  await page.goto(staticPage ? `${app.apiOrigin}/static-grid.html` : app.origin);
  await page.waitForFunction(() => (window as unknown as { thumbnailAt?: number }).thumbnailAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const after = app.served();
  const times = await page.evaluate(() => {
    const w = window as unknown as { handOverAt: number; thumbnailAt: number };
    // The page's first contentful paint is its splash picture, before any script runs.
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { handOverAt: w.handOverAt, thumbnailAt: w.thumbnailAt, splashAt: paint?.startTime ?? Number.NaN };
  });
  const result = {
    transferred: after.bytes - before.bytes,
    requests: after.requests - before.requests,
    splashPaintMs: times.splashAt,
    firstThumbnailAfterHandOverMs: times.thumbnailAt - times.handOverAt,
  };
  await context.close();
  return result;
}

const results: FirstScreen[] = [];
const baseline: FirstScreen[] = [];
for (let run = 0; run < runs; run++) {
  results.push(await measure());
  baseline.push(await measure(true));
}
const median = (list: FirstScreen[], pick: (result: FirstScreen) => number) =>
  list.map(pick).sort((a, b) => a - b)[Math.floor(list.length / 2)];
console.log(
  `First screen of the browser build, served compressed, real thumbnails (median of ${runs} cold loads each, taking turns with the baseline, 390×844)`,
);
printRow('JavaScript, all bundles, gzip (target ≤ 600 KB)', `${(jsGzip / 1000).toFixed(0)} KB in ${jsFiles.length} files`);
printRow(
  'transferred up to the first thumbnail (≤ 1.5 MB)',
  `${(median(results, (r) => r.transferred) / 1e6).toFixed(2)} MB in ${median(results, (r) => r.requests)} requests (static page: ${(median(baseline, (r) => r.transferred) / 1e6).toFixed(2)} MB in ${median(baseline, (r) => r.requests)})`,
);
printRow('splash painted after navigation (≤ 400 ms)', `${median(results, (r) => r.splashPaintMs).toFixed(0)} ms`);
printRow(
  'first thumbnail after the hand-over (≤ 300 ms)',
  `${median(results, (r) => r.firstThumbnailAfterHandOverMs).toFixed(0)} ms (static page, after navigation: ${median(baseline, (r) => r.firstThumbnailAfterHandOverMs).toFixed(0)} ms; ratio ${(median(results, (r) => r.firstThumbnailAfterHandOverMs) / median(baseline, (r) => r.firstThumbnailAfterHandOverMs)).toFixed(2)})`,
);
await app.close();
