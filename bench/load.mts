// What the catalogue benchmarks share: free ports, pinning to cores, and
// load from wrk (or autocannon's command line) in a process of its own.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The node arguments that serve the catalogue in `dir` as it ships: its
 * compiled dist/ (compiled first when that is missing or older than its
 * sources). A checkout from before the catalogue was compiled runs its
 * sources through tsx.
 */
export async function shippedCatalogue(dir: string): Promise<string[]> {
  const launcher = join(dir, 'bin', 'compile.mjs');
  if (!existsSync(launcher)) return ['--import', 'tsx', join(dir, 'src', 'cli', 'main.ts'), 'serve'];
  const { compile, compiledMain, staleness } = await import(pathToFileURL(launcher).href);
  if (staleness() !== undefined) await compile();
  return [compiledMain, 'serve'];
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export const onPath = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;

/**
 * Each server on a core of its own and the load on others, where taskset
 * is installed and there are cores enough: figures that other work on the
 * machine moves less.
 */
const taskset = onPath('taskset');
export const pinning = taskset !== null && availableParallelism() >= 8;
export function pinned(core: string, command: string, args: string[]): [string, string[]] {
  return pinning ? [taskset!, ['-c', core, command, ...args]] : [command, args];
}

/**
 * Gives a pinned process's main thread the first of its two cores alone
 * and every other thread of it (the thread that builds lists, libuv's and
 * V8's helpers) the second, so that the thread answering requests competes
 * with none of its own. Threads made later take the main thread's core, so
 * this is done once the service has answered a list, a picture and a
 * report.
 */
export function splitThreads(pid: number, core: string): void {
  if (!pinning) return;
  const [mainCore, otherCore] = core.split('-');
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    spawnSync(taskset!, ['-p', '-c', thread === String(pid) ? mainCore : otherCore, thread], { stdio: 'ignore' });
  }
}

export async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} never answered`);
}

/** The benchmarks' collection: `count` wallpapers over six categories, dates and counts spread. */
/** The words a benchmark catalogue's titles and tags are made of: 60 of them, each in many wallpapers. */
export const benchWords = (
  'misty quiet morning wild green meadow forest valley fern grove violet soft folded drifting electric waves shapes echoes ' +
  'prism bloom amber late neon golden rainy avenue skyline crossing rooftops harbour distant silent deep frozen blue nebula ' +
  'galaxy orbit comet starfield calm clean still pale simple lines horizon circle surface mist tidal salt coral lagoon shore reef'
).split(' ');
const colourCycle = ['red', 'orange', 'yellow', 'green', 'teal', 'blue', 'purple', 'pink', 'brown', 'black', 'white', 'grey'] as const;

export function benchCollection(count: number) {
  const names = ['Nature', 'Abstract', 'City Lights', 'Çiçekler', 'Space', 'Minimal'];
  const word = (i: number) => benchWords[i % benchWords.length];
  return {
    categories: names.map((name, i) => ({ name, image: `category-${i}.jpg` })),
    wallpapers: Array.from({ length: count }, (_, i) => ({
      category: names[i % names.length],
      image: `wallpaper-${i}.jpg`,
      imageDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
      imageSize: '1.2 MB',
      wxh: '1080x1920',
      showing: (i * 37) % 5000,
      download: (i * 13) % 700,
      // Two title words and two tags from the 60, and three colours, spread as a real catalogue's are.
      title: `${word(i * 7)} ${word(i * 13 + 5)}`,
      tags: [word(i * 17 + 3), word(i * 29 + 11)],
      colours: [
        { colour: colourCycle[i % 12], weight: 40 + (i % 30) },
        { colour: colourCycle[(i * 5 + 3) % 12], weight: 15 + (i % 10) },
        { colour: colourCycle[(i * 7 + 1) % 12], weight: 10 },
      ].filter((each, at, all) => all.findIndex((other) => other.colour === each.colour) === at),
    })),
  };
}

export interface Load {
  requestsPerSecond: number;
  p99Ms: number;
  /** The slowest answer of the run. */
  maxMs?: number;
  /** Requests that had no answer within wrk's two seconds. */
  timeouts?: number;
}

const inMs = (value: string | undefined, unit: string | undefined) =>
  Number(value) * (unit === 'us' ? 0.001 : unit === 's' ? 1000 : unit === 'm' ? 60_000 : 1);

/**
 * A wrk script that posts one counter's report per request, cycling over the
 * ids 1 to `wallpapers` in a fixed spread order, so that every run sends the
 * same reports.
 */
export function reportScript(dir: string, path: string, counter: string, wallpapers: number): string {
  const file = join(dir, `reports-${counter}-${wallpapers}.lua`);
  writeFileSync(
    file,
    `local n = 0
request = function()
  n = n + 1
  local id = (n * 7919) % ${wallpapers} + 1
  return wrk.format("POST", "${path}", { ["Content-Type"] = "application/x-www-form-urlencoded" }, "id=" .. id .. "&${counter}=1")
