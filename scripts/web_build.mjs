// Exports the browser build of the app with the settings of the moment,
// and its service worker. Each export is kept, by its sources, settings
// and build steps, in app/.expo/web-builds/, and copied from there to
// whoever asks for the same again (the build tests, `npm start` and the
// journeys share their builds so); one process at a time builds a given
// one, and the others wait for it. The bundler's cache keeps transformed
// files whose EXPO_PUBLIC_ settings were written in, and does not key them
// on those settings; so each set of settings has a bundler cache of its
// own (app/.expo/metro-caches/), and builds of different settings may run
// at the same time. An output folder that already holds an export of the
// same sources, settings and build steps is left as it is.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { generateSW } from 'workbox-build';

/** The settings a browser build takes from the environment. */
export function buildSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT')
      .sort()
      .map((name) => [name, env[name]]),
  );
}

const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'web-build', 'coverage']);

/**
 * A fingerprint of the app's sources, and of the contract it shares with
 * the catalogue (the workspace beside it, bundled from its sources): every
 * file's path, size and time.
 */
function sourcesFingerprint(appDir) {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (skipped.has(entry.name) || entry.name.endsWith('.test.ts') || entry.name.endsWith('.test.tsx')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const { size, mtimeMs } = statSync(path);
        hash.update(`${relative(appDir, path)} ${size} ${mtimeMs}\n`);
      }
    }
  };
  walk(appDir);
  const contract = join(appDir, '..', 'contract');
  if (existsSync(contract)) walk(contract);
  return hash.digest('hex');
}

/** The service worker's file, at the root so that it serves every address of the app. */
export const serviceWorkerFile = 'sw.js';

/**
 * Writes the service worker of the export in `outDir`: every file of the
 * build kept ahead (each bundle, the fonts, the splash, the icons), so that
 * the app starts and opens every page without the network; any address
 * answered with the app's page, as the host does; and the thumbnails it has
 * shown kept, the most recent few hundred, so that favourites show theirs
 * offline. Lists are never kept: offline, the app says so rather than show
 * an old list. A new build waits until the app is told to take it (the app
 * asks the user), so nobody runs half of one build and half of another.
 */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,webp,svg,ico,webmanifest,txt}'],
    globIgnores: [serviceWorkerFile, '**/*.map'],
    // The first screen's bundle is over two megabytes before compression.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // These carry their content's hash in their names.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    swDest: join(outDir, serviceWorkerFile),
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // The thumbnails, and the copies made for tiles (named …-t1.webp to …-t3.jpg), which the tiles show where a catalogue has them.
        urlPattern: ({ url }) =>
          url.pathname.startsWith('/velmora/upload/thumbs/') || /^\/velmora\/upload\/renditions\/[^/]+-t\d\.(webp|jpg)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'thumbnails',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // Fetched in CORS mode, which the catalogue allows, so that the cache holds the real
              // picture and its real size; where pictures come from a host that does not allow it,
              // the picture is fetched as the page asked and shown without being kept.
              requestWillFetch: async ({ request }) => new Request(request.url, { mode: 'cors', credentials: 'omit' }),
              handlerDidError: async ({ request }) => fetch(request),
            },
          ],
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`The service worker was not written as meant: ${warnings.join('; ')}`);
  return { count, size };
}

/** The build steps' own code, this file beside the app: a change to them is a change of the build. */
function stepsFingerprint(appDir) {
  return createHash('sha256')
    .update(readFileSync(join(appDir, '..', 'scripts', 'web_build.mjs')))
    .digest('hex');
}

const hash = (text) => createHash('sha256').update(text).digest('hex');

/**
 * The settings of the browser build that the journeys run, which the build
 * tests and the start tests build too, so that one export serves them all.
 * Its catalogue's address is one of the loopback addresses that nothing
 * listens on (the app takes plain http only from loopback addresses): each
 * journey's browser maps it to a catalogue of its own.
 */
export const journeyBuildSettings = Object.freeze({
  EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.2:8787',
  EXPO_PUBLIC_DEBUG_CONSOLE: '1',
});

/** The file of an export that notes its sources, settings and build steps. */
const stampFile = '.build-inputs';
/** Whether `dir` holds a whole export of `inputs`. */
const holds = (dir, inputs) =>
  existsSync(join(dir, 'index.html')) && existsSync(join(dir, stampFile)) && readFileSync(join(dir, stampFile), 'utf8') === inputs;

/** How many kept exports, and bundler caches of other settings, stay beside those in use: the least recently used go. */
const keptBuilds = 6;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether the lock file `lock` was left by a process that has ended: it
 * holds that process's id (one still empty is being written, and stale
 * only after a minute). A folder is a lock of an older kind, left by a
 * build of before.
 */
function lockLeft(lock) {
  try {
    const stat = statSync(lock);
    if (stat.isDirectory()) return true;
    const owner = Number(readFileSync(lock, 'utf8'));
    return owner > 0 ? !alive(owner) : Date.now() - stat.mtimeMs > 60_000;
  } catch {
    // Gone meanwhile: not to be taken over, but taken.
    return false;
  }
}

/**
 * Takes the lock of the kept build `kept`: the file `${kept}.lock`, made
 * only where there is none, holding this process's id. A lock left by a
 * process that has ended is taken over, at once and however busy the
 * machine is (a lock kept alive by a timer goes stale when a busy machine
 * holds the timer back); one waiter at a time takes it over, holding
 * `${kept}.lock.over` the same way. Calls `onWait` once when it waits.
 * Resolves with its release.
 */
