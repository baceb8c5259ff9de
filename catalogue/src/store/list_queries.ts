import Database from 'better-sqlite3';
import pg from 'pg';

import { connectionSettings } from './postgres_deadlines.js';
import { type CategoryRow, featuredFallbackCount, type WallpaperRow } from './rows.js';
import { type SearchQuery, type SearchStatement, searchStatement, suggestions, type WordsRow } from './search.js';

/**
 * The list queries of both stores, in one place: the stores answer with
 * them, and so does the reader that builds the kept list answers in a
 * thread of its own (`openListReader`), on a connection of its own.
 */
const sqliteColumns = `
  CAST(c.id AS TEXT) AS cid, c.name AS category_name, c.image AS category_image,
  CAST(w.id AS TEXT) AS id, CAST(w.category_id AS TEXT) AS cat_id, w.image_date, w.image,
  CAST(w.showing AS TEXT) AS showing, CAST(w.download AS TEXT) AS download, w.image_size, w.wxh,
  w.thumbhash, w.renditions
  FROM wallpapers w JOIN categories c ON c.id = w.category_id`;
const sqliteNewest = 'ORDER BY w.image_date DESC, w.id DESC';

export const sqliteListQueries = {
  latest: `SELECT ${sqliteColumns} ${sqliteNewest}`,
  popular: `SELECT ${sqliteColumns} ORDER BY w.showing DESC, w.id DESC`,
  featured: `SELECT ${sqliteColumns} WHERE w.featured = 1 ${sqliteNewest}`,
  newest: `SELECT ${sqliteColumns} ${sqliteNewest} LIMIT ?`,
  inCategory: `SELECT ${sqliteColumns} WHERE c.name = ? ${sqliteNewest}`,
  categories: `SELECT CAST(id AS TEXT) AS cid, name AS category_name, image AS category_image FROM categories ORDER BY id`,
  wallpaper: `SELECT ${sqliteColumns} WHERE w.id = ?`,
  counts: `SELECT CAST(id AS TEXT), CAST(showing AS TEXT), CAST(download AS TEXT) FROM wallpapers`,
  words: `SELECT w.title, w.tags, c.name AS category FROM wallpapers w JOIN categories c ON c.id = w.category_id`,
};

// PostgreSQL orders text by the database's collation unless told otherwise; "C" orders it as SQLite does, by bytes.
const postgresNewest = `ORDER BY w.image_date COLLATE "C" DESC, w.id DESC`;
const postgresColumns = `
  c.id::text AS cid, c.name AS category_name, c.image AS category_image,
  w.id::text AS id, w.category_id::text AS cat_id, w.image_date, w.image,
  w.showing::text AS showing, w.download::text AS download, w.image_size, w.wxh,
  w.thumbhash, w.renditions
  FROM wallpapers w JOIN categories c ON c.id = w.category_id`;

export const postgresListQueries = {
  newestOrder: postgresNewest,
  latest: `SELECT ${postgresColumns} ${postgresNewest}`,
  popular: `SELECT ${postgresColumns} ORDER BY w.showing DESC, w.id DESC`,
  featured: `SELECT ${postgresColumns} WHERE w.featured ${postgresNewest}`,
  newest: `SELECT ${postgresColumns} ${postgresNewest} LIMIT $1`,
  inCategory: `SELECT ${postgresColumns} WHERE c.name = $1 ${postgresNewest}`,
  categories: `SELECT id::text AS cid, name AS category_name, image AS category_image FROM categories ORDER BY id`,
  wallpaper: `SELECT ${postgresColumns} WHERE w.id = $1`,
  counts: `SELECT id::text, showing::text, download::text FROM wallpapers`,
  words: `SELECT w.title, w.tags, c.name AS category FROM wallpapers w JOIN categories c ON c.id = w.category_id`,
};

/** A search's statement on each store, with its list columns. */
export const searchStatements: Record<'sqlite' | 'postgres', (query: SearchQuery) => SearchStatement> = {
  sqlite: (query) => searchStatement('sqlite', sqliteColumns, query),
  postgres: (query) => searchStatement('postgres', postgresColumns, query),
};

