import type Database from 'better-sqlite3';

import { latestVersion, type Migration, stepsAfter, upgradeLine } from './migrations.js';
import { searchTextOf, tagsOf } from './search.js';

/**
 * The wallpapers table as step 1 has made it since ids were first kept, and
 * as step 2 rebuilds an older one. A later change is a later step, never an
 * edit here.
 */
const wallpapersTable = (name: string) => `
CREATE TABLE ${name} (
  -- AUTOINCREMENT: the id of a removed wallpaper is never given to another,
  -- so that what a phone kept by id stays that wallpaper or nothing.
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id  INTEGER NOT NULL REFERENCES categories(id),
  image        TEXT NOT NULL UNIQUE,
  image_date   TEXT NOT NULL,
  image_size   TEXT NOT NULL,
  wxh          TEXT NOT NULL,
  showing      INTEGER NOT NULL DEFAULT 0,
  download     INTEGER NOT NULL DEFAULT 0,
  featured     INTEGER NOT NULL DEFAULT 0,
  content_hash TEXT UNIQUE
);`;

const wallpaperIndexes = `
CREATE INDEX IF NOT EXISTS wallpapers_by_date ON wallpapers (image_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_views ON wallpapers (showing DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_category ON wallpapers (category_id);
`;

const wallpaperColumns = 'id, category_id, image, image_date, image_size, wxh, showing, download, featured, content_hash';

/**
 * The SQLite catalogue's schema, step by step; the file keeps the number of
 * the last step taken in `PRAGMA user_version`. A catalogue.db from before
 * the numbering has version 0 and its tables: step 1 finds them there and
 * step 2 brings them up to date.
 */
export const sqliteMigrations: readonly Migration<Database.Database>[] = [
  {
    version: 1,
    does: 'the categories and wallpapers tables',
    up(db) {
      db.exec(`
CREATE TABLE IF NOT EXISTS categories (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL UNIQUE,
  image  TEXT NOT NULL
);
${wallpapersTable('IF NOT EXISTS wallpapers')}
${wallpaperIndexes}`);
    },
  },
  {
    version: 2,
    does: 'wallpaper ids are never handed out twice',
    up(db) {
      // A catalogue made before ids were kept has a plain INTEGER PRIMARY KEY,
      // with which SQLite hands out the highest id again once its wallpaper
      // is removed. The table is rebuilt with AUTOINCREMENT, every row keeping
      // its id; SQLite then counts from the highest id there is.
      const sql = db.prepare<[], string>(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'wallpapers'`).pluck().get();
      if (sql !== undefined && /\bAUTOINCREMENT\b/i.test(sql)) return;
      db.exec(`
${wallpapersTable('wallpapers_renumbered')}
INSERT INTO wallpapers_renumbered (${wallpaperColumns}) SELECT ${wallpaperColumns} FROM wallpapers;
DROP TABLE wallpapers;
ALTER TABLE wallpapers_renumbered RENAME TO wallpapers;
${wallpaperIndexes}`);
    },
  },
  {
    version: 3,
    does: 'titles, tags and colours, and the search index',
    up(db) {
      // search_text is each wallpaper's words folded and split by search.ts, which the
      // index takes as they are: FTS5's ascii tokenizer splits on spaces and ASCII
      // punctuation alone, and a folded word holds neither. The index is kept from the
      // column by triggers (an external-content table: the text is stored once).
      db.exec(`
ALTER TABLE wallpapers ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE wallpapers ADD COLUMN tags TEXT NOT NULL DEFAULT '';
ALTER TABLE wallpapers ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
CREATE TABLE wallpaper_colours (
  wallpaper_id INTEGER NOT NULL REFERENCES wallpapers(id) ON DELETE CASCADE,
  colour       TEXT NOT NULL,
  weight       INTEGER NOT NULL,
  PRIMARY KEY (wallpaper_id, colour)
) WITHOUT ROWID;
CREATE INDEX wallpaper_colours_by_colour ON wallpaper_colours (colour, weight DESC, wallpaper_id);`);
      // The wallpapers there are already are found by their categories' names.
      const rows = db
        .prepare<[], { id: number; title: string; tags: string; category: string }>(
          'SELECT w.id, w.title, w.tags, c.name AS category FROM wallpapers w JOIN categories c ON c.id = w.category_id',
        )
        .all();
      const update = db.prepare<[string, number]>('UPDATE wallpapers SET search_text = ? WHERE id = ?');
      for (const row of rows) update.run(searchTextOf(row.title, tagsOf(row.tags), row.category), row.id);
      // Then the index, built from the column, and the triggers that keep it so. (A trigger
      // that took out of the index a row it never held would damage the index.)
      db.exec(`
CREATE VIRTUAL TABLE wallpaper_search USING fts5(search_text, content='wallpapers', content_rowid='id', tokenize='ascii', prefix='1 2 3');
INSERT INTO wallpaper_search (wallpaper_search) VALUES ('rebuild');
CREATE TRIGGER wallpapers_search_added AFTER INSERT ON wallpapers BEGIN
  INSERT INTO wallpaper_search (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER wallpapers_search_removed AFTER DELETE ON wallpapers BEGIN
  INSERT INTO wallpaper_search (wallpaper_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER wallpapers_search_changed AFTER UPDATE OF search_text ON wallpapers BEGIN
  INSERT INTO wallpaper_search (wallpaper_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  INSERT INTO wallpaper_search (rowid, search_text) VALUES (new.id, new.search_text);
END;`);
    },
  },
  {
    version: 4,
    does: "each wallpaper's placeholder and the rule of its smaller copies",
    up(db) {
      db.exec(`
ALTER TABLE wallpapers ADD COLUMN thumbhash TEXT;
ALTER TABLE wallpapers ADD COLUMN renditions TEXT;`);
    },
  },
  {
    version: 5,
    does: 'the names pictures were imported under',
    up(db) {
      // Known from now on; the wallpapers imported before have none.
      db.exec('ALTER TABLE wallpapers ADD COLUMN source_name TEXT');
    },
  },
];

const sqliteSchemaVersion = latestVersion(sqliteMigrations);

/** The schema version a catalogue file is at. */
export const schemaVersionOf = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number;

/** Refuses a file that a newer catalogue upgraded, before anything touches it. */
export function refuseNewer(db: Database.Database, file: string): void {
  stepsAfter(schemaVersionOf(db), sqliteMigrations, file);
}

/**
 * Brings a catalogue file to the schema this code knows, in one
 * transaction that holds off other processes (a second start waits, then
 * finds nothing left to do); a file already up to date is only read. Says what it did when there was a catalogue
 * to upgrade.
 */
export function migrateSqlite(db: Database.Database, file: string, log: (line: string) => void): void {
  // Up to date: nothing to write, so no lock to take (another process may hold it for long).
  if (stepsAfter(schemaVersionOf(db), sqliteMigrations, file).length === 0) return;
  db.transaction(() => {
    const from = schemaVersionOf(db);
    const steps = stepsAfter(from, sqliteMigrations, file);
    if (steps.length === 0) return;
    const hadCatalogue = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wallpapers'`).get() !== undefined;
    for (const step of steps) step.up(db);
    db.pragma(`user_version = ${sqliteSchemaVersion}`);
    if (hadCatalogue) log(upgradeLine(file, from, sqliteMigrations));
  }).immediate();
}
