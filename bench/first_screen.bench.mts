// The first screen of the browser build as a user meets it, served
// compressed as a static host does, with thumbnails of real size, at a small
// catalogue (70 wallpapers, the sample's size) and a large one (50,000):
// - the JavaScript the first screen loads, from the browser's own record of
//   its requests: every script the page had received from the navigation
//   until its first thumbnail showed, the bytes of each body as they came
//   over the wire (and, where the browser was sent another encoding, the
//   host's gzip copy of the same files), against the target of 400 KB
//   gzipped; beside it, the scripts the page received after that until its
//   network was quiet, and those the service worker fetched for use offline,
//   neither counted;
// - what it transfers up to the first thumbnail, counted at the servers (the
//   service worker's fetches of the build's files included);
// - when the splash is painted and how soon after the hand-over to the main
//   screen the first thumbnail shows, and how soon after the navigation
//   once the splash's 3 s by design are taken off.
// The baseline, taking turns with it in an order that changes from run to
// run: a plain page that fetches the same list from the same server and shows
// its first thumbnails.
import type { Request } from 'playwright-core';

import { loadAverage, medianOf, printRow, spread, takingTurns } from './measure.ts';
import { phone, placement, startWebApp } from './web_app.mts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = [70, 50_000];
const javaScriptTarget = 400_000;
/** How long the app's splash stays by design before the main screen (the app's `splashMs`). */
const splashMs = 3000;
const app = await startWebApp();

interface Script {
  url: string;
  /** The body's bytes as they came over the wire. */
  bytes: number;
  encoding: string;
}

interface FirstScreen {
  /** The scripts the page had received by its first thumbnail. */
  pageScripts: Script[];
  /** The scripts the page received after that, until its network was quiet. */
  laterScripts: Script[];
  /** The scripts the service worker fetched until then. */
  workerScripts: Script[];
  transferred: number;
  requests: number;
  splashPaintMs: number;
  firstThumbnailAfterHandOverMs: number;
  firstThumbnailAfterNavigationMs: number;
}

const isScript = (type: string | undefined) => /javascript/.test(type ?? '');

