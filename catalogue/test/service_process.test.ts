import assert from 'node:assert/strict';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { fileSink, rotatedFilesKept } from '../src/server/request_log.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { scratchDir, type Started, startCommand, within } from './test_support.js';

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

/** The service in a process of its own, once it says where it listens. */
async function serve(dataDir: string, env: Record<string, string> = {}): Promise<{ started: Started; origin: string }> {
  const started = startCommand(['serve'], { env: { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_PORT: '0', ...env } });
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
      10_000,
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
      await within(10_000, logs(/GET \/velmora\/api\.php\?latest 200/), 'the request was never logged');
      renameSync(path, `${path}.1`);
      started.child.kill('SIGUSR2');
      await within(10_000, async () => existsSync(path), 'no new log file');
      await (await fetch(`${origin}/velmora/api.php?populer`)).arrayBuffer();
      await within(10_000, logs(/GET \/velmora\/api\.php\?populer 200/), 'the request after SIGUSR2 never reached the new file');
      assert.doesNotMatch(readFileSync(`${path}.1`, 'utf8'), /populer/);
      assert.equal(started.child.exitCode, null, 'still serving');
    } finally {
      started.child.kill('SIGTERM');
      await started.done;
    }
  });
});
