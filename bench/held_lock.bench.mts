// The catalogue as shipped while another process holds its SQLite file's
// write lock for 15 seconds (BEGIN EXCLUSIVE, as `sqlite3 catalogue.db`
// with a transaction left open does), against the same 15 seconds with no
// lock (the baseline), the two taking turns, BENCH_RUNS times:
// - 20 clients browsing, from wrk in processes of their own: 10 asking for
//   the lists as the app does (?latest, ?top_latest, ?populer and the
//   categories gzipped, a category by POST), 10 for pictures as a user
//   scrolling and opening wallpapers does (distinct thumbnails, and a full
//   picture after every six); the p99 and the slowest answer of each;
// - 20 reports a second from a process of their own, each one timed: under
//   the lock those still waiting at the deadline are refused (503), the
//   others committed once it is let go;
// - every report acknowledged is counted (read back from the file at the end).
// At BENCH_WALLPAPERS (50,000) wallpapers; BENCH_LOCK_SECONDS (15) and
// BENCH_RUNS (3) choose; BENCH_SERVICE names another checkout's catalogue
// folder to measure instead.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { pictureDirs } from '../catalogue/src/core/config.ts';
import type { SqliteStore as Store } from '../catalogue/src/store/sqlite_store.ts';

import {
  benchCollection,
  cores,
  freePort,
  type Load,
  onPath,
  pinned,
  pinning,
  shippedCatalogue,
  splitThreads,
  waitUntilAnswering,
  wrkFigures,
} from './load.mts';
import { loadAverage, medianOf, takingTurns } from './measure.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = process.env.BENCH_SERVICE ?? join(root, 'catalogue');
const wallpapers = Number(process.env.BENCH_WALLPAPERS ?? 50_000);
const lockSeconds = Number(process.env.BENCH_LOCK_SECONDS ?? 15);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const clientsEach = 10;
const reportsPerSecond = 20;
const thumbnailCount = 1000;
const fullCount = 200;
const wrkPath = onPath('wrk');
if (wrkPath === null) {
  console.log('Catalogue under a held lock: skipped, it needs wrk (apt-get install -y wrk)');
  process.exit(0);
}
// The catalogue is made and read back by the store of the service measured, whose schema it is.
const { SqliteStore } = (await import(pathToFileURL(join(serviceDir, 'src', 'store', 'sqlite_store.ts')).href)) as {
  SqliteStore: typeof Store;
};
const work = mkdtempSync(join(tmpdir(), 'catalogue-lock-bench-'));
const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