async function measure(records: number, staticPage: boolean): Promise<FirstScreen> {
  app.setRecords(records);
  const context = await app.browser.newContext(phone);
  // Every request the browser made, the page's and its service worker's, as the browser recorded it once it had finished.
  const finished: Promise<(Script & { byWorker: boolean }) | null>[] = [];
  const record = (request: Request) =>
    finished.push(
      (async () => {
        const response = await request.response();
        if (response === null || !isScript(response.headers()['content-type'])) return null;
        const { responseBodySize } = await request.sizes();
        const encoding = response.headers()['content-encoding'] ?? 'none';
        return { url: request.url(), bytes: responseBodySize, encoding, byWorker: request.serviceWorker() !== null };
      })(),
    );
  context.on('requestfinished', record);
  const page = await context.newPage();
  await page.addInitScript((isStatic) => {
    const w = window as unknown as { handOverAt?: number; thumbnailAt?: number };
    // The static page has no hand-over: its clock starts with the navigation.
    if (isStatic) w.handOverAt = 0;
    // The hand-over is when the main screen takes the splash's place, before its list has come: the list's fetch and reading are in what follows.
    // An init script's animation frames do not run before the page's own: a timer looks every few milliseconds.
    const watch = setInterval(() => {
      if (w.handOverAt === undefined && document.querySelector('[data-testid="nvg-bar"]')) w.handOverAt = performance.now();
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
    timeout: 120_000,
  });
  const after = app.served();
  // What had finished by the first thumbnail, and what after it until the page's network has been quiet for half a second.
  const byThumbnail = finished.length;
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
  context.off('requestfinished', record);
  const all = await Promise.all(finished);
  const scripts = all.slice(0, byThumbnail).filter((script) => script !== null);
  const later = all.slice(byThumbnail).filter((script) => script !== null);
  const times = await page.evaluate(() => {
    const w = window as unknown as { handOverAt: number; thumbnailAt: number };
    // The page's first contentful paint is its splash picture, before any script runs.
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { handOverAt: w.handOverAt, thumbnailAt: w.thumbnailAt, splashAt: paint?.startTime ?? Number.NaN };
  });
  await context.close();
  return {
    pageScripts: scripts.filter((script) => !script.byWorker),
    laterScripts: later.filter((script) => !script.byWorker),
    workerScripts: [...scripts, ...later].filter((script) => script.byWorker),
    transferred: after.bytes - before.bytes,
    requests: after.requests - before.requests,
    splashPaintMs: times.splashAt,
    firstThumbnailAfterHandOverMs: times.thumbnailAt - times.handOverAt,
    firstThumbnailAfterNavigationMs: times.thumbnailAt,
  };
}

/** The gzip copy the host keeps of each script, as a browser that takes only gzip would get it. */
async function gzipBytes(scripts: Script[]): Promise<number> {
  let sum = 0;
  for (const { url } of new Map(scripts.map((script) => [script.url, script])).values()) {
    const reply = await fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
    if (reply.headers.get('content-encoding') !== 'gzip') throw new Error(`${url} was not sent gzipped`);
    // fetch decodes the body; the host says the gzip copy's length.
    sum += Number(reply.headers.get('content-length'));
    await reply.arrayBuffer();
  }
  return sum;
}

const cases = sizes.flatMap((records) => [
  [records, false],
  [records, true],
]) as [number, boolean][];
console.log(
  `First screen of the browser build, served compressed, real thumbnails (${runs} cold loads each, taking turns with the baseline in an order that changes each run, 390×844; ${placement}; ${loadAverage()})`,
);
const results = await takingTurns(
  runs,
  cases.map(
    ([records, staticPage]) =>
      () =>
        measure(records, staticPage),
  ),
);
const kbOnly = (bytes: number) => (bytes / 1000).toFixed(0);
const kb = (bytes: number) => `${kbOnly(bytes)} KB`;
const ms = (value: number) => value.toFixed(0);
const figure = (list: number[], format: (value: number) => string, unit = '') =>
  `${format(medianOf(list))}${unit} (${spread(list, format)})`;
for (const [index, records] of sizes.entries()) {
  const ours = results[cases.findIndex(([r, s]) => r === records && !s)];
  const plain = results[cases.findIndex(([r, s]) => r === records && s)];
  console.log(`  ${records.toLocaleString('en-US')} wallpapers: median over the runs, the spread in brackets`);
  if (index === 0) {
    // The scripts do not depend on the list: counted once, at the small catalogue.
    const onWire = ours.map((load) => load.pageScripts.reduce((sum, script) => sum + script.bytes, 0));
    const encodings = [...new Set(ours.flatMap((load) => load.pageScripts.map((script) => script.encoding)))].join(', ');
    const files = medianOf(ours.map((load) => load.pageScripts.length));
    const gzip = encodings === 'gzip' ? medianOf(onWire) : await gzipBytes(ours[0].pageScripts);
    const verdict = gzip <= javaScriptTarget ? 'within' : 'over';
    printRow(
      'JavaScript received by the first thumbnail',
      `${kb(gzip)} gzipped in ${files} files: ${verdict} the target of ${kb(javaScriptTarget)} (${(gzip / javaScriptTarget).toFixed(2)} of it)${encodings === 'gzip' ? '' : `; ${figure(onWire, kbOnly, ' KB')} on the wire as ${encodings}`}`,
    );
    const later = ours.map((load) => load.laterScripts.reduce((sum, script) => sum + script.bytes, 0));
    printRow(
      '  received later, until the network was quiet',
      `${figure(later, kbOnly, ' KB')} in ${medianOf(ours.map((load) => load.laterScripts.length))} files, as ${encodings} (not counted)`,
    );
    const worker = ours.map((load) => load.workerScripts.reduce((sum, script) => sum + script.bytes, 0));
    printRow(
      '  fetched by the service worker by then',
      `${figure(worker, kbOnly, ' KB')} of JavaScript in ${medianOf(ours.map((load) => load.workerScripts.length))} files, for use offline (not counted)`,
    );
  }
  printRow(
    'transferred up to the first thumbnail (≤ 1.5 MB)',
    `${figure(
      ours.map((load) => load.transferred / 1e6),
      (mb) => mb.toFixed(2),
      ' MB',
    )} in ${medianOf(ours.map((load) => load.requests))} requests; plain page ${figure(
      plain.map((load) => load.transferred / 1e6),
      (mb) => mb.toFixed(2),
      ' MB',
    )} in ${medianOf(plain.map((load) => load.requests))}`,
  );
  printRow(
    'splash painted after navigation (≤ 400 ms)',
    figure(
      ours.map((load) => load.splashPaintMs),
      ms,
      ' ms',
    ),
  );
  printRow(
    'first thumbnail after the hand-over (≤ 300 ms)',
    figure(
      ours.map((load) => load.firstThumbnailAfterHandOverMs),
      ms,
      ' ms',
    ),
  );
  // The app shows its splash for 3 s by design (splashMs) before the main screen: the rest is what compares with the plain page.
  const navigation = (list: FirstScreen[], less = 0) => list.map((load) => load.firstThumbnailAfterNavigationMs - less);
  printRow(
    `first thumbnail after navigation − ${splashMs / 1000} s splash`,
    `${figure(navigation(ours, splashMs), ms, ' ms')}; plain page ${figure(navigation(plain), ms, ' ms')}; ratio ${(medianOf(navigation(ours, splashMs)) / medianOf(navigation(plain))).toFixed(2)} (${spread(
      navigation(ours, splashMs).map((value, run) => value / navigation(plain)[run]),
      (ratio) => ratio.toFixed(2),
    )})`,
  );
}
console.log(`  (${loadAverage()} at the end)`);
await app.close();
