// Pictures made for each screen, against today's full-size pictures, in the
// same run, the cases taking turns in an order that changes each run:
// - the import time per picture of 12-megapixel photos with their copies
//   against the same import without them (`import --later-renditions`, what
//   an import did before copies were made), each through the catalogue's
//   command line as it ships, in a fresh data folder, the start of the
//   command (a `list` of an empty catalogue) taken off;
// - the bytes to open one wallpaper (its tile's picture, then the detail
//   screen's backdrop and picture, as the browser records them) and to
//   apply it (what the phone's wallpaper module downloads: the address the
//   app chooses for its screen), on a 1080 × 2400 phone (411 × 914 points
//   at 2.625) and in a 390 × 844 window at 1×; the baseline is the same
//   photos from a catalogue without copies, which the app shows as it
//   always has;
// - on Chromium's "Fast 3G", how soon after the main screen appears its
//   first tile shows a placeholder and then its picture, and how soon
//   after a tap the detail screen does.
// The 12-megapixel photos (3000 × 4000, as a phone's camera takes them
// upright) are drawn here, seeded, with detail at every scale as a photo
// has, and kept in bench/.artifacts/ for later runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import type { BaseUrl } from '../app/src/catalogue/base_url.ts';
import { pictureFor } from '../app/src/catalogue/renditions.ts';
import { KorvaneWallpaper } from '../app/src/model/wallpaper_model.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../scripts/web_build.mjs';
import { serveWeb } from '../scripts/web_server.mjs';

import { shippedCatalogue } from './load.mts';
import { loadAverage, medianOf, printRow, spread, takingTurns } from './measure.ts';
import { photoCount, photos } from './photo_set.mts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = join(root, 'bench', '.artifacts');
const runs = Number(process.env.BENCH_RUNS ?? 3);

/** Chromium's "Fast 3G" (DevTools' preset): 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms of latency. */
const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const screens = {
  phone: { viewport: { width: 411, height: 914 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, label: '1080 × 2400 phone' },
  window: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, label: '390 × 844 window at 1×' },
} as const;
type ScreenName = keyof typeof screens;

// The catalogue, as it ships.

const catalogueDir = join(root, 'catalogue');

/** What this run started and made, ended and removed however it ends. */
const leftovers = { children: new Set<ChildProcess>(), folders: new Set<string>() };
process.on('exit', () => {
  for (const child of leftovers.children) child.kill();
  for (const folder of leftovers.folders) rmSync(folder, { recursive: true, force: true });
});
const scratch = (label: string) => {
  const folder = mkdtempSync(join(tmpdir(), `bench-renditions-${label}-`));
  leftovers.folders.add(folder);
  return folder;
};
const cli = async () => (await shippedCatalogue(catalogueDir)).slice(0, -1);

function run(args: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; output: string }> {
  return cli().then(
    (command) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const child = spawn(process.execPath, [...command, ...args], {
          env: { ...process.env, CATALOGUE_REQUEST_LOG: 'off', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('close', (code) =>
          code === 0
            ? resolve({ ms: performance.now() - started, output })
            : reject(new Error(`${args.join(' ')}: exit ${code}\n${output}`)),
        );
      }),
  );
}

/** A data folder that has imported the photos, with copies or without; how long the import took. */
async function imported(source: string, withCopies: boolean): Promise<{ dataDir: string; ms: number }> {
  const dataDir = scratch('data');
  const { ms } = await run(['import', source, ...(withCopies ? [] : ['--later-renditions'])], { CATALOGUE_DATA_DIR: dataDir });
  return { dataDir, ms };
}

function serve(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  return cli().then(
    (command) =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [...command, 'serve'], {
          env: { ...process.env, CATALOGUE_DATA_DIR: dataDir, CATALOGUE_PORT: '0', CATALOGUE_REQUEST_LOG: 'off' },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        leftovers.children.add(child);
        let output = '';
        child.stdout!.on('data', (chunk) => {
          output += chunk;
          const ready = /Ready at (http:\/\/\S+)/.exec(output);
          if (ready) resolve({ origin: ready[1], child });
        });
        child.on('close', (code) => reject(new Error(`the catalogue stopped (exit ${code}) before it was ready:\n${output}`)));
      }),
  );
}

/**
 * One address for the app's build, in front of either catalogue: every
 * request passed through as it is, to the catalogue of the case measured.
 */
