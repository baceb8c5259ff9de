// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { type CommandContext, curatingCommands } from '../src/cli/commands.js';
import { readConfig } from '../src/core/config.js';
import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { importFolder } from '../src/pictures/import.js';
import { CurateError } from '../src/store/rows.js';
import { otherProcessesSeenWithinMs } from '../src/store/sqlite_store.js';

import { form, runCommand, scratchDir, startTestCatalogue, type TestCatalogue, tinyPicture, within } from './test_support.js';

/**
 * Tests the operator's commands from two sides. The first suite calls a command's `run` in this
 * process and mostly reads the effect back over HTTP, as the app would; the second goes through
 * the command line itself. Before each test of the first suite a new catalogue is filled with five
 * pictures in two categories, and the ids in the tests rest on that order: 1 to 3 are Nature, 4
 * and 5 are Ocean. `Listed` holds just the reply fields read here, for wallpaper rows and category
 * rows alike.
 */
interface Listed {
  KorvaneWallpaper: { id: string; category_name: string; category_image: string }[];
}

describe('the curating commands', () => {
  let service: TestCatalogue;
  let printed: string[];

  /** Runs a command in this process against the served catalogue, as the command line would. */
  async function run(name: string, positionals: string[] = [], values: CommandContext['values'] = {}) {
    // Replaced on each call, so the assertions see the lines of the last command only. A command
    // that fails rejects this promise, which is what the `assert.rejects` calls rely on.
    printed = [];
    const config = readConfig({ CATALOGUE_DATA_DIR: service.dataDir });
    await curatingCommands[name].run({
      catalogue: service.catalogue,
      pictures: new FolderPictureStore(service.dataDir),
      config,
      positionals,
      values,
      print: (line) => printed.push(line),
    });
  }
  // With an empty query and no form the reply lists the categories; with the `custom_category`
  // form it lists that category's wallpapers.
  const listed = async (query: string, init?: RequestInit) =>
    ((await (await fetch(`${service.origin}/velmora/api.php${query}`, init)).json()) as Listed).KorvaneWallpaper;

  beforeEach(async () => {
    service = await startTestCatalogue(async (catalogue, dirs) => {
      const source = scratchDir('curate-source');
      for (const [category, colours] of [
        ['Nature', ['#115511', '#226622', '#337733']],
        ['Ocean', ['#113355', '#224466']],
      ] as const) {
        for (const colour of colours) {
          const folder = join(source, category);
          mkdirSync(folder, { recursive: true });
          // Named after its colour, `#115511` becoming `115511.jpg`, which is the name the `list`
          // test looks for.
          writeFileSync(join(folder, `${colour.slice(1)}.jpg`), await tinyPicture(colour));
        }
      }
      // `dirs.full` is `pictures/full` inside the data folder, and the store takes the data folder
      // itself, so two steps up.
      await importFolder(catalogue, new FolderPictureStore(join(dirs.full, '..', '..')), source, () => {});
      rmSync(source, { recursive: true });
    });
  });
  afterEach(() => service.close());

  it('lists every wallpaper or one category, and refuses a category that is not there', async () => {
    await run('list');
    assert.match(printed[0], /^id\s+category\s+uploaded\s+views\s+downloads\s+featured\s+name\s+title\s+tags\s+file$/);
    // One heading line and five wallpapers.
    assert.equal(printed.length, 6);
    // Each by the name it was imported under, and the name of its stored file.
    const names = printed.slice(1).map((line) => /\s(\S+\.jpg)\s+([0-9a-f]{20}\.jpg)$/.exec(line)?.[1]);
    // A line that does not fit the pattern gives `undefined` and fails here too.
    assert.deepEqual(names.sort(), ['113355.jpg', '115511.jpg', '224466.jpg', '226622.jpg', '337733.jpg']);
    await run('list', [], { category: 'Ocean' });
    assert.equal(printed.length, 3);
    await assert.rejects(run('list', [], { category: 'Desert' }), /There is no category named "Desert"; there are "Nature", "Ocean"/);
  });

  it('features and unfeatures, and the carousel shows it at the next request', async () => {
    const before = await listed('?top_latest');
    assert.equal(before.length, 5); // none flagged: the newest stand in
    await run('feature', ['2', '4']);
    assert.deepEqual((await listed('?top_latest')).map((row) => row.id).sort(), ['2', '4']);
    await run('unfeature', ['2']);
    assert.deepEqual(
      (await listed('?top_latest')).map((row) => row.id),
      ['4'],
    );
  });

  it('moves wallpapers, renames a category, and gives it a new banner, dropping the old file', async () => {
    await run('move', ['1', '2', 'Ocean']);
    // 4 and 5 were there from the start, 1 and 2 have joined them.
    const ocean = (await listed('', form({ custom_category: 'Ocean' }))).map((row) => row.id);
    assert.deepEqual(ocean.sort(), ['1', '2', '4', '5']);
    await run('rename-category', ['Ocean', 'Deep Sea']);
    const categories = await listed('');
    assert.deepEqual(
      categories.map((row) => row.category_name),
      ['Nature', 'Deep Sea'],
    );
    // A rename onto a name in use is refused; it does not merge the two categories.
    await assert.rejects(run('rename-category', ['Nature', 'Deep Sea']), /already a category named "Deep Sea"/);

    const bannerDir = join(service.dataDir, 'pictures', 'category');
    // Taken before the change, since afterwards no reply names the old file. Index 1 is Deep Sea,
    // as the assertion above shows.
    const old = categories[1].category_image;
    const picture = join(service.dataDir, 'banner.png');
    writeFileSync(picture, await tinyPicture('#ffaa00', 400, 300));
    await run('category-picture', ['Deep Sea', picture]);
    const now = (await listed('')).find((row) => row.category_name === 'Deep Sea')!.category_image;
    // The new banner gets a file name of its own, so the check that the old file is gone cannot
    // hit the new one.
    assert.notEqual(now, old);
    assert.ok(existsSync(join(bannerDir, now)));
    assert.ok(!existsSync(join(bannerDir, old)));
    const notes = join(service.dataDir, 'notes.png');
    // The name ends in `.png` but the content is text: the content decides.
    writeFileSync(notes, 'not a picture at all');
    await assert.rejects(run('category-picture', ['Deep Sea', notes]), /cannot be read as a picture/);
  });

  it('removes the rows and then their files, and changes nothing when any id is wrong', async () => {
    const full = join(service.dataDir, 'pictures', 'full');
    assert.equal(readdirSync(full).length, 5);
    // Id 1 exists and 99 does not. The command must refuse both together, and the count of five
    // further down shows that 1 was not removed on the way.
    await assert.rejects(
      run('remove', ['1', '99']),
      (error: Error) => error instanceof CurateError && /No wallpaper has the id 99; nothing was changed/.test(error.message),
    );
    await assert.rejects(run('feature', ['1', '1 OR 1=1']), /is not a wallpaper id/);
    assert.equal((await listed('?latest')).length, 5);
    await run('remove', ['1', '3']);
    // Newest first, so the ids left after removing 1 and 3 come as 5, 4, 2.
    assert.deepEqual(
      (await listed('?latest')).map((row) => row.id),
      ['5', '4', '2'],
    );
    assert.equal(readdirSync(full).length, 3);
    assert.equal(readdirSync(join(service.dataDir, 'pictures', 'thumbs')).length, 3);
  });

  it('refuses category names with control characters, and never prints one that a catalogue already holds', async () => {
    // A new line, an ESC sequence, a tab, a bell, the one-character form of ESC [ (U+009B), and a
    // right-to-left override. The last is a format character and not a control character in
    // Unicode's terms, yet it is refused as well.
    for (const name of ['Sky\nLine', 'Clear\u001b[2J', 'Tab\there', 'Bell\u0007', 'C1\u009b31m', 'Turned\u202eevil']) {
      await assert.rejects(run('rename-category', ['Nature', name]), (error: Error) => {
        assert.ok(error instanceof CurateError);
        assert.match(error.message, /^A category name cannot hold control characters \(a new line, a tab, ESC and the like\): "/);
        // The refused name is quoted in the message, so the message itself must not carry the raw
        // character to a terminal.
        assert.doesNotMatch(error.message, /[\u0000-\u001f\u007f-\u009f\u202e]/, 'the message shows each as its code');
        return true;
      });
    }
    // None of the six attempts changed a name.
    assert.deepEqual(
      (await listed('')).map((row) => row.category_name),
      ['Nature', 'Ocean'],
    );

    // One a catalogue took before names were checked, changed behind the store's back.
    const sql = `UPDATE categories SET name = 'Sky' || chr(27) || '[2J' || chr(10) || 'x' WHERE name = 'Ocean'`;
    // The service's settings tell which store this run uses; only PostgreSQL has a database URL.
    if (service.env.CATALOGUE_DATABASE_URL === undefined) {
      const db = new Database(join(service.dataDir, 'catalogue.db'));
      // PostgreSQL has `chr`, SQLite calls it `char`. Defining `chr` on this connection lets one
      // statement serve both.
      db.function('chr', (code: number) => String.fromCharCode(code));
      db.exec(sql);
      db.close();
    } else {
      const client = new pg.Client({ connectionString: service.env.CATALOGUE_DATABASE_URL });
      await client.connect();
      await client.query(sql);
      await client.end();
    }
    await run('list');
    const table = printed.join('\n');
    // The new lines that joined the rows are taken out first. A raw one inside the name would go
    // with them, so it is the next assertion that shows the name's own new line printed as `\n`.
    assert.doesNotMatch(table.replace(/\n/g, ''), /[\u0000-\u001f\u007f-\u009f]/);
    assert.match(table, /Sky\\u001b\[2J\\nx/);
  });

  it('refuses to import from a folder that is not there, or from a file, in one line', async () => {
    const file = join(service.dataDir, 'pictures.txt');
    writeFileSync(file, 'a list, not a folder');
    for (const [dir, expected] of [
      [
        join(service.dataDir, 'no-such-folder'),
        /^There is no folder .*no-such-folder: name the folder that holds one subfolder of pictures per category\.$/,
      ],
      [file, /^.*pictures\.txt is a file, not a folder: /],
    ] as const) {
      // The message must fit and must also be a single line, since the operator sees it as it is.
      await assert.rejects(run('import', [dir]), (error: Error) => expected.test(error.message) && !error.message.includes('\n'));
    }
  });

  it('counts totals and the top wallpapers', async () => {
    // Three views for wallpaper 3 and one download for wallpaper 2, so the two top lists have
    // different leaders.
    for (let i = 0; i < 3; i++) await fetch(`${service.origin}/velmora/apishow.php`, form({ id: '3', showing: '1' }));
    await fetch(`${service.origin}/velmora/apidown.php`, form({ id: '2', download: '1' }));
    await run('stats', [], { top: '1' });
    assert.equal(printed[0], '5 wallpapers in 2 categories, 0 featured; 3 views, 1 downloads in all.');
    // The title, one line of column headings, then at once the row of the leader: id 3 here, id 2
    // for downloads.
    assert.match(printed.join('\n'), /By views:\n.*\n  3 /);
    assert.match(printed.join('\n'), /By downloads:\n.*\n  2 /);
    await assert.rejects(run('stats', [], { top: 'lots' }), /--top takes a whole number/);
  });
});

describe('the command line', () => {
  it('explains every command with --help, and refuses an unknown one or the wrong words', async () => {
    // The names come from the table of commands itself, so a command added there is checked
    // without a change here.
    for (const name of Object.keys(curatingCommands)) {
      const help = await runCommand([name, '--help']);
      assert.equal(help.code, 0);
      assert.match(help.output, new RegExp(`^Usage: npm run catalogue -- ${name}`));
    }
    const unknown = await runCommand(['publish']);
    // An unknown command ends with 2; a known one with the wrong words ends with 1, as below.
    assert.equal(unknown.code, 2);
    assert.match(unknown.output, /Unknown command "publish"[\s\S]*rename-category OLD NEW/);
    // Given a data folder of its own, so that the command cannot touch a real catalogue.
    const short = await runCommand(['move', '3'], { env: { CATALOGUE_DATA_DIR: scratchDir('cli') } });
    assert.equal(short.code, 1);
    assert.match(short.output, /^Usage: npm run catalogue -- move ID\.\.\. CATEGORY/);
  });

  it('makes a change that a running service lists within its stated bound', async () => {
    // Rows alone, with no picture files behind them: this test looks only at what is listed.
    const service = await startTestCatalogue((catalogue) =>
      catalogue
        .add(
          [{ name: 'Nature', image: 'n.jpg' }],
          [1, 2, 3].map((i) => ({
            category: 'Nature',
            image: `${i}.jpg`,
            imageDate: `2026-01-0${i} 10:00:00`,
            imageSize: '1 KB',
            wxh: '1x1',
          })),
        )
        .then(() => {}),
    );
    try {
      const featured = async () =>
        ((await (await fetch(`${service.origin}/velmora/api.php?top_latest`)).json()) as Listed).KorvaneWallpaper.map((row) => row.id);
      // Also makes the service answer once before the change, so that it has to notice a write
      // made by another process.
      assert.deepEqual(await featured(), ['3', '2', '1']);
      const run = await runCommand(['feature', '1'], { env: service.env });
      assert.equal(run.code, 0, run.output);
      await within(
        5 * otherProcessesSeenWithinMs,
        async () => (await featured()).length === 1,
        'the running service still lists the old carousel',
      );
    } finally {
      await service.close();
    }
  });
});
