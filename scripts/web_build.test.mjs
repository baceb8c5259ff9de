// Two browser builds with different catalogues, one after the other, each
// hold their own catalogue's address and not the other's, a build of the
// same sources and settings is not made again, and the service worker keeps
// every file of a build.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './web_build.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** Every file under `dir`, by its path from there. */
function filesUnder(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

function bundleText(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test('each build holds the catalogue it was built for', { timeout: 600_000 }, async () => {
  const work = mkdtempSync(join(tmpdir(), 'web-builds-'));
  try {
    const first = join(work, 'first');
    const second = join(work, 'second');
    assert.equal(
      await buildWeb({ appDir, outDir: first, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://first.example.org' } }),
      true,
    );
    assert.equal(
      await buildWeb({ appDir, outDir: second, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://second.example.org' } }),
      true,
    );
    const [one, two] = [bundleText(first), bundleText(second)];
    assert.ok(
      one.includes('https://first.example.org') && !one.includes('second.example.org'),
      'the first build holds the first catalogue only',
    );
    assert.ok(
      two.includes('https://second.example.org') && !two.includes('first.example.org'),
      'the second build holds the second catalogue only',
    );
    assert.equal(
      await buildWeb({ appDir, outDir: first, env: { ...process.env, EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://first.example.org' } }),
      false,
    );

    // The service worker keeps every file the app may need offline, and no list.
    const worker = readFileSync(join(first, 'sw.js'), 'utf8');
    const kept = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url));
    const files = filesUnder(first).filter((path) => !['sw.js', '.build-inputs', 'metadata.json'].includes(path));
    assert.ok(
      files.some((path) => /^_expo\/static\/js\/web\/detail_screen-/.test(path)),
      'the detail screen is a bundle of its own',
    );
    assert.ok(files.some((path) => path.endsWith('.ttf')) && files.includes('splash.jpg'), 'the export has its fonts and splash');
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
