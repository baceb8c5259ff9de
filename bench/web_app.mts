// What the browser benchmarks share: a web export of the app against a
// stand-in catalogue on a loopback port that answers the latest list with as
// many records as a case asks, served compressed as users get it, and
// Chromium at phone size.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium.ts';
import { buildWeb } from '../scripts/web_build.mjs';
import { serveWeb } from '../scripts/web_server.mjs';

import { cores, onPath, pinning } from './load.mts';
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
  /**
   * The stand-in catalogue, which also serves the baselines: a plain page of
   * the first thumbnails of the latest list at /static-grid.html, and a plain
   * virtualised list of COUNT thumbnails at /static-list.html?COUNT.
   */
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

/**
 * The baseline of scrolling: a plain page of the same thumbnails as the
 * Latest tab, the way a well-made plain page would list them: the grid's
 * tiles (three columns on a phone, two cells high, 10 apart, 8 from the
 * edges, rounded, the pictures covering them), the same pictures under the
 * same addresses, and only the rows within 250 px of the screen in the page
 * (as far ahead as the app's list draws), rows out of reach taken away as it
 * scrolls. No framework: a few lines of script on the list's scroll events.
 */
function virtualisedList(count: number): string {
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; background: #252525; }
  #list { height: 100%; overflow-y: auto; position: relative; }
  #content { position: relative; }
  .row { position: absolute; left: 8px; right: 8px; display: flex; gap: 10px; }
  .tile { flex: none; border-radius: 10px; overflow: hidden; background: #3a3a3a; }
  .tile img { width: 100%; height: 100%; object-fit: cover; display: block; }
</style>
<div id="list"><div id="content"></div></div>
<script>
  const count = ${count}, columns = 3, gap = 10, inset = 8, span = 2, ahead = 250;
  const list = document.getElementById('list');
  const content = document.getElementById('content');
  const cell = (list.clientWidth - 2 * inset - (columns - 1) * gap) / columns;
  const tileHeight = span * cell + (span - 1) * gap;
  const pitch = tileHeight + gap;
  const rows = Math.ceil(count / columns);
  content.style.height = 2 * inset + rows * pitch - gap + 'px';
  const shown = new Map();
  function row(r) {
    const element = document.createElement('div');
    element.className = 'row';
    element.style.top = inset + r * pitch + 'px';
    element.style.height = tileHeight + 'px';
    for (let i = r * columns; i < Math.min(count, (r + 1) * columns); i++) {
      const tile = document.createElement('div');
      tile.className = 'tile';
      tile.style.width = cell + 'px';
      const picture = document.createElement('img');
      picture.alt = '';
      picture.decoding = 'async';
      picture.src = '/velmora/upload/thumbs/wallpaper-' + (i + 1) + '.jpg';
      tile.append(picture);
      element.append(tile);
    }
    return element;
  }
  function update() {
    const first = Math.max(0, Math.floor((list.scrollTop - ahead - inset) / pitch));
    const last = Math.min(rows - 1, Math.floor((list.scrollTop + list.clientHeight + ahead - inset) / pitch));
    for (const [r, element] of shown) {
      if (r < first || r > last) {
        element.remove();
        shown.delete(r);
      }
    }
    for (let r = first; r <= last; r++) {
      if (!shown.has(r)) {
        const element = row(r);
        shown.set(r, element);
        content.append(element);
      }
    }
  }
  let queued = false;
  list.addEventListener('scroll', () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      update();
    });
  }, { passive: true });
  update();
</script>`;
}

/**
 * The baseline of the first screen: a plain page that does what the first
 * screen does at its simplest: it fetches the same latest list from the same
 * server, reads it with JSON.parse, and shows the first 21 thumbnails three to
 * a row in the grid's tiles, the same pictures under the same addresses.
 */
const firstThumbnails = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 8px; background: #252525; display: flex; flex-wrap: wrap; gap: 10px; }
  img { width: calc((100vw - 36px) / 3); aspect-ratio: 118 / 246; object-fit: cover; border-radius: 10px; }
</style>
<script type="module">
  const { KorvaneWallpaper: records } = await (await fetch('/velmora/api.php?latest')).json();
  for (const record of records.slice(0, 21)) {
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = '/velmora/upload/thumbs/' + record.image;
    document.body.append(picture);
  }
</script>`;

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
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(firstThumbnails);
    } else if (url.startsWith('/static-list.html?')) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(virtualisedList(Number(url.slice(url.indexOf('?') + 1))));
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
  let executablePath = findChromium();
  if (pinning) {
    // This process (the static host, the stand-in catalogue, the driver) on its core, every thread of it; the build is done.
    spawnSync(onPath('taskset')!, ['-a', '-p', '-c', cores.host, String(process.pid)], { stdio: 'ignore' });
    // Chromium started on its cores, so that every process it starts (renderers, the GPU's, the network's) stays there.
    const pinnedChromium = join(root, 'bench', '.artifacts', 'pinned-chromium');
    writeFileSync(pinnedChromium, `#!/bin/sh\nexec ${onPath('taskset')} -c ${cores.browser} '${executablePath}' "$@"\n`);
    chmodSync(pinnedChromium, 0o755);
    executablePath = pinnedChromium;
  }
  const browser = await chromium.launch({
    executablePath,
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

/** Where the browser benchmarks run, for their headings. */
export const placement = pinning
  ? `Chromium on cores ${cores.browser}, the benchmark with its static host and stand-in catalogue on ${cores.host}`
  : 'not pinned: taskset missing or fewer than 8 cores';
