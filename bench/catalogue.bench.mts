// Requests per second and p99 latency of the catalogue service as shipped
// (its own process, request logging on), against a plain Node server of the
// same bytes held as Buffers and, where it is installed, nginx serving the
// same files. The load comes from wrk (or autocannon's command line) in a
// process of its own. Every request the app makes: the lists, a category, a
// thumbnail, a full-size picture; at 1, 16 and 64 connections.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { pictureDirs } from '../catalogue/src/core/config.ts';
import { makeThumbnail } from '../catalogue/src/pictures/picture_making.ts';
import { drawWallpaper, randomSource } from '../catalogue/src/pictures/sample_art.ts';
import { SqliteStore } from '../catalogue/src/store/sqlite_store.ts';

import { benchCollection, freePort, type Load, onPath, pinned, pinning, waitUntilAnswering, wrkOrAutocannon } from './load.mts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wallpapers = Number(process.env.BENCH_WALLPAPERS ?? 500);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
/** Each figure is the median of this many runs, the three servers taking turns. */
const runs = Number(process.env.BENCH_RUNS ?? 3);
const connectionCounts = [1, 16, 64];
const work = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));

// The collection: one real thumbnail and full-size picture under every name.
const dataDir = join(work, 'data');
const dirs = pictureDirs(dataDir);
for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
const full = await drawWallpaper(200, randomSource(7));
const thumbnail = await makeThumbnail(full);
const store = new SqliteStore(dataDir);
const collection = benchCollection(wallpapers);
await store.add(collection.categories, collection.wallpapers);
await store.close();
writeFileSync(join(dirs.full, 'wallpaper-1.jpg'), full);
writeFileSync(join(dirs.thumbs, 'wallpaper-1.jpg'), thumbnail);

const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

// The service as shipped, in its own process.
const servicePort = await freePort();
const service = spawn(...pinned('1', process.execPath, ['--import', 'tsx', join(root, 'catalogue', 'src', 'cli', 'main.ts'), 'serve']), {
  cwd: join(root, 'catalogue'),
  env: { ...process.env, CATALOGUE_PORT: String(servicePort), CATALOGUE_DATA_DIR: dataDir },
  stdio: 'ignore',
});
children.push(service);
const serviceOrigin = `http://127.0.0.1:${servicePort}`;
await waitUntilAnswering(`${serviceOrigin}/velmora/api.php`, service);

interface Case {
  name: string;
  path: string;
  file: string;
  post?: string;
  /** Sends Accept-Encoding: gzip, as browsers and phones do. */
  gzip?: boolean;
}
const cases: Case[] = [
  { name: 'GET ?latest', path: '/velmora/api.php?latest', file: 'latest.json' },
  { name: 'GET ?latest, gzip', path: '/velmora/api.php?latest', file: 'latest.json.gz', gzip: true },
  { name: 'GET ?populer', path: '/velmora/api.php?populer', file: 'populer.json' },
  { name: 'POST a category', path: '/velmora/api.php', file: 'category.json', post: 'custom_category=City+Lights' },
  { name: 'a thumbnail', path: '/velmora/upload/thumbs/wallpaper-1.jpg', file: 'thumb.jpg' },
  { name: 'a full-size picture', path: '/velmora/upload/wallpaper-1.jpg', file: 'full.jpg' },
];

// The same bytes, for the baselines.
const staticDir = join(work, 'static');
mkdirSync(staticDir);
// nginx's workers drop to an unprivileged user: the files must be readable by anyone.
chmodSync(work, 0o755);
chmodSync(staticDir, 0o755);
for (const item of cases) {
  // The bytes as they go over the wire: node's http, which leaves an encoded body as it is.
  const bytes = await new Promise<Buffer>((resolve, reject) => {
    const request = httpRequest(
      serviceOrigin + item.path,
      {
        method: item.post === undefined ? 'GET' : 'POST',
        headers: {
          ...(item.post === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
          ...(item.gzip ? { 'Accept-Encoding': 'gzip' } : {}),
        },
      },
      (reply) => {
        if (reply.statusCode !== 200) return reject(new Error(`${item.name}: the service answered ${reply.statusCode}`));
        if (item.gzip && reply.headers['content-encoding'] !== 'gzip') return reject(new Error(`${item.name}: not gzipped`));
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve(Buffer.concat(chunks)));
      },
    );
    request.on('error', reject);
    request.end(item.post);
  });
  writeFileSync(join(staticDir, item.file), bytes, { mode: 0o644 });
}

