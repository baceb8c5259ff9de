// What the browser benchmarks share: a web export of the app against a
// stand-in catalogue on a loopback port that answers the latest list with as
// many records as a case asks, served compressed as users get it, and
// Chromium at phone size.
import { mkdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../scripts/web_build.mjs';
import { serveWeb } from '../scripts/web_server.mjs';

import { distinctNames, pictureName, pictureSet } from './picture_set.mts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const categories = ['Nature', 'Abstract', 'City Lights', 'Çiçekler', 'Space', 'Minimal'];
/** A record as the catalogue sends it, its fields varied as a real catalogue's are. */
const record = (i: number) => ({
  cid: String((i % 6) + 1),
  category_name: categories[i % 6],
  category_image: `category-${i % 6}.jpg`,
  id: String(i),
  cat_id: String((i % 6) + 1),
  image_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 1${i % 10}:0${i % 6}:3${i % 10}`,
  image: `wallpaper-${i}.jpg`,
  showing: String((i * 37) % 10_000),
  download: String((i * 13) % 3_000),
  image_size: `${(1 + (i % 30) / 10).toFixed(1)} MB`,
  wxh: '1080x1920',
});
const listOf = (n: number) => gzipSync(JSON.stringify({ KorvaneWallpaper: Array.from({ length: n }, (_, i) => record(i + 1)) }));

export interface WebApp {
  origin: string;
  /** The stand-in catalogue, which also serves a static page of the first thumbnails at /static-grid.html. */
  apiOrigin: string;
  browser: Browser;
  /** The number of records the next latest list has. */
  setRecords(count: number): void;
  /** When the last latest list was answered, in epoch ms. */
  servedAt(): number;
  /**
   * What both servers have sent so far, headers included, and how many
   * requests they answered: all that reached the browser, its service
   * worker's fetches too, which the page's own network events leave out.
   */
  served(): { bytes: number; requests: number };
  /** Holds the next latest list back until the function returned is called: a list that arrives once the page is at rest. */
  holdLatest(): () => void;
  close(): Promise<void>;
}

/** Counts what a server sends: the bytes written on every connection, and the requests. */
function countSent(server: Server): () => { bytes: number; requests: number } {
  const open = new Set<Socket>();
  let closedBytes = 0;
  let requests = 0;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      open.delete(socket);
    });
  });
  server.on('request', () => requests++);
  return () => ({ bytes: closedBytes + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0), requests });
}

export async function startWebApp(): Promise<WebApp> {
  // Real thumbnails and pictures under every name, as the catalogue would serve them.
  const set = await pictureSet();
  const pictureBytes = new Map<string, Buffer>();
  const picture = (url: string): Buffer | null => {
    const match = /\/upload\/(thumbs\/)?[^/]*?(\d+)\.jpg$/.exec(url);
    if (match === null) return null;
    const file = join(match[1] ? set.thumbs : set.full, pictureName(Number(match[2]) % distinctNames));
    if (!pictureBytes.has(file)) pictureBytes.set(file, readFileSync(file));
    return pictureBytes.get(file)!;
  };
  let latestBody = listOf(50);
  const featuredBody = listOf(5);
  const bodies = new Map<number, Buffer>();
  let servedAt = 0;
  let held: Promise<void> | null = null;
  const api = createServer((request, response) => {
    const url = request.url ?? '';
    const headers = { 'Access-Control-Allow-Origin': '*' };
    // Lists gzipped, as the catalogue sends them to a browser.
    const json = { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Encoding': 'gzip' };
    if (url.endsWith('?latest')) {
      const body = latestBody;
      void (held ?? Promise.resolve()).then(() => {
        held = null;
        servedAt = Date.now();
        response.writeHead(200, json).end(body);
      });
    } else if (url.endsWith('?top_latest')) {
      response.writeHead(200, json).end(featuredBody);
    } else if (url === '/static-grid.html') {
      // The baseline of the first screen: a static page of the same first thumbnails, three to a row.
      const tiles = Array.from(
        { length: 21 },
        (_, i) => `<img src="/velmora/upload/thumbs/wallpaper-${i + 1}.jpg" width="118" height="236" style="object-fit:cover">`,
      ).join('');
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:8px">${tiles}</body>`);
    } else if (url.startsWith('/static-list.html?')) {
      // The baseline of scrolling: a plain page of the same thumbnails, three to a row, in a list that scrolls.
      const count = Number(url.slice(url.indexOf('?') + 1));
      const tiles = Array.from(
        { length: count },
        (_, i) =>
          `<img src="/velmora/upload/thumbs/wallpaper-${i + 1}.jpg" width="118" height="236" loading="lazy" style="object-fit:cover;margin:0 2px 10px">`,
      ).join('');
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(
          `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div id="list" style="height:100vh;overflow-y:auto;padding:8px">${tiles}</div></body>`,
        );
    } else if (picture(url) !== null) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=3600' }).end(picture(url));
    } else {
      response.writeHead(404, headers).end();
    }
  });
  const apiSent = countSent(api);
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  const apiOrigin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;

  const webDir = join(root, 'bench', '.artifacts', 'web');
  mkdirSync(webDir, { recursive: true });
  await buildWeb({ appDir: join(root, 'app'), outDir: webDir, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: apiOrigin } });
  const web = await serveWeb(webDir);
  const webSent = countSent(web.server);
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
    apiOrigin,
    browser,
    setRecords: (count) => {
      if (!bodies.has(count)) bodies.set(count, listOf(count));
      latestBody = bodies.get(count)!;
    },
    servedAt: () => servedAt,
    served() {
      const [one, two] = [apiSent(), webSent()];
      return { bytes: one.bytes + two.bytes, requests: one.requests + two.requests };
    },
    holdLatest: () => {
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    async close() {
      await browser.close();
      web.server.close();
      api.close();
    },
  };
}

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
