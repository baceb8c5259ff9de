// Which Node.js can run the project, and what a newcomer on another one is
// told: the versions the engines range lets in, the range the dependencies
// need, the one line for an older Node (tried for real with an older Node
// on this machine when there is one), and node_modules installed for
// another machine or another Node.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

import { engines, leastVersion, nodeProblem, satisfies, versionBoundAddons, versionProblem } from './node_support.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const range = engines();
/**
 * One scratch folder for the whole run. Each test that writes takes a subfolder of its own in it,
 * so none finds another's files, and the hook removes everything after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'node-support-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Builds the shape currentNode returns. `more` is spread last, so a case can replace the module
 * version or the machine, or add `versionBound` to turn the same object into an install record.
 */
const node = (version, more = {}) => ({ version, modules: '127', platform: 'linux', arch: 'x64', ...more });

describe('the versions this project runs on', () => {
  test('the engines range lets in exactly the versions semver does', () => {
    const versions = [];
    // 15 majors, 10 minors and 2 patches make 300 versions. Minors 17 and 18, and 10 and 11, fall
    // on either side of the limits 22.18 and 24.11 that the table below tries by hand.
    for (let major = 16; major <= 30; major += 1) {
      for (const minor of [0, 1, 10, 11, 12, 13, 17, 18, 19, 40]) versions.push(`${major}.${minor}.0`, `${major}.${minor}.3`);
    }
    // The project's own range check is hand-written, so semver serves as the reference here. The
    // version is passed as the message, so that a failure names it.
    for (const version of versions) assert.equal(satisfies(version, range), semver.satisfies(version, range), version);
  });

  test('a table of versions', () => {
    // The second item is how the verdict begins after "is", or undefined when the version is
    // accepted. 23.11.0 is above the least version but has no alternative for its major, hence
    // "not one" and not "older". The nightly is read as 26.1.0 and accepted; semver leaves
    // prereleases out of a plain range, so it belongs here and not in the comparison above.
    const cases = [
      ['20.20.2', 'older'],
      ['22.13.0', 'older'],
      ['22.17.1', 'older'],
      ['22.18.0', undefined],
      ['22.23.3', undefined],
      ['23.11.0', 'not one'],
      ['24.10.0', 'not one'],
      ['24.11.0', undefined],
      ['26.0.0', undefined],
      ['v26.1.0-nightly2026', undefined],
    ];
    for (const [version, verdict] of cases) {
      const problem = versionProblem(node(version), range);
      if (verdict === undefined) assert.equal(problem, undefined, version);
      else {
        // The dots are escaped because a bare dot in a pattern would match any character.
        assert.match(problem, new RegExp(`^Node\\.js ${version.replace(/\./g, '\\.')} is ${verdict}`), version);
        assert.match(problem, /run `source scripts\/use_node\.sh`/);
        assert.doesNotMatch(problem, /\n/, 'one line');
      }
    }
  });

  test('the range is what the dependencies need: every one accepts all of it, and its least version is needed', () => {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    // Keyed by the range text, so a range that many packages share is tried once. The path kept is
    // that of the last package asking for it, and serves the failure message.
    const ranges = new Map();
    for (const [path, entry] of Object.entries(lock.packages)) {
      // npm checks the engines of what it installs; optional packages for other machines are left out.
      if (path === '' || entry.optional || typeof entry.engines?.node !== 'string') continue;
      ranges.set(entry.engines.node, path);
    }
    // semver.subset does not take a range split across alternatives for one, so every release line is tried.
    const versions = [];
    // 23 majors, 41 minors and 2 patches: 1886 versions to try against each distinct range.
    for (let major = 18; major <= 40; major += 1)
      for (let minor = 0; minor <= 40; minor += 1) versions.push(`${major}.${minor}.0`, `${major}.${minor}.9`);
    for (const [dependency, path] of ranges) {
      // A version the project lets in and the dependency refuses. Finding none means the
      // dependency accepts every version tried that the project's range allows.
      const beyond = versions.find((version) => semver.satisfies(version, range) && !semver.satisfies(version, dependency));
      assert.equal(beyond, undefined, `${path} asks for ${dependency}, which the range ${range} goes beyond`);
    }
    const least = semver.minVersion(range);
    // A version just under the least one: 22.18.3 would give 22.18.2, and 22.18.0 gives 22.17.99,
    // where 99 stands in for the last patch of the minor before.
    const below = semver.patch(least) > 0 ? `${least.major}.${least.minor}.${least.patch - 1}` : `${least.major}.${least.minor - 1}.99`;
    assert.ok(
      [...ranges.keys()].some((dependency) => !semver.satisfies(below, dependency)),
      `some dependency refuses ${below}, so ${least} is not set higher than needed`,
    );
  });

  test('.nvmrc, the lockfile and the README name the same least version', () => {
    const least = leastVersion(range);
    // leastVersion leaves the patch out, so for a range starting at ^22.18.0 the file must hold
    // exactly 22.18, apart from surrounding whitespace.
    assert.equal(readFileSync(join(root, '.nvmrc'), 'utf8').trim(), least);
    // The lockfile's entry with the empty path is the project itself and repeats its engines. It
    // falls behind when package.json is edited and the lockfile is not written again.
    assert.equal(JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages[''].engines.node, range);
    // Its first two sections: what the project is, and how to run it.
    const top = readFileSync(join(root, 'README.md'), 'utf8').split('\n## ').slice(0, 2).join('\n## ');
    assert.ok(top.includes(least), `the README's first sections name Node ${least}`);
    assert.doesNotMatch(top, /22\.13/, 'no older minimum is left in them');
    const trouble = readFileSync(join(root, 'docs', 'troubleshooting.md'), 'utf8');
    assert.ok(trouble.includes(least), `docs/troubleshooting.md names Node ${least}`);
  });
});

