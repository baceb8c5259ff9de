// Two browser builds with different catalogues, made at the same time, each
// hold their own catalogue's address and not the other's; a build of the
// same sources and settings is not made again, in the same folder or in
// another (it is copied from the one kept), also when both are asked for at
// once (one waits for the other) and when the process that held the build
// was killed (its lock is taken over); and the service worker keeps
// every file of a build. The first is the journeys' build, which the start
// tests and the journeys take from here; the second has settings of its
// own in each run, so that the bundler runs in every run.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildWeb, journeyBuildSettings, keptBuildFolder } from './web_build.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** Every file under `dir`, by its path from there. */
function filesUnder(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/** The most the first screen's own JavaScript may weigh, gzipped as a host sends it. */
const firstScreenBudget = 400_000;

function bundleText(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test('each build holds the catalogue it was built for, and is made once', { timeout: 600_000 }, async () => {
  const work = mkdtempSync(join(tmpdir(), 'web-builds-'));
  try {
    const [first, twin, second, again] = ['first', 'twin', 'second', 'again'].map((name) => join(work, name));
    const firstOrigin = journeyBuildSettings.EXPO_PUBLIC_CATALOGUE_ORIGIN;
    const secondOrigin = `https://second-${randomUUID().slice(0, 8)}.example.org`;
    const firstEnv = { ...process.env, ...journeyBuildSettings };
    const [firstDone, twinDone, secondDone] = await Promise.all([
      buildWeb({ appDir, outDir: first, env: firstEnv }),
      buildWeb({ appDir, outDir: twin, env: firstEnv }),
      buildWeb({ appDir, outDir: second, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: secondOrigin } }),
    ]);
    assert.ok(
      [firstDone, twinDone].sort().join() === 'built,copied' || [firstDone, twinDone].join() === 'copied,copied',
      `the same settings asked for twice at once are built once at most (${firstDone}, ${twinDone})`,
    );
    assert.equal(secondDone, 'built', 'settings never seen before are built');
    assert.deepEqual(filesUnder(twin).sort(), filesUnder(first).sort(), 'both get the whole build');
    const [one, two] = [bundleText(first), bundleText(second)];
    assert.ok(one.includes(firstOrigin) && !one.includes(secondOrigin), 'the first build holds the first catalogue only');
    assert.ok(two.includes(secondOrigin) && !two.includes(firstOrigin), 'the second build holds the second catalogue only');
    assert.equal(await buildWeb({ appDir, outDir: first, env: firstEnv }), 'unchanged', 'a folder that holds the build is left as it is');
    assert.equal(await buildWeb({ appDir, outDir: again, env: firstEnv }), 'copied', 'another folder gets the build made before');
    assert.deepEqual(filesUnder(again).sort(), filesUnder(first).sort(), 'the copy is the whole build');

    // A process that held the kept build is killed: the next build, waiting for it, takes its lock over.
    const keptFolder = keptBuildFolder(appDir, firstEnv);
    const holder = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { lockKeptBuild } from ${JSON.stringify(new URL('./web_build.mjs', import.meta.url).href)};
         await lockKeptBuild(${JSON.stringify(keptFolder)});
         console.log('locked');
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((resolve, reject) => {
      holder.stdout.on('data', (chunk) => String(chunk).includes('locked') && resolve());
      holder.once('exit', (code) => reject(new Error(`the lock's holder ended before it held the lock (exit ${code})`)));
    });
    const lines = [];
    const afterKill = join(work, 'after-kill');
    const waiting = buildWeb({ appDir, outDir: afterKill, env: firstEnv, onLine: (line) => lines.push(line) });
    // Killed once the build says it waits for it.
    for (const started = Date.now(); !lines.some((line) => /under way: waiting for it/.test(line));) {
      if (Date.now() - started > 600_000)
        assert.fail(`Gave up after 10 minutes waiting for the build to wait for the lock: ${JSON.stringify(lines)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    holder.kill('SIGKILL');
    assert.equal(await waiting, 'copied');
    assert.ok(
      lines.some((line) => /under way: waiting for it/.test(line)),
      `it said it waited: ${JSON.stringify(lines)}`,
    );
    assert.deepEqual(filesUnder(afterKill).sort(), filesUnder(first).sort());

    // The service worker keeps every file the app may need offline, and no list.
    const worker = readFileSync(join(first, 'sw.js'), 'utf8');
    const kept = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url));
    const files = filesUnder(first).filter((path) => !['sw.js', '.build-inputs', 'metadata.json'].includes(path));
    assert.ok(files.some((path) => path.endsWith('.ttf')) && files.includes('splash.jpg'), 'the export has its fonts and splash');
    assert.ok(files.includes('robots.txt'), 'the export answers crawlers with a robots.txt of its own');
    assert.match(readFileSync(join(first, 'index.html'), 'utf8'), /<meta\s+name="description"\s+content="[^"]{40,}"/);

    // The first screen loads its own bundle alone: what it does not show comes after, in bundles of their own.
    const scripts = files.filter((path) => path.startsWith('_expo/static/js/web/'));
    const [main] = scripts.filter((path) => /\/index-[0-9a-f]+\.js$/.test(path));
    const gzipped = gzipSync(readFileSync(join(first, main))).length;
    assert.ok(gzipped <= firstScreenBudget, `the first screen's bundle is ${gzipped} bytes gzipped, over its ${firstScreenBudget}`);
    for (const lazy of ['detail_screen', 'ar', 'hi', 'tr'])
      assert.ok(
        scripts.some((path) => path.includes(`/${lazy}-`)),
        `${lazy} is a bundle of its own`,
      );
    assert.deepEqual(
      files.filter((path) => !kept.has(path)),
      [],
      'every file of the build is kept ahead',
    );
    assert.ok(!worker.includes('api.php'), 'no list is kept');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