async function switchboard(): Promise<{ origin: string; to(origin: string): void; close(): void }> {
  let target = '';
  const server = createServer((incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/', target);
    const forward = httpRequest(url, { method: incoming.method, headers: { ...incoming.headers, host: url.host } }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    to: (origin) => (target = origin),
    close: () => server.close(),
  };
}

// What the browser fetches.

interface PictureFetch {
  path: string;
  bytes: number;
}

/** Every picture the page receives from now on, by path, with the bytes that came over the wire (headers included). */
function recordPictures(context: BrowserContext): { all: PictureFetch[]; stop(): Promise<PictureFetch[]> } {
  const pending: Promise<PictureFetch | null>[] = [];
  const listener = (request: import('playwright-core').Request) =>
    pending.push(
      (async () => {
        const path = new URL(request.url()).pathname;
        if (!path.startsWith('/velmora/upload/') || path.startsWith('/velmora/upload/category/')) return null;
        const sizes = await request.sizes();
        return { path, bytes: sizes.responseBodySize + sizes.responseHeadersSize };
      })(),
    );
  context.on('requestfinished', listener);
  const all: PictureFetch[] = [];
  return {
    all,
    async stop() {
      context.off('requestfinished', listener);
      all.push(...(await Promise.all(pending)).filter((fetch) => fetch !== null));
      return all;
    },
  };
}

/**
 * In the page: when the hand-over to the main screen, the first tile's
 * placeholder and picture, and the detail screen's, showed. A text, not a
 * function: the names the TypeScript loader gives functions do not exist in
 * the page.
 */
const watchScreens = `(() => {
  const w = window;
  const shown = (image) => image !== null && image.complete && image.naturalWidth > 0;
  setInterval(() => {
    const now = performance.now();
    if (w.handOverAt === undefined && document.querySelector('[data-testid="nvg-bar"]')) w.handOverAt = now;
    const tile = document.querySelector('[data-testid="thumbnail-tile"]');
    if (tile !== null) {
      if (w.tilePlaceholderAt === undefined && tile.querySelector('img[src^="data:"], [data-testid="tile-placeholder"]')) w.tilePlaceholderAt = now;
      if (w.tilePictureAt === undefined && shown(tile.querySelector('img:not([src^="data:"])'))) w.tilePictureAt = now;
    }
    const box = document.querySelector('[data-testid="picture-box"]');
    if (box !== null && w.tappedAt !== undefined) {
      if (w.boxPlaceholderAt === undefined && box.querySelector('img[src^="data:"]')) w.boxPlaceholderAt = now;
      if (w.boxPictureAt === undefined && shown(box.querySelector('[data-testid="full-image"] img:not([src^="data:"])'))) w.boxPictureAt = now;
    }
  }, 4);
})();`;

const photosDir = await photos();
const originalBytes = readdirSync(join(photosDir, 'Photos')).map((name) => statSync(join(photosDir, 'Photos', name)).size);
console.log(
  `Pictures made for each screen, against today's full-size pictures (${photoCount} photos of 3000 × 4000, ${(medianOf(originalBytes) / 1e6).toFixed(2)} MB each in the median; ${runs} runs, the cases taking turns; ${loadAverage()})`,
);

// The import.
const [withCopies, without, emptyImports] = await takingTurns(runs, [
  () => imported(photosDir, true),
  () => imported(photosDir, false),
  async () => {
    // The command's start, the catalogue opened and its answer printed: `list` of an empty one (an import of nothing is refused).
    const dataDir = scratch('data');
    const { ms } = await run(['list'], { CATALOGUE_DATA_DIR: dataDir });
    return { dataDir: '', ms };
  },
]);
const start = medianOf(emptyImports.map((result) => result.ms));
const perPicture = (results: { ms: number }[]) => results.map((result) => (result.ms - start) / photoCount);
const [nowMs, todayMs] = [perPicture(withCopies), perPicture(without)];
console.log(`\nImport, per picture (the command's start, ${start.toFixed(0)} ms for \`list\` of an empty catalogue, taken off)`);
printRow('with copies and placeholder', `${medianOf(nowMs).toFixed(0)} ms (${spread(nowMs)})`);
printRow('today: without (baseline)', `${medianOf(todayMs).toFixed(0)} ms (${spread(todayMs)})`);
printRow('ratio', `${(medianOf(nowMs) / medianOf(todayMs)).toFixed(2)}×`);

// Both catalogues served, the last of each import kept.
for (const result of [...withCopies.slice(0, -1), ...without.slice(0, -1)]) rmSync(result.dataDir, { recursive: true, force: true });
const catalogues = { now: await serve(withCopies.at(-1)!.dataDir), today: await serve(without.at(-1)!.dataDir) };
const front = await switchboard();
const webDir = join(artifacts, 'web-renditions');
mkdirSync(webDir, { recursive: true });
await buildWeb({ appDir: join(root, 'app'), outDir: webDir, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: front.origin } });
const web = await serveWeb(webDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

type Case = 'now' | 'today';

/** A page of the app at a screen's size, at rest on its Latest tab, with nothing kept from an earlier visit. */
async function openApp(
  screen: ScreenName,
  slow: boolean,
  first: (context: BrowserContext) => void = () => {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { label: _label, ...device } = screens[screen];
  // The service worker would fetch the tiles' pictures itself, past the page's network and its throttling.
  const context = await browser.newContext({ ...device, serviceWorkers: 'block', locale: 'en-US' });
  first(context);
  const page = await context.newPage();
  await page.addInitScript({ content: watchScreens });
  await page.goto(web.origin);
  if (slow) {
    // Slowed once the app's code is in, before the splash gives way: the tiles' pictures come over Fast 3G, the lists too.
    await page.getByTestId('splash').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', fast3g);
  }
  await page.getByTestId('thumbnail-tile').first().waitFor({ timeout: 120_000 });
  return { context, page };
}

const timesKeys = ['handOverAt', 'tilePlaceholderAt', 'tilePictureAt', 'tappedAt', 'boxPlaceholderAt', 'boxPictureAt'] as const;
const times = (page: Page) =>
  page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, (window as unknown as Record<string, number | undefined>)[key]])),
    [...timesKeys],
  ) as Promise<Partial<Record<(typeof timesKeys)[number], number>>>;

