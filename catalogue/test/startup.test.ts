import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, watch, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { pictureDirs } from '../src/core/config.js';
import { otherProcessesSeenWithinMs, SqliteStore } from '../src/store/sqlite_store.js';

import { runCommand, scratchDirsForEachTest, startCommand, startTestCatalogue, tinyPicture, within } from './test_support.js';

const perCategory = 2;
const sampleTotal = 7 * perCategory;

const fresh = scratchDirsForEachTest();

/** What a data folder's catalogue lists, and whether every listed wallpaper has both its files. */
async function contents(dataDir: string) {
  const store = new SqliteStore(dataDir);
  try {
    const wallpapers = await store.latest();
    const folders = pictureDirs(dataDir);
    return {
      wallpapers: wallpapers.length,
      categories: (await store.categories()).length,
      filesWhole: wallpapers.every((row) => existsSync(join(folders.full, row.image)) && existsSync(join(folders.thumbs, row.image))),
    };
  } finally {
    await store.close();
  }
}

describe('a first start that is interrupted', () => {
  for (const [moment, signal] of [
    [/Drew 10 of/, 'SIGKILL'],
    [/Drew 10 of/, 'SIGINT'],
    [/Putting the sample collection in place/, 'SIGKILL'],
  ] as const) {
    it(`lists nothing or everything after ${signal} at ${moment.source}, and the next start finishes it`, async () => {
      const dataDir = fresh('seed-kill');
      const env = { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_SAMPLE_PER_CATEGORY: String(perCategory), CATALOGUE_PORT: '0' };
      const killed = await runCommand(['serve'], { env, killWhen: moment, signal });
      assert.ok(killed.signal === signal || killed.code === 130, killed.output);
      const left = await contents(dataDir);
      assert.ok(left.wallpapers === 0 ? left.categories === 0 : left.wallpapers === sampleTotal, JSON.stringify(left));

      const rerun = await runCommand(['seed'], { env });
      assert.equal(rerun.code, 0, rerun.output);
      assert.deepEqual(await contents(dataDir), { wallpapers: sampleTotal, categories: 7, filesWhole: true });
    });
  }

  it('is finished when an earlier start left categories without wallpapers', async () => {
    const dataDir = fresh('seed-half');
    const store = new SqliteStore(dataDir);
    await store.add(
      [
        { name: 'Nature', image: 'category-1.jpg' },
        { name: 'Abstract', image: 'category-2.jpg' },
      ],
      [],
    );
    await store.close();
    const run = await runCommand(['seed'], { env: { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_SAMPLE_PER_CATEGORY: String(perCategory) } });
    assert.equal(run.code, 0, run.output);
    assert.deepEqual(await contents(dataDir), { wallpapers: sampleTotal, categories: 7, filesWhole: true });
  });

  it('draws one collection when two first starts share a folder', async () => {
    const dataDir = fresh('seed-two');
    const env = { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_SAMPLE_PER_CATEGORY: String(perCategory) };
    const runs = await Promise.all([runCommand(['seed'], { env }), runCommand(['seed'], { env })]);
    for (const run of runs) assert.equal(run.code, 0, run.output);
    assert.ok(
      runs.some((run) => run.output.includes('already holds wallpapers')),
      runs.map((run) => run.output).join('\n'),
    );
    assert.deepEqual(await contents(dataDir), { wallpapers: sampleTotal, categories: 7, filesWhole: true });
  });
});

