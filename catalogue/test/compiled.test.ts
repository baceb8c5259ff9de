// The catalogue as it ships: compiled by tsc into dist/ and run by node,
// through bin/catalogue.mjs, which compiles first (with one line) when
// dist/ is missing or older than src/, and says in one line what to run
// where it cannot. Each test works on a copy of the package, so that the
// checkout's own dist/ is never touched. A compile takes what the machine
// gives it: no test has a time limit, and a launch that has not ended
// after `hangMs` is stopped and shows what it printed.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { scratchDir, scratchDirsForEachTest } from './test_support.js';

const catalogueDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootModules = join(catalogueDir, '..', 'node_modules');
const scratch = scratchDirsForEachTest();
const run = promisify(execFile);
/** Only a launch that hangs takes this long, on the busiest machine. */
const hangMs = 15 * 60_000;

/**
 * A copy of the catalogue package (sources, launcher, settings) in a fresh
 * folder, beside a node_modules that links every installed package, or every
 * one but `leaveOut`, and the workspace's Node check.
 */
function copyOfCatalogue({ leaveOut, work = scratch('compiled') }: { leaveOut?: string; work?: string } = {}): string {
  const copy = join(work, 'catalogue');
  mkdirSync(copy);
  for (const entry of ['bin', 'src', 'admin', 'package.json', 'tsconfig.json', 'tsconfig.build.json']) {
    cpSync(join(catalogueDir, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(catalogueDir, 'node_modules'), join(copy, 'node_modules'));
  // The launcher's check of the Node, and the range it reads.
  mkdirSync(join(work, 'scripts'));
  cpSync(join(catalogueDir, '..', 'scripts', 'node_support.mjs'), join(work, 'scripts', 'node_support.mjs'));
  cpSync(join(catalogueDir, '..', 'package.json'), join(work, 'package.json'));
  if (leaveOut === undefined) symlinkSync(rootModules, join(work, 'node_modules'));
  else {
    mkdirSync(join(work, 'node_modules'));
    for (const name of readdirSync(rootModules)) {
      if (name !== leaveOut && name !== '.bin') symlinkSync(join(rootModules, name), join(work, 'node_modules', name));
    }
  }
  return copy;
}

interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `node bin/catalogue.mjs ARGS` in `copy`; with `until`, stops it once
 * its output matches and `whileUp` has run. One still running after
 * `hangMs` is killed, and fails with its output.
 */
function launch(copy: string, args: string[], until?: RegExp, whileUp?: (output: string) => Promise<void>): Promise<Finished> {
  const child = spawn(process.execPath, ['bin/catalogue.mjs', ...args], {
    cwd: copy,
    env: {
      ...process.env,
      CATALOGUE_DATA_DIR: join(copy, 'data'),
      CATALOGUE_PORT: '0',
      CATALOGUE_SAMPLE_PER_CATEGORY: '1',
      CATALOGUE_REQUEST_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let seen = false;
  const look = () => {
    if (until === undefined || seen || !until.test(stdout)) return;
    seen = true;
    void (whileUp?.(stdout) ?? Promise.resolve()).finally(() => child.kill('SIGTERM'));
  };
  child.stdout.on('data', (chunk) => ((stdout += chunk), look()));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    const hung = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`catalogue ${args.join(' ')} had not ended after ${hangMs / 60_000} minutes:\n${stdout}${stderr}`));
    }, hangMs);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(hung);
      resolve({ code, stdout, stderr });
    });
  });
}

/** One copy compiled for the tests that need a dist/ to start from; its dist/ is copied, never compiled again. */
let compiled: Promise<string> | undefined;
const compiledDir = scratchDir('compiled-once');
after(() => rmSync(compiledDir, { recursive: true, force: true }));
function compiledCatalogue(): Promise<string> {
  return (compiled ??= (async () => {
    const copy = copyOfCatalogue({ work: compiledDir });
    const built = await launch(copy, ['--help']);
    assert.equal(built.code, 0, built.stderr);
    return copy;
  })());
}

/** A copy of the catalogue with the compiled one's dist/, copied after its sources, so that it is up to date. */
async function builtCopy(): Promise<string> {
  const from = await compiledCatalogue();
  const copy = copyOfCatalogue();
  cpSync(join(from, 'dist'), join(copy, 'dist'), { recursive: true });
  return copy;
}

/** What a module script run with node in `copy` prints. */
async function launchScript(copy: string, script: string): Promise<string> {
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { cwd: copy });
  return stdout;
}

const lines = (text: string) => text.trim().split('\n').filter(Boolean);

