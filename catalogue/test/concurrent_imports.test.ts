// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { BucketPictureStore } from '../src/pictures/bucket_store.js';
import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { folderKeyPrefix, pictureKey, type PictureStore } from '../src/pictures/picture_store.js';
import type { CatalogueStore } from '../src/store/catalogue_store.js';

import { type CephGateway, freshBucket, startCephGateway } from './ceph_gateway.js';
import { freshStore, reopenStore, scratchDirsForEachTest, startCommand, startInstance, startTestCatalogue } from './test_support.js';

/**
 * Races imports of the same pictures against one another and then checks that the catalogue and
 * the picture store agree. The competitors are uploads to one service, import commands run side by
 * side, and two instances on one store. Each case runs once per entry of `kinds`, whose function
 * gives a picture store for the test's own checks and the environment that points commands and
 * instances at the same place. `checkWhole` comes last in each case, once every competitor has
 * answered or ended, because a file written halfway through an import would look like a leftover.
 */
const fresh = scratchDirsForEachTest();
let gateway: CephGateway;
before(async () => {
  // Must be up before a test calls the bucket entry of `kinds`, which reads the endpoint and
  // region from it. The keys go into this process's environment because the `BucketPictureStore`
  // built there is given none.
  gateway = await startCephGateway();
  process.env.AWS_ACCESS_KEY_ID = gateway.accessKeyId;
  process.env.AWS_SECRET_ACCESS_KEY = gateway.secretAccessKey;
});
// `gateway` is still unset if starting it failed, hence the `?.`.
after(() => gateway?.stop());

/** Where the pictures go: the store and the settings a command or an instance needs to write there. */
const kinds: [string, (dataDir: string) => { pictures: PictureStore; env: Record<string, string> }][] = [
  ['a folder', (dataDir) => ({ pictures: new FolderPictureStore(dataDir), env: {} })],
  [
    'a bucket on a real S3 store (Ceph)',
    () => {
      // Asked for on each call, so once per test: the check for leftover files must not meet
      // another test's pictures.
      const bucket = freshBucket('races');
      return {
        pictures: new BucketPictureStore({ bucket, endpoint: gateway.endpoint, region: gateway.region }),
        env: gateway.env(bucket),
      };
    },
  ],
];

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
async function checkWhole(catalogue: CatalogueStore, pictures: PictureStore, count: number): Promise<void> {
  // The count comes first, so that a picture listed twice or lost is reported as such and not as a
  // difference between file names.
  const rows = await catalogue.latest();
  assert.equal(rows.length, count, 'every picture listed exactly once');
  // The prefix is cut off so that keys compare with the bare file names in the rows; sorted, since
  // the store's order and the rows' order need not agree.
  const held = async (folder: 'full' | 'thumbs' | 'category') => {
    const names: string[] = [];
    for await (const info of pictures.list(folderKeyPrefix(folder))) names.push(info.key.slice(folderKeyPrefix(folder).length));
    return names.sort();
  };
  // Asked one by one before the whole lists are compared, so that a failure names the wallpaper
  // whose file is gone.
  for (const row of rows) {
    assert.ok(await pictures.head(pictureKey('full', row.image)), `the picture of wallpaper ${row.id} is there`);
    assert.ok(await pictures.head(pictureKey('thumbs', row.image)), `the thumbnail of wallpaper ${row.id} is there`);
  }
  const categories = await catalogue.categories();
  for (const category of categories)
    assert.ok(await pictures.head(pictureKey('category', category.category_image)), `the banner of ${category.category_name} is there`);
  // The rows' names are not made unique here: two rows sharing one file would give two names
  // against one key and fail.
  assert.deepEqual(await held('full'), rows.map((row) => row.image).sort(), 'no picture left that nothing lists');
  assert.deepEqual(await held('thumbs'), rows.map((row) => row.image).sort(), 'no thumbnail left that nothing lists');
  // Categories may share a banner, so their names are reduced to a set first.
  assert.deepEqual(
    await held('category'),
    [...new Set(categories.map((category) => category.category_image))].sort(),
    'no banner left that nothing names',
  );
}