end
`,
  );
  return file;
}

/**
 * A wrk script of what users' sessions send the service, mixed as they come:
 * the app opened (the latest and featured lists), five wallpapers viewed,
 * the Popular tab and three views, the categories, one category and three
 * views, one download; 18 requests, the lists gzipped as the app asks for
 * them, the reports to wallpapers spread over all `wallpapers`. Pictures are
 * left out: in front of several instances, nginx serves them.
 */
export function sessionScript(dir: string, wallpapers: number): string {
  const file = join(dir, `session-${wallpapers}.lua`);
  const steps = ['latest', 'top_latest', ...'sssss', 'populer', ...'sss', 'categories', 'category', ...'sss', 'download'];
  writeFileSync(
    file,
    `local steps = { ${steps.map((step) => `"${step}"`).join(', ')} }
local n = 0
local gzip = { ["Accept-Encoding"] = "gzip" }
local form = { ["Accept-Encoding"] = "gzip", ["Content-Type"] = "application/x-www-form-urlencoded" }
local report = { ["Content-Type"] = "application/x-www-form-urlencoded" }
request = function()
  n = n + 1
  local step = steps[(n - 1) % #steps + 1]
  local id = (n * 7919) % ${wallpapers} + 1
  if step == "s" then
    return wrk.format("POST", "/velmora/apishow.php", report, "id=" .. id .. "&showing=1")
  elseif step == "download" then
    return wrk.format("POST", "/velmora/apidown.php", report, "id=" .. id .. "&download=1")
  elseif step == "categories" then
    return wrk.format("GET", "/velmora/api.php", gzip)
  elseif step == "category" then
    return wrk.format("POST", "/velmora/api.php", form, "custom_category=City+Lights")
  end
  return wrk.format("GET", "/velmora/api.php?" .. step, gzip)
end
`,
  );
  return file;
}

/**
 * Reads wrk's figures, refusing a run with errors: an answer other than 2xx,
 * or a connection that failed. Requests that took longer than wrk's two
 * seconds are counted, not refused: a server that falls that far behind is
 * what some figures show.
 */
export function wrkFigures(url: string, stdout: string): Load {
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  if (/Non-2xx/.test(stdout) || (socket !== null && Number(socket[1]) + Number(socket[2]) + Number(socket[3]) > 0)) {
    throw new Error(`${url}: errors under load\n${stdout}`);
  }
  const timeouts = socket === null ? 0 : Number(socket[4]);
  const requestsPerSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1]);
  const [, value, unit] = /99%\s+([\d.]+)(us|ms|s)/.exec(stdout) ?? [];
  // "Latency   1.20ms  300.00us  15.00ms  90.00%": average, deviation, max.
  const max = /Latency\s+\S+\s+\S+\s+([\d.]+)(us|ms|s|m)\b/.exec(stdout);
  return { requestsPerSecond, p99Ms: inMs(value, unit), maxMs: max === null ? undefined : inMs(max[1], max[2]), timeouts };
}

/**
 * The cores each part of a catalogue benchmark runs on, apart from one
 * another; BENCH_CORES moves any of them, for example
 * `service:9-10,plain:11,nginx:11,reports:12,wrk:13-14` on a machine whose
 * first cores are busy with other work (the service's two cores as `A-B`);
 * `database:` is the several-instance benchmark's PostgreSQL server, and
 * `browser:` and `host:` are the browser benchmarks' Chromium and their own
 * process (the static host and the stand-in catalogue).
 */
export const cores: Readonly<Record<'service' | 'plain' | 'nginx' | 'reports' | 'wrk' | 'database' | 'browser' | 'host', string>> = {
  service: '1-2',
  plain: '3-4',
  nginx: '3-4',
  reports: '5',
  wrk: '6-9',
  // The PostgreSQL server of the several-instance benchmark, which uses neither the plain servers' second core nor the reports'.
  database: '4-5',
  // The browser benchmarks: Chromium and everything it starts, and the benchmark's own process with its static host and stand-in catalogue.
  browser: '1-4',
  host: '5',
  ...Object.fromEntries(
    (process.env.BENCH_CORES ?? '')
      .split(',')
      .filter(Boolean)
      .map((part) => part.split(':')),
  ),
};

/**
 * One wrk run from a process of its own on the load cores, in the
 * background: resolves with its figures once it is done.
 */
export function wrk(url: string, options: { connections: number; seconds: number; script?: string; headers?: string[] }): Promise<Load> {
  const wrkPath = onPath('wrk');
  if (wrkPath === null) throw new Error('wrk is not installed (apt-get install -y wrk)');
  const args = [
    '-t',
    String(Math.min(options.connections, 4)),
    '-c',
    String(options.connections),
    '-d',
    `${options.seconds}s`,
    '--latency',
    ...(options.headers ?? []).flatMap((header) => ['-H', header]),
    ...(options.script === undefined ? [] : ['-s', options.script]),
    url,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(...pinned(cores.wrk, wrkPath, args), { stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(wrkFigures(url, stdout));
      } catch (error) {
        reject(error);
      }
    });
  });
}