describe('node_modules and the Node that runs them', () => {
  const installed = { range, installed: true };

  test('a table of installs', () => {
    // Each case gives its name, the Node now running, what the install recorded, and the expected
    // message, with undefined for no problem. A changed module version (127 to 137) matters only
    // when the record lists an addon bound to one version; a changed platform or processor matters
    // even with an empty list.
    const cases = [
      ['no record (an install that noted nothing)', node('22.18.0'), undefined, undefined],
      ['the same Node', node('22.23.3'), node('22.23.3', { versionBound: [] }), undefined],
      ['another Node, all of it Node-API', node('24.11.0', { modules: '137' }), node('22.23.3', { versionBound: [] }), undefined],
      [
        'another Node, with code built for one',
        node('24.11.0', { modules: '137' }),
        node('22.23.3', { versionBound: ['node_modules/old-addon/build/Release/addon.node'] }),
        /^node_modules hold native code built for Node\.js 22\.23\.3 alone \(node_modules\/old-addon.*\), and this shell has 24\.11\.0: run `npm ci`/,
      ],
      [
        'another machine',
        node('22.23.3', { platform: 'darwin', arch: 'arm64' }),
        node('22.23.3', { versionBound: [] }),
        /^node_modules were installed for linux-x64, and this is darwin-arm64: run `npm ci`/,
      ],
    ];
    for (const [name, current, record, expected] of cases) {
      const problem = nodeProblem(current, { ...installed, record });
      if (expected === undefined) assert.equal(problem, undefined, name);
      else assert.match(problem, expected, name);
    }
    // Without a finished install the record is not looked at, so none is given here.
    assert.match(nodeProblem(node('22.18.0'), { range, installed: false }), /node_modules is missing.*run `npm ci` first/);
    // Both things are wrong here, and only the version is reported: advice to run `npm ci` would
    // be no use on a Node that the install itself refuses.
    assert.match(nodeProblem(node('20.20.2'), { range, installed: false }), /older/, 'the version comes first');
  });

  test('code built for one Node is told from Node-API code by its bytes', () => {
    const modules = join(work, 'addons', 'node_modules');
    // versionBoundAddons searches a file's bytes and does not load it, so a few leading bytes and
    // a symbol name are enough to stand for an addon.
    const write = (path, text) => {
      mkdirSync(dirname(join(modules, path)), { recursive: true });
      writeFileSync(join(modules, path), Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0]), Buffer.from(text)]));
    };
    write('napi-addon/build/Release/a.node', '\0napi_register_module_v1\0');
    // This name differs from the one searched for only in its beginning, `napi_` for `node_`, so a
    // search for `module_register` alone would wrongly report it.
    write('older-napi/prebuilds/linux-x64/b.node', '\0napi_module_register\0');
    write('nan-addon/build/Release/c.node', '\0node_module_register\0');
    write('init-addon/lib/d.node', '\0node_register_module_v127\0');
    // Holds the searched text under another extension, to show that only files ending in .node are
    // read.
    write('init-addon/lib/readme.txt', 'node_module_register');
    // Sorted because the order found follows the directory listing. The second argument makes the
    // paths relative to the scratch folder instead of the project.
    assert.deepEqual(versionBoundAddons([modules], join(work, 'addons')).sort(), [
      'node_modules/init-addon/lib/d.node',
      'node_modules/nan-addon/build/Release/c.node',
    ]);
  });
});

