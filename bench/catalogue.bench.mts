// The catalogue service as shipped (its own process, request logging on)
// at 70, 500, 5,000 and 50,000 wallpapers, each figure beside a baseline
// measured in the same run, the two taking turns in an order that changes
// from run to run, with the load from wrk in processes of its own on cores
// apart from the servers:
// - lists (?latest and ?populer gzipped, a category) alone, and while
//   reports arrive at 10 and 100 a second from a process of their own,
//   against the same requests with no reports and a plain Node server
//   sending the same bytes;
// - distinct thumbnails and full pictures, cycling over up to 5,000 names
//   (a gigabyte of full pictures): through the production path (the
//   shipped nginx configuration caching a bucket on a Ceph gateway, its
//   cache warmed) against nginx serving the same files from disk, and the
//   embedded default (the service serving its folder) against a plain Node
//   static server of the same files;
// - the service's memory while 400 clients read a 12 MB picture at once,
//   at full speed and paused;
// - the slowest thumbnail while lists are being built again for reports;
// - how far the counts in a kept list lag the reports;
// - reports at 16 and 64 connections against a plain Node + better-sqlite3
//   server doing the same UPDATE … RETURNING on a copy of the same file;
// - the request log's growth over the sweep, and its rotation.
// The service's own thread has a core to itself, its other threads (the one
// that builds lists among them) the other core.
// BENCH_SIZES (70,500,5000,50000), BENCH_SECONDS (3), BENCH_RUNS (3) and
// BENCH_PARTS (lists,pictures,memory,latency,lag,reports) choose; BENCH_SERVICE
// names another checkout's catalogue folder to measure instead.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { pictureDirs } from '../catalogue/src/core/config.ts';
import { BucketPictureStore } from '../catalogue/src/pictures/bucket_store.ts';
import { pictureKey } from '../catalogue/src/pictures/picture_store.ts';
import { SqliteStore } from '../catalogue/src/store/sqlite_store.ts';
import { type CephGateway, freshBucket, startCephGateway } from '../catalogue/test/ceph_gateway.ts';
import { startNginx } from '../catalogue/test/nginx_server.ts';

import {
  benchCollection,
  benchWords,
  cores,
  freePort,
  type Load,
  onPath,
  pinned,
  pinning,
  reportScript,
  shippedCatalogue,
  splitThreads,
  waitUntilAnswering,
  wrk,
} from './load.mts';
import { loadAverage, takingTurns } from './measure.ts';
import { distinctNames, linkPictures, pictureName, pictureSet } from './picture_set.mts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serviceDir = process.env.BENCH_SERVICE ?? join(root, 'catalogue');
const sizes = (process.env.BENCH_SIZES ?? '70,500,5000,50000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const parts = new Set((process.env.BENCH_PARTS ?? 'lists,search,pictures,memory,latency,lag,reports').split(','));
const nginxPath = onPath('nginx') ?? (spawnSync('sh', ['-c', 'test -x /usr/sbin/nginx']).status === 0 ? '/usr/sbin/nginx' : null);
if (onPath('wrk') === null || nginxPath === null) {
  console.log('Catalogue service: skipped, it needs wrk and nginx (apt-get install -y wrk nginx)');
  process.exit(0);
}
const artifacts = join(root, 'bench', '.artifacts');
mkdirSync(artifacts, { recursive: true });
// Beside the picture set, on the same file system: the data folders hold hard links to it.
const work = mkdtempSync(join(artifacts, 'catalogue-bench-'));
// nginx's workers drop to an unprivileged user: the files must be readable by anyone.
chmodSync(work, 0o755);
const set = await pictureSet();

/**
 * The production path's store: a Ceph gateway with one bucket that
 * anyone may read, holding every picture of the set under its key, made
 * once for all the sweeps.
 */
let bucketOf: { gateway: CephGateway; bucket: string } | null = null;
async function pictureBucket(): Promise<{ gateway: CephGateway; bucket: string }> {
  if (bucketOf !== null) return bucketOf;
  const gateway = await startCephGateway({ memoryBytes: 4 * 1024 ** 3 });
  process.env.AWS_ACCESS_KEY_ID = gateway.accessKeyId;
  process.env.AWS_SECRET_ACCESS_KEY = gateway.secretAccessKey;
  const bucket = freshBucket('bench');
  const store = new BucketPictureStore({ bucket, endpoint: gateway.endpoint, region: gateway.region });
  await store.prepare();
  const files = Array.from({ length: distinctNames }, (_, i) => i).flatMap((i) => [
    { key: pictureKey('full', pictureName(i)), file: join(set.full, pictureName(i)) },
    { key: pictureKey('thumbs', pictureName(i)), file: join(set.thumbs, pictureName(i)) },
  ]);
  let next = 0;
  console.log(`Putting the ${files.length.toLocaleString('en-US')} benchmark pictures into a Ceph gateway's bucket…`);
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < files.length) {
        const { key, file } = files[next++];
        await store.put(key, readFileSync(file));
      }
    }),
  );
  const policy = JSON.stringify({
    Version: '2012-10-17',
    Statement: [{ Effect: 'Allow', Principal: '*', Action: ['s3:GetObject'], Resource: [`arn:aws:s3:::${bucket}/velmora/upload/*`] }],
  });
  const { PutBucketPolicyCommand, S3Client } = await import('@aws-sdk/client-s3');
  const client = new S3Client({ region: gateway.region, endpoint: gateway.endpoint, forcePathStyle: true });
  await client.send(new PutBucketPolicyCommand({ Bucket: bucket, Policy: policy }));
  client.destroy();
  store.close();
  bucketOf = { gateway, bucket };
  return bucketOf;
}

