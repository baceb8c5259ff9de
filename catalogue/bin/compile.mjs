// The catalogue as it ships is its TypeScript compiled by `tsc -p
// tsconfig.build.json` into dist/ and run by node. This module tells whether
// dist/ is missing or older than src/, and compiles: into a fresh folder,
// moved into place once whole, so that a catalogue started meanwhile never
// loads half of a build, and nothing of a source since removed stays behind.
// Run by itself (`npm run build -w catalogue`) it compiles.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const catalogueDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(catalogueDir, 'src');
const distDir = join(catalogueDir, 'dist');
/** The compiled entry point. */
export const compiledMain = join(distDir, 'cli', 'main.js');

/** The sources under `dir` that compile to a file of dist/: TypeScript (not declarations) and plain JavaScript modules. */
function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.(ts|mts|mjs)$/.test(entry.name) && !/\.d\.m?ts$/.test(entry.name)) yield path;
  }
}

const outputOf = (source) =>
  join(
    distDir,
    relative(srcDir, source)
      .replace(/\.ts$/, '.js')
      .replace(/\.mts$/, '.mjs'),
  );
const mtime = (path) => statSync(path, { throwIfNoEntry: false })?.mtimeMs;

/**
 * Why dist/ cannot be run as it is: 'missing' (never compiled), 'older'
 * (a source, or a compiler setting, changed since), or undefined when it
 * is up to date or ships without its sources.
 */
export function staleness() {
  if (!existsSync(compiledMain)) return 'missing';
  if (!existsSync(srcDir)) return undefined;
  const built = mtime(compiledMain);
  for (const setting of ['tsconfig.json', 'tsconfig.build.json']) {
    if ((mtime(join(catalogueDir, setting)) ?? 0) > built) return 'older';
  }
  for (const source of sources(srcDir)) {
    const output = mtime(outputOf(source));
    if (output === undefined || output < mtime(source)) return 'older';
  }
  return undefined;
}

/** The TypeScript compiler's script, or undefined where it is not installed (a production install without development dependencies). */
export function compilerPath() {
  try {
    return createRequire(join(catalogueDir, 'package.json')).resolve('typescript/bin/tsc');
  } catch {
    return undefined;
  }
}

/** The one line that says why dist/ must be compiled first. */
export function stalenessLine(why) {
  return why === 'missing' ? 'catalogue/dist is missing' : 'catalogue/dist is older than catalogue/src';
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Compiles src/ into dist/. `onSpawn` is handed the compiler's process (so
 * that a caller can stop it with everything else it started); the
 * compiler's messages go to this process's stderr. Resolves once dist/ is
 * in place; rejects, with dist/ as it was, when the compiler fails.
 */
export async function compile({ onSpawn, detached = false } = {}) {
  const tsc = compilerPath();
  if (tsc === undefined) throw new Error('TypeScript is not installed here: run `npm ci` (with the development dependencies) first');
  // What a compile stopped halfway left (its process gone) is let go.
  for (const name of readdirSync(catalogueDir)) {
    const pid = /^\.dist-(?:old-)?(\d+)$/.exec(name)?.[1];
    if (pid !== undefined && (Number(pid) === process.pid || !alive(Number(pid))))
      rmSync(join(catalogueDir, name), { recursive: true, force: true });
  }
  const fresh = join(catalogueDir, `.dist-${process.pid}`);
  const child = spawn(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', fresh], {
    cwd: catalogueDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached,
  });
  onSpawn?.(child);
  const code = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (status, signal) => resolve(signal ?? status));
  });
  if (code !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(`The catalogue did not compile (tsc: ${code}); its messages are above`);
  }
  const old = join(catalogueDir, `.dist-old-${process.pid}`);
  try {
    renameSync(distDir, old);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  try {
    renameSync(fresh, distDir);
  } catch (error) {
    // Another compile, started at the same moment, put its build in place first: the same sources, so it stays.
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    rmSync(fresh, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  compile().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