/** A Node on the PATH that this project does not support, with the npm beside it: the machine's own older one. */
function olderNode() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, 'node');
    try {
      // Throws when the folder has no `node` or it may not be executed, and the search moves on to
      // the next folder.
      accessSync(path, constants.X_OK);
    } catch {
      continue;
    }
    // Asks the candidate itself for its version. stdout is null when the program could not be
    // started, and such a candidate is passed over.
    const version = spawnSync(path, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout?.trim();
    if (version && !satisfies(version, range)) return { path, version, npm: existsSync(join(dir, 'npm')) ? join(dir, 'npm') : undefined };
  }
  return undefined;
}

describe('on an older Node, for real', () => {
  const older = olderNode();
  // False when an older Node was found, which lets the tests run; otherwise the text, which the
  // test runner shows as the reason for skipping.
  const skip = older === undefined && 'no older Node on the PATH';
  // The older Node's folder goes first, so that scripts and npm, which look `node` up on the PATH,
  // get that one too.
  const onlyOlder = older === undefined ? process.env.PATH : `${dirname(older.path)}${delimiter}${process.env.PATH}`;

  test('start, the checks and the catalogue commands stop with the one line and no stack', { skip }, () => {
    for (const args of [['scripts/start.mjs'], ['scripts/check_node.mjs'], ['scripts/check_node.mjs', 'install']]) {
      // Standard error must hold the Node line and nothing else, so the version has to be reported
      // before anything about these ports could be.
      const run = spawnSync(older.path, args, { cwd: root, encoding: 'utf8', env: { ...process.env, APP_PORT: '1', CATALOGUE_PORT: '2' } });
      assert.equal(run.status, 1, args.join(' '));
      assert.equal(run.stdout, '');
      assert.match(
        run.stderr,
        new RegExp(`^Node\\.js ${older.version.replace(/\./g, '\\.')} is older .*source scripts/use_node\\.sh.*\\n$`),
      );
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
    }
  });

  // When no older Node was found `skip` is already a text, so `older.npm` is not read from
  // undefined.
  test('npm ci refuses at once, before fetching anything', { skip: (skip || older.npm === undefined) && 'no older Node with npm' }, () => {
    // The manifests alone, in a folder of their own, with an empty home: what a fresh clone offers npm.
    const clone = join(work, 'clone');
    // `npm ci` compares the workspaces' manifests with the lockfile, so they come along. npm
    // merely warns about engines unless engine-strict is set, and .npmrc is where a project can
    // set it.
    for (const file of ['package.json', 'package-lock.json', '.npmrc', 'app/package.json', 'catalogue/package.json', 'e2e/package.json']) {
      mkdirSync(dirname(join(clone, file)), { recursive: true });
      copyFileSync(join(root, file), join(clone, file));
    }
    const home = join(work, 'home');
    mkdirSync(home, { recursive: true });
    // The environment is replaced, not extended, so no npm setting of the calling shell gets in.
    // Offline with an empty cache, an attempt to fetch would fail with another error than
    // EBADENGINE.
    const run = spawnSync(older.npm, ['ci', '--no-audit', '--no-fund'], {
      cwd: clone,
      encoding: 'utf8',
      env: { PATH: onlyOlder, HOME: home, npm_config_cache: join(home, '.npm'), npm_config_offline: 'true' },
    });
    assert.notEqual(run.status, 0, run.stdout + run.stderr);
    assert.match(run.stderr, /EBADENGINE/);
    assert.ok(run.stderr.includes(`Required: {"node":"${range}"}`), run.stderr);
    assert.equal(existsSync(join(clone, 'node_modules')), false, 'nothing was installed');
  });

  test(
    'use_node.sh says it is still fetching while the registry keeps it waiting, and gives up with the registry named',
    { skip: (skip || older.npm === undefined) && 'no older Node with npm' },
    async () => {
      // A registry that takes every connection and never answers, as a wrong network's proxy can.
      const silent = createServer(() => {});
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const registry = `http://127.0.0.1:${silent.address().port}/`;
      const home = join(work, 'fetch-home');
      mkdirSync(home, { recursive: true });
      try {
        // spawnSync would block this process, and the silent server lives in it, so the child runs
        // asynchronously. One attempt with a timeout of 3000 ms against a tick of 1 second leaves
        // time for the waiting line before npm gives up.
        const run = await new Promise((resolve) => {
          const child = spawn('bash', ['-c', 'source scripts/use_node.sh'], {
            cwd: root,
            env: {
              PATH: onlyOlder,
              HOME: home,
              WALLPAPER_NODE_HOME: join(home, 'node'),
              WALLPAPER_NODE_TICK_SECONDS: '1',
              npm_config_registry: registry,
              npm_config_fetch_timeout: '3000',
              npm_config_fetch_retries: '0',
            },
          });
          let stdout = '';
          let stderr = '';
          child.stdout.on('data', (chunk) => (stdout += chunk));
          child.stderr.on('data', (chunk) => (stderr += chunk));
          // `close` comes after both output streams have ended, whereas `exit` may come while text
          // is still on its way.
          child.on('close', (status) => resolve({ status, stdout, stderr }));
        });
        assert.equal(run.status, 1, run.stdout + run.stderr);
        assert.match(run.stdout, /^ {2}still fetching Node 22, \d+ s so far…$/m);
        assert.ok(run.stderr.includes(`Could not fetch Node 22 from ${registry}: check the network`), run.stderr);
        assert.equal(existsSync(join(home, 'node', 'bin', 'node')), false, 'nothing was installed');
      } finally {
        // A server left listening would keep the test process from ending, so it is closed even
        // when an assertion fails.
        silent.close();
      }
    },
  );

  test('use_node.sh puts a supported Node first, without warnings from npm', { skip }, () => {
    const home = process.env.WALLPAPER_NODE_HOME ?? join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'wallpaper-node-22');
    // Without a Node folder already there, the test ends here and counts as passed, not as
    // skipped.
    if (!existsSync(join(home, 'bin', 'node'))) return;
    // An empty home, so that no setting of this machine's user speaks; the Node folder already set up, so that nothing is fetched.
    const emptyHome = join(work, 'empty-home');
    mkdirSync(emptyHome, { recursive: true });
    // Sourcing changes the PATH of this very shell, so the commands after it run on the new Node.
    // The `&&` chain makes status 0 mean that every step succeeded, and `env` prints the variables
    // checked below.
    const run = spawnSync('bash', ['-c', 'source scripts/use_node.sh && node scripts/check_node.mjs supported && npm -v && env'], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: onlyOlder, HOME: emptyHome, WALLPAPER_NODE_HOME: home },
    });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stderr, '', 'nothing on stderr');
    assert.match(run.stdout, /^Using Node v\d+\.\d+\.\d+ and npm \d+/);
    // npm takes variables starting with `npm_config_` as its own settings and can warn about ones
    // it does not know. The `npm_package_config_node_gyp_` form reaches node-gyp without being an
    // npm setting.
    assert.doesNotMatch(run.stdout, /^npm_config_nodedir=/m);
    const headers = /^npm_package_config_node_gyp_nodedir=(.+)$/m.exec(run.stdout);
    assert.ok(headers && existsSync(join(headers[1], 'include', 'node', 'node.h')), 'node-gyp is given the headers');
    // With the `m` flag `^` matches at the start of any line, so this finds the PATH line in the
    // `env` output and checks its first entry.
    assert.match(run.stdout, new RegExp(`^PATH=${home}/bin:`, 'm'));
  });
});
