// What the browser benchmarks share: a web export of the app against a
// stand-in catalogue on a loopback port that answers the latest list with as
// many records as a case asks, served compressed as users get it, and
// Chromium at phone size.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../scripts/web_build.mjs';
import { serveWeb } from '../scripts/web_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const record = (i: number) => ({
  cid: '1',
  category_name: 'Nature',
  category_image: 'n.jpg',
  id: String(i),
  cat_id: '1',
  image_date: '2026-12-01 10:00:00',
  image: `w${i}.jpg`,
  showing: String(i),
  download: '0',
  image_size: '1.2 MB',
  wxh: '1080x1920',
});
const listOf = (n: number) => JSON.stringify({ KorvaneWallpaper: Array.from({ length: n }, (_, i) => record(i + 1)) });

export interface WebApp {
  origin: string;
  browser: Browser;
  /** The number of records the next latest list has. */
  setRecords(count: number): void;
  /** When the last latest list was answered, in epoch ms. */
  servedAt(): number;
  close(): Promise<void>;
}

export async function startWebApp(): Promise<WebApp> {
  const thumbnail = await sharp({ create: { width: 120, height: 240, channels: 3, background: '#557799' } })
    .jpeg()
    .toBuffer();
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
  const apiOrigin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;

  const webDir = join(root, 'bench', '.artifacts', 'web');
  mkdirSync(webDir, { recursive: true });
  await buildWeb({ appDir: join(root, 'app'), outDir: webDir, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: apiOrigin } });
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
  return {
    origin: web.origin,
    browser,
    setRecords: (count) => (latestBody = listOf(count)),
    servedAt: () => servedAt,
    async close() {
      await browser.close();
      web.server.close();
      api.close();
    },
  };
}

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
