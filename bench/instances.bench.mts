// Reports and list requests per second for the catalogue on PostgreSQL,
// one instance and two instances on one database, beside one instance on
// SQLite (the baseline), in the same run. Each instance is the service as
// shipped in a process of its own; the load is wrk in processes of its own
// (one per instance, the connections split between them). Reports go to
// wallpapers picked at random, as a crowd of users would send them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createDatabase, startPostgres } from '../catalogue/test/postgres_server.ts';
import type { CatalogueStore } from '../catalogue/src/store/catalogue_store.ts';
import { PostgresStore } from '../catalogue/src/store/postgres_store.ts';
import { SqliteStore } from '../catalogue/src/store/sqlite_store.ts';

import {
  benchCollection,
  cores,
  freePort,
  type Load,
  onPath,
  pinned,
  pinning,
  reportScript,
  waitUntilAnswering,
  wrkFigures,
} from './load.mts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wallpapers = Number(process.env.BENCH_WALLPAPERS ?? 500);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const connections = 16;
const work = mkdtempSync(join(tmpdir(), 'catalogue-instances-bench-'));
const wrk = onPath('wrk');
if (wrk === null) {
  console.log('Catalogue on several instances: skipped, wrk is not installed (apt-get install -y wrk)');
  process.exit(0);
}

async function fill(store: CatalogueStore): Promise<void> {
  const collection = benchCollection(wallpapers);
  await store.add(collection.categories, collection.wallpapers);
  await store.close();
}

/** A core of its own for each instance: those the catalogue benchmark gives the service and the baselines (BENCH_CORES moves them). */
const instanceCores = [cores.service, cores.plain].flatMap((range) => {
  const [first, last = first] = range.split('-').map(Number);
  return Array.from({ length: last - first + 1 }, (_, i) => String(first + i));
});

/** The core of the i-th instance: shared around where there are fewer cores than instances. */
const coreOf = (i: number) => instanceCores[i % instanceCores.length];

const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

/** One service instance as shipped, on the given core. */
async function instance(core: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const child = spawn(...pinned(core, process.execPath, ['--import', 'tsx', join(root, 'catalogue', 'src', 'cli', 'main.ts'), 'serve']), {
    cwd: join(root, 'catalogue'),
    env: { ...process.env, CATALOGUE_DATA_DIR: join(work, 'data'), ...env, CATALOGUE_PORT: String(port) },
    stdio: 'ignore',
  });
  children.push(child);
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${origin}/velmora/api.php`, child);
  return origin;
}

const reports = reportScript(work, '/velmora/apishow.php', 'showing', wallpapers);

/** The load split across the instances, each share from a wrk of its own, all at once: the sum of their rates, the worst p99. */
async function measure(origins: string[], path: string, script?: string): Promise<Load> {
  const share = Math.max(1, Math.floor(connections / origins.length));
  const figures = await Promise.all(
    origins.map(
      (origin) =>
        new Promise<Load>((resolve, reject) => {
          const args = [
            '-t',
            String(Math.min(share, 2)),
            '-c',
            String(share),
            '-d',
            `${seconds}s`,
            '--latency',
            '-H',
            'Accept-Encoding: gzip',
            ...(script ? ['-s', script] : []),
            origin + path,
          ];
          const child = spawn(...pinned(cores.wrk, wrk!, args), { stdio: ['ignore', 'pipe', 'inherit'] });
          let stdout = '';
          child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
          child.on('error', reject);
          child.on('close', () => {
            try {
              resolve(wrkFigures(origin + path, stdout));
            } catch (error) {
              reject(error);
            }
          });
        }),
    ),
  );
  return {
    requestsPerSecond: figures.reduce((sum, each) => sum + each.requestsPerSecond, 0),
    p99Ms: Math.max(...figures.map((each) => each.p99Ms)),
  };
}

async function median(origins: string[], path: string, script?: string): Promise<Load> {
  const results: Load[] = [];
  for (let i = 0; i < runs; i++) results.push(await measure(origins, path, script));
  return results.sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[Math.floor(results.length / 2)];
}

// Durable as SQLite is: every commit on disk before it is answered.
const postgres = await startPostgres({ durable: true });
try {
  const sqliteDir = join(work, 'sqlite');
  await fill(new SqliteStore(sqliteDir));
  const database = await createDatabase(postgres.origin);
  await fill(await PostgresStore.open(database));

  const sqlite = [await instance(coreOf(0), { CATALOGUE_DATA_DIR: sqliteDir })];
  const onePostgres = [await instance(coreOf(1), { CATALOGUE_DATABASE_URL: database })];
  const twoPostgres = [...onePostgres, await instance(coreOf(2), { CATALOGUE_DATABASE_URL: database })];

  const setups: [string, string[]][] = [
    ['SQLite, 1 instance (baseline)', sqlite],
    ['PostgreSQL, 1 instance', onePostgres],
    ['PostgreSQL, 2 instances', twoPostgres],
  ];
  const requests: [string, string, string?][] = [
    ['reports', '/velmora/apishow.php', reports],
    ['GET ?latest, gzip', '/velmora/api.php?latest'],
  ];
  const fmt = (load: Load) =>
    `${Math.round(load.requestsPerSecond).toLocaleString('en-US').padStart(7)} req/s, p99 ${load.p99Ms.toFixed(1)} ms`;
  console.log(
    `Catalogue on several instances (${wallpapers} wallpapers; ${connections} connections split across the instances; median of ${runs} runs of ${seconds} s; wrk in processes of its own${pinning ? '; each instance on a core of its own' : ''}; PostgreSQL ${postgres.origin.split(':').pop()} on loopback)`,
  );
  for (const [name, path, script] of requests) {
    const figures = [] as Load[];
    for (const [, origins] of setups) figures.push(await median(origins, path, script));
    setups.forEach(([label], i) =>
      console.log(
        `  ${name.padEnd(18)} ${label.padEnd(30)} ${fmt(figures[i]).padEnd(30)} ${(figures[i].requestsPerSecond / figures[0].requestsPerSecond).toFixed(2)} of the baseline`,
      ),
    );
  }
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  postgres.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
