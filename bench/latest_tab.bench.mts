// The Latest tab in the browser build, given 50 and then 5,000 wallpapers:
// the time from the list's arrival to its first tile, and how many tiles
// the page builds. A list that built every tile would grow with the list.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../e2e/support/chromium.ts';
import { serveStatic } from '../e2e/support/static_server.ts';
import { printRow } from './measure.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = join(root, 'bench', '.artifacts', 'web');
const runs = 5;

const thumbnail = await sharp({ create: { width: 36, height: 64, channels: 3, background: '#557799' } }).jpeg().toBuffer();
const record = (i: number) => ({
  cid: '1', category_name: 'Nature', category_image: 'n.jpg', id: String(i), cat_id: '1', image_date: '2026-12-01 10:00:00',
  image: `w${i}.jpg`, showing: String(i), download: '0', image_size: '1.2 MB', wxh: '1080x1920',
});
const listOf = (n: number) => JSON.stringify({ KorvaneWallpaper: Array.from({ length: n }, (_, i) => record(i + 1)) });

// A stand-in catalogue on a loopback port, answering the latest list with as many records as asked.
let latestBody = listOf(50);
let servedAt = 0;
const api = createServer((request, response) => {
  const url = request.url ?? '';
  const headers = { 'Access-Control-Allow-Origin': '*' };
  if (url.endsWith('?latest')) {
    servedAt = Date.now();
    response.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }).end(latestBody);
  } else if (url.endsWith('?top_latest')) {
    response.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' }).end(listOf(5));
  } else if (url.includes('/upload/')) {
    response.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' }).end(thumbnail);
  } else {
    response.writeHead(404, headers).end();
  }
});
await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;

mkdirSync(webDir, { recursive: true });
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  cwd: join(root, 'app'),
  env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: origin, CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) throw new Error('The web export failed');

const web = await serveStatic(webDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

async function measure(records: number): Promise<{ ms: number; tiles: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  latestBody = listOf(records);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="thumbnail-tile"]')) {
        (window as unknown as { firstTileAt: number }).firstTileAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(web.origin);
  await page.waitForFunction(() => (window as unknown as { firstTileAt?: number }).firstTileAt !== undefined, undefined, { timeout: 60_000 });
  const firstTileAt = await page.evaluate(() => (window as unknown as { firstTileAt: number }).firstTileAt);
  await page.waitForTimeout(1000);
  const tiles = await page.locator('[data-testid="thumbnail-tile"]').count();
  await context.close();
  return { ms: firstTileAt - servedAt, tiles };
}

async function median(records: number) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(records));
  results.sort((a, b) => a.ms - b.ms);
  return results[Math.floor(runs / 2)];
}

const small = await median(50);
const large = await median(5000);
console.log(`Latest tab in the browser build (median of ${runs} runs, 390×844)`);
printRow('baseline: 50 wallpapers, list to first tile', `${small.ms.toFixed(0)} ms, ${small.tiles} tiles built`);
printRow('5,000 wallpapers, list to first tile', `${large.ms.toFixed(0)} ms, ${large.tiles} tiles built`);
printRow('ratio to baseline (target ≤ 1.5)', (large.ms / small.ms).toFixed(2));

await browser.close();
web.server.close();
api.close();
