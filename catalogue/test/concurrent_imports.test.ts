// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { pictureDirs } from '../src/core/config.js';
import type { CatalogueStore } from '../src/store/catalogue_store.js';

import { freshStore, scratchDirsForEachTest, startCommand, startTestCatalogue } from './test_support.js';

const fresh = scratchDirsForEachTest();

/** A photo-like picture (noise, so it does not compress away) that takes sharp a moment to read. */
const noisyPicture = (width: number, height: number, mean: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean, sigma: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

/** The database's own words for a refused duplicate, which nobody importing should read. */
const databaseWords = /UNIQUE|constraint|duplicate key|SQLITE_|23505/i;

/**
 * What an operator and the app would check: each picture listed once, and
 * every file a listed wallpaper or category names there; no file left that
 * nothing names.
 */
async function checkWhole(catalogue: CatalogueStore, dataDir: string, pictures: number): Promise<void> {
  const dirs = pictureDirs(dataDir);
  const rows = await catalogue.latest();
  assert.equal(rows.length, pictures, 'every picture listed exactly once');
  for (const row of rows) {
    assert.ok(existsSync(join(dirs.full, row.image)), `the picture of wallpaper ${row.id} is there`);
    assert.ok(existsSync(join(dirs.thumbs, row.image)), `the thumbnail of wallpaper ${row.id} is there`);
  }
  const categories = await catalogue.categories();
  for (const category of categories)
    assert.ok(existsSync(join(dirs.category, category.category_image)), `the banner of ${category.category_name} is there`);
  const visible = (dir: string) => readdirSync(dir).filter((name) => !name.startsWith('.'));
  assert.deepEqual(visible(dirs.full).sort(), rows.map((row) => row.image).sort(), 'no picture left that nothing lists');
  assert.deepEqual(visible(dirs.thumbs).sort(), rows.map((row) => row.image).sort(), 'no thumbnail left that nothing lists');
  assert.deepEqual(
    visible(dirs.category).sort(),
    [...new Set(categories.map((category) => category.category_image))].sort(),
    'no banner left that nothing names',
  );
}

describe('imports of the same pictures at the same moment', () => {
  it('keep the listed wallpaper whole when eight admin uploads of one picture arrive together', async () => {
    const token = 'concurrent-uploads-token-0123456789';
    const service = await startTestCatalogue(() => {}, { adminToken: token });
    try {
      const picture = await noisyPicture(1600, 2400, 120);
      const answers = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const reply = await fetch(
            `${service.origin}/admin/api/upload?${new URLSearchParams({ category: 'Sky', name: `copy-${i}.jpg` })}`,
            {
              method: 'POST',
              headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
              body: new Uint8Array(picture),
            },
          );
          assert.equal(reply.status, 200);
          return (await reply.json()) as { imported: boolean; line: string };
        }),
      );
      assert.equal(answers.filter((answer) => answer.imported).length, 1, JSON.stringify(answers));
      for (const answer of answers.filter((each) => !each.imported)) {
        assert.match(answer.line, /^Skipped Sky\/copy-\d\.jpg: already in the catalogue$/);
        assert.doesNotMatch(answer.line, databaseWords);
      }
      await checkWhole(service.catalogue, service.dataDir, 1);
      const [row] = await service.catalogue.latest();
      for (const path of [
        `/velmora/upload/${row.image}`,
        `/velmora/upload/thumbs/${row.image}`,
        `/velmora/upload/category/${row.category_image}`,
      ])
        assert.equal((await fetch(service.origin + path)).status, 200, path);
    } finally {
      await service.close();
    }
  });

  it('keep every listed wallpaper whole when three import commands of one folder run at once', async () => {
    const work = fresh('concurrent-imports');
    const source = join(work, 'source');
    const dataDir = join(work, 'data');
    const names = ['Dunes', 'Forest'];
    const perCategory = 4;
    for (const [c, category] of names.entries()) {
      mkdirSync(join(source, category), { recursive: true });
      for (let i = 0; i < perCategory; i++)
        writeFileSync(join(source, category, `${i}.jpg`), await noisyPicture(1400, 2100, 60 + 30 * c + 5 * i));
    }
    const { catalogue, env } = await freshStore(dataDir);
    try {
      const runs = await Promise.all(Array.from({ length: 3 }, () => startCommand(['import', source], { env }).done));
      for (const run of runs) {
        assert.equal(run.code, 0, run.output);
        assert.doesNotMatch(run.output, databaseWords);
        for (const line of run.output.split('\n').filter((each) => each.startsWith('Skipped')))
          assert.match(line, /^Skipped (Dunes|Forest)\/\d\.jpg: already in the catalogue$/);
      }
      const imported = runs.map((run) => Number(/Imported (\d+) pictures?,/.exec(run.output)![1]));
      assert.equal(
        imported.reduce((a, b) => a + b),
        names.length * perCategory,
        'each picture imported by one command',
      );
      await checkWhole(catalogue, dataDir, names.length * perCategory);
    } finally {
      await catalogue.close();
    }
  });
});
