// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { removeWallpapers } from '../src/pictures/curate.js';
import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { importFolder } from '../src/pictures/import.js';
import { checkPictures } from '../src/pictures/picture_check.js';
import { folderKeyPrefix, pictureKey } from '../src/pictures/picture_store.js';
import { renditionNames } from '../src/pictures/rendition_names.js';
import type { CatalogueStore } from '../src/store/catalogue_store.js';

import { freshStore, runCommand, scratchDirsForEachTest, smallDisk } from './test_support.js';

const fresh = scratchDirsForEachTest();
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const sayPuts = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'say_puts.ts');

/** A folder of `count` upright pictures in one category, each of its own colour, and one tiny one. */
async function pictureFolder(root: string, count: number): Promise<string> {
  const source = join(root, 'source');
  // The subfolder is the category; making it recursively creates the source folder too.
  mkdirSync(join(source, 'Nature'), { recursive: true });
  for (let i = 0; i < count; i++) {
    // The colour depends on i, so the files differ from one another. Red reaches 240 at i = 6 and
    // would pass 255 at 7, so count should stay at seven or below.
    const picture = sharp({ create: { width: 1200, height: 2000, channels: 3, background: { r: 40 * i, g: 120, b: 200 - 20 * i } } });
    writeFileSync(join(source, 'Nature', `p${i}.jpg`), await picture.jpeg().toBuffer());
  }
  // 100x100 is smaller than the smallest box, so this picture is imported but gets no copies.
  writeFileSync(
    join(source, 'Nature', 'tiny.png'),
    await sharp({ create: { width: 100, height: 100, channels: 3, background: 'red' } })
      .png()
      .toBuffer(),
  );
  return source;
}

/** The copies the store holds, by name. */
async function copiesHeld(pictures: FolderPictureStore): Promise<Set<string>> {
  const held = new Set<string>();
  // The key prefix is cut off so that the names compare directly with those from renditionNames.
  for await (const info of pictures.list(folderKeyPrefix('renditions'))) held.add(info.key.slice(folderKeyPrefix('renditions').length));
  return held;
}

/** Every wallpaper's copies as its record names them, each of which the store must hold. */
async function namedCopies(catalogue: CatalogueStore): Promise<string[]> {
  // A record without the rule gives no names, so wallpapers not yet worked on add nothing to the
  // list.
  return (await catalogue.latest()).flatMap((row) => renditionNames(row));
}

describe('the copies of imported pictures', () => {
  it('are made at import, named by the record and taken away with it', async () => {
    const dataDir = fresh('renditions-import');
    const { catalogue } = await freshStore(dataDir);
    const pictures = new FolderPictureStore(dataDir);
    try {
      const result = await importFolder(catalogue, pictures, await pictureFolder(dataDir, 2), () => {});
      // Two upright pictures and the tiny one.
      assert.deepEqual(result, { imported: 3, skipped: 0 });
      const rows = await catalogue.latest();
      for (const row of rows) {
        assert.ok(row.thumbhash !== null && row.thumbhash.length > 10, `${row.image} has a placeholder`);
        // The tiny picture carries the rule as well, although it has no copies: the rule marks a
        // wallpaper as dealt with, not as having files.
        assert.equal(row.renditions, '1');
      }
      // 1200 x 2000: four boxes in two formats each; the tiny one none, and its original serves.
      assert.deepEqual(rows.map((row) => `${row.wxh}: ${renditionNames(row).length}`).sort(), [
        '100x100: 0',
        '1200x2000: 8',
        '1200x2000: 8',
      ]);
      // Equality works both ways: no named copy is absent, and no held copy is without a record.
      assert.deepEqual([...(await copiesHeld(pictures))].sort(), (await namedCopies(catalogue)).sort());
      // The check knows them as their records name them: a copy named is never taken for a stray, and one that is no one's is.
      await pictures.put(pictureKey('renditions', 'stray-t1.webp'), Buffer.from('RIFF'));
      // The check is told that it is an hour later, so the stray put a moment ago looks an hour
      // old to it.
      const check = await checkPictures(catalogue, pictures, { remove: true, now: Date.now() + 3_600_000 });
      assert.deepEqual([check.missing, check.removed], [[], ['velmora/upload/renditions/stray-t1.webp']]);
      await removeWallpapers(
        catalogue,
        pictures,
        rows.map((row) => Number(row.id)),
      );
      // The stray went with the check, so whatever was still here belonged to the removed
      // wallpapers.
      assert.deepEqual([...(await copiesHeld(pictures))], []);
    } finally {
      await catalogue.close();
    }
  });
});