/**
 * What a process and its children (nginx's workers) have used so far: the
 * bytes they read from storage rather than from the page cache
 * (`read_bytes` of /proc/PID/io) and their CPU time (user and system, of
 * every thread). A picture figure whose server read much from the disk was
 * measured partly on the disk, as happens when other work on the machine
 * pushes the files out of memory; the CPU time a request costs moves far
 * less with other work on the machine than the rate does.
 */
function usedSoFar(pid: number): { bytes: number; cpuSeconds: number } {
  let bytes = 0;
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command's name: state, parent, …; utime and stime are the 14th and 15th of the line.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(entry) !== pid && Number(fields[1]) !== pid) continue;
      ticks += Number(fields[11]) + Number(fields[12]);
      bytes += Number(/read_bytes: (\d+)/.exec(readFileSync(`/proc/${entry}/io`, 'utf8'))?.[1] ?? 0);
    } catch {
      // A process that ended meanwhile.
    }
  }
  return { bytes, cpuSeconds: ticks / clockTicks };
}
const clockTicks = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** What a server used over runs: bytes read from storage, CPU time, and the requests it answered. */
type Used = { bytes: number; cpuSeconds: number; requests: number };

/** `measure` (a run of `seconds`), and what the process `pid` and its children used meanwhile, added into `used`. */
async function counting(pid: number, used: Used, measure: () => Promise<Load>): Promise<Load> {
  const before = usedSoFar(pid);
  const result = await measure();
  const after = usedSoFar(pid);
  used.bytes += after.bytes - before.bytes;
  used.cpuSeconds += after.cpuSeconds - before.cpuSeconds;
  used.requests += result.requestsPerSecond * seconds;
  return result;
}

/** Resident memory of a process and of its children (nginx's workers), in bytes. */
function residentBytes(pid: number): number {
  const own = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  return own;
}

