// Exports the browser build of the app with the settings of the moment,
// and its service worker. The bundler's cache keeps transformed files whose
// EXPO_PUBLIC_ settings were written in, and does not key them on those
// settings; so the build notes the settings it last ran with and clears
// that cache when they change. An output folder that already holds an
// export of the same sources, settings and build steps is left as it is.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

/** A fingerprint of the app's sources: every file's path, size and time. */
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
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest}'],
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
        urlPattern: ({ url }) => url.pathname.startsWith('/velmora/upload/thumbs/'),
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

/**
 * Exports the app for the browser into `outDir` with the settings in `env`.
 * `onLine` gets the lines worth showing a person; the bundler's own go to
 * `logFile` when given. `detached` runs the bundler in a process group of
 * its own, which `onSpawn` is given, for a caller that stops it itself.
 * Resolves whether an export ran (false: the folder already held this one).
 */
export async function buildWeb({ appDir, outDir, env = process.env, onLine = () => {}, logFile, detached = false, onSpawn = () => {} }) {
  const settings = buildSettings(env);
  const settingsKey = createHash('sha256').update(JSON.stringify(settings)).digest('hex');
  const inputs = `${settingsKey} ${sourcesFingerprint(appDir)} ${stepsFingerprint(appDir)}`;
  const stamp = join(outDir, '.build-inputs');
  if (existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === inputs) return false;

  const lastSettings = join(appDir, '.expo', 'web-build-settings');
  const clear = !existsSync(lastSettings) || readFileSync(lastSettings, 'utf8') !== settingsKey;
  onLine(
    clear
      ? 'Building the app for the browser, from scratch for these settings (about a minute)…'
      : 'Building the app for the browser (under a minute)…',
  );
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  const log = [];
  const status = await new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: appDir, env: { ...env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'], detached });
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
  mkdirSync(join(appDir, '.expo'), { recursive: true });
  writeFileSync(lastSettings, settingsKey);
  writeFileSync(stamp, inputs);
  return true;
}
