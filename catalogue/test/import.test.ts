/*
 * Runs importFolder directly, with no service, on picture files written for each test, and checks
 * its totals, the lines it reports and what the catalogue and picture folders hold afterwards. The
 * tests share a temporary folder, a store and a list of lines, all made anew before each one. A
 * test first places its files, then imports the whole source folder; a second import in the same
 * test meets what the first one left.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import sharp from 'sharp';

import { pictureDirs } from '../src/core/config.js';
import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { importFolder } from '../src/pictures/import.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { tinyPicture } from './test_support.js';

describe('importing a folder of pictures', () => {
  let work: string;
  let source: string;
  let dataDir: string;
  let catalogue: SqliteStore;
  let lines: string[];

  // Only the paths are set here: the source folder comes into being with the first call of place,
  // so a test must place something before it imports.
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'catalogue-import-'));
    source = join(work, 'pictures');
    dataDir = join(work, 'data');
    catalogue = new SqliteStore(dataDir);
    lines = [];
  });
  // The store is closed first, since its database file lies inside the folder that is then
  // removed.
  afterEach(async () => {
    await catalogue.close();
    rmSync(work, { recursive: true, force: true });
  });

  // The recursive mkdir accepts a folder that is already there, so several files can be placed in
  // one category. The bytes are written as given, which lets a test put plain text under a
  // picture's name.
  async function place(category: string, name: string, bytes: Buffer | string): Promise<void> {
    mkdirSync(join(source, category), { recursive: true });
    writeFileSync(join(source, category, name), bytes);
  }

  it('imports each subfolder as a category, with thumbnails, sizes and resolutions', async () => {
    await place('Deniz Kıyısı', 'wave.jpg', await tinyPicture('#3366aa', 300, 500));
    await place('Deniz Kıyısı', 'notes.txt', 'not a picture');
    await place('Deniz Kıyısı', 'broken.jpg', 'neither is this');
    await place(
      'Minimal',
      'grey.png',
      await sharp({ create: { width: 800, height: 600, channels: 3, background: '#888' } })
        .png()
        .toBuffer(),
    );

    const result = await importFolder(catalogue, new FolderPictureStore(dataDir), source, (line) => lines.push(line));
    // Imported are wave.jpg and grey.png. Skipped are notes.txt and broken.jpg, whose name passes
    // for a picture but whose content does not.
    assert.deepEqual(result, { imported: 2, skipped: 2 });
    assert.ok(lines.some((line) => line.startsWith('Skipped Deniz Kıyısı/notes.txt: not a picture')));
    assert.ok(lines.some((line) => line.startsWith('Skipped Deniz Kıyısı/broken.jpg:')));

    assert.deepEqual(
      (await catalogue.categories()).map((c) => c.category_name),
      ['Deniz Kıyısı', 'Minimal'],
    );
    const [wave] = await catalogue.inCategory('Deniz Kıyısı');
    assert.equal(wave.wxh, '300x500');
    assert.match(wave.image_size, /^\d+ KB$/);
    assert.match(wave.image_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.match(wave.image, /^[0-9a-f]{20}\.jpg$/);
    const dirs = pictureDirs(dataDir);
    const thumb = await sharp(join(dirs.thumbs, wave.image)).metadata();
    // A picture 300 wide keeps its width in the thumbnail, while the 800 wide one checked below
    // comes down to 360: thumbnails shrink a picture but do not enlarge it.
    assert.equal(thumb.width, 300);
    const [grey] = await catalogue.inCategory('Minimal');
    assert.equal((await sharp(join(dirs.thumbs, grey.image)).metadata()).width, 360);
    assert.equal(readdirSync(dirs.category).length, 2);
    // The files of the broken picture were taken back.
    assert.equal(readdirSync(dirs.full).length, 2);
  });

  it('refuses folder and file names with control characters, and prints them as their codes', async () => {
    await place('Clear\u001b[2J', 'a.jpg', await tinyPicture('#111111'));
    await place('Clear\u001b[2J', 'b.jpg', await tinyPicture('#222222'));
    await place('Night', 'line\nbreak.jpg', await tinyPicture('#333333'));
    await place('Night', 'moon.jpg', await tinyPicture('#444444'));
    // Three skipped but only two skip lines: both pictures in the refused folder count, while the
    // folder itself is reported once.
    assert.deepEqual(await importFolder(catalogue, new FolderPictureStore(dataDir), source, (line) => lines.push(line)), {
      imported: 1,
      skipped: 3,
    });
    // Sorting makes the comparison independent of the order in which the folders were read. The
    // doubled backslashes stand for a single one in the line, so the codes are printed as visible
    // text and no raw ESC or line break gets through.
    assert.deepEqual(lines.sort(), [
      'Imported Night/moon.jpg',
      'Skipped "Clear\\u001b[2J"/: the folder\'s name, the category\'s, holds control characters (a new line, a tab, ESC and the like); rename the folder',
      'Skipped Night/line\\nbreak.jpg: its file name holds control characters (a new line, a tab, ESC and the like); rename the file',
    ]);
    // The refused folder must not leave an empty category behind.
    assert.deepEqual(
      (await catalogue.categories()).map((c) => c.category_name),
      ['Night'],
    );
  });

  it('skips pictures it already holds and keeps what it imported when a later one fails', async () => {
    await place('Nature', 'a.jpg', await tinyPicture('#115511'));
    await importFolder(catalogue, new FolderPictureStore(dataDir), source, (line) => lines.push(line));
    await place('Nature', 'b.jpg', await tinyPicture('#551111'));
    // The same picture as a.jpg under another name: it has to be recognised by its content,
    // because the name is new.
    await place('Nature', 'copy-of-a.jpg', await tinyPicture('#115511'));
    // The first three bytes are how a JPEG begins, but no picture follows, so the file looks right
    // at its start and fails when it is read.
    await place('Nature', 'c.jpg', Buffer.from([0xff, 0xd8, 0xff, 0x00]));

    const result = await importFolder(catalogue, new FolderPictureStore(dataDir), source, (line) => lines.push(line));
    // The second run meets all four files again: b.jpg is new, a.jpg and its copy are already
    // held, and c.jpg is broken. With a.jpg from the first run the catalogue then holds 2.
    assert.deepEqual(result, { imported: 1, skipped: 3 });
    assert.equal(await catalogue.wallpaperCount(), 2);
    assert.equal((await catalogue.categories()).length, 1);
  });
});
