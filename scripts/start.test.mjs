// `npm start` as a user meets it: the ports checked together before anything
// starts, and nothing left running or listening however it ends (Ctrl-C,
// SIGTERM or SIGHUP to npm or to its whole process group, the terminal
// closed, start.mjs killed outright, during the build too).
//
// Every process a run starts carries a mark in its environment, so that
// whatever is left over is found in /proc whatever it is. Most runs build
// the app with a stand-in for `npx expo export`, which writes a page at once
// (or, asked to, works until it is stopped, as a long build does); one run
// goes through the real build step from start to Ready, with the journeys'
// settings (so that it takes the export the build tests and the journeys
// make, or makes it for them), and one is killed in the middle of a real
// export of its own.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { portTrouble } from './ports.mjs';
import { journeyBuildSettings } from './web_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'start-test-'));
const canSeeProcesses = existsSync('/proc/self/environ');

after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The ports the system hands out by itself: to a server listening on port 0
 * and to the near end of every connection a program opens.
 */
function handedOutBySystem() {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high)) return { low, high };
  } catch {
    // Not Linux: its usual range.
  }
  return { low: 32768, high: 60999 };
}

/** The ports given out by `freePort` in this run, never given twice. */
const given = new Set();

/**
 * A port nothing listens on now, on either loopback address, chosen at
 * random below the ports the system hands out (and above those that servers
 * such as Ceph's take by default): one found free there stays free until the
 * run listens on it, whatever the other stages' servers and connections take
 * meanwhile, which a port the system handed out does not.
 */
async function freePort() {
  const { low } = handedOutBySystem();
  const [from, to] = low > 20_000 ? [20_000, low - 1] : [10_000, 19_999];
  for (;;) {
    const port = from + Math.floor(Math.random() * (to - from + 1));
    if (given.has(port)) continue;
    if ((await portTrouble(port, '127.0.0.1')) !== undefined || (await portTrouble(port, '::1')) !== undefined) continue;
    given.add(port);
    return port;
  }
}

/** Holds `port` at `host` until released, as another program would. */
function hold(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(port, host, () => resolve(() => new Promise((done) => server.close(done))));
  });
}

/** Every run started, so that whatever a test that failed or timed out left is stopped when the file ends, however it ends. */
const runs = [];

/** The processes whose environment holds the mark, as "pid command" lines. */
function marked(mark) {
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(`START_TEST_MARK=${mark}`)) continue;
      found.push(`${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').replaceAll('\0', ' ').trim()}`);
    } catch {
      // Ended meanwhile, or not ours to read.
    }
  }
  return found;
}

