// Reports, `?latest` and users' sessions (lists and reports mixed as they
// come) per second for the catalogue on PostgreSQL, one instance and two
// instances on one database, beside one instance on SQLite (the baseline).
// Every setup is started first; then run after run each request takes its
// turn on every setup, in an order that changes from run to run, so that a
// slow minute of the machine falls on all of them. Each instance is the
// service as shipped in a process of its own on a core of its own; the
// PostgreSQL server is started on cores of its own, so every backend it
// forks runs there; the load is wrk in processes of its own (one per
// instance, the connections split between them) on the load cores.
// BENCH_WALLPAPERS (50,000), BENCH_RUNS (5), BENCH_SECONDS (3) and
// BENCH_CORES (`service`, `plain`: the instances; `database`; `wrk`) choose.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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
  sessionScript,
  shippedCatalogue,
  waitUntilAnswering,
  wrk,
} from './load.mts';
import { loadAverage, medianOf, spread, takingTurns } from './measure.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wallpapers = Number(process.env.BENCH_WALLPAPERS ?? 50_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const connections = 16;
if (onPath('wrk') === null) {
  console.log('Catalogue on several instances: skipped, wrk is not installed (apt-get install -y wrk)');
  process.exit(0);
}
const work = mkdtempSync(join(tmpdir(), 'catalogue-instances-bench-'));

async function fill(store: CatalogueStore): Promise<void> {
  const collection = benchCollection(wallpapers);
  await store.add(collection.categories, collection.wallpapers);
  await store.close();
}

const coresIn = (range: string) =>
  range.split(',').flatMap((part) => {
    const [first, last = first] = part.split('-').map(Number);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });

/** A core of its own for each instance: those the catalogue benchmark gives the service and the baselines (BENCH_CORES moves them). */
const instanceCores = [cores.service, cores.plain].flatMap(coresIn).map(String);

/** The core of the i-th instance: shared around where there are fewer cores than instances. */
const coreOf = (i: number) => instanceCores[i % instanceCores.length];

const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

/** The catalogue as shipped, compiled once before any instance starts. */
const serviceArgs = await shippedCatalogue(join(root, 'catalogue'));

/** One service instance as shipped, on the given core. */
async function instance(core: string, env: Record<string, string>): Promise<string> {
  const port = await freePort();
  const child = spawn(...pinned(core, process.execPath, serviceArgs), {
    cwd: join(root, 'catalogue'),
    env: { ...process.env, CATALOGUE_DATA_DIR: join(work, 'data'), ...env, CATALOGUE_PORT: String(port) },
    stdio: 'ignore',
  });
  children.push(child);
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(`${origin}/velmora/api.php`, child);
  return origin;
}

/** The load split across the instances, each share from a wrk of its own, all at once: the sum of their rates, the worst p99. */
async function measure(origins: string[], path: string, script: string | undefined, gzip: boolean, length = seconds): Promise<Load> {
  const share = Math.max(1, Math.floor(connections / origins.length));
  const options = { connections: share, seconds: length, script, headers: gzip ? ['Accept-Encoding: gzip'] : [] };
  const figures = await Promise.all(origins.map((origin) => wrk(origin + path, options)));
  return {
    requestsPerSecond: figures.reduce((sum, each) => sum + each.requestsPerSecond, 0),
    p99Ms: Math.max(...figures.map((each) => each.p99Ms)),
  };
}

/** Each process of the server on the database cores alone, as /proc tells: the cores of each process that is not. */
function offTheirCores(processes: number[]): string[] {
  const allowed = new Set(coresIn(cores.database));
  return processes.flatMap((pid) => {
    try {
      const list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1];
      return coresIn(list).every((core) => allowed.has(core)) ? [] : [`${pid} on ${list}`];
    } catch {
      return []; // ended meanwhile
    }
  });
}

// Durable as SQLite is: every commit on disk before it is answered.
const postgres = await startPostgres({ durable: true, cores: pinning ? cores.database : undefined });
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
  const requests: [string, string, string | undefined, boolean][] = [
    ['reports', '/velmora/apishow.php', reportScript(work, '/velmora/apishow.php', 'showing', wallpapers), false],
    ['GET ?latest, gzip', '/velmora/api.php?latest', undefined, true],
    ["users' sessions", '/velmora/api.php', sessionScript(work, wallpapers), true],
  ];
  console.log(
    `Catalogue on several instances (${wallpapers.toLocaleString('en-US')} wallpapers; ${connections} connections split across the instances; ${runs} runs of ${seconds} s, the setups taking turns in an order that changes each run, after a second of each unmeasured; wrk in processes of its own${pinning ? `; the instances on cores ${[0, 1, 2].map(coreOf).join(', ')}, one each; PostgreSQL ${postgres.origin.split(':').pop()} on loopback on cores ${cores.database}, every commit on disk; wrk on ${cores.wrk}` : '; not pinned: taskset missing or fewer than 8 cores'}; ${loadAverage()})`,
  );
  console.log(
    "  users' sessions: the latest and featured lists, 5 views, the popular list, 3 views, the categories, a category, 3 views, a download (18 requests, pictures left out)",
  );
  const loads: number[] = [];
  const fmt = (load: Load) => `${Math.round(load.requestsPerSecond).toLocaleString('en-US')}/s`;
  console.log(
    `  ${'request'.padEnd(17)} ${'setup'.padEnd(30)} ${'median (spread)'.padEnd(26)} ${'p99'.padEnd(9)} ratio to the baseline (spread)`,
  );
  for (const [name, path, script, gzip] of requests) {
    // Each setup warmed once before it is measured.
    for (const [, origins] of setups) await measure(origins, path, script, gzip, 1);
    const results = await takingTurns(
      runs,
      setups.map(([, origins]) => async () => {
        const load = await measure(origins, path, script, gzip);
        loads.push(loadavg()[0]);
        return load;
      }),
    );
    const rates = results.map((list) => list.map((load) => load.requestsPerSecond));
    const baseline = medianOf(rates[0]);
    setups.forEach(([label], i) => {
      const median = medianOf(rates[i]);
      const p99 = medianOf(results[i].map((load) => load.p99Ms));
      // Each run's figure over the baseline's of the same run.
      const ratios = rates[i].map((rate, run) => rate / rates[0][run]);
      console.log(
        `  ${name.padEnd(17)} ${label.padEnd(30)} ${`${fmt({ requestsPerSecond: median, p99Ms: p99 })} (${spread(rates[i], (rate) => Math.round(rate).toLocaleString('en-US'))})`.padEnd(26)} ${`${p99.toFixed(1)} ms`.padEnd(9)} ${(median / baseline).toFixed(2)} (${spread(ratios, (ratio) => ratio.toFixed(2))})`,
      );
    });
  }
  const astray = pinning ? offTheirCores(postgres.processes()) : [];
  if (astray.length > 0) throw new Error(`PostgreSQL processes off the cores ${cores.database}: ${astray.join(', ')}`);
  console.log(
    `  (1-minute load average over the runs ${spread(loads, (load) => load.toFixed(2))}; ${loadAverage()} at the end${pinning ? `; all ${postgres.processes().length} PostgreSQL processes on cores ${cores.database}` : ''})`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  postgres.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(0);