/** Waits until the page has noted a moment; giving up, says what it had seen and what the first tile and the picture box held. */
async function noted(page: Page, key: (typeof timesKeys)[number], timeoutMs: number): Promise<void> {
  try {
    await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, key, { timeout: timeoutMs });
  } catch (error) {
    const seen = await times(page).catch(() => ({}));
    const held = await page
      .evaluate(() =>
        ['[data-testid="thumbnail-tile"]', '[data-testid="picture-box"]']
          .map((selector) => `${selector}: ${document.querySelector(selector)?.outerHTML.slice(0, 600) ?? 'none'}`)
          .join('\n'),
      )
      .catch(() => 'the page could not be read');
    throw new Error(`Gave up waiting for ${key} after ${timeoutMs} ms; seen ${JSON.stringify(seen)}\n${held}`, { cause: error });
  }
}

/** The bytes to open the newest wallpaper: its tile's picture, and what the detail screen fetches until its picture shows. */
async function bytesToOpen(screen: ScreenName, which: Case): Promise<{ tile: number; detail: number; paths: string[] }> {
  front.to(catalogues[which].origin);
  let seen: ReturnType<typeof recordPictures> | undefined;
  const { context, page } = await openApp(screen, false, (opened) => (seen = recordPictures(opened)));
  await noted(page, 'tilePictureAt', 120_000);
  const tileSrc = await page.getByTestId('thumbnail-tile').first().locator('img:not([src^="data:"])').getAttribute('src');
  await page.evaluate(() => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()));
  const opening = recordPictures(context);
  await page.getByTestId('thumbnail-tile').first().tap();
  await noted(page, 'boxPictureAt', 120_000);
  await page.waitForLoadState('networkidle').catch(() => {});
  const [tiles, detail] = [await seen!.stop(), await opening.stop()];
  await context.close();
  const tilePath = new URL(tileSrc!).pathname;
  return {
    tile: tiles.find((fetch) => fetch.path === tilePath)?.bytes ?? 0,
    detail: detail.reduce((sum, fetch) => sum + fetch.bytes, 0),
    paths: [tilePath, ...detail.map((fetch) => fetch.path)],
  };
}

