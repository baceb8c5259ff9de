// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { PostgresStore } from '../src/store/postgres_store.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

import { createDatabase } from './postgres_server.js';
import { runCommand, scratchDirsForEachTest, testPostgres } from './test_support.js';

/*
 * The schemas that shipped before the schema was numbered, copied here as
 * they were: the code's own steps may never be trusted to describe what
 * older catalogues hold. Each database is built with them in the test,
 * rather than checked in as a binary file, so that what it holds can be read.
 */

/** The SQLite schema of the first catalogues: a plain INTEGER PRIMARY KEY, whose highest id SQLite hands out again. */
const sqliteBeforeKeptIds = `
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, image TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS wallpapers (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id), image TEXT NOT NULL UNIQUE,
  image_date TEXT NOT NULL, image_size TEXT NOT NULL, wxh TEXT NOT NULL, showing INTEGER NOT NULL DEFAULT 0,
  download INTEGER NOT NULL DEFAULT 0, featured INTEGER NOT NULL DEFAULT 0, content_hash TEXT UNIQUE);
CREATE INDEX IF NOT EXISTS wallpapers_by_date ON wallpapers (image_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_views ON wallpapers (showing DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_category ON wallpapers (category_id);`;

/** The SQLite schema of the catalogue just before numbering: AUTOINCREMENT, and no version kept. */
const sqliteUnnumbered = sqliteBeforeKeptIds.replace(
  'id INTEGER PRIMARY KEY, category_id',
  'id INTEGER PRIMARY KEY AUTOINCREMENT, category_id',
);

/** The PostgreSQL schema just before numbering. */
const postgresUnnumbered = `
CREATE TABLE IF NOT EXISTS categories (id BIGSERIAL PRIMARY KEY, name TEXT NOT NULL UNIQUE, image TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS wallpapers (
  id BIGSERIAL PRIMARY KEY, category_id BIGINT NOT NULL REFERENCES categories(id), image TEXT NOT NULL UNIQUE,
  image_date TEXT NOT NULL, image_size TEXT NOT NULL, wxh TEXT NOT NULL, showing BIGINT NOT NULL DEFAULT 0,
  download BIGINT NOT NULL DEFAULT 0, featured BOOLEAN NOT NULL DEFAULT FALSE, content_hash TEXT UNIQUE);
CREATE INDEX IF NOT EXISTS wallpapers_by_date ON wallpapers ((image_date COLLATE "C") DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_views ON wallpapers (showing DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_category ON wallpapers (category_id);`;

/** Rows as an operator's catalogue holds them: ids with gaps, counts, a featured one, a content hash. */
const insertRows = (ids: readonly number[], [yes, no]: readonly [string, string]) => [
  `INSERT INTO categories (id, name, image) VALUES (1, 'Nature', 'category-1.jpg'), (2, 'Ocean', 'category-2.jpg')`,
  ...ids.map(
    (id) =>
      `INSERT INTO wallpapers (id, category_id, image, image_date, image_size, wxh, showing, download, featured, content_hash)
       VALUES (${id}, ${1 + (id % 2)}, 'w${id}.jpg', '2026-01-0${id} 10:00:00', '1 MB', '1080x1920', ${id * 10}, ${id}, ${id === 2 ? yes : no}, 'hash${id}')`,
  ),
];

/** Rows with only the columns that `like` has: what an upgrade must keep as it was. */
const asBefore = (rows: Record<string, unknown>[], like: Record<string, unknown>[]) =>
  rows.map((row) => Object.fromEntries(Object.keys(like[0] ?? row).map((key) => [key, row[key]])));

/** A wallpaper of insertRows is in Nature or Ocean, which the search finds it by once upgraded. */
const foundBy = (rows: Record<string, unknown>[]) => rows.map((row) => [row.id, row.search_text]);
/**
 * What the search text should be, worked out from the category alone. insertRows puts a wallpaper
 * in category 1 + id % 2, so id 3 is in 2 (ocean) and id 2 in 1 (nature). Number() is needed
 * because pg returns a BIGINT as a string, while SQLite gives a number.
 */
const byCategory = (rows: Record<string, unknown>[]) => rows.map((row) => [row.id, Number(row.category_id) === 1 ? 'nature' : 'ocean']);

