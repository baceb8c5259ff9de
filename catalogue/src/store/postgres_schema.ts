import type pg from 'pg';

import { type Migration, stepsAfter, upgradeLine } from './migrations.js';
import { searchTextOf, tagsOf } from './search.js';

export type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

/**
 * The PostgreSQL catalogue's schema, step by step, numbered as the SQLite
 * file's steps are; the database keeps a row per step taken in
 * `schema_migrations`. A database from before the numbering has its tables
 * and no such row: step 1 finds them there.
 */
export const postgresMigrations: readonly Migration<Query>[] = [
  {
    version: 1,
    does: 'the categories and wallpapers tables',
    async up(query) {
      await query(`
CREATE TABLE IF NOT EXISTS categories (
  id     BIGSERIAL PRIMARY KEY,
  name   TEXT NOT NULL UNIQUE,
  image  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wallpapers (
  id           BIGSERIAL PRIMARY KEY,
  category_id  BIGINT NOT NULL REFERENCES categories(id),
  image        TEXT NOT NULL UNIQUE,
  image_date   TEXT NOT NULL,
  image_size   TEXT NOT NULL,
  wxh          TEXT NOT NULL,
  showing      BIGINT NOT NULL DEFAULT 0,
  download     BIGINT NOT NULL DEFAULT 0,
  featured     BOOLEAN NOT NULL DEFAULT FALSE,
  content_hash TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS wallpapers_by_date ON wallpapers ((image_date COLLATE "C") DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_views ON wallpapers (showing DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_category ON wallpapers (category_id);
`);
    },
  },
  {
    version: 2,
    does: 'wallpaper ids are never handed out twice',
    async up(query) {
      // A sequence never goes back by itself, but rows restored without their
      // sequences leave them behind the ids in the tables: each is moved past
      // both the highest id there is and the last it handed out.
      for (const table of ['wallpapers', 'categories']) {
        const { rows } = await query(
          `SELECT pg_get_serial_sequence($1, 'id') AS sequence, COALESCE(pg_sequence_last_value(pg_get_serial_sequence($1, 'id')::regclass), 0)::float8 AS handed`,
          [table],
        );
        const { sequence, handed } = rows[0] as { sequence: string; handed: number };
        const highest = (await query(`SELECT COALESCE(MAX(id), 0)::float8 AS highest FROM ${table}`)).rows[0].highest as number;
        if (highest > handed) await query('SELECT setval($1::regclass, $2)', [sequence, highest]);
      }
    },
  },
  {
    version: 3,
    does: 'titles, tags and colours, and the search index',
    async up(query) {
      // search_text is each wallpaper's words folded and split by search.ts; the index
      // is a tsvector made of those words as they are, with no parser and no dictionary.
      await query(`
ALTER TABLE wallpapers
  ADD COLUMN title TEXT NOT NULL DEFAULT '',
  ADD COLUMN tags TEXT NOT NULL DEFAULT '',
  ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
ALTER TABLE wallpapers
  ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (array_to_tsvector(array_remove(string_to_array(search_text, ' '), ''))) STORED;
CREATE INDEX wallpapers_search ON wallpapers USING GIN (search_vector);
CREATE TABLE wallpaper_colours (
  wallpaper_id BIGINT NOT NULL REFERENCES wallpapers(id) ON DELETE CASCADE,
  colour       TEXT NOT NULL,
  weight       INTEGER NOT NULL,
  PRIMARY KEY (wallpaper_id, colour)
);
CREATE INDEX wallpaper_colours_by_colour ON wallpaper_colours (colour, weight DESC, wallpaper_id);
`);
      // The wallpapers there are already are found by their categories' names.
      const { rows } = await query(
        'SELECT w.id::float8 AS id, w.title, w.tags, c.name AS category FROM wallpapers w JOIN categories c ON c.id = w.category_id',
      );
      if (rows.length > 0)
        await query(
          'UPDATE wallpapers w SET search_text = given.text FROM unnest($1::bigint[], $2::text[]) AS given(id, text) WHERE w.id = given.id',
          [
            rows.map((row) => row.id as number),
            rows.map((row) => searchTextOf(row.title as string, tagsOf(row.tags as string), row.category as string)),
          ],
        );
    },
  },
  {
    version: 4,
    does: "each wallpaper's placeholder and the rule of its smaller copies",
    async up(query) {
      await query('ALTER TABLE wallpapers ADD COLUMN thumbhash TEXT, ADD COLUMN renditions TEXT');
    },
  },
  {
    version: 5,
    does: 'the names pictures were imported under',
    async up(query) {
      // Known from now on; the wallpapers imported before have none.
      await query('ALTER TABLE wallpapers ADD COLUMN IF NOT EXISTS source_name TEXT');
    },
  },
];

/**
 * Brings the database to the schema this code knows, within the caller's
 * transaction (which holds the schema lock, so one instance at a time), or
 * refuses a database a newer catalogue upgraded. Says what it did when there
 * was a catalogue to upgrade.
 */
export async function migratePostgres(query: Query, where: string, log: (line: string) => void): Promise<void> {
  await query(`CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  does       TEXT NOT NULL,
  applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
)`);
  const { rows } = await query(
    `SELECT COALESCE(MAX(version), 0) AS version, to_regclass('wallpapers') IS NOT NULL AS "hadCatalogue" FROM schema_migrations`,
  );
  const { version: from, hadCatalogue } = rows[0] as { version: number; hadCatalogue: boolean };
  const steps = stepsAfter(from, postgresMigrations, where);
  for (const step of steps) {
    await step.up(query);
    await query('INSERT INTO schema_migrations (version, does) VALUES ($1, $2)', [step.version, step.does]);
  }
  if (steps.length > 0 && hadCatalogue) log(upgradeLine(where, from, postgresMigrations));
}