function started(core: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env, cwd = root): ChildProcess {
  const child = spawn(...pinned(core, command, args), { env, cwd, stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  return child;
}

const linesOf = (child: ChildProcess) => {
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return () => output;
};

async function until(what: string, check: () => boolean, child: ChildProcess): Promise<void> {
  while (!check()) {
    if (child.exitCode !== null) throw new Error(`${what}: the process ended (exit ${child.exitCode})`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The catalogue, and distinct pictures for the first names (the others are never asked for).
const dataDir = join(work, 'data');
const dirs = pictureDirs(dataDir);
for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
const store = new SqliteStore(dataDir);
const collection = benchCollection(wallpapers);
await store.add(collection.categories, collection.wallpapers);
// And the warming report below.
const countedBefore = (await store.stats()).views + 1;
await store.close();
for (let i = 0; i < thumbnailCount; i++) {
  const thumbnail = await sharp({
    create: {
      width: 180,
      height: 320,
      channels: 3,
      background: { r: i % 256, g: (i * 7) % 256, b: (i * 13) % 256 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  writeFileSync(join(dirs.thumbs, `wallpaper-${i}.jpg`), thumbnail);
}
for (let i = 0; i < fullCount; i++) {
  const full = await sharp({
    create: {
      width: 1080,
      height: 1920,
      channels: 3,
      background: { r: (i * 3) % 256, g: (i * 11) % 256, b: i % 256 },
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
  writeFileSync(join(dirs.full, `wallpaper-${i}.jpg`), full);
}

const listScript = join(work, 'lists.lua');
writeFileSync(
  listScript,
  `local gzip = { ["Accept-Encoding"] = "gzip" }
local form = { ["Accept-Encoding"] = "gzip", ["Content-Type"] = "application/x-www-form-urlencoded" }
local steps = { "latest", "top_latest", "populer", "", "category" }
local n = 0
request = function()
  n = n + 1
  local step = steps[(n - 1) % #steps + 1]
  if step == "category" then return wrk.format("POST", "/velmora/api.php", form, "custom_category=City+Lights") end
  if step == "" then return wrk.format("GET", "/velmora/api.php", gzip) end
  return wrk.format("GET", "/velmora/api.php?" .. step, gzip)
end
`,
);
const pictureScript = join(work, 'pictures.lua');
writeFileSync(
  pictureScript,
  `local n = 0
request = function()
  n = n + 1
  if n % 7 == 0 then return wrk.format("GET", "/velmora/upload/wallpaper-" .. ((n * 7907) % ${fullCount}) .. ".jpg") end
  return wrk.format("GET", "/velmora/upload/thumbs/wallpaper-" .. ((n * 7919) % ${thumbnailCount}) .. ".jpg")
end
`,
);

const port = await freePort();
const service = started(cores.service, process.execPath, await shippedCatalogue(serviceDir), {
  ...process.env,
  CATALOGUE_PORT: String(port),
  CATALOGUE_DATA_DIR: dataDir,
});
const origin = `http://127.0.0.1:${port}`;
await waitUntilAnswering(`${origin}/velmora/api.php`, service);

/** One wrk of `clientsEach` connections for the lock's length; answers that take long are waited for (30 s), so that they count. */
function browsing(script: string): Promise<Load> {
  const args = ['-t', '2', '-c', String(clientsEach), '-d', `${lockSeconds}s`, '--timeout', '30s', '--latency', '-s', script, origin];
  return new Promise((resolve, reject) => {
    const child = spawn(...pinned(cores.wrk, wrkPath!, args), { stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(wrkFigures(origin, stdout));
      } catch (error) {
        reject(error);
      }
    });
  });
}

interface Timed {
  sent: number;
  times: Record<string, number[]>;
}

/** The reports of one window, timed, from a process of their own. */
async function reportsDuring(window: Promise<unknown>): Promise<Timed> {
  const child = started(cores.reports, process.execPath, [
    join(root, 'bench', 'timed_reports.mjs'),
    origin,
    String(reportsPerSecond),
    String(wallpapers),
    '42',
  ]);
  const output = linesOf(child);
  await until('the reports', () => output().includes('ready'), child);
  await window;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('close', resolve));
  return JSON.parse(output().trim().split('\n').at(-1)!) as Timed;
}

/** Another process holding the write lock for `lockSeconds`, from the moment this resolves; `released` once it commits. */
async function heldLock(): Promise<{ released: Promise<void> }> {
  const holder = started(
    '0',
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import Database from 'better-sqlite3';
const db = new Database(${JSON.stringify(join(dataDir, 'catalogue.db'))});
db.exec('BEGIN EXCLUSIVE');
console.log('locked');
setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${lockSeconds * 1000});`,
    ],
    process.env,
    // better-sqlite3 is the catalogue's: resolved from its folder.
    serviceDir,
  );
  holder.stdin!.end();
  const output = linesOf(holder);
  await until('the lock', () => output().includes('locked'), holder);
  return { released: new Promise((resolve) => holder.once('close', () => resolve())) };
}

interface Window {
  lists: Load;
  pictures: Load;
  reports: Timed;
}

async function window(locked: boolean): Promise<Window> {
  const lock = locked ? await heldLock() : null;
  let lists: Promise<Load> | undefined;
  let pictures: Promise<Load> | undefined;
  const reports = await reportsDuring(
    (async () => {
      lists = browsing(listScript);
      pictures = browsing(pictureScript);
      await Promise.all([lists, pictures]);
    })(),
  );
  await lock?.released;
  return { lists: await lists!, pictures: await pictures!, reports };
}

// Warm: every list kept.
for (const path of ['/velmora/api.php?latest', '/velmora/api.php?top_latest', '/velmora/api.php?populer', '/velmora/api.php'])
  await (await fetch(origin + path, { headers: { 'accept-encoding': 'gzip' } })).arrayBuffer();
await (
  await fetch(`${origin}/velmora/api.php`, { method: 'POST', body: new URLSearchParams({ custom_category: 'City Lights' }) })
).arrayBuffer();
// Every thread the service makes at the start is there once it has answered a picture and a report: then they are split.
await (await fetch(`${origin}/velmora/upload/thumbs/wallpaper-0.jpg`)).arrayBuffer();
await (
  await fetch(`${origin}/velmora/apishow.php`, { method: 'POST', body: new URLSearchParams({ id: '1', showing: '1' }) })
).arrayBuffer();
splitThreads(service.pid!, cores.service);

const before = loadAverage();
console.log(
  `Catalogue while another process holds its write lock for ${lockSeconds} s (${wallpapers.toLocaleString('en-US')} wallpapers; ${2 * clientsEach} clients: ${clientsEach} on lists, ${clientsEach} on pictures (${thumbnailCount.toLocaleString('en-US')} distinct thumbnails, a full picture of ${fullCount} after every six); ${reportsPerSecond} reports a second; median of ${runs} runs, each locked window and its baseline taking turns${pinning ? `; the service on cores ${cores.service} (its thread on the first, its other threads on the second), wrk on ${cores.wrk}, reports from ${cores.reports}` : ''}; ${before})`,
);
const [lockedRuns, baselineRuns] = await takingTurns(runs, [() => window(true), () => window(false)]);

service.kill('SIGTERM');
await new Promise((resolve) => (service.exitCode === null ? service.once('close', resolve) : resolve(null)));

const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`);
const median = (windows: Window[], figure: (window: Window) => number) => medianOf(windows.map(figure));
const line = (label: string, locked: string, baseline: string, ratio: string) =>
  console.log(`  ${label.padEnd(34)} ${locked.padEnd(30)} ${baseline.padEnd(30)} ${ratio}`);
line('', 'lock held', 'no lock (baseline)', 'ratio');
for (const [label, figure] of [
  ['lists, p99', (w: Window) => w.lists.p99Ms],
  ['lists, slowest', (w: Window) => w.lists.maxMs ?? NaN],
  ['lists, answers a second', (w: Window) => w.lists.requestsPerSecond],
  ['pictures, p99', (w: Window) => w.pictures.p99Ms],
  ['pictures, slowest', (w: Window) => w.pictures.maxMs ?? NaN],
  ['pictures, answers a second', (w: Window) => w.pictures.requestsPerSecond],
] as const) {
  const locked = median(lockedRuns, figure);
  const baseline = median(baselineRuns, figure);
  const shown = label.endsWith('second') ? (value: number) => `${Math.round(value).toLocaleString('en-US')}/s` : ms;
  line(label, shown(locked), shown(baseline), `${(locked / baseline).toFixed(2)}×`);
}
const statusLine = (status: string, windows: Window[]) => {
  const answers = windows.map((w) => w.reports.times[status] ?? []);
  const count = medianOf(answers.map((list) => list.length));
  if (count === 0) return 'none';
  const at = (q: number) =>
    medianOf(answers.filter((list) => list.length > 0).map((list) => list[Math.min(list.length - 1, Math.floor(q * list.length))]));
  return `${count} in ${ms(at(0.5))} (p99 ${ms(at(0.99))})`;
};
line('reports refused, 503', statusLine('503', lockedRuns), statusLine('503', baselineRuns), '');
line('reports counted, 200', statusLine('200', lockedRuns), statusLine('200', baselineRuns), '');
const others = [...lockedRuns, ...baselineRuns].flatMap((w) =>
  Object.keys(w.reports.times).filter((status) => status !== '200' && status !== '503'),
);
if (others.length > 0) line('reports otherwise answered', [...new Set(others)].join(', '), '', '');

const acknowledged = [...lockedRuns, ...baselineRuns].reduce((sum, w) => sum + (w.reports.times['200']?.length ?? 0), 0);
const after = new SqliteStore(dataDir);
const counted = (await after.stats()).views - countedBefore;
await after.close();
line(
  'reports acknowledged, counted',
  `${acknowledged.toLocaleString('en-US')} acknowledged`,
  `${counted.toLocaleString('en-US')} counted`,
  counted === acknowledged ? 'none lost' : 'MISMATCH',
);
console.log(`  (${loadAverage()} at the end)`);
process.exit(counted === acknowledged ? 0 : 1);