test('a fresh copy compiles once, with one line, and serves its lists from the compiled code', async () => {
  const copy = copyOfCatalogue();
  const served = await launch(copy, ['serve'], /^Ready at (http:\S+)/m, async (output) => {
    const origin = /^Ready at (http:\S+)/m.exec(output)![1];
    // The latest list is built in the list thread, a worker loaded from dist/ too.
    const latest = (await (await fetch(`${origin}/velmora/api.php?latest`)).json()) as { KorvaneWallpaper: unknown[] };
    assert.equal(latest.KorvaneWallpaper.length, 7);
  });
  assert.deepEqual(lines(served.stderr), ['catalogue/dist is missing: compiling it (a few seconds)…']);
  assert.ok(existsSync(join(copy, 'dist', 'cli', 'main.js')));
  assert.ok(existsSync(join(copy, 'dist', 'lists', 'answer_worker.js')));
  assert.deepEqual(
    readdirSync(copy).filter((name) => name.startsWith('.dist')),
    [],
    'no folder of the compile is left',
  );

  // Up to date: nothing is said, nothing compiled.
  const again = await launch(copy, ['--help']);
  assert.equal(again.code, 0);
  assert.equal(again.stderr, '');
  assert.match(again.stdout, /^Usage: npm run catalogue -- COMMAND/);

  // A source added, and in dist/ the output of one since removed: compiled again, and nothing of the removed one stays.
  writeFileSync(join(copy, 'src', 'core', 'added.ts'), 'export const added = 1;\n');
  writeFileSync(join(copy, 'dist', 'core', 'removed.js'), 'export const removed = 1;\n');
  const changed = await launch(copy, ['--help']);
  assert.deepEqual(lines(changed.stderr), ['catalogue/dist is older than catalogue/src: compiling it (a few seconds)…']);
  assert.equal(changed.code, 0);
  assert.ok(existsSync(join(copy, 'dist', 'core', 'added.js')));
  assert.equal(existsSync(join(copy, 'dist', 'core', 'removed.js')), false);

  // A source changed since its output was made: dist/ is older again.
  const staleness = async () =>
    (await launchScript(copy, "const { staleness } = await import('./bin/compile.mjs'); console.log(staleness() ?? 'up to date');")).trim();
  assert.equal(await staleness(), 'up to date');
  const future = new Date(Date.now() + 60_000);
  utimesSync(join(copy, 'src', 'core', 'config.ts'), future, future);
  assert.equal(await staleness(), 'older');
});

test('a source that does not compile leaves dist/ as it was and stops with the compiler’s messages', async () => {
  const copy = await builtCopy();
  assert.deepEqual(await launch(copy, ['--help']).then(({ code, stderr }) => ({ code, stderr })), { code: 0, stderr: '' });
  writeFileSync(join(copy, 'src', 'core', 'broken.ts'), 'export const broken: number = "text";\n');
  const failed = await launch(copy, ['--help']);
  assert.equal(failed.code, 1);
  assert.match(failed.stdout + failed.stderr, /src\/core\/broken\.ts.*TS2322/);
  assert.match(failed.stderr, /The catalogue did not compile/);
  assert.ok(existsSync(join(copy, 'dist', 'cli', 'main.js')), 'the last build is still there');
  assert.equal(existsSync(join(copy, 'dist', 'core', 'broken.js')), false);
});

test('without TypeScript installed, a missing or older dist/ is one line; a dist/ without its sources runs as it is', async () => {
  const built = await compiledCatalogue();

  const bare = copyOfCatalogue({ leaveOut: 'typescript' });
  const missing = await launch(bare, ['--help']);
  assert.equal(missing.code, 1);
  assert.deepEqual(lines(missing.stderr), [
    'catalogue/dist is missing: compile it with `npm run build -w catalogue` where the development dependencies are installed.',
  ]);
  assert.equal(missing.stdout, '');

  cpSync(join(built, 'dist'), join(bare, 'dist'), { recursive: true });
  const future = new Date(Date.now() + 60_000);
  utimesSync(join(bare, 'src', 'cli', 'main.ts'), future, future);
  const older = await launch(bare, ['--help']);
  assert.equal(older.code, 1);
  assert.match(older.stderr, /^catalogue\/dist is older than catalogue\/src: compile it with `npm run build -w catalogue`/);

  // As shipped: dist/ alone.
  rmSync(join(bare, 'src'), { recursive: true });
  const shipped = await launch(bare, ['--help']);
  assert.equal(shipped.code, 0, shipped.stderr);
  assert.equal(shipped.stderr, '');
});
