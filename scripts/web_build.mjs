// Exports the browser build of the app with the settings of the moment.
// The bundler's cache keeps transformed files whose EXPO_PUBLIC_ settings
// were written in, and does not key them on those settings; so the build
// notes the settings it last ran with and clears that cache when they
// change. An output folder that already holds an export of the same
// sources and settings is left as it is.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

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
  const inputs = `${settingsKey} ${sourcesFingerprint(appDir)}`;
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
  mkdirSync(join(appDir, '.expo'), { recursive: true });
  writeFileSync(lastSettings, settingsKey);
  writeFileSync(stamp, inputs);
  return true;
}