describe('a start beside another process that holds the write lock', () => {
  it('waits for it, saying so, longer than a write would, and goes on once it is let go', async () => {
    const dataDir = fresh('open-locked');
    // A new file whose schema another start is making, in a transaction a busy machine makes last for seconds.
    const other = new Database(join(dataDir, 'catalogue.db'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const start = startCommand(['stats'], { env: { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_DATABASE_DEADLINE: '1' } });
      await within(
        60_000,
        () => /holds the write lock of .* waiting for it, 60 s at most/.test(start.output()) || start.child.exitCode !== null,
        () => `It never said it waits:\n${start.output()}`,
      );
      assert.equal(start.child.exitCode, null, start.output());
      // Held past the deadline of a write, which would have been refused by now.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal(start.child.exitCode, null, start.output());
      other.exec('ROLLBACK');
      const run = await start.done;
      assert.equal(run.code, 0, run.output);
      assert.match(run.output, /was let go: the start goes on/);
    } finally {
      other.close();
    }
  });

  it('gives up at its bound with a message naming the file, changing nothing', () => {
    const dataDir = fresh('open-held');
    const file = join(dataDir, 'catalogue.db');
    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    const lines: string[] = [];
    try {
      assert.throws(
        () => new SqliteStore(dataDir, (line) => lines.push(line), { openWaitMs: 300 }),
        (error: Error) =>
          error.message.startsWith(`Cannot open ${file}: another process has held its write lock for 0.3 s`) &&
          error.message.endsWith('Nothing was changed.'),
      );
      assert.equal(lines.length, 1, lines.join('\n'));
      other.exec('ROLLBACK');
      assert.equal(statSync(file).size, 0, 'the new file is left empty');
      assert.equal(other.pragma('journal_mode', { simple: true }), 'delete');
    } finally {
      other.close();
    }
  });
});

describe('a data folder whose database cannot be used', () => {
  const withPicture = async (dataDir: string) => {
    const full = pictureDirs(dataDir).full;
    mkdirSync(full, { recursive: true });
    writeFileSync(join(full, 'mine.jpg'), await tinyPicture('#123456'));
  };
  const cases: [string, (dataDir: string) => Promise<void> | void, RegExp][] = [
    [
      'an empty catalogue.db beside pictures',
      (dir) => withPicture(dir).then(() => writeFileSync(join(dir, 'catalogue.db'), '')),
      /is empty, but .*pictures holds pictures/,
    ],
    [
      'a file that is not a database',
      (dir) => writeFileSync(join(dir, 'catalogue.db'), 'PK\u0003\u0004 not sqlite at all'.repeat(300)),
      /is not a readable database/,
    ],
    [
      'a database of something else',
      (dir) => {
        const db = new Database(join(dir, 'catalogue.db'));
        db.exec('CREATE TABLE notes (text TEXT)');
        db.close();
      },
      /is a database but not a catalogue/,
    ],
  ];
  for (const [label, make, message] of cases) {
    it(`stops on ${label}, naming the file and the setting, and changes nothing`, async () => {
      const dataDir = fresh('bad-db');
      await make(dataDir);
      const before = readFileSync(join(dataDir, 'catalogue.db'));
      assert.throws(
        () => new SqliteStore(dataDir),
        (error: Error) =>
          message.test(error.message) &&
          error.message.includes(join(dataDir, 'catalogue.db')) &&
          error.message.includes('CATALOGUE_DATA_DIR'),
      );
      assert.deepEqual(readFileSync(join(dataDir, 'catalogue.db')), before);
    });
  }

  it('takes an empty catalogue.db in a folder without pictures for a new catalogue', async () => {
    const dataDir = fresh('empty-db');
    writeFileSync(join(dataDir, 'catalogue.db'), '');
    const store = new SqliteStore(dataDir);
    assert.equal(await store.wallpaperCount(), 0);
    await store.close();
  });

  it('is not drawn over by the service, which exits with the message', async () => {
    const dataDir = fresh('bad-db-serve');
    await withPicture(dataDir);
    writeFileSync(join(dataDir, 'catalogue.db'), '');
    const run = await runCommand(['serve'], { env: { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_PORT: '0' } });
    assert.equal(run.code, 1);
    assert.match(run.output, /catalogue\.db is empty, but/);
    assert.deepEqual(readdirSync(pictureDirs(dataDir).full), ['mine.jpg']);
    assert.equal(statSync(join(dataDir, 'catalogue.db')).size, 0);
  });

  for (const [setting, value, message] of [
    ['CATALOGUE_PORT', '', /CATALOGUE_PORT must be a port number/],
    ['CATALOGUE_PORT', '80a', /CATALOGUE_PORT must be a port number/],
    ['CATALOGUE_PORT', '70000', /CATALOGUE_PORT must be a port number/],
    ['CATALOGUE_ADMIN_TOKEN', 'short', /CATALOGUE_ADMIN_TOKEN must be at least/],
    ['CATALOGUE_DATA_DIR', '/proc/version/data', /CATALOGUE_DATA_DIR/],
    ['CATALOGUE_DATABASE_URL', 'mysql://db.example/catalogue', /CATALOGUE_DATABASE_URL must be a PostgreSQL address/],
    [
      'CATALOGUE_DATABASE_URL',
      'postgres://catalogue:s3cret-word@127.0.0.1:1/catalogue',
      /Cannot use the database at postgres:\/\/catalogue:\*\*\*@127\.0\.0\.1:1\/catalogue .*Check CATALOGUE_DATABASE_URL/,
    ],
    ['CATALOGUE_PICTURE_ORIGIN', 'http://pictures.example', /CATALOGUE_PICTURE_ORIGIN must be an https origin/],
    ['CATALOGUE_PICTURE_ORIGIN', 'https://pictures.example/upload', /CATALOGUE_PICTURE_ORIGIN must be an https origin with no path/],
    ['CATALOGUE_DATABASE_DEADLINE', '30', /CATALOGUE_DATABASE_DEADLINE must be a whole number of seconds from 1 to 20/],
    ['CATALOGUE_DATABASE_DEADLINE', '2.5', /CATALOGUE_DATABASE_DEADLINE must be a whole number of seconds from 1 to 20/],
  ] as const) {
    it(`refuses ${setting}=${JSON.stringify(value)} with a message that names it`, async () => {
      const run = await runCommand(['serve'], { env: { CATALOGUE_DATA_DIR: fresh('setting'), [setting]: value } });
      assert.equal(run.code, 1);
      assert.match(run.output, message);
      // A password never reaches the terminal.
      assert.doesNotMatch(run.output, /s3cret/);
    });
  }
});

describe('an import from the command line', () => {
  it('never leaves a picture cut short under its final name when killed mid-write, and a rerun finishes', async () => {
    const work = fresh('import-kill');
    const source = join(work, 'source', 'Nature');
    mkdirSync(source, { recursive: true });
    writeFileSync(join(source, 'a.jpg'), await tinyPicture('#336699', 200, 300));
    // Large enough that writing it takes a while.
    const big = await sharp({
      create: { width: 3000, height: 4000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    writeFileSync(join(source, 'b.jpg'), big);
    const dataDir = join(work, 'data');
    const full = pictureDirs(dataDir).full;
    mkdirSync(full, { recursive: true });
    const env = { CATALOGUE_DATA_DIR: dataDir };

    // Killed the moment the second picture's first file appears in the folder.
    const started = startCommand(['import', join(work, 'source')], { env });
    const watcher = watch(full, () => {
      if (started.output().includes('Imported Nature/a.jpg')) started.child.kill('SIGKILL');
    });
    const killed = await started.done;
    watcher.close();
    assert.equal(killed.signal, 'SIGKILL', killed.output);

    const sourceSizes = new Set([statSync(join(source, 'a.jpg')).size, big.length]);
    for (const name of readdirSync(full).filter((each) => !each.startsWith('.')))
      assert.ok(sourceSizes.has(statSync(join(full, name)).size), `${name} is cut short`);

    const rerun = await runCommand(['import', join(work, 'source')], { env });
    assert.equal(rerun.code, 0, rerun.output);
    assert.match(rerun.output, /Imported Nature\/b\.jpg/);
    assert.deepEqual(
      readdirSync(full).filter((name) => name.startsWith('.')),
      [],
    );
    const store = new SqliteStore(dataDir);
    const listed = await store.latest();
    await store.close();
    assert.deepEqual(listed.map((row) => statSync(join(full, row.image)).size).sort(), [...sourceSizes].sort());
  });

  it('takes paths from the folder it was run in and says one line for each picture it skips', async () => {
    const work = fresh('import-lines');
    const nature = join(work, 'pics', 'Nature');
    mkdirSync(nature, { recursive: true });
    const good = await tinyPicture('#225522', 120, 200);
    writeFileSync(join(nature, 'good.jpg'), good);
    writeFileSync(join(nature, 'cut.jpg'), good.subarray(0, good.length / 2));
    const png = await sharp({
      create: { width: 300, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
    })
      .avif()
      .toBuffer();
    writeFileSync(join(nature, 'cut.avif'), png.subarray(0, png.length / 2));
    writeFileSync(join(nature, 'notes.txt'), 'not a picture');
    symlinkSync('/etc/passwd', join(nature, 'linked.jpg'));
    symlinkSync(join(nature, 'good.jpg'), join(nature, 'again.jpg'));
    // As npm runs it: in the catalogue's own folder, with the user's folder in INIT_CWD.
    const run = await runCommand(['import', 'pics'], {
      env: { INIT_CWD: work, CATALOGUE_DATA_DIR: 'data' },
      cwd: join(import.meta.dirname, '..'),
    });
    assert.equal(run.code, 0, run.output);
    const [first, ...lines] = run.output.trim().split('\n');
    assert.equal(
      first,
      `Importing ${join(work, 'pics')} into the catalogue in ${join(work, 'data', 'catalogue.db')}, the pictures into the folder ${join(work, 'data', 'pictures')}`,
    );
    assert.deepEqual(
      lines.map((line) => line.replace(/:.*/, '')),
      [
        'Skipped Nature/again.jpg',
        'Skipped Nature/cut.avif',
        'Skipped Nature/cut.jpg',
        'Imported Nature/good.jpg',
        'Skipped Nature/linked.jpg',
        'Skipped Nature/notes.txt',
        'Imported 1 picture, skipped 5',
      ],
    );
    assert.match(lines[0], /a symbolic link/);
    assert.match(lines[1], /cannot be read as a picture/);
    assert.ok(existsSync(join(work, 'data', 'catalogue.db')));
  });

  for (const { label, make, code, said, imported } of [
    {
      label: 'a category folder itself, naming the folder to import instead',
      make: async (dir: string) => writeFileSync(join(dir, 'wave.jpg'), await tinyPicture('#123456')),
      code: 1,
      said: /holds pictures but no category folders, as a category folder does: name the folder that holds it \(\S+\), whose subfolders are the categories/,
      imported: 0,
    },
    {
      label: 'a folder with nothing in it',
      make: async () => {},
      code: 1,
      said: /^No category folders in \S+: put the pictures in one subfolder per category/m,
      imported: 0,
    },
    {
      label: 'a picture beside the category folders, skipped and counted',
      make: async (dir: string) => {
        mkdirSync(join(dir, 'Nature'));
        writeFileSync(join(dir, 'Nature', 'leaf.jpg'), await tinyPicture('#225522'));
        writeFileSync(join(dir, 'loose.jpg'), await tinyPicture('#552222'));
        writeFileSync(join(dir, 'notes.txt'), 'what these are');
      },
      code: 0,
      said: /^Skipped loose\.jpg: a picture beside the category folders belongs to no category; move it into one\n(.*\n)*Imported 1 picture, skipped 1$/m,
      imported: 1,
    },
  ]) {
    it(`takes ${label}`, async () => {
      const work = fresh('import-folder');
      const source = join(work, 'pics');
      mkdirSync(source);
      await make(source);
      const run = await runCommand(['import', source], { env: { CATALOGUE_DATA_DIR: join(work, 'data') } });
      assert.equal(run.code, code, run.output);
      assert.match(run.output, said);
      const store = new SqliteStore(join(work, 'data'));
      try {
        assert.equal((await store.latest()).length, imported);
      } finally {
        await store.close();
      }
    });
  }

  it('is listed by a service already running on the same folder within its stated bound', async () => {
    const service = await startTestCatalogue(() => {});
    try {
      const source = join(fresh('import-seen'), 'Space');
      mkdirSync(source, { recursive: true });
      writeFileSync(join(source, 'star.jpg'), await tinyPicture('#000033'));
      const latest = async () =>
        ((await (await fetch(`${service.origin}/velmora/api.php?latest`)).json()) as { KorvaneWallpaper: unknown[] }).KorvaneWallpaper
          .length;
      assert.equal(await latest(), 0);
      const run = await runCommand(['import', join(source, '..')], { env: { CATALOGUE_DATA_DIR: service.dataDir } });
      assert.equal(run.code, 0, run.output);
      await within(5 * otherProcessesSeenWithinMs, async () => (await latest()) > 0, 'the running service still lists the old catalogue');
    } finally {
      await service.close();
    }
  });
});