/** Where a reader of the lists finds the catalogue: the SQLite file, or the PostgreSQL database. */
export type ListSource = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; deadlineMs: number };

/** Which list: a bare query word ('' for the categories), or one category by name. */
export type ListKey = { list: '' | 'latest' | 'populer' | 'top_latest' } | { category: string };

/** The list queries that give the rows of a list, by their names in `sqliteListQueries` and `postgresListQueries`. */
export type ListQueryName = 'latest' | 'popular' | 'featured' | 'newest' | 'inCategory' | 'categories';

/** Runs one of a store's list queries with its values. */
export type RunListQuery = <Row>(name: ListQueryName, values: unknown[]) => Promise<Row[]>;

/**
 * The rows of a list, the same for both stores and the list thread: which
 * query answers which list, and the featured carousel's fallback to the
 * newest few when nothing is featured.
 */
export async function listRows(key: ListKey, run: RunListQuery): Promise<WallpaperRow[] | CategoryRow[]> {
  if ('category' in key) return run<WallpaperRow>('inCategory', [key.category]);
  if (key.list === '') return run<CategoryRow>('categories', []);
  if (key.list === 'latest') return run<WallpaperRow>('latest', []);
  if (key.list === 'populer') return run<WallpaperRow>('popular', []);
  const flagged = await run<WallpaperRow>('featured', []);
  return flagged.length > 0 ? flagged : run<WallpaperRow>('newest', [featuredFallbackCount]);
}

/** A wallpaper's counts: id, views, downloads, each as the lists give them. */
export type CountsRow = [id: string, showing: string, download: string];

export interface ListReader {
  rows(key: ListKey): Promise<WallpaperRow[] | CategoryRow[]>;
  /** Every wallpaper's counts as they are now. */
  counts(): Promise<CountsRow[]>;
  /** The wallpapers a search finds, best first. */
  search(query: SearchQuery): Promise<WallpaperRow[]>;
  /** The words the search suggests. */
  suggestions(): Promise<string[]>;
  close(): Promise<void>;
}

/** A reader of the lists on a connection of its own, for a thread that builds the answers. */
export function openListReader(source: ListSource): ListReader {
  if (source.kind === 'sqlite') {
    const db = new Database(source.file, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    // A large sort never needs room on the disk, so that lists are made while it is full.
    db.pragma('temp_store = MEMORY');
    const q = sqliteListQueries;
    const all = <T>(text: string, ...values: unknown[]) => db.prepare<unknown[], T>(text).all(...values);
    const run: RunListQuery = async (name, values) => all(q[name], ...values);
    return {
      rows: (key) => listRows(key, run),
      counts: async () => db.prepare(q.counts).raw().all() as CountsRow[],
      search: async (query) => {
        const { text, values } = searchStatements.sqlite(query);
        return all<WallpaperRow>(text, ...values);
      },
      suggestions: async () => suggestions(all<WordsRow>(q.words)),
      close: async () => {
        db.close();
      },
    };
  }
  // The same deadlines as the store's own calls: a database that does not answer fails the build in time.
  const pool = new pg.Pool({ ...connectionSettings(source.url, source.deadlineMs), max: 2, idleTimeoutMillis: 30_000 });
  pool.on('error', () => {});
  const q = postgresListQueries;
  const all = async <T>(text: string, values?: unknown[]) => (await pool.query(text, values)).rows as T[];
  const run: RunListQuery = (name, values) => all(q[name], values);
  return {
    rows: (key) => listRows(key, run),
    counts: async () => (await pool.query({ text: q.counts, rowMode: 'array' })).rows as CountsRow[],
    search: (query) => {
      const { text, values } = searchStatements.postgres(query);
      return all<WallpaperRow>(text, values);
    },
    suggestions: async () => suggestions(await all<WordsRow>(q.words)),
    close: () => pool.end(),
  };
}