/**
 * Nature exists in both kinds of old catalogue, so this can be added without passing a new
 * category.
 */
const newWallpaper = (image: string) => ({ category: 'Nature', image, imageDate: '2026-02-01 10:00:00', imageSize: '1 KB', wxh: '1x1' });

const fresh = scratchDirsForEachTest();

// `skip` takes false or a reason: on the SQLite pass the expression is false and the suite runs,
// otherwise it is the text shown for skipping.
describe('a catalogue.db made before the schema was numbered', { skip: testPostgres !== undefined && 'runs on the SQLite pass' }, () => {
  /** A data folder whose catalogue.db was made with `schema`, holding `ids`, with `removed` taken out after. */
  function oldCatalogue(schema: string, ids: number[], removed: number[]): string {
    const dataDir = fresh('old-db');
    const db = new Database(join(dataDir, 'catalogue.db'));
    db.exec(schema);
    for (const statement of insertRows(ids, ['1', '0'])) db.exec(statement);
    // Removed only after all were inserted, so with AUTOINCREMENT SQLite still remembers the
    // highest id it gave, even though that row is gone.
    for (const id of removed) db.prepare('DELETE FROM wallpapers WHERE id = ?').run(id);
    // Closed before any command opens the file, so that the upgrade does not meet a connection of
    // the test's own.
    db.close();
    return dataDir;
  }
  // Reads through the plain driver, since opening a SqliteStore would upgrade the file before its
  // old state could be recorded.
  const everything = (dataDir: string) => {
    const db = new Database(join(dataDir, 'catalogue.db'));
    try {
      return {
        version: db.pragma('user_version', { simple: true }),
        wallpapers: db.prepare('SELECT * FROM wallpapers ORDER BY id').all(),
        categories: db.prepare('SELECT * FROM categories ORDER BY id').all(),
      };
    } finally {
      db.close();
    }
  };

  // The last value is the highest id ever given, not the highest still present. In the first case
  // 1, 2, 3 and 5 remain but 6 was given, so the next must be 7. The second case removes nothing,
  // because a plain INTEGER PRIMARY KEY leaves no trace of a removed highest id; its next is 6.
  for (const [label, schema, ids, removed, highestHandedOut] of [
    ['with AUTOINCREMENT, as the catalogue made it just before', sqliteUnnumbered, [1, 2, 3, 4, 5, 6], [4, 6], 6],
    ['without AUTOINCREMENT, as the first catalogues made it', sqliteBeforeKeptIds, [1, 2, 3, 5], [], 5],
  ] as const) {
    it(`is upgraded in place on start ${label}: every id kept, none handed out twice after`, async () => {
      const dataDir = oldCatalogue(schema, [...ids], [...removed]);
      const before = everything(dataDir);
      // SQLite's user_version is 0 until something sets it, which is how a file from before
      // numbering shows itself.
      assert.equal(before.version, 0);

      // Two commands start at once on the old file, as a service and a curating command might.
      const env = { CATALOGUE_DATA_DIR: dataDir };
      const runs = await Promise.all([runCommand(['list'], { env }), runCommand(['list'], { env })]);
      for (const run of runs) {
        assert.equal(run.code, 0, run.output);
        // Takes the number that starts each listed line. The sort is by text, which agrees with
        // the order of `ids` only while they have one digit.
        assert.deepEqual(
          run.output.match(/^\d+(?= )/gm)?.sort(),
          ids.filter((id) => !(removed as readonly number[]).includes(id)).map(String),
        );
      }
      // Collects the upgrade messages of both commands; `match` gives null for the one that has
      // none.
      const upgrades = runs.flatMap(
        (run) => run.output.match(/^Upgraded the catalogue in .*catalogue\.db from schema version 0 to \d+: .*$/gm) ?? [],
      );
      // Exactly one of the two may upgrade. The other has to find the work done and still list the
      // catalogue, rather than run the steps again or fail.
      assert.equal(upgrades.length, 1, runs.map((run) => run.output).join('\n'));

      const after = everything(dataDir);
      // A lower bound, not the exact version, so that adding a later step does not break this
      // test.
      assert.ok((after.version as number) >= 2);
      // Compares only the columns that existed before, since the upgrade adds some, such as
      // search_text. Every old value must be unchanged.
      assert.deepEqual(
        asBefore(after.wallpapers as Record<string, unknown>[], before.wallpapers as Record<string, unknown>[]),
        before.wallpapers,
      );
      assert.deepEqual(after.categories, before.categories);
      // Rows that were there before the upgrade must get their search text too, not only
      // wallpapers added later.
      assert.deepEqual(foundBy(after.wallpapers as Record<string, unknown>[]), byCategory(after.wallpapers as Record<string, unknown>[]));

      const lines: string[] = [];
      const store = new SqliteStore(dataDir, (line) => lines.push(line));
      try {
        // The first added id follows the highest ever given. It is then removed and another added:
        // 7 and then 8 in the first case, 6 and then 7 in the second. Without AUTOINCREMENT,
        // SQLite would hand the second wallpaper the id just freed.
        const [added] = await store.add([], [newWallpaper('new-1.jpg')]);
        assert.equal(added, highestHandedOut + 1);
        await store.remove([added]);
        const [again] = await store.add([], [newWallpaper('new-2.jpg')]);
        assert.equal(again, added + 1);
      } finally {
        await store.close();
      }
      // Checked after the adds and the removal, so it covers everything the store said from
      // opening to closing.
      assert.deepEqual(lines, [], 'an upgraded catalogue is not upgraded again');
    });
  }

  it('starts a new catalogue at the current schema, saying nothing about an upgrade', async () => {
    const dataDir = fresh('new-db');
    const lines: string[] = [];
    await new SqliteStore(dataDir, (line) => lines.push(line)).close();
    assert.deepEqual(lines, []);
    // A new file must be numbered as well, or the next start would take it for an old one and
    // upgrade it.
    assert.ok((everything(dataDir).version as number) >= 2);
  });

  it('refuses to start on a catalogue.db a newer catalogue upgraded, and changes nothing', async () => {
    const dataDir = fresh('newer-db');
    // Builds a valid catalogue at the current schema first, so that the version number is the only
    // thing that can cause the refusal.
    await new SqliteStore(dataDir, () => {}).close();
    const db = new Database(join(dataDir, 'catalogue.db'));
    db.pragma('user_version = 999');
    db.close();
    // Read after the version was changed and the connection closed, so the copy already contains
    // the 999.
    const bytes = readFileSync(join(dataDir, 'catalogue.db'));

    // Port 0 lets the system choose a free port, so a busy one cannot be the reason for the exit
    // code.
    const run = await runCommand(['serve'], { env: { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_PORT: '0' } });
    assert.equal(run.code, 1, run.output);
    assert.match(
      run.output,
      /catalogue\.db has schema version 999, but this catalogue knows versions up to \d+: a newer version of the catalogue upgraded it\. Run that version .*Nothing was changed\./,
    );
    // Compares the whole file byte by byte, so even a write that left every row alone would show.
    assert.deepEqual(readFileSync(join(dataDir, 'catalogue.db')), bytes);
  });
});