/** Waits for `condition`; on giving up, says `what()`, which describes what was seen at that moment. */
async function until(condition, what, seconds) {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const value = condition();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Gave up after ${seconds} s waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** `npx` as start.mjs runs it for the export: writes a page, or, with BUILD_STAND_IN=slow, works until stopped. */
function standInBin() {
  const bin = join(work, 'bin');
  mkdirSync(bin, { recursive: true });
  const npx = join(bin, 'npx');
  writeFileSync(
    npx,
    [
      '#!/bin/sh',
      'out=',
      'while [ $# -gt 0 ]; do',
      '  if [ "$1" = "--output-dir" ]; then out="$2"; shift; fi',
      '  shift',
      'done',
      // A build that takes its time, with a worker of its own, as the bundler has.
      'if [ "$BUILD_STAND_IN" = slow ]; then echo working; sleep 600 & wait; fi',
      'mkdir -p "$out" && echo "<!doctype html><title>stand-in</title>" > "$out/index.html"',
    ].join('\n'),
  );
  chmodSync(npx, 0o755);
  return bin;
}

/**
 * Starts `command` (npm start, or start.mjs itself) in a process group of its
 * own with free ports and a catalogue of its own, and collects its output.
 */
async function startRun({ command = ['npm', 'start'], standIn = true, slowBuild = false, sharedBuilds = false, env = {} } = {}) {
  const mark = randomUUID();
  const [appPort, cataloguePort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(work, 'data-'));
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PATH: standIn ? `${standInBin()}${delimiter}${process.env.PATH}` : process.env.PATH,
      BUILD_STAND_IN: slowBuild ? 'slow' : '',
      START_TEST_MARK: mark,
      APP_PORT: String(appPort),
      CATALOGUE_PORT: String(cataloguePort),
      CATALOGUE_DATA_DIR: dataDir,
      CATALOGUE_SAMPLE_PER_CATEGORY: '1',
      // Stand-in builds, and a build killed half-way, are kept apart from the real ones that other tests share.
      ...(sharedBuilds ? {} : { WEB_BUILD_CACHE: mkdtempSync(join(work, 'builds-')) }),
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const run = {
    child,
    mark,
    ports: [appPort, cataloguePort],
    exited,
    output: () => output,
    waitFor: (pattern, seconds = 120) =>
      until(
        () => pattern.test(output),
        () => `${pattern} in:\n${output}`,
        seconds,
      ),
    /** Waits until one of the run's processes has a command line that matches `pattern`. */
    waitForProcess: (pattern, seconds = 120) =>
      until(
        () => marked(mark).some((line) => pattern.test(line)),
        () => `a process matching ${pattern}; running:\n${marked(mark).join('\n')}\n--- output:\n${output}`,
        seconds,
      ),
    /**
     * Ends whatever a failed test left behind: its process group and every
     * marked process, looking again for those started meanwhile (by a parent
     * not yet ended) until none is left; synchronous, so that it runs on exit.
     */
    cleanUp() {
      const kill = (target) => {
        try {
          process.kill(target, 'SIGKILL');
        } catch {
          // Gone already.
        }
      };
      // Its group while its leader is not yet reaped, so that the group's id is still this run's.
      if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) kill(-child.pid);
      for (let look = 0; look < 50; look++) {
        const left = marked(mark);
        if (left.length === 0) break;
        for (const line of left) kill(Number(line.split(' ')[0]));
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
      }
      rmSync(join(root, 'app', '.expo', `start-web-${cataloguePort}`), { recursive: true, force: true });
    },
  };
  runs.push(run);
  return run;
}

after(() => {
  for (const run of runs) run.cleanUp();
});
process.once('exit', () => {
  for (const run of runs) run.cleanUp();
});

/** After a run has ended: nothing of it is left, and both its ports are free again. */
async function assertAllGone(run) {
  await until(
    () => marked(run.mark).length === 0,
    () => `the run's processes to end; still running:\n${marked(run.mark).join('\n')}`,
    30,
  ).catch((error) => assert.fail(`${error.message}\n--- output:\n${run.output()}`));
  for (const port of run.ports) assert.equal(await portTrouble(port, '127.0.0.1'), undefined, `port ${port} is free again`);
}

const ready = /Ready: open http:\/\/localhost:\d+/;
/** The bundler's own process, under npx: "node …/.bin/expo export …", as a "pid command" line. */
const bundler = /^\d+ (\S*\/)?node \S*expo export /;

