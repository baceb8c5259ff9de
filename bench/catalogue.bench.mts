// Requests per second for the latest list, beside a plain server of the same JSON body.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SqliteStore } from '../catalogue/src/store/sqlite_store';
import { buildServer } from '../catalogue/src/server';
import { printRow } from './measure.ts';

const wallpapers = 500;
const seconds = 4;

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({ url, connections: 16, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
const catalogue = new SqliteStore(dataDir);
catalogue.transaction(() => {
  const categories = ['Nature', 'Abstract', 'City Lights', 'Çiçekler', 'Space', 'Minimal'].map((name, i) => catalogue.addCategory(name, `category-${i}.jpg`));
  for (let i = 0; i < wallpapers; i++) {
    catalogue.addWallpaper({
      categoryId: categories[i % categories.length],
      image: `wallpaper-${i}.jpg`,
      imageDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
      imageSize: '1.2 MB',
      wxh: '1080x1920',
      showing: (i * 37) % 5000,
      download: (i * 13) % 700,
    });
  }
});

const app = await buildServer({ catalogue, dataDir, logger: false });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const body = Buffer.from((await (await fetch(`${origin}/velmora/api.php?latest`)).text()), 'utf8');

const plain = createServer((_, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  response.end(body);
});
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/latest.json`;

const baseline = await requestsPerSecond(plainUrl);
const ours = await requestsPerSecond(`${origin}/velmora/api.php?latest`);

console.log(`Catalogue latest list (${wallpapers} wallpapers, ${(body.length / 1000).toFixed(0)} KB, 16 connections, ${seconds} s each, loopback)`);
printRow('baseline: plain HTTP server of the same body', `${baseline.toFixed(0)} requests/s`);
printRow('catalogue service, GET ?latest', `${ours.toFixed(0)} requests/s`);
printRow('ratio to baseline', (ours / baseline).toFixed(2));

await app.close();
plain.close();
catalogue.close();
rmSync(dataDir, { recursive: true, force: true });
