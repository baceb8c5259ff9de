import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientRequest, request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { fileSink, rotatedFilesKept } from '../src/server/request_log.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { runCommand, scratchDir, type Started, startCommand, within } from './test_support.js';

const dirs: string[] = [];
const fresh = (label: string) => {
  const dir = scratchDir(label);
  dirs.push(dir);
  return dir;
};
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder with one wallpaper, so that the service starts without drawing a sample collection. */
async function oneWallpaper(dataDir: string): Promise<void> {
  const store = new SqliteStore(dataDir);
  await store.add(
    [{ name: 'Nature', image: 'n.jpg' }],
    [{ category: 'Nature', image: 'a.jpg', imageDate: '2026-01-01 10:00:00', imageSize: '1 MB', wxh: '1x1' }],
  );
  await store.close();
}

/** A wait for what the service does: only one that never comes takes this long, on the busiest machine. */
const hangMs = 120_000;

/** The service in a process of its own, once it says where it listens. */
async function serve(
  dataDir: string,
  env: Record<string, string> = {},
  preload: string[] = [],
): Promise<{ started: Started; origin: string }> {
  const started = startCommand(['serve'], { env: { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_PORT: '0', ...env }, preload });
  for (;;) {
    const ready = /Ready at (http:\/\/\S+)/.exec(started.output());
    if (ready !== null) return { started, origin: ready[1] };
    if (started.child.exitCode !== null) throw new Error(started.output());
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('reports and a kill -9', () => {
  it('keep every report the service acknowledged before it was killed', async () => {
    const dataDir = fresh('reports-kill');
    await oneWallpaper(dataDir);
    const { started, origin } = await serve(dataDir);
    let acknowledged = 0;
    let sent = 0;
    let killed = false;
    // 32 reports in flight at any moment, the service killed once 400 have been answered.
    const sender = async () => {
      while (!killed) {
        sent++;
        try {
          const reply = await fetch(`${origin}/velmora/apishow.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'id=1&showing=1',
          });
          if (reply.status === 200 && !killed) acknowledged++;
          await reply.arrayBuffer();
        } catch {
          // cut off by the kill
        }
        if (acknowledged >= 400 && !killed) {
          killed = true;
          started.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 32 }, sender));
    const run = await started.done;
    assert.equal(run.signal, 'SIGKILL', run.output);
    const store = new SqliteStore(dataDir);
    try {
      const counted = Number((await store.wallpaper(1))!.showing);
      assert.ok(counted >= acknowledged, `${counted} counted, ${acknowledged} acknowledged`);
      assert.ok(counted <= sent, `${counted} counted, only ${sent} sent`);
    } finally {
      await store.close();
    }
  });
});

describe('the request log', () => {
  it('rotates past its size, keeping every line whole and the newest files', async () => {
    const dir = fresh('log-rotate');
    const path = join(dir, 'requests.log');
    const sink = fileSink(path, 1000);
    const lines = Array.from({ length: 400 }, (_, i) => `line ${String(i).padStart(4, '0')} ${'x'.repeat(40)}\n`);
    for (const line of lines) sink.write(line);
    await sink.close();
    assert.ok(!existsSync(`${path}.${rotatedFilesKept + 1}`));
    // The streams before a rotation end on their own: what the files hold settles a moment later.
    const files = () =>
      [...Array.from({ length: rotatedFilesKept }, (_, i) => `${path}.${rotatedFilesKept - i}`), path].map((file) =>
        readFileSync(file, 'utf8'),
      );
    await within(
      hangMs,
      async () => lines.join('').endsWith(files().join('')) && files().join('').length > 1000 * (rotatedFilesKept - 1),
      () => `the kept files hold ${files().join('').length} characters`,
    );
    for (const text of files()) assert.ok(text.length <= 1000 && text.endsWith('\n'), text);
  });

  it('goes on in a new file at its path on SIGUSR2, as logrotate asks for', async () => {
    const dataDir = fresh('log-reopen');
    await oneWallpaper(dataDir);
    const path = join(dataDir, 'requests.log');
    const { started, origin } = await serve(dataDir, { CATALOGUE_REQUEST_LOG: path });
    try {
      await (await fetch(`${origin}/velmora/api.php?latest`)).arrayBuffer();
      const logs = (pattern: RegExp) => async () => existsSync(path) && pattern.test(readFileSync(path, 'utf8'));
      const seen = () => `${existsSync(path) ? readFileSync(path, 'utf8') : '(no file)'}\n--- the service printed:\n${started.output()}`;
      await within(hangMs, logs(/GET \/velmora\/api\.php\?latest 200/), () => `the request was never logged:\n${seen()}`);
      renameSync(path, `${path}.1`);
      started.child.kill('SIGUSR2');
      await within(
        hangMs,
        async () => existsSync(path),
        () => `no new log file:\n${seen()}`,
      );
      await (await fetch(`${origin}/velmora/api.php?populer`)).arrayBuffer();
      await within(
        hangMs,
        logs(/GET \/velmora\/api\.php\?populer 200/),
        () => `the request after SIGUSR2 never reached the new file:\n${seen()}`,
      );
      assert.doesNotMatch(readFileSync(`${path}.1`, 'utf8'), /populer/);
      assert.equal(started.child.exitCode, null, 'still serving');
    } finally {
      started.child.kill('SIGTERM');
      await started.done;
    }
  });

  it('never stops the service when its folder is gone at SIGUSR2 or cannot be made, and counts the lines it could not write', async () => {
    const dataDir = fresh('log-folder-gone');
    await oneWallpaper(dataDir);
    const folder = join(dataDir, 'logs');
    const path = join(folder, 'requests.log');
    const { started, origin } = await serve(dataDir, { CATALOGUE_REQUEST_LOG: path });
    const get = async (query: string) => assert.equal((await fetch(`${origin}/velmora/api.php?${query}`)).status, 200);
    const logged = (pattern: RegExp) => () => existsSync(path) && pattern.test(readFileSync(path, 'utf8'));
    try {
      await get('latest');
      await within(hangMs, logged(/GET \/velmora\/api\.php\?latest 200/), 'the request was never logged');

      // The folder removed, then SIGUSR2: the log begins again in a folder made anew.
      rmSync(folder, { recursive: true });
      started.child.kill('SIGUSR2');
      await within(
        hangMs,
        async () => existsSync(path),
        () => `no new log file:\n${started.output()}`,
      );
      await get('populer');
      await within(
        hangMs,
        logged(/GET \/velmora\/api\.php\?populer 200/),
        () => `the request after SIGUSR2 was never logged:\n${started.output()}`,
      );

      // A file where the folder was: the log cannot be opened, and its lines are counted until it can.
      rmSync(folder, { recursive: true });
      writeFileSync(folder, 'not a folder');
      started.child.kill('SIGUSR2');
      await within(hangMs, () => /Cannot write the request log \S+requests\.log \(E[A-Z]+\)/.test(started.output()), started.output);
      for (let i = 0; i < 5; i++) await get('top_latest');
      assert.equal(started.child.exitCode, null, 'still serving');

      rmSync(folder);
      await within(
        hangMs,
        async () => {
          await get('latest');
          return logged(/ (\d+) log lines could not be written from \S+ on\n/)();
        },
        () => `the lines not written were never counted:\n${started.output()}`,
      );
      // Each request made meanwhile is counted, or written when its line was still gathered (written out each quarter
      // second) once the file could be made again, as on a busy machine: none is lost uncounted.
      const text = readFileSync(path, 'utf8');
      const lost = Number(/ (\d+) log lines could not be written/.exec(text)![1]);
      const written = text.match(/GET \/velmora\/api\.php\?top_latest 200/g)?.length ?? 0;
      assert.ok(lost + written >= 5, `${lost} lines counted and ${written} written of the 5 requests made meanwhile:\n${text}`);
      // Said on the service's output as the count goes into the file: the two reach this process each in its own time.
      await within(
        hangMs,
        () => /The request log \S+ is written again, after [\d.]+ s; \d+ lines could not be written meanwhile/.test(started.output()),
        () => `the service never said the log is written again:\n${started.output()}`,
      );
      assert.equal(started.child.exitCode, null, 'still serving');
    } finally {
      started.child.kill('SIGTERM');
      await started.done;
    }
  });
});

const withoutKoffi = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'without_koffi.mjs')).href;

describe('the service and its commands on a machine where a native helper cannot be loaded', () => {
  it('start and answer: nothing but the database drivers and sharp is native', async () => {
    const dataDir = fresh('no-koffi');
    await oneWallpaper(dataDir);
    mkdirSync(join(dataDir, 'pictures', 'full'), { recursive: true });
    writeFileSync(join(dataDir, 'pictures', 'full', 'a.jpg'), randomBytes(50_000));
    const { started, origin } = await serve(dataDir, {}, [withoutKoffi]);
    try {
      assert.equal((await fetch(`${origin}/velmora/upload/a.jpg`)).status, 200);
    } finally {
      started.child.kill('SIGTERM');
      await started.done;
    }
    const listed = await runCommand(['list'], { env: { CATALOGUE_DATA_DIR: dataDir }, preload: [withoutKoffi] });
    assert.equal(listed.code, 0, listed.output);
  });
});

/** The resident memory of a process, in bytes. */
const residentBytes = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

describe('many clients of one large picture at once', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  it('hold the service to a bounded memory while they read slowly and after they leave', async () => {
    const dataDir = fresh('many-readers');
    await oneWallpaper(dataDir);
    mkdirSync(join(dataDir, 'pictures', 'full'), { recursive: true });
    writeFileSync(join(dataDir, 'pictures', 'full', 'large.jpg'), randomBytes(12 * 1024 * 1024));
    const { started, origin } = await serve(dataDir, { CATALOGUE_REQUEST_LOG: 'off' });
    try {
      await (await fetch(`${origin}/velmora/upload/large.jpg`)).arrayBuffer();
      const idle = residentBytes(started.child.pid!);
      // 400 readers that take the headers and then read nothing, as phones on a slow network.
      const requests: ClientRequest[] = [];
      let answered = 0;
      for (let i = 0; i < 400; i++) {
        const outgoing = httpRequest(`${origin}/velmora/upload/large.jpg`, { agent: false }, (reply) => {
          assert.equal(reply.statusCode, 200);
          reply.pause();
          answered++;
        });
        outgoing.on('error', () => {});
        outgoing.end();
        requests.push(outgoing);
      }
      await within(
        60_000,
        () => answered === 400,
        () => `${answered} of 400 readers had an answer`,
      );
      // Time for what the service would read ahead for them.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const reading = residentBytes(started.child.pid!) - idle;
      for (const outgoing of requests) outgoing.destroy();
      await new Promise((resolve) => setTimeout(resolve, 500));
      const left = residentBytes(started.child.pid!) - idle;
      const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
      assert.ok(reading < 300 * 1024 * 1024, `${mb(reading)} more than idle while 400 readers wait`);
      assert.ok(left < 300 * 1024 * 1024, `${mb(left)} more than idle once they have gone`);
    } finally {
      started.child.kill('SIGTERM');
      await started.done;
    }
  });
});