// Each test's time limit is a hang guard past the waits inside it (each bounded, and saying what it saw), so that those
// fail first; a test stopped at its limit anyway leaves nothing running, as every run is ended when the file ends.
describe('nothing outlives npm start', { skip: !canSeeProcesses && 'needs /proc to find what is left over' }, () => {
  const ways = [
    { name: 'Ctrl-C (SIGINT to the process group)', target: 'group', signal: 'SIGINT' },
    { name: 'SIGTERM to npm', target: 'npm', signal: 'SIGTERM' },
    { name: 'SIGTERM to the process group', target: 'group', signal: 'SIGTERM' },
    { name: 'SIGHUP to npm', target: 'npm', signal: 'SIGHUP' },
    { name: 'SIGHUP to the process group', target: 'group', signal: 'SIGHUP' },
    { name: 'SIGKILL to npm', target: 'npm', signal: 'SIGKILL' },
  ];
  for (const { name, target, signal } of ways) {
    test(name, { timeout: 180_000 }, async () => {
      const run = await startRun();
      try {
        await run.waitFor(ready);
        process.kill(target === 'group' ? -run.child.pid : run.child.pid, signal);
        await run.exited;
        await assertAllGone(run);
      } finally {
        run.cleanUp();
      }
    });
  }

  test(
    'the terminal closed',
    { timeout: 180_000, skip: spawnSync('script', ['--version']).status !== 0 && 'needs script(1) for a terminal' },
    async () => {
      // script(1) gives npm start a terminal of its own; killing script closes it, as closing the window does.
      const run = await startRun({ command: ['script', '-qfec', 'npm start', '/dev/null'] });
      try {
        await run.waitFor(ready);
        process.kill(run.child.pid, 'SIGKILL');
        await assertAllGone(run);
      } finally {
        run.cleanUp();
      }
    },
  );

  test('start.mjs killed outright, once ready and in the middle of a build', { timeout: 480_000 }, async () => {
    for (const slowBuild of [false, true]) {
      const run = await startRun({ command: [process.execPath, 'scripts/start.mjs'], slowBuild });
      try {
        await run.waitFor(slowBuild ? /Building the app/ : ready);
        if (slowBuild) await run.waitFor(/catalogue {2}Ready at/);
        process.kill(run.child.pid, 'SIGKILL');
        await assertAllGone(run);
      } finally {
        run.cleanUp();
      }
    }
  });

  test('stopped while the catalogue compiles, by Ctrl-C and by a kill of start.mjs', { timeout: 720_000 }, async () => {
    const compiledMain = join(root, 'catalogue', 'dist', 'cli', 'main.js');
    const compiler = /^\d+ \S*node \S*tsc -p tsconfig\.build\.json/;
    for (const way of ['group', 'start.mjs']) {
      // dist/ made older than its sources: the next start compiles it first.
      if (existsSync(compiledMain)) utimesSync(compiledMain, new Date(0), new Date(0));
      const run = await startRun({ command: [process.execPath, 'scripts/start.mjs'] });
      try {
        await run.waitFor(/^catalogue {2}catalogue\/dist is (missing|older than catalogue\/src): compiling it/m);
        await run.waitForProcess(compiler);
        if (way === 'group') process.kill(-run.child.pid, 'SIGINT');
        else process.kill(run.child.pid, 'SIGKILL');
        await assertAllGone(run);
      } finally {
        run.cleanUp();
      }
    }
    // The next start compiles whole, and nothing of the stopped compiles is left beside dist/.
    const whole = await startRun({ command: [process.execPath, 'scripts/start.mjs'] });
    try {
      await whole.waitFor(ready);
      assert.deepEqual(
        readdirSync(join(root, 'catalogue')).filter((name) => name.startsWith('.dist')),
        [],
      );
      process.kill(-whole.child.pid, 'SIGINT');
      await assertAllGone(whole);
    } finally {
      whole.cleanUp();
    }
  });

  test('the real build: Ctrl-C once ready, and start.mjs killed in the middle of it', { timeout: 840_000 }, async () => {
    const whole = await startRun({ standIn: false, sharedBuilds: true, env: journeyBuildSettings });
    try {
      await whole.waitFor(ready, 480);
      const page = await fetch(`http://127.0.0.1:${whole.ports[0]}/`);
      assert.match(await page.text(), /<html/i, 'the app is served');
      process.kill(-whole.child.pid, 'SIGINT');
      await whole.exited;
      await assertAllGone(whole);
    } finally {
      whole.cleanUp();
    }
    // Killed once the bundler itself runs (its workers are threads of that process), however fast the machine builds.
    const cut = await startRun({ command: [process.execPath, 'scripts/start.mjs'], standIn: false });
    try {
      await cut.waitForProcess(bundler, 240);
      process.kill(cut.child.pid, 'SIGKILL');
      await assertAllGone(cut);
    } finally {
      cut.cleanUp();
    }
  });
});