const plainPort = await freePort();
const plain = spawn(...pinned('2', process.execPath, [join(root, 'bench', 'plain_server.mjs'), staticDir, String(plainPort)]), {
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(plain);
const plainOrigin = `http://127.0.0.1:${plainPort}`;
await waitUntilAnswering(`${plainOrigin}/latest.json`, plain);

let nginxOrigin: string | null = null;
const nginx = onPath('nginx') ?? (spawnSync('sh', ['-c', 'test -x /usr/sbin/nginx']).status === 0 ? '/usr/sbin/nginx' : null);
if (nginx !== null) {
  const nginxPort = await freePort();
  const prefix = join(work, 'nginx');
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `worker_processes 1; daemon off; pid ${prefix}/nginx.pid; error_log ${prefix}/logs/error.log;
events { worker_connections 1024; }
http {
  access_log off; sendfile on; tcp_nopush on; keepalive_requests 1000000;
  client_body_temp_path ${prefix}/body; proxy_temp_path ${prefix}/proxy; fastcgi_temp_path ${prefix}/fastcgi; uwsgi_temp_path ${prefix}/uwsgi; scgi_temp_path ${prefix}/scgi;
  types { application/json json; image/jpeg jpg; }
  server { listen 127.0.0.1:${nginxPort}; root ${staticDir}; error_page 405 =200 $uri; }
}`,
  );
  const child = spawn(...pinned('3', nginx, ['-p', prefix, '-c', join(prefix, 'nginx.conf')]), { stdio: 'ignore' });
  children.push(child);
  nginxOrigin = `http://127.0.0.1:${nginxPort}`;
  await waitUntilAnswering(`${nginxOrigin}/latest.json`, child);
}

const fmt = (result: Load | null) =>
  result === null
    ? '—'
    : `${Math.round(result.requestsPerSecond).toLocaleString('en-US').padStart(7)} req/s, p99 ${result.p99Ms.toFixed(1)} ms`;
/** The run of median throughput of several, the servers taking turns so that a slow moment of the machine hits each alike. */
function medianLoads(targets: (string | null)[], connections: number, item: Case): (Load | null)[] {
  const results: Load[][] = targets.map(() => []);
  for (let run = 0; run < runs; run++) {
    targets.forEach((url, i) => {
      if (url !== null) results[i].push(wrkOrAutocannon(work, url, connections, seconds, item.post, item.gzip));
    });
  }
  return results.map((list) =>
    list.length === 0 ? null : list.sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[Math.floor(list.length / 2)],
  );
}

console.log(
  `Catalogue service (${wallpapers} wallpapers; median of ${runs} runs of ${seconds} s, servers taking turns; load from ${onPath('wrk') === null ? 'autocannon' : 'wrk'} in its own process${pinning ? '; each server on a core of its own, nginx with one worker' : ''}; loopback)`,
);
console.log(
  `  ${'request'.padEnd(22)} conns  ${'service as shipped'.padEnd(30)} ${'plain Node, same bytes'.padEnd(30)} ${'nginx, same bytes'.padEnd(30)} service / plain`,
);
for (const item of cases) {
  for (const connections of connectionCounts) {
    const [ours, baseline, second] = medianLoads(
      [serviceOrigin + item.path, `${plainOrigin}/${item.file}`, nginxOrigin === null ? null : `${nginxOrigin}/${item.file}`],
      connections,
      item,
    ) as [Load, Load, Load | null];
    console.log(
      `  ${item.name.padEnd(22)} ${String(connections).padStart(5)}  ${fmt(ours).padEnd(30)} ${fmt(baseline).padEnd(30)} ${fmt(second).padEnd(30)} ${(ours.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}`,
    );
  }
}

for (const child of children) child.kill('SIGTERM');
await new Promise((r) => setTimeout(r, 300));
rmSync(work, { recursive: true, force: true });
process.exit(0);
