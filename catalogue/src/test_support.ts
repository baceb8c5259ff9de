/*
 * Serves throwaway catalogues to tests: a real SQLite store in a new temporary folder behind the
 * real server. The store opens first, then the picture folders are made and filled, and only then
 * does the server listen, so a test's data is in place before its first request. The caller owns
 * what comes back and must close it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { pictureDirs } from './config.js';
import { SqliteStore } from './store/sqlite_store.js';
import { buildServer } from './server.js';

/** A small picture of one colour, quick to make in tests. */
export function tinyPicture(colour: string, width = 40, height = 60): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
}

export interface TestCatalogue {
  origin: string;
  catalogue: SqliteStore;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A served catalogue in a fresh data folder on a loopback port, filled by
 * `fill` before it starts listening.
 */
export async function startTestCatalogue(fill: (catalogue: SqliteStore, dirs: ReturnType<typeof pictureDirs>) => Promise<void> | void): Promise<TestCatalogue> {
  const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-test-'));
  const catalogue = new SqliteStore(dataDir);
  const dirs = pictureDirs(dataDir);
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  await fill(catalogue, dirs);
  const app = await buildServer({ catalogue, dataDir });
  // Port 0 lets the system pick a free port, which the returned address carries.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin: address,
    catalogue,
    dataDir,
    async close() {
      // The server stops before its database closes, and the folder goes last.
      await app.close();
      catalogue.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function writePicture(dir: string, name: string, bytes: Buffer): void {
  writeFileSync(join(dir, name), bytes);
}
