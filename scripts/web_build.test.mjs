// Two browser builds with different catalogues, one after the other, each
// hold their own catalogue's address and not the other's, and a build of
// the same sources and settings is not made again.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './web_build.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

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
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