/** The service's memory while 400 clients read one 12 MB picture at full speed, and while 400 hold it unread. */
async function memoryUnderReaders(): Promise<void> {
  const dir = join(work, 'memory');
  const dataDir = join(dir, 'data');
  const store = new SqliteStore(dataDir);
  const collection = benchCollection(70);
  await store.add(collection.categories, collection.wallpapers);
  await store.close();
  mkdirSync(pictureDirs(dataDir).full, { recursive: true });
  writeFileSync(join(pictureDirs(dataDir).full, 'large.jpg'), randomBytes(12 * 1024 * 1024));
  const port = await freePort();
  const service = started(cores.service, process.execPath, await shippedCatalogue(serviceDir), {
    ...process.env,
    CATALOGUE_PORT: String(port),
    CATALOGUE_DATA_DIR: dataDir,
  });
  const url = `http://127.0.0.1:${port}/velmora/upload/large.jpg`;
  await waitUntilAnswering(url, service);
  await wireBytes(url, {});
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const idle = residentBytes(service.pid!);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(service.pid!))), 20);
  await wrk(url, { connections: 400, seconds: 10 });
  const afterFast = residentBytes(service.pid!);
  const readers = started(cores.reports, process.execPath, [join(root, 'bench', 'paused_readers.mjs'), url, '400']);
  let said = '';
  readers.stdout!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  while (!said.includes('ready')) {
    if (readers.exitCode !== null) throw new Error(`The paused readers stopped before all had an answer: ${said}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const paused = residentBytes(service.pid!);
  readers.kill('SIGTERM');
  await new Promise((resolve) => readers.once('close', resolve));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const left = residentBytes(service.pid!);
  clearInterval(sampler);
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('close', resolve));
  const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
  console.log(`\nMemory of the service as shipped, one 12 MB picture (${loadAverage()})`);
  line(
    '400 clients reading for 10 s at full speed',
    `peak ${mb(peak - idle)} over idle`,
    `idle ${mb(idle)}`,
    `${mb(afterFast - idle)} over idle after`,
  );
  line(
    '400 clients holding it unread',
    `${mb(paused - idle)} over idle`,
    'target: under 300 MB',
    `${mb(left - idle)} over idle once they left`,
  );
  rmSync(dir, { recursive: true, force: true });
}

const children: ChildProcess[] = [];
const stopAll = () => children.forEach((child) => child.exitCode === null && child.kill('SIGKILL'));
process.on('exit', () => {
  stopAll();
  rmSync(work, { recursive: true, force: true });
});

function started(core: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const child = spawn(...pinned(core, command, args), { env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return child;
}

const median = (loads: Load[]) => [...loads].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[Math.floor(loads.length / 2)];
const rate = (load: Load) =>
  `${Math.round(load.requestsPerSecond).toLocaleString('en-US').padStart(7)}/s p99 ${load.p99Ms.toFixed(1).padStart(6)} ms${load.timeouts ? ` (${load.timeouts} over 2 s)` : ''}`;
const ratio = (a: Load, b: Load) => (a.requestsPerSecond / b.requestsPerSecond).toFixed(2);
const line = (label: string, ours: string, baseline: string, result: string) =>
  console.log(`  ${label.padEnd(40)} ${ours.padEnd(30)} ${baseline.padEnd(36)} ${result}`);

/** Each of `targets` measured `runs` times, taking turns in an order that changes from run to run: the median of each. */
async function interleaved(targets: (() => Promise<Load>)[]): Promise<Load[]> {
  return (await takingTurns(runs, targets)).map(median);
}

/** A wrk script that asks for `count` names in a seeded order, every name before any again. */
function cyclingScript(name: string, prefix: string, count: number): string {
  const file = join(work, `${name}.lua`);
  // A stride prime to the count visits each name once per cycle, in an order that is not the files' own.
  const stride = [7919, 7907, 7901].find((prime) => count % prime !== 0)!;
  writeFileSync(
    file,
    `local i = 0
request = function()
  i = i + 1
  return wrk.format("GET", "${prefix}wallpaper-" .. ((i * ${stride}) % ${count}) .. ".jpg")
end
`,
  );
  return file;
}

/** Reports at a steady rate from a process of their own for the length of `during`; refuses a run where one failed. */
async function withReports<T>(origin: string, perSecond: number, wallpapers: number, during: () => Promise<T>): Promise<T> {
  if (perSecond === 0) return during();
  const child = started(cores.reports, process.execPath, [
    join(root, 'bench', 'report_load.mjs'),
    origin,
    String(perSecond),
    String(wallpapers),
    '42',
  ]);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  while (!output.includes('ready')) await new Promise((resolve) => setTimeout(resolve, 10));
  // A second of reports first, so that the lists are being built again when the measuring starts.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const result = await during();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('close', resolve));
  const { sent, failed } = JSON.parse(output.trim().split('\n').at(-1)!) as { sent: number; failed: number };
  if (failed > 0) throw new Error(`${failed} of ${sent} reports failed`);
  return result;
}

/** The bytes the service sends for a request, as they go over the wire (node's http leaves an encoded body as it is). */
function wireBytes(url: string, init: { post?: string; gzip?: boolean }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method: init.post === undefined ? 'GET' : 'POST',
        headers: {
          ...(init.post === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
          ...(init.gzip ? { 'Accept-Encoding': 'gzip' } : {}),
        },
      },
      (reply) => {
        if (reply.statusCode !== 200) return reject(new Error(`${url}: the service answered ${reply.statusCode}`));
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve(Buffer.concat(chunks)));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.post);
  });
}

/**
 * How long after a report the kept ?latest list shows it, a few times over:
 * each report's answer gives the new count, and the list is read every
 * 20 ms until its row holds that count.
 */
async function countsLag(origin: string, wallpapers: number): Promise<number[]> {
  const lags: number[] = [];
  for (let i = 0; i < 8; i++) {
    const id = ((i * 104_729) % wallpapers) + 1;
    const reported = performance.now();
    const { showing } = JSON.parse((await wireBytes(`${origin}/velmora/apishow.php`, { post: `id=${id}&showing=1` })).toString()) as {
      showing: string;
    };
    const row = new RegExp(`"id":"${id}","cat_id":"\\d+","image_date":"[^"]*","image":"[^"]*","showing":"(\\d+)"`);
    for (;;) {
      const answer = await wireBytes(`${origin}/velmora/api.php?latest`, { gzip: true });
      // The clock stops when the answer has arrived: reading 12 MB of it is the benchmark's own time.
      const arrived = performance.now();
      if (Number(row.exec(gunzipSync(answer).toString())?.[1]) >= Number(showing)) {
        lags.push(arrived - reported);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return lags;
}

/** What the service's request log holds after a sweep: its lines and bytes over requests.log and its rotated files. */
function requestLogGrowth(dataDir: string): { lines: number; bytes: number; files: number; largest: number } {
  const files = readdirSync(dataDir).filter((name) => /^requests\.log(\.\d+)?$/.test(name));
  let lines = 0;
  let bytes = 0;
  let largest = 0;
  for (const name of files) {
    const content = readFileSync(join(dataDir, name));
    bytes += content.length;
    largest = Math.max(largest, content.length);
    for (let at = content.indexOf(10); at !== -1; at = content.indexOf(10, at + 1)) lines++;
  }
  return { lines, bytes, files: files.length, largest };
}

interface ListCase {
  name: string;
  path: string;
  file: string;
  post?: string;
  gzip?: boolean;
  /** The report rates it is measured at; the first is the baseline's. */
  reportRates: number[];
}
const listCases: ListCase[] = [
  { name: 'GET ?latest, gzip', path: '/velmora/api.php?latest', file: 'latest.json.gz', gzip: true, reportRates: [0, 10, 100] },
  { name: 'GET ?populer, gzip', path: '/velmora/api.php?populer', file: 'populer.json.gz', gzip: true, reportRates: [0, 100] },
  {
    name: 'POST a category, gzip',
    path: '/velmora/api.php',
    file: 'category.json.gz',
    gzip: true,
    post: 'custom_category=City+Lights',
    reportRates: [0, 100],
  },
];
const listConnections = 16;

async function sweep(wallpapers: number): Promise<void> {
  const dir = join(work, String(wallpapers));
  const dataDir = join(dir, 'data');
  const dirs = pictureDirs(dataDir);
  mkdirSync(dirs.category, { recursive: true });
  const store = new SqliteStore(dataDir);
  const collection = benchCollection(wallpapers);
  await store.add(collection.categories, collection.wallpapers);
  await store.close();
  const names = Math.min(wallpapers, distinctNames);
  linkPictures(set, dirs, names);
  const reportsDb = join(dir, 'plain-reports.db');
  copyFileSync(join(dataDir, 'catalogue.db'), reportsDb);

  const servicePort = await freePort();
  const service = started(cores.service, process.execPath, await shippedCatalogue(serviceDir), {
    ...process.env,
    CATALOGUE_PORT: String(servicePort),
    CATALOGUE_DATA_DIR: dataDir,
  });
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  await waitUntilAnswering(`${serviceOrigin}/velmora/api.php`, service);

  // The same bytes for the baselines, as the service sends them.
  const staticDir = join(dir, 'static');
  mkdirSync(staticDir);
  for (const item of listCases)
    writeFileSync(join(staticDir, item.file), await wireBytes(serviceOrigin + item.path, item), { mode: 0o644 });
  for (const folder of [dir, dataDir, staticDir, ...Object.values(dirs), join(dataDir, 'pictures')]) chmodSync(folder, 0o755);

  const plainPort = await freePort();
  const plain = started(cores.plain, process.execPath, [join(root, 'bench', 'plain_server.mjs'), staticDir, String(plainPort)]);
  const plainOrigin = `http://127.0.0.1:${plainPort}`;
  await waitUntilAnswering(`${plainOrigin}/${listCases[0].file}`, plain);

  const reportsPort = await freePort();
  const plainReports = started(cores.plain, process.execPath, [
    join(root, 'bench', 'plain_reports_server.mjs'),
    reportsDb,
    String(reportsPort),
  ]);
  const plainReportsOrigin = `http://127.0.0.1:${reportsPort}`;
  await waitUntilAnswering(plainReportsOrigin, plainReports);

  const nginxPort = await freePort();
  const prefix = join(dir, 'nginx');
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  // As a host would serve the picture folders: files from disk (sendfile), the files held open as the shipped
  // configuration holds its kept pictures (open_file_cache, the same settings); one worker, as the service has one
  // thread answering requests.
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `worker_processes 1; daemon off; pid ${prefix}/nginx.pid; error_log ${prefix}/logs/error.log; worker_rlimit_nofile 16384;
events { worker_connections 1024; }
http {
  access_log off; sendfile on; tcp_nopush on; keepalive_requests 1000000;
  open_file_cache max=10000 inactive=60s; open_file_cache_valid 60s;
  client_body_temp_path ${prefix}/body; proxy_temp_path ${prefix}/proxy; fastcgi_temp_path ${prefix}/fastcgi; uwsgi_temp_path ${prefix}/uwsgi; scgi_temp_path ${prefix}/scgi;
  types { image/jpeg jpg; }
  server {
    listen 127.0.0.1:${nginxPort};
    location /velmora/upload/thumbs/ { alias ${dirs.thumbs}/; expires max; }
    location /velmora/upload/ { alias ${dirs.full}/; expires 1d; }
  }
}`,
  );
  const nginx = started(cores.nginx, nginxPath!, ['-p', prefix, '-c', join(prefix, 'nginx.conf')]);
  const nginxOrigin = `http://127.0.0.1:${nginxPort}`;
  await waitUntilAnswering(`${nginxOrigin}/velmora/upload/thumbs/${pictureName(0)}`, nginx);

  const plainPicturesPort = await freePort();
  const plainPictures = started(cores.plain, process.execPath, [
    join(root, 'bench', 'plain_static_server.mjs'),
    dirs.thumbs,
    dirs.full,
    String(plainPicturesPort),
  ]);
  const plainPicturesOrigin = `http://127.0.0.1:${plainPicturesPort}`;
  await waitUntilAnswering(`${plainPicturesOrigin}/velmora/upload/thumbs/${pictureName(0)}`, plainPictures);

  // Every thread the service makes at the start is there once it has answered a picture and a report: then they are split.
  await wireBytes(`${serviceOrigin}/velmora/upload/thumbs/${pictureName(0)}`, {});
  await wireBytes(`${serviceOrigin}/velmora/apishow.php`, { post: 'id=1&showing=1' });
  splitThreads(service.pid!, cores.service);

  console.log(
    `\n${wallpapers.toLocaleString('en-US')} wallpapers, ${loadAverage()} (?latest ${((await wireBytes(`${serviceOrigin}/velmora/api.php?latest`, {})).length / 1e6).toFixed(2)} MB, gzip ${((await wireBytes(`${serviceOrigin}/velmora/api.php?latest`, { gzip: true })).length / 1e3).toFixed(0)} KB)`,
  );
  line('request', 'service as shipped', 'baseline', 'ratio');

  // Lists, alone and with reports arriving.
  for (const item of parts.has('lists') ? listCases : []) {
    const options = {
      connections: listConnections,
      seconds,
      headers: item.gzip ? ['Accept-Encoding: gzip'] : [],
      script:
        item.post === undefined
          ? undefined
          : (() => {
              const file = join(work, `post-${wallpapers}.lua`);
              writeFileSync(
                file,
                `wrk.method = "POST"\nwrk.body = "${item.post}"\nwrk.headers["Content-Type"] = "application/x-www-form-urlencoded"\n`,
              );
              return file;
            })(),
    };
    const [alone, plainBytes, ...withReportsLoads] = await interleaved([
      () => wrk(serviceOrigin + item.path, options),
      () => wrk(`${plainOrigin}/${item.file}`, options),
      ...item.reportRates
        .slice(1)
        .map((perSecond) => () => withReports(serviceOrigin, perSecond, wallpapers, () => wrk(serviceOrigin + item.path, options))),
    ]);
    line(`${item.name}, ${listConnections} conns`, rate(alone), `plain Node ${rate(plainBytes)}`, `${ratio(alone, plainBytes)} of plain`);
    item.reportRates.slice(1).forEach((perSecond, i) => {
      const load = withReportsLoads[i];
      line(`  with ${perSecond} reports/s`, rate(load), `no reports ${rate(alone)}`, `${ratio(load, alone)} of no reports`);
    });
  }

  // Searches, as people make them: words (whole and begun) and colours (one, two, with words), cycling over many, against ?latest.
  if (parts.has('search')) {
    const cycle = (name: string, queries: string[]) => {
      const file = join(work, `${name}-${wallpapers}.lua`);
      writeFileSync(
        file,
        `local queries = { ${queries.map((query) => JSON.stringify(`/velmora/api.php?${query}`)).join(', ')} }
local i = 0
request = function()
  i = i + 1
  return wrk.format("GET", queries[(i % #queries) + 1])
end
`,
      );
      return file;
    };
    const words = benchWords.flatMap((word, i) => [
      `search=${word}`,
      `search=${word.slice(0, 3)}`,
      `search=${word}+${benchWords[(i * 7 + 3) % benchWords.length]}`,
    ]);
    const colours = ['red', 'orange', 'yellow', 'green', 'teal', 'blue', 'purple', 'pink', 'brown', 'black', 'white', 'grey'];
    const colourQueries = [
      ...colours.map((colour) => `colour=${colour}`),
      ...colours.flatMap((colour, i) => [
        `colour=${colour}&colour=${colours[(i + 5) % 12]}`,
        `search=${benchWords[i * 3]}&colour=${colour}`,
      ]),
    ];
    const options = (script: string) => ({ connections: listConnections, seconds, headers: ['Accept-Encoding: gzip'], script });
    const latestOptions = { connections: listConnections, seconds, headers: ['Accept-Encoding: gzip'] };
    const [latest, word, colour] = await interleaved([
      () => wrk(`${serviceOrigin}/velmora/api.php?latest`, latestOptions),
      () => wrk(serviceOrigin, options(cycle('search-words', words))),
      () => wrk(serviceOrigin, options(cycle('search-colours', colourQueries))),
    ]);
    line(
      `search by words (${words.length} queries), ${listConnections} conns`,
      rate(word),
      `?latest ${rate(latest)}`,
      `${ratio(word, latest)} of ?latest`,
    );
    line(
      `search by colour (${colourQueries.length} queries), ${listConnections} conns`,
      rate(colour),
      `?latest ${rate(latest)}`,
      `${ratio(colour, latest)} of ?latest`,
    );
  }

  // Distinct pictures, cycling over every name: the production path against nginx from disk, the embedded default against plain Node.
  if (parts.has('pictures')) {
    const { gateway, bucket } = await pictureBucket();
    const gatewayUrl = new URL(gateway.endpoint);
    const edge = await startNginx(
      {
        CATALOGUE_UPSTREAM: `127.0.0.1:${servicePort}`,
        S3_SCHEME: 'http',
        S3_HOSTNAME: gatewayUrl.hostname,
        S3_PORT: gatewayUrl.port,
        S3_BUCKET: bucket,
        PICTURE_CACHE_DIR: join(dir, 'picture-cache'),
      },
      { command: (binary, args) => pinned(cores.nginx, binary, args) },
    );
    // The edge's disk holds every picture, as it does once the catalogue has been browsed a while.
    for (const prefixPath of ['/velmora/upload/thumbs/', '/velmora/upload/'])
      await wrk(edge.origin, { connections: 16, seconds: 1, script: cyclingScript(`warm-${wallpapers}`, prefixPath, names) }).catch(
        () => undefined,
      );
    for (let i = 0; i < names; i++)
      for (const prefixPath of ['/velmora/upload/thumbs/', '/velmora/upload/']) {
        const reply = await fetch(`${edge.origin}${prefixPath}${pictureName(i)}`);
        await reply.arrayBuffer();
        if (reply.status !== 200) throw new Error(`${prefixPath}${pictureName(i)}: the edge answered ${reply.status}\n${edge.errors()}`);
      }
    console.log(`  (pictures: ${loadAverage()})`);
    for (const [label, prefixPath] of [
      ['thumbnails', '/velmora/upload/thumbs/'],
      ['full pictures', '/velmora/upload/'],
    ] as const) {
      const script = cyclingScript(`${label.replace(' ', '-')}-${wallpapers}`, prefixPath, names);
      for (const connections of [16, 64]) {
        const options = { connections, seconds, script };
        const used: Used[] = [0, 1, 2, 3].map(() => ({ bytes: 0, cpuSeconds: 0, requests: 0 }));
        const [production, fromDisk, embedded, plainNode] = await interleaved([
          () => counting(edge.pid, used[0], () => wrk(edge.origin, options)),
          () => counting(nginx.pid!, used[1], () => wrk(nginxOrigin, options)),
          () => counting(service.pid!, used[2], () => wrk(serviceOrigin, options)),
          () => counting(plainPictures.pid!, used[3], () => wrk(plainPicturesOrigin, options)),
        ]);
        const named = `${names.toLocaleString('en-US')} distinct ${label}, ${connections} conns`;
        line(
          `${named}: nginx caching the bucket`,
          rate(production),
          `nginx from disk ${rate(fromDisk)}`,
          `${ratio(production, fromDisk)} of nginx`,
        );
        line(
          `  the service from its folder`,
          rate(embedded),
          `plain Node static ${rate(plainNode)}`,
          `${ratio(embedded, plainNode)} of plain Node, ${ratio(embedded, fromDisk)} of nginx`,
        );
        // CPU time per request: a rate the CPU time allows of one core, which other work on the machine moves less than the rate.
        const perRequest = (one: Used) => (one.cpuSeconds * 1e6) / one.requests;
        const cpuRatio = (ours: Used, baseline: Used) => (perRequest(baseline) / perRequest(ours)).toFixed(2);
        const us = (one: Used) => `${perRequest(one).toFixed(0)} µs`;
        console.log(
          `    (CPU time a request: nginx caching ${us(used[0])}, nginx from disk ${us(used[1])}: ${cpuRatio(used[0], used[1])} of nginx; the service ${us(used[2])}, plain Node ${us(used[3])}: ${cpuRatio(used[2], used[3])} of plain Node)`,
        );
        const mb = (one: Used) => `${Math.round(one.bytes / 1e6)} MB`;
        console.log(
          `    (read from storage over the runs, not the page cache: nginx caching ${mb(used[0])}, nginx from disk ${mb(used[1])}, the service ${mb(used[2])}, plain Node ${mb(used[3])})`,
        );
      }
    }
    await edge.stop();
  }

  // How far the counts in a kept list lag: a report, then ?latest read until it shows it, while reports arrive from others.
  for (const perSecond of parts.has('lag') ? [10, 100] : []) {
    const lags = await withReports(serviceOrigin, perSecond, wallpapers, () => countsLag(serviceOrigin, wallpapers));
    const sorted = [...lags].sort((a, b) => a - b);
    line(
      `counts in ?latest behind a report`,
      `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`,
      `promised: within ${1000} ms`,
      `(${lags.length} reports, ${perSecond} reports/s from others)`,
    );
  }

  // The slowest thumbnail while reports keep the lists being built again and lists are read.
  if (parts.has('latency')) {
    const script = cyclingScript(`thumbs-latency-${wallpapers}`, '/velmora/upload/thumbs/', names);
    const thumbnails = { connections: 4, seconds, script };
    const lists = { connections: 4, seconds, headers: ['Accept-Encoding: gzip'] };
    const [quiet, rebuilding] = await interleaved([
      async () => (await Promise.all([wrk(serviceOrigin, thumbnails), wrk(`${serviceOrigin}/velmora/api.php?latest`, lists)]))[0],
      () =>
        withReports(serviceOrigin, 100, wallpapers, async () => {
          const [thumbs] = await Promise.all([
            wrk(serviceOrigin, thumbnails),
            wrk(`${serviceOrigin}/velmora/api.php?latest`, lists),
            wrk(`${serviceOrigin}/velmora/api.php?populer`, lists),
          ]);
          return thumbs;
        }),
    ]);
    line(
      'slowest thumbnail, lists being rebuilt',
      `max ${rebuilding.maxMs?.toFixed(1)} ms, p99 ${rebuilding.p99Ms.toFixed(1)} ms`,
      `no reports: max ${quiet.maxMs?.toFixed(1)} ms, p99 ${quiet.p99Ms.toFixed(1)} ms`,
      '(100 reports/s, lists read)',
    );
  }

  // Reports against the plain server.
  for (const connections of parts.has('reports') ? [16, 64] : []) {
    const script = reportScript(work, '/velmora/apishow.php', 'showing', wallpapers);
    const options = { connections, seconds, script };
    const [ours, baseline] = await interleaved([
      () => wrk(`${serviceOrigin}/velmora/apishow.php`, options),
      () => wrk(`${plainReportsOrigin}/velmora/apishow.php`, options),
    ]);
    line(`reports, ${connections} conns`, rate(ours), `plain SQLite ${rate(baseline)}`, `${ratio(ours, baseline)} of plain`);
  }

  for (const child of [service, plain, plainReports, nginx, plainPictures]) child.kill('SIGTERM');
  await Promise.all(
    [service, plain, plainReports, nginx, plainPictures].map(
      (child) => new Promise((resolve) => (child.exitCode === null ? child.once('close', resolve) : resolve(null))),
    ),
  );
  // Once the service has written out what it gathered.
  const log = requestLogGrowth(dataDir);
  line(
    'request log over the sweep',
    `${log.lines.toLocaleString('en-US')} lines, ${(log.bytes / 1e6).toFixed(0)} MB`,
    `${(log.bytes / log.lines).toFixed(0)} bytes a request: ${(log.bytes / log.lines).toFixed(0)} MB a million requests`,
    `${log.files} file${log.files === 1 ? '' : 's'}, the largest ${(log.largest / 1e6).toFixed(0)} MB (rotated past 100 MB, 5 kept)`,
  );
  rmSync(dir, { recursive: true, force: true });
}

if (parts.has('memory')) await memoryUnderReaders();
console.log(
  `Catalogue service at ${sizes.map((size) => size.toLocaleString('en-US')).join(', ')} wallpapers (median of ${runs} runs of ${seconds} s, each figure and its baseline taking turns in an order that changes each run; wrk in processes of its own${pinning ? `; the service on cores ${cores.service} (its thread and the one that builds lists), the baselines on ${cores.plain}, nginx with one worker on ${cores.nginx}, wrk on ${cores.wrk}, reports from ${cores.reports}` : ''}; loopback; ${(set.fullBytes / 1e9).toFixed(2)} GB of full pictures over ${distinctNames.toLocaleString('en-US')} names; ${loadAverage()})`,
);
for (const size of sizes) await sweep(size);
console.log(`  (${loadAverage()} at the end)`);
await bucketOf?.gateway.stop();
process.exit(0);