/** What the phone's wallpaper module downloads to apply the newest wallpaper untouched: the address the app chooses for its screen. */
async function bytesToApply(which: Case): Promise<{ bytes: number; path: string }> {
  const [newest] = ((await (await fetch(`${catalogues[which].origin}/velmora/api.php?latest`)).json()) as { KorvaneWallpaper: object[] })
    .KorvaneWallpaper;
  const record = KorvaneWallpaper.fromJson(newest as Record<string, unknown>);
  // The prefixes the app builds from the catalogue's origin (its BaseUrl reads the app's build settings, which are not here).
  const origin = catalogues[which].origin;
  const urls = {
    imageUrl: `${origin}/velmora/upload/`,
    imgUrl_t: `${origin}/velmora/upload/thumbs/`,
    renditionsUrl: `${origin}/velmora/upload/renditions/`,
  } as BaseUrl;
  // The phone's screen held upright, 1080 × 2400 pixels, as the apply asks for it (image_card/apply_picture.ts).
  const density = screens.phone.deviceScaleFactor;
  const choice = pictureFor(record, urls, { width: 1080 / density, height: 2400 / density, density, fit: 'cover' }, 'webp')!;
  const reply = await fetch(choice.url);
  return { bytes: (await reply.arrayBuffer()).byteLength, path: new URL(choice.url).pathname };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
console.log(
  `\nBytes to open and to apply the newest wallpaper (its picture ${kb(originalBytes.at(-1)!)}; the bytes are the same every run)`,
);
for (const screen of ['phone', 'window'] as const) {
  const [now, today] = [await bytesToOpen(screen, 'now'), await bytesToOpen(screen, 'today')];
  const openNow = now.tile + now.detail;
  const openToday = today.tile + today.detail;
  console.log(`  ${screens[screen].label}`);
  printRow(
    'open: tile, then detail screen',
    `${kb(now.tile)} + ${kb(now.detail)} = ${kb(openNow)} (${now.paths.map((path) => path.split('/').pop()).join(', ')})`,
  );
  printRow('open, today (baseline)', `${kb(today.tile)} + ${kb(today.detail)} = ${kb(openToday)}`);
  printRow('ratio', `${(openNow / openToday).toFixed(3)}; ${(openNow / originalBytes.at(-1)!).toFixed(3)} of the original's bytes`);
  if (screen === 'phone') {
    const [apply, applyToday] = [await bytesToApply('now'), await bytesToApply('today')];
    printRow('apply: what the wallpaper module downloads', `${kb(apply.bytes)} (${apply.path.split('/').pop()})`);
    printRow('apply, today (baseline)', kb(applyToday.bytes));
    printRow(
      'open and apply, against the original',
      `${((openNow + apply.bytes) / originalBytes.at(-1)!).toFixed(3)} (target: at most 0.25); today ${((openToday + applyToday.bytes) / originalBytes.at(-1)!).toFixed(2)}`,
    );
  } else {
    printRow('apply', 'a browser sets no wallpaper: it offers to save the original, as today');
  }
}

// Fast 3G.
interface Timing {
  tilePlaceholder: number;
  tilePicture: number;
  boxPlaceholder: number;
  boxPicture: number;
}
async function onFast3g(screen: ScreenName, which: Case): Promise<Timing> {
  front.to(catalogues[which].origin);
  const { context, page } = await openApp(screen, true);
  await noted(page, 'tilePictureAt', 300_000);
  await page.evaluate(() => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()));
  await page.getByTestId('thumbnail-tile').first().tap();
  await noted(page, 'boxPictureAt', 300_000);
  const t = await times(page);
  await context.close();
  return {
    tilePlaceholder: t.tilePlaceholderAt! - t.handOverAt!,
    tilePicture: t.tilePictureAt! - t.handOverAt!,
    // No placeholder in the box today: the loading view's spinner until the picture comes.
    boxPlaceholder: t.boxPlaceholderAt === undefined ? Number.NaN : t.boxPlaceholderAt - t.tappedAt!,
    boxPicture: t.boxPictureAt! - t.tappedAt!,
  };
}
for (const screen of ['window', 'phone'] as const) {
  const [now, today] = await takingTurns(runs, [() => onFast3g(screen, 'now'), () => onFast3g(screen, 'today')]);
  const ms = (values: number[]) => (values.every(Number.isNaN) ? 'none' : `${medianOf(values).toFixed(0)} ms (${spread(values)})`);
  const column = (results: Timing[], key: keyof Timing) => results.map((result) => result[key]);
  console.log(
    `\nOn Fast 3G, ${screens[screen].label}: from the main screen's appearance to its first tile's, and from a tap to the detail screen's`,
  );
  printRow(
    'first tile: placeholder (today a plain tile)',
    `${ms(column(now, 'tilePlaceholder'))}; today ${ms(column(today, 'tilePlaceholder'))}`,
  );
  printRow('first tile: its picture', `${ms(column(now, 'tilePicture'))}; today ${ms(column(today, 'tilePicture'))}`);
  printRow('ratio', `${(medianOf(column(now, 'tilePicture')) / medianOf(column(today, 'tilePicture'))).toFixed(3)}`);
  printRow('detail screen: placeholder', `${ms(column(now, 'boxPlaceholder'))}; today ${ms(column(today, 'boxPlaceholder'))} (a spinner)`);
  printRow('detail screen: its picture', `${ms(column(now, 'boxPicture'))}; today ${ms(column(today, 'boxPicture'))}`);
  printRow('ratio', `${(medianOf(column(now, 'boxPicture')) / medianOf(column(today, 'boxPicture'))).toFixed(3)}`);
}
console.log(`(${loadAverage()})`);

await browser.close();
web.server.close();
front.close();
// The catalogues (whose output this process reads, which keeps it alive) and the folders go as it ends (above).
process.exit(0);