describe('ports are checked together before anything starts', () => {
  let held = [];
  before(() => standInBin());
  after(() => Promise.all(held.map((release) => release())));

  /** Runs start.mjs with these ports: it stops at once, having started nothing, with its message. */
  async function refused(appPort, cataloguePort) {
    const run = await startRun({
      command: [process.execPath, 'scripts/start.mjs'],
      env: { APP_PORT: String(appPort), CATALOGUE_PORT: String(cataloguePort) },
    });
    try {
      const { code } = await run.exited;
      assert.equal(code, 1, run.output());
      assert.doesNotMatch(run.output(), /catalogue {2}|Building the app/, 'nothing was started');
      if (canSeeProcesses) assert.deepEqual(marked(run.mark), []);
      const offered = /These two are free: APP_PORT=(\d+) CATALOGUE_PORT=(\d+) npm start/.exec(run.output());
      assert.ok(offered, run.output());
      const [app, catalogue] = [Number(offered[1]), Number(offered[2])];
      assert.notEqual(app, catalogue, 'the offered ports differ');
      for (const port of [app, catalogue]) assert.equal(await portTrouble(port, '127.0.0.1'), undefined, `offered port ${port} is free`);
      assert.equal(await portTrouble(app, '::1'), undefined, `offered app port ${app} is free at ::1 too`);
      return { output: run.output(), app, catalogue };
    } finally {
      run.cleanUp();
    }
  }

  test('the same port for both', async () => {
    const port = await freePort();
    const { output, catalogue } = await refused(port, port);
    assert.match(output, new RegExp(`APP_PORT and CATALOGUE_PORT are both ${port}`));
    assert.equal(catalogue, port, 'the catalogue keeps its port, the app moves');
  });

  test('each port held by another program is named, and the offered pair skips ports held or kept', async () => {
    const [app, catalogue] = [await freePort(), await freePort()];
    held.push(await hold(app), await hold(catalogue));
    // The next ports up are taken too: by another program, and by the other setting.
    const [nextApp, nextCatalogue] = [app + 1, catalogue + 1];
    for (const port of [nextApp, nextCatalogue]) {
      if ((await portTrouble(port, '127.0.0.1')) === undefined) held.push(await hold(port));
    }
    const result = await refused(app, catalogue);
    assert.match(result.output, new RegExp(`Port ${app} \\(APP_PORT\\) is in use`));
    assert.match(result.output, new RegExp(`Port ${catalogue} \\(CATALOGUE_PORT\\) is in use`));
    for (const port of [app, catalogue, nextApp, nextCatalogue]) {
      assert.ok(result.app !== port && result.catalogue !== port, `port ${port}, taken, is not offered`);
    }
  });

  test('an app port held on the IPv6 loopback only (a browser may go there for localhost)', async (t) => {
    const port = await freePort();
    try {
      held.push(await hold(port, '::1'));
    } catch {
      return t.skip('no IPv6 loopback here');
    }
    const result = await refused(port, await freePort());
    assert.match(result.output, new RegExp(`Port ${port} \\(APP_PORT\\) is in use`));
  });

  test('an app port that the catalogue asks for is not offered to the app', async (t) => {
    const app = await freePort();
    held.push(await hold(app));
    const catalogue = app + 1;
    if ((await portTrouble(catalogue, '127.0.0.1')) !== undefined) return t.skip(`port ${catalogue} is taken here`);
    const result = await refused(app, catalogue);
    assert.equal(result.catalogue, catalogue);
    assert.notEqual(result.app, catalogue);
  });
});