describe(
  'a PostgreSQL catalogue made before the schema was numbered',
  { skip: testPostgres === undefined && 'runs on the PostgreSQL pass' },
  () => {
    // Creates a database with the unnumbered schema and lets `fill` decide how its rows got their
    // ids. The connection is ended even when filling fails, and before a store opens the same
    // database.
    async function oldDatabase(fill: (client: pg.Client) => Promise<void>): Promise<string> {
      const url = await createDatabase(testPostgres!);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(postgresUnnumbered);
        await fill(client);
      } finally {
        await client.end();
      }
      return url;
    }
    // Reads with a client of its own, not the store, so the old state can be recorded before
    // opening the store upgrades it. The ids come back as strings both before and after, so the
    // two readings compare directly.
    const everything = async (url: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return {
          wallpapers: (await client.query('SELECT * FROM wallpapers ORDER BY id')).rows,
          categories: (await client.query('SELECT * FROM categories ORDER BY id')).rows,
        };
      } finally {
        await client.end();
      }
    };

    for (const [label, fill, highestHandedOut] of [
      [
        'whose ids came from its sequence',
        async (client: pg.Client) => {
          // No ids are given, so both tables draw theirs from their BIGSERIAL sequences.
          await client.query(`INSERT INTO categories (name, image) VALUES ('Nature', 'category-1.jpg'), ('Ocean', 'category-2.jpg')`);
          for (let i = 1; i <= 6; i++)
            await client.query(
              `INSERT INTO wallpapers (category_id, image, image_date, image_size, wxh) VALUES (1, 'w${i}.jpg', '2026-01-0${i} 10:00:00', '1 MB', '1x1')`,
            );
          // Deleting does not turn a sequence back: it stays at 6 while 5 is the highest row left,
          // so the next id must be 7.
          await client.query('DELETE FROM wallpapers WHERE id IN (4, 6)');
        },
        6,
      ],
      [
        'restored without its sequence',
        async (client: pg.Client) => {
          // Ids written out by hand do not advance a sequence. Left alone, it would start at 1 and
          // collide with an existing row, so the upgrade has to move it past 5.
          for (const statement of insertRows([1, 2, 3, 5], ['TRUE', 'FALSE'])) await client.query(statement);
        },
        5,
      ],
    ] as const) {
      it(`is upgraded on start ${label}: every id kept, none handed out twice after`, async () => {
        const url = await oldDatabase(fill);
        const before = await everything(url);
        const lines: string[] = [];
        const store = await PostgresStore.open(url, (line) => lines.push(line));
        try {
          // The upgrade happens within `open`, so its one message has arrived by the time the
          // store is returned.
          assert.equal(lines.length, 1);
          assert.match(lines[0], /^Upgraded the catalogue in the database at postgres:\/\/\S+ from schema version 0 to \d+: /);
          const after = await everything(url);
          assert.deepEqual(asBefore(after.wallpapers, before.wallpapers), before.wallpapers);
          assert.deepEqual(after.categories, before.categories);
          assert.deepEqual(foundBy(after.wallpapers), byCategory(after.wallpapers));
          // The search must find the old rows, newest first. Dates rise with the ids, so the rows
          // read by id are reversed: in the restored database ids 1, 3 and 5 are in Ocean, giving
          // 5, 3, 1. In the other database all are in Nature and both sides are empty.
          assert.deepEqual(
            (await store.search({ words: ['ocean'], colours: [] })).map((row) => row.id),
            after.wallpapers
              .filter((row) => Number(row.category_id) === 2)
              .map((row) => String(row.id))
              .reverse(),
          );
          // Adds a category along with the wallpaper, because the sequence of the categories has
          // to be right as well.
          const [added] = await store.add([{ name: 'Sky', image: 'sky.jpg' }], [{ ...newWallpaper('new-1.jpg'), category: 'Sky' }]);
          assert.equal(added, highestHandedOut + 1);
          // Sky must get 3. In the restored database 1 and 2 were written by hand, so an untouched
          // category sequence would offer 1 again.
          assert.deepEqual(
            (await store.categories()).map((category) => category.cid),
            ['1', '2', '3'],
          );
          // Removing the newest wallpaper must not free its id: the next one is a further step up.
          await store.remove([added]);
          const [again] = await store.add([], [newWallpaper('new-2.jpg')]);
          assert.equal(again, added + 1);
        } finally {
          await store.close();
        }
        const reopened: string[] = [];
        // Opens the upgraded database a second time, which must find nothing left to do and so say
        // nothing.
        await (await PostgresStore.open(url, (line) => reopened.push(line))).close();
        assert.deepEqual(reopened, []);
      });
    }

    it('refuses to start on a database a newer catalogue upgraded, and changes nothing', async () => {
      const url = await createDatabase(testPostgres!);
      // Opened once so that the tables, schema_migrations among them, exist at the current schema.
      await (await PostgresStore.open(url, () => {})).close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // Stands for a step that this catalogue does not know, recorded as done by a later one.
        await client.query(`INSERT INTO schema_migrations (version, does) VALUES (999, 'something yet to come')`);
        const steps = async () => (await client.query('SELECT version, does FROM schema_migrations ORDER BY version')).rows;
        const before = await steps();
        await assert.rejects(
          PostgresStore.open(url, () => {}),
          /the database at postgres:\/\/\S+ has schema version 999, but this catalogue knows versions up to \d+: a newer version of the catalogue upgraded it\./,
        );
        // The list of steps must be as it was: a refused start may neither add a step nor take the
        // unknown one away.
        assert.deepEqual(await steps(), before);
      } finally {
        await client.end();
      }
    });
  },
);
