import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { pictureDirs } from '../src/core/config.js';
import type { PictureStore } from '../src/pictures/picture_store.js';
import { buildServer, type ServerOptions } from '../src/server/server.js';
import type { CatalogueStore } from '../src/store/catalogue_store.js';
import { PostgresStore } from '../src/store/postgres_store.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { createDatabase } from './postgres_server.js';

/** A small picture of one colour, quick to make in tests. */
export function tinyPicture(colour: string, width = 40, height = 60): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

export interface TestCatalogue {
  origin: string;
  catalogue: CatalogueStore;
  dataDir: string;
  /** The settings a command needs to work on this catalogue from a process of its own. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** The PostgreSQL server the tests run on, when they are run on one (see test_both_stores.ts). */
export const testPostgres = process.env.CATALOGUE_TEST_POSTGRES;

/** A fresh, empty store: the SQLite file of the data folder, or a new PostgreSQL database. */
export async function freshStore(dataDir: string): Promise<{ catalogue: CatalogueStore; env: Record<string, string> }> {
  if (testPostgres === undefined) return { catalogue: new SqliteStore(dataDir), env: { CATALOGUE_DATA_DIR: dataDir } };
  const url = await createDatabase(testPostgres);
  return { catalogue: await PostgresStore.open(url), env: { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_DATABASE_URL: url } };
}

/** The store a command or an instance given `env` (from `freshStore`) works on, opened again. */
export async function reopenStore(env: Record<string, string>): Promise<CatalogueStore> {
  return env.CATALOGUE_DATABASE_URL === undefined
    ? new SqliteStore(env.CATALOGUE_DATA_DIR)
    : PostgresStore.open(env.CATALOGUE_DATABASE_URL);
}

/**
 * A served catalogue in a fresh data folder on a loopback port, filled by
 * `fill` before it starts listening.
 */
export async function startTestCatalogue(
  fill: (catalogue: CatalogueStore, dirs: ReturnType<typeof pictureDirs>) => Promise<void> | void,
  options: Partial<ServerOptions> = {},
  pictures?: (dataDir: string) => PictureStore,
): Promise<TestCatalogue> {
  const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-test-'));
  const { catalogue, env } = await freshStore(dataDir);
  const dirs = pictureDirs(dataDir);
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  await fill(catalogue, dirs);
  const app = await buildServer({ catalogue, dataDir, pictures: pictures?.(dataDir), ...options });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin: address,
    catalogue,
    dataDir,
    env,
    async close() {
      await app.close();
      await catalogue.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Adds `count` plain wallpapers, all in Nature and of one date, named w0.jpg and on. */
export async function addPlainWallpapers(catalogue: CatalogueStore, count: number): Promise<void> {
  await catalogue.add(
    [{ name: 'Nature', image: 'n.jpg' }],
    Array.from({ length: count }, (_, i) => ({
      category: 'Nature',
      image: `w${i}.jpg`,
      imageDate: '2026-01-01 10:00:00',
      imageSize: '1 MB',
      wxh: '1x1',
    })),
  );
}

export function writePicture(dir: string, name: string, bytes: Buffer): void {
  writeFileSync(join(dir, name), bytes);
}

const mainScript = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'cli', 'main.ts');

export interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** What it printed, both streams, in order. */
  output: string;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** Sends `signal` the moment the output matches this. */
  killWhen?: RegExp;
  signal?: NodeJS.Signals;
  /** Modules loaded before the catalogue (`--import`): a stand-in for a machine, or a line printed at a chosen step. */
  preload?: string[];
}

export interface Started {
  child: ChildProcess;
  /** What it has printed so far. */
  output(): string;
  done: Promise<Run>;
}

/** Starts the catalogue's command line in a process of its own, as a person would. */
export function startCommand(args: string[], { env = {}, cwd, killWhen, signal = 'SIGKILL', preload = [] }: RunOptions = {}): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload.flatMap((module) => ['--import', module]), mainScript, ...args], {
    cwd,
    env: { ...process.env, CATALOGUE_REQUEST_LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let sent = false;
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    if (killWhen !== undefined && !sent && killWhen.test(output)) {
      sent = true;
      child.kill(signal);
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const done = new Promise<Run>((resolvePromise, reject) => {
    child.on('error', reject);
    child.on('close', (code, closedBy) => resolvePromise({ code, signal: closedBy, output }));
  });
  return { child, output: () => output, done };
}

export const runCommand = (args: string[], options: RunOptions = {}): Promise<Run> => startCommand(args, options).done;

/** A fresh folder for one test, removed by the caller. */
export const scratchDir = (label: string) => mkdtempSync(join(tmpdir(), `catalogue-${label}-`));

/** Fresh folders for the tests of a file: each one asked for is removed once its test has ended. */
export function scratchDirsForEachTest(): (label: string) => string {
  let made: string[] = [];
  afterEach(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
    made = [];
  });
  return (label) => {
    const dir = scratchDir(label);
    made.push(dir);
    return dir;
  };
}

/** A GET whose body comes back as sent, still encoded. */
export function rawRequest(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply
        .on('data', (chunk: Buffer) => chunks.push(chunk))
        .on('end', () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/** A form POST as the app sends one: the fields URL-encoded in UTF-8, with any other headers given. */
export const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Waits until `check` holds, looking again every 10 ms, and fails with
 * `what` once `ms` have passed without it: for a bound the catalogue states
 * (how soon a change shows), or a start that says when it is ready.
 */
export async function within(ms: number, check: () => boolean | Promise<boolean>, what: string | (() => string)): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, typeof what === 'string' ? what : what());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A service instance as shipped, in a process of its own, with one sample
 * wallpaper per category; resolves with its address once it says it is ready.
 */
export async function startInstance(env: Record<string, string>): Promise<{ origin: string; process: Started }> {
  const started = startCommand(['serve'], { env: { CATALOGUE_PORT: '0', CATALOGUE_SAMPLE_PER_CATEGORY: '1', ...env } });
  const notStarted = () => `The instance did not start:\n${started.output()}`;
  let origin: string | undefined;
  await within(
    120_000,
    () => {
      origin = /Ready at (http:\/\/\S+)/.exec(started.output())?.[1];
      if (origin === undefined && started.child.exitCode !== null) throw new Error(notStarted());
      return origin !== undefined;
    },
    notStarted,
  );
  return { origin: origin!, process: started };
}

/**
 * A data folder holding one wallpaper (id 1, in Nature) with its picture
 * files, so that a service started on it draws no sample collection and
 * has a thumbnail to hold in memory. Says the thumbnail's address.
 */
export async function oneWallpaperFolder(dataDir: string): Promise<{ thumbnail: string }> {
  const store = new SqliteStore(dataDir);
  try {
    const dirs = pictureDirs(dataDir);
    for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
    const picture = await tinyPicture('#3a7');
    writePicture(dirs.full, 'a.jpg', picture);
    writePicture(dirs.thumbs, 'a.jpg', picture);
    writePicture(dirs.category, 'n.jpg', picture);
    await store.add(
      [{ name: 'Nature', image: 'n.jpg' }],
      [{ category: 'Nature', image: 'a.jpg', imageDate: '2026-01-01 10:00:00', imageSize: '1 MB', wxh: '40x60', contentHash: 'a' }],
    );
  } finally {
    await store.close();
  }
  return { thumbnail: '/velmora/upload/thumbs/a.jpg' };
}

/** A report as the app posts one; its status, Retry-After and message, and when it came back. */
export async function report(origin: string, id = 1): Promise<{ status: number; retryAfter: string | null; error?: string; at: number }> {
  const reply = await fetch(`${origin}/velmora/apishow.php`, form({ id: String(id), showing: '1' }));
  const body = (await reply.json()) as { error?: string };
  return { status: reply.status, retryAfter: reply.headers.get('retry-after'), error: body.error, at: performance.now() };
}

/**
 * Another process holding the write lock of a SQLite file, as a long
 * transaction of a tool of the operator's own does, from the moment this
 * resolves until `release`, which commits it and waits for the process to
 * end.
 */
export async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  const holder = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import Database from 'better-sqlite3';
const db = new Database(${JSON.stringify(file)});
db.exec('BEGIN EXCLUSIVE');
db.exec('UPDATE wallpapers SET featured = featured');
console.log('locked');
process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`,
    ],
    { cwd: dirname(dirname(fileURLToPath(import.meta.url))), stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  holder.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  holder.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => holder.once('close', resolve));
  await within(
    60_000,
    () => output.includes('locked') || holder.exitCode !== null,
    () => `The lock was never taken:\n${output}`,
  );
  assert.ok(output.includes('locked'), `The lock was never taken:\n${output}`);
  return {
    async release() {
      holder.stdin!.end('commit\n');
      assert.equal(await ended, 0, `The process holding the lock failed:\n${output}`);
    },
  };
}

export interface SmallDisk {
  /** Where it is mounted. */
  dir: string;
  /** Fills what room is left with a file of the test's own, to the last byte. */
  fill(): void;
  /** Removes that file. */
  free(): void;
  unmount(): void;
}

/**
 * A small file system of its own for a test: a tmpfs of `megabytes`,
 * mounted in a fresh folder. Mounting needs root; where it is refused, the
 * reason, for the test to skip with.
 */
export function smallDisk(megabytes: number): SmallDisk | string {
  if (process.getuid?.() !== 0) return `mounting a tmpfs needs root, and this runs as user ${process.getuid?.() ?? 'unknown'}`;
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0755`, 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `mount refused a tmpfs (${(mounted.stderr || mounted.error?.message || `exit ${mounted.status}`).trim()})`;
  }
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        const chunk = Buffer.alloc(1024 * 1024, 1);
        for (const size of [chunk.length, 4096, 1]) {
          for (;;) {
            try {
              writeSync(fd, chunk, 0, size);
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
              break;
            }
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    unmount() {
      // Lazily: a process that still holds a file there lets go of the mount when it ends.
      spawnSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