for (const [kind, where] of kinds)
  describe(`imports of the same pictures at the same moment, the pictures in ${kind}`, () => {
    it('keep the listed wallpaper whole when eight admin uploads of one picture arrive together', async () => {
      const token = 'concurrent-uploads-token-0123456789';
      // Set by the callback below while the service starts, so that the test looks into the very
      // store the service writes to.
      let pictures!: PictureStore;
      const service = await startTestCatalogue(
        () => {},
        { adminToken: token },
        (dataDir) => (pictures = where(dataDir).pictures),
      );
      try {
        // Made once, so all eight uploads carry the same bytes and differ only in name.
        const picture = await noisyPicture(1600, 2400, 120);
        // Each callback runs up to its `fetch` before the next one starts, so all eight requests
        // are under way before a reply is awaited.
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
        // Which upload wins is left open; only that exactly one does.
        assert.equal(answers.filter((answer) => answer.imported).length, 1, JSON.stringify(answers));
        for (const answer of answers.filter((each) => !each.imported)) {
          assert.match(answer.line, /^Skipped Sky\/copy-\d\.jpg: already in the catalogue$/);
          assert.doesNotMatch(answer.line, databaseWords);
        }
        // One upload imported into a catalogue that started empty, hence 1.
        await checkWhole(service.catalogue, pictures, 1);
        // The files are also fetched through the service, at the paths where the app would ask for
        // them.
        const [row] = await service.catalogue.latest();
        for (const path of [
          `/velmora/upload/${row.image}`,
          `/velmora/upload/thumbs/${row.image}`,
          `/velmora/upload/category/${row.category_image}`,
        ])
          assert.equal((await fetch(service.origin + path)).status, 200, path);
      } finally {
        await service.close();
        pictures.close();
      }
    });

    it('keep every listed wallpaper whole when three import commands of one folder run at once', async () => {
      const work = fresh('concurrent-imports');
      const source = join(work, 'source');
      const dataDir = join(work, 'data');
      const names = ['Dunes', 'Forest'];
      const perCategory = 4;
      // The mean differs for each picture: 60, 65, 70, 75 for Dunes and 90, 95, 100, 105 for
      // Forest. That makes eight distinct pictures, so a skip can only come from another command
      // having the same one.
      for (const [c, category] of names.entries()) {
        mkdirSync(join(source, category), { recursive: true });
        for (let i = 0; i < perCategory; i++)
          writeFileSync(join(source, category, `${i}.jpg`), await noisyPicture(1400, 2100, 60 + 30 * c + 5 * i));
      }
      const { catalogue, env: storeEnv } = await freshStore(dataDir);
      const { pictures, env: picturesEnv } = where(dataDir);
      // Both halves are needed: the rows and the files of all three commands must land where
      // `catalogue` and `pictures` look.
      const env = { ...storeEnv, ...picturesEnv };
      try {
        const runs = await Promise.all(Array.from({ length: 3 }, () => startCommand(['import', source], { env }).done));
        for (const run of runs) {
          assert.equal(run.code, 0, run.output);
          assert.doesNotMatch(run.output, databaseWords);
          for (const line of run.output.split('\n').filter((each) => each.startsWith('Skipped')))
            assert.match(line, /^Skipped (Dunes|Forest)\/\d\.jpg: already in the catalogue$/);
        }
        // Each command must print its count, even if it imported none. The split is open, 3 + 4 +
        // 1 being as good as 8 + 0 + 0, but the sum must be 8.
        const imported = runs.map((run) => Number(/Imported (\d+) pictures?,/.exec(run.output)![1]));
        assert.equal(
          imported.reduce((a, b) => a + b),
          names.length * perCategory,
          'each picture imported by one command',
        );
        await checkWhole(catalogue, pictures, names.length * perCategory);
      } finally {
        await catalogue.close();
        pictures.close();
      }
    });

    it('keep every listed wallpaper whole when two instances take uploads of the same pictures at once', async () => {
      const token = 'two-instances-token-0123456789abc';
      const dataDir = fresh('two-instances');
      const { catalogue, env: storeEnv } = await freshStore(dataDir);
      const { pictures, env: picturesEnv } = where(dataDir);
      // Only the prepared store's settings are needed from here; the test opens it again once the
      // uploads are done.
      await catalogue.close();
      const env = { ...storeEnv, ...picturesEnv, CATALOGUE_ADMIN_TOKEN: token, CATALOGUE_REQUEST_LOG: 'off' };
      // Started together on an empty store, so filling it with the sample collection is a race as
      // well.
      const instances = await Promise.all([startInstance(env), startInstance(env)]);
      try {
        const shots = await Promise.all(Array.from({ length: 3 }, (_, i) => noisyPicture(1200, 1800, 70 + 25 * i)));
        // Two instances times three shots make six requests; shot 2 goes out as `0-2.jpg` and as
        // `1-2.jpg`, and three of the six may import.
        const answers = await Promise.all(
          instances.flatMap(({ origin }, n) =>
            shots.map(async (shot, i) => {
              const reply = await fetch(`${origin}/admin/api/upload?${new URLSearchParams({ category: 'Peaks', name: `${n}-${i}.jpg` })}`, {
                method: 'POST',
                headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
                body: new Uint8Array(shot),
              });
              assert.equal(reply.status, 200);
              return (await reply.json()) as { imported: boolean; line: string };
            }),
          ),
        );
        assert.equal(answers.filter((answer) => answer.imported).length, shots.length, JSON.stringify(answers));
        const after = await reopenStore(storeEnv);
        try {
          // The sample collection both instances started with (seven), and each upload once.
          await checkWhole(after, pictures, 7 + shots.length);
        } finally {
          await after.close();
        }
      } finally {
        // Both are told to stop before either is waited for, and the picture store is closed after
        // they have ended.
        for (const { process: started } of instances) started.child.kill('SIGTERM');
        await Promise.all(instances.map(({ process: started }) => started.done));
        pictures.close();
      }
    });
  });