export async function lockKeptBuild(kept, onWait = () => {}) {
  const lock = `${kept}.lock`;
  const over = `${lock}.over`;
  const take = (path) => {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      return false;
    }
  };
  let said = false;
  for (;;) {
    if (take(lock)) return () => rmSync(lock, { force: true });
    if (lockLeft(over)) rmSync(over, { recursive: true, force: true });
    if (lockLeft(lock) && take(over)) {
      try {
        // Still left, now that no other waiter can take it over meanwhile.
        if (lockLeft(lock)) rmSync(lock, { recursive: true, force: true });
      } finally {
        rmSync(over, { force: true });
      }
      continue;
    }
    if (!said) onWait();
    said = true;
    await sleep(250);
  }
}

/**
 * Removes all but the `keep` most recently used folders of `dir`, but none
 * in use; and the locks and parts that builds which were killed left.
 */
function prune(dir, keep) {
  const folders = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const part = /\.part-(\d+)$/.exec(entry.name);
    if (part !== null) {
      if (!alive(Number(part[1]))) rmSync(path, { recursive: true, force: true });
    } else if (entry.name.endsWith('.lock') || entry.name.endsWith('.lock.over')) {
      if (lockLeft(path)) rmSync(path, { recursive: true, force: true });
    } else if (entry.isDirectory() && !existsSync(`${path}.lock`)) {
      folders.push({ path, used: statSync(path).mtimeMs });
    }
  }
  folders.sort((a, b) => b.used - a.used);
  for (const { path } of folders.slice(keep)) rmSync(path, { recursive: true, force: true });
}

/** Marks a kept folder as just used. */
function touch(path) {
  const now = new Date();
  utimesSync(path, now, now);
}

/** Runs the export into `outDir` with `env`, and writes its service worker; rejects with the bundler's output when it fails. */
async function exportInto(outDir, { appDir, env, metroCache, logFile, detached, onSpawn }) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const log = [];
  const status = await new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: appDir,
      env: { ...env, CI: '1', EXPO_METRO_CACHE_OUTPUT_DIR: metroCache },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached,
    });
    onSpawn(child);
    const keep = (chunk) => log.push(chunk);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? signal));
  });
  const output = Buffer.concat(log).toString();
  if (logFile !== undefined) writeFileSync(logFile, output);
  if (status !== 0) throw new Error(`The web export failed (exit ${status}):\n${output.slice(-3000)}`);
  await writeServiceWorker(outDir);
}

/** Where the build of the app's sources with the settings in `env` is kept, and what names it. */
function keptBuild(appDir, env) {
  const settingsKey = hash(JSON.stringify(buildSettings(env)));
  const inputs = `${settingsKey} ${sourcesFingerprint(appDir)} ${stepsFingerprint(appDir)}`;
  const cache = process.env.WEB_BUILD_CACHE || join(appDir, '.expo');
  const builds = join(cache, 'web-builds');
  return { settingsKey, inputs, builds, metroCaches: join(cache, 'metro-caches'), kept: join(builds, hash(inputs).slice(0, 24)) };
}

/** The folder that keeps the build of the app in `appDir` with the settings in `env`, and its lock: `${folder}.lock`. */
export const keptBuildFolder = (appDir, env = process.env) => keptBuild(appDir, env).kept;

/**
 * Exports the app for the browser into `outDir` with the settings in `env`,
 * or copies the same export made before. `onLine` gets the lines worth
 * showing a person; the bundler's own go to `logFile` when given.
 * `detached` runs the bundler in a process group of its own, which
 * `onSpawn` is given, for a caller that stops it itself. The kept builds
 * and the bundler caches are in WEB_BUILD_CACHE, app/.expo by default (the
 * start tests keep their stand-in builds apart so). Resolves with
 * what it did: 'built' (the bundler ran), 'copied' (the same export was
 * kept from before) or 'unchanged' (the folder already held it).
 */
export async function buildWeb({ appDir, outDir, env = process.env, onLine = () => {}, logFile, detached = false, onSpawn = () => {} }) {
  const { settingsKey, inputs, builds, metroCaches, kept } = keptBuild(appDir, env);
  if (holds(outDir, inputs)) return 'unchanged';
  mkdirSync(builds, { recursive: true });
  mkdirSync(metroCaches, { recursive: true });
  const release = await lockKeptBuild(kept, () => onLine('Another build of the app with these settings is under way: waiting for it…'));
  let done;
  try {
    if (holds(kept, inputs)) {
      done = 'copied';
    } else {
      const metroCache = join(metroCaches, settingsKey.slice(0, 24));
      onLine(
        existsSync(metroCache)
          ? 'Building the app for the browser (under a minute)…'
          : 'Building the app for the browser, from scratch for these settings (about a minute)…',
      );
      mkdirSync(metroCache, { recursive: true });
      touch(metroCache);
      const part = `${kept}.part-${process.pid}`;
      rmSync(part, { recursive: true, force: true });
      await exportInto(part, { appDir, env, metroCache, logFile, detached, onSpawn });
      writeFileSync(join(part, stampFile), inputs);
      rmSync(kept, { recursive: true, force: true });
      renameSync(part, kept);
      done = 'built';
    }
    touch(kept);
    rmSync(outDir, { recursive: true, force: true });
    cpSync(kept, outDir, { recursive: true });
  } finally {
    release();
  }
  prune(builds, keptBuilds);
  prune(metroCaches, keptBuilds);
  return done;
}