describe('the renditions command', () => {
  // The steps build on one another: import without copies, lose one original, kill the first run,
  // then rerun twice. The counts at each step depend on what the step before left.
  it('gives a catalogue from before copies its copies; killed between two, a rerun finishes and nothing named is missing', async () => {
    const dataDir = fresh('renditions-command');
    const { catalogue, env } = await freshStore(dataDir);
    const pictures = new FolderPictureStore(dataDir);
    const count = 6;
    try {
      // With renditions off, the records are left without the rule, which is the state of an older
      // catalogue.
      await importFolder(catalogue, pictures, await pictureFolder(dataDir, count), () => {}, { renditions: false });
      // The tiny picture counts too, giving seven, since it still lacks its rule.
      assert.equal(await catalogue.lackingRenditionsCount(), count + 1);
      assert.deepEqual([...(await copiesHeld(pictures))], []);
      // One whose picture has gone: named in a line, left as it was, the others done.
      const gone = (await catalogue.latest()).find((row) => row.wxh === '1200x2000')!;
      // Only the original goes and the record stays. Choosing a 1200x2000 one keeps the tiny
      // picture out of it, which the count of names further down relies on.
      rmSync(join(dataDir, 'pictures', 'full', gone.image));

      // Stopped for good once two wallpapers are done, in the middle of another's copies.
      const stopped = await runCommand(['renditions'], {
        env,
        preload: [sayPuts],
        killWhen: /named the copies[^]*named the copies[^]*put velmora\/upload\/renditions\//,
      });
      // SIGKILL cannot be caught, so the command has no chance to tidy up, and what is left shows
      // the order of its writes alone.
      assert.equal(stopped.signal, 'SIGKILL', stopped.output);
      assert.match(stopped.output, /^Making the copies and placeholders of 7 wallpapers…$/m);
      const between = await catalogue.lackingRenditionsCount();
      // Two of the seven were named before the kill, so at most five are left; the kill may land
      // late and leave fewer. The one without its picture can never be done, so at least one is.
      assert.ok(between >= 1 && between <= count - 1, `${between} left`);
      // Whatever a record names is there, whole: a copy is put before its record names it.
      const held = await copiesHeld(pictures);
      // Only this direction is checked: copies put just before the kill may be held without a
      // record naming them yet.
      for (const name of await namedCopies(catalogue)) assert.ok(held.has(name), `${name} is named and held`);

      const rerun = await runCommand(['renditions'], { env });
      // The exit code is 1 because one wallpaper could not be done, even though the rest were.
      assert.equal(rerun.code, 1, rerun.output);
      // The rerun takes up only what was left, not all seven again.
      assert.match(rerun.output, new RegExp(`^Making the copies and placeholders of ${between} wallpapers…$`, 'm'));
      assert.match(
        rerun.output,
        new RegExp(`^Wallpaper ${gone.id}: its picture ${gone.image} cannot be read \\(ENOENT\\); it is left as it was$`, 'm'),
      );
      assert.match(rerun.output, /^Made the copies of \d+ wallpapers?; 1 left as they were \(above\)\.$/m);
      assert.equal(await catalogue.lackingRenditionsCount(), 1);
      const named = await namedCopies(catalogue);
      // Five upright pictures still have their originals, at eight names each: 40. The tiny one
      // adds none.
      assert.equal(named.length, (count - 1) * 8);
      const after = await copiesHeld(pictures);
      for (const name of named) {
        assert.ok(after.has(name), `${name} is held`);
        // The size is read as well, because a copy cut off at the start could be listed and yet be
        // empty.
        const bytes = (await pictures.head(pictureKey('renditions', name)))!;
        assert.ok(bytes.size > 0);
      }
      const again = await runCommand(['renditions'], { env });
      // The wallpaper left as it was still lacks its copies, so each later run takes it up again.
      assert.match(again.output, /^Making the copies and placeholders of 1 wallpapers…$/m);
    } finally {
      await catalogue.close();
    }
  });

  it('stops at a full disk with what it made and what to do, and finishes once there is room', async (t) => {
    const disk = smallDisk(24);
    // A string in place of a disk is the reason none could be made, and the test is skipped with
    // it.
    if (typeof disk === 'string') return t.skip(`it needs a small disk of its own: ${disk}`);
    try {
      const dataDir = join(disk.dir, 'data');
      const { catalogue, env } = await freshStore(dataDir);
      const pictures = new FolderPictureStore(dataDir);
      try {
        // The source pictures go in an ordinary scratch folder, so they take no room on the small
        // disk. The import must come before the disk is filled, as it writes the originals there.
        await importFolder(catalogue, pictures, await pictureFolder(fresh('renditions-full'), 3), () => {}, { renditions: false });
        disk.fill();
        const full = await runCommand(['renditions'], { env });
        assert.equal(full.code, 1, full.output);
        assert.match(
          full.output,
          /^The disk that holds the folder \S+ is full: nothing can be written there until there is space\. Made the copies of \d+ wallpapers before it filled \(they stay\); free some space and run the command again to finish the rest\.$/m,
        );
        // A failed write must stop the run, not be put down to each wallpaper as a picture that
        // cannot be read.
        assert.doesNotMatch(full.output, /cannot be read/);
        disk.free();
        const rerun = await runCommand(['renditions'], { env });
        // Here every original is present, so the rerun can finish them all and exit with 0.
        assert.equal(rerun.code, 0, rerun.output);
        assert.equal(await catalogue.lackingRenditionsCount(), 0);
        const held = await copiesHeld(pictures);
        for (const name of await namedCopies(catalogue)) assert.ok(held.has(name), `${name} is held`);
      } finally {
        // Closed before the outer finally unmounts the disk, since a file still open there can
        // keep it from being unmounted.
        await catalogue.close();
      }
    } finally {
      disk.unmount();
    }
  });
});
