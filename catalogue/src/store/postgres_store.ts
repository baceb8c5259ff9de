import pg from 'pg';

import { shownAddress } from '../core/config.js';

import type { CatalogueStore } from './catalogue_store.js';
import { type ListSource, postgresListQueries as lists } from './list_queries.js';
import { migratePostgres, type Query } from './postgres_schema.js';
import {
  type CatalogueStats,
  type CategoryRow,
  type Counter,
  type CuratedWallpaper,
  featuredFallbackCount,
  type NewCategory,
  type NewNamedWallpaper,
  StoreOpenError,
  type WallpaperRow,
} from './rows.js';
import { alreadyInCatalogue, checkCategoryName, checkNewCategoryName, imagesOfEvery, noCategoryToAddTo, noSuchCategory } from './rules.js';

/**
 * How old the counts in a kept list may be when the reports came through
 * other instances: reports are not announced (a NOTIFY makes commits wait
 * for one another, which reports cannot afford), so the lists are made
 * afresh at least this often.
 */
export const countsFreshWithinMs = 1000;

/** The channel every curating change is announced on, to every instance on the database. */
const channel = 'catalogue_changed';
const notify = `pg_notify('${channel}', '')`;
/** Keys of the advisory locks: one for making the schema, one for drawing the sample collection. */
const schemaLock = 7_202_612_201;
const seedLockKey = 7_202_612_202;

const newest = lists.newestOrder;
// float8 holds every id and count exactly up to 2^53, and arrives as a JS number.
const curatedColumns = `w.id::float8 AS id, c.name AS category, w.image, w.image_date AS "imageDate",
  w.showing::float8 AS showing, w.download::float8 AS download, w.featured
  FROM wallpapers w JOIN categories c ON c.id = w.category_id`;
/** The counter columns by name: a column name never comes from a request. */
const counterColumns: Record<Counter, string> = { showing: 'showing', download: 'download' };

/**
 * The catalogue in a PostgreSQL database, shared by any number of service
 * instances. Counters change in one atomic UPDATE. Every other change
 * (an import, a curating command) is announced with NOTIFY, and each
 * instance LISTENs, so its kept list answers are dropped as soon as the
 * notification arrives (milliseconds on one network); counts reported
 * through other instances show within `countsFreshWithinMs`, those through
 * this one at once. While its listening connection is down an instance
 * keeps no list answer at all, so it never serves an older one.
 */
export class PostgresStore implements CatalogueStore {
  private notified = 0;
  private changes = 0;
  private countChanges = 0;
  private listening = false;
  private uncached = 0;
  private closed = false;
  private listener: pg.Client | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Connects, makes or upgrades the schema (one instance at a time;
   * `postgres_schema.ts`), and starts listening.
   */
  static async open(url: string, log: (line: string) => void = (line) => console.error(line)): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000, idleTimeoutMillis: 30_000 });
    pool.on('error', (error) => log(`A database connection failed: ${error.message}`));
    const store = new PostgresStore(pool, url, log);
    try {
      await store.transaction(async (query) => {
        await query('SELECT pg_advisory_xact_lock($1)', [schemaLock]);
        await migratePostgres(query, `the database at ${shownAddress(url)}`, log);
      });
      await store.listen();
    } catch (error) {
      await store.close().catch(() => {});
      if (error instanceof StoreOpenError) throw error;
      const code = (error as { code?: string }).code;
      throw new StoreOpenError(
        `Cannot use the database at ${shownAddress(url)} (${code ? `${code}: ` : ''}${(error as Error).message}). Check CATALOGUE_DATABASE_URL.`,
      );
    }
    return store;
  }

  get listSource(): ListSource {
    return { kind: 'postgres', url: this.url };
  }

  /** Moves with every curating change and import, through any instance; reports do not move it. */
  get version(): string {
    return this.listening ? `${this.notified}:${this.changes}` : `uncached:${++this.uncached}`;
  }

  /** Moves with every report through this instance, and each second for those through others. */
  get countsVersion(): string {
    return `${this.countChanges}:${Math.floor(Date.now() / countsFreshWithinMs)}`;
  }

  async latest() {
    return this.rows<WallpaperRow>(lists.latest);
  }

  async popular() {
    return this.rows<WallpaperRow>(lists.popular);
  }

  async featured() {
    const flagged = await this.rows<WallpaperRow>(lists.featured);
    return flagged.length > 0 ? flagged : this.rows<WallpaperRow>(lists.newest, [featuredFallbackCount]);
  }

  async inCategory(name: string) {
    return this.rows<WallpaperRow>(lists.inCategory, [name]);
  }

  async categories() {
    return this.rows<CategoryRow>(lists.categories);
  }

  async wallpaper(id: number) {
    return (await this.rows<WallpaperRow>(lists.wallpaper, [id]))[0];
  }

  async count(counter: Counter, id: number) {
    const column = counterColumns[counter];
    const [row] = await this.rows<{ now: number }>(
      `UPDATE wallpapers SET ${column} = ${column} + 1 WHERE id = $1 RETURNING ${column}::float8 AS now`,
      [id],
    );
    if (row !== undefined) this.countChanges++;
    return row?.now;
  }

  async wallpaperCount() {
    return (await this.rows<{ n: number }>('SELECT COUNT(*)::float8 AS n FROM wallpapers'))[0].n;
  }

  async hasContent(hash: string) {
    return (await this.rows('SELECT 1 FROM wallpapers WHERE content_hash = $1', [hash])).length > 0;
  }

  async categoryImage(name: string) {
    return (await this.rows<{ image: string }>('SELECT image FROM categories WHERE name = $1', [name]))[0]?.image;
  }

  async add(categories: readonly NewCategory[], wallpapers: readonly NewNamedWallpaper[]) {
    try {
      return await this.added(categories, wallpapers);
    } catch (error) {
      // Another import of the same picture, through another instance or command, listed it first.
      const { code, constraint } = error as { code?: string; constraint?: string };
      if (code === '23505' && constraint === 'wallpapers_content_hash_key') throw alreadyInCatalogue();
      throw error;
    }
  }

  private async added(categories: readonly NewCategory[], wallpapers: readonly NewNamedWallpaper[]) {
    return this.change(async (query) => {
      const ids = new Map<string, number>();
      for (const { name, image } of categories) {
        if ((await query('SELECT 1 FROM categories WHERE name = $1', [name])).rows.length === 0) checkCategoryName(name);
        // A category already there keeps its banner.
        const { rows } = await query(
          `WITH made AS (INSERT INTO categories (name, image) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING RETURNING id)
           SELECT id::float8 AS id FROM made UNION ALL SELECT id::float8 FROM categories WHERE name = $1 LIMIT 1`,
          [name, image],
        );
        // Made by another instance's transaction that committed while this statement waited: the next statement sees it.
        const id = rows[0]?.id ?? (await query('SELECT id::float8 AS id FROM categories WHERE name = $1', [name])).rows[0].id;
        ids.set(name, id as number);
      }
      const made: number[] = [];
      for (const { category, ...wallpaper } of wallpapers) {
        let categoryId = ids.get(category);
        if (categoryId === undefined) {
          const { rows } = await query('SELECT id::float8 AS id FROM categories WHERE name = $1', [category]);
          if (rows.length === 0) throw noCategoryToAddTo(category);
          categoryId = rows[0].id as number;
        }
        const { rows } = await query(
          `INSERT INTO wallpapers (category_id, image, image_date, image_size, wxh, showing, download, featured, content_hash)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id::float8 AS id`,
          [
            categoryId,
            wallpaper.image,
            wallpaper.imageDate,
            wallpaper.imageSize,
            wallpaper.wxh,
            wallpaper.showing ?? 0,
            wallpaper.download ?? 0,
            wallpaper.featured ?? false,
            wallpaper.contentHash ?? null,
          ],
        );
        made.push(rows[0].id as number);
      }
      return made;
    });
  }

  async curated(category?: string) {
    if (category === undefined) return this.rows<CuratedWallpaper>(`SELECT ${curatedColumns} ${newest}`);
    await this.categoryIdOf((text, values) => this.pool.query(text, values), category);
    return this.rows<CuratedWallpaper>(`SELECT ${curatedColumns} WHERE c.name = $1 ${newest}`, [category]);
  }

  async setFeatured(ids: readonly number[], featured: boolean) {
    await this.change(async (query) => {
      await this.imagesOf(query, ids);
      await query('UPDATE wallpapers SET featured = $1 WHERE id = ANY($2::bigint[])', [featured, ids]);
    });
  }

  async move(ids: readonly number[], category: string) {
    await this.change(async (query) => {
      const categoryId = await this.categoryIdOf(query, category);
      await this.imagesOf(query, ids);
      await query('UPDATE wallpapers SET category_id = $1 WHERE id = ANY($2::bigint[])', [categoryId, ids]);
    });
  }

  async remove(ids: readonly number[]) {
    return this.change(async (query) => {
      const images = await this.imagesOf(query, ids);
      await query('DELETE FROM wallpapers WHERE id = ANY($1::bigint[])', [ids]);
      return images;
    });
  }

  async renameCategory(from: string, to: string) {
    await this.change(async (query) => {
      await this.categoryIdOf(query, from);
      checkNewCategoryName(to, from !== to && (await query('SELECT 1 FROM categories WHERE name = $1', [to])).rows.length > 0);
      await query('UPDATE categories SET name = $1 WHERE name = $2', [to, from]);
    });
  }

  async setCategoryImage(name: string, image: string) {
    return this.change(async (query) => {
      await this.categoryIdOf(query, name);
      const { rows } = await query('SELECT image FROM categories WHERE name = $1 FOR UPDATE', [name]);
      await query('UPDATE categories SET image = $1 WHERE name = $2', [image, name]);
      return rows[0].image as string;
    });
  }

  async categoryImageInUse(image: string) {
    return (await this.rows('SELECT 1 FROM categories WHERE image = $1', [image])).length > 0;
  }

  async stats(top = 5): Promise<CatalogueStats> {
    const [totals] = await this.rows<{ wallpapers: number; featured: number; views: number; downloads: number }>(
      `SELECT COUNT(*)::float8 AS wallpapers, COUNT(*) FILTER (WHERE featured)::float8 AS featured,
              COALESCE(SUM(showing), 0)::float8 AS views, COALESCE(SUM(download), 0)::float8 AS downloads FROM wallpapers`,
    );
    const [{ n: categories }] = await this.rows<{ n: number }>('SELECT COUNT(*)::float8 AS n FROM categories');
    return {
      ...totals,
      categories,
      topByViews: await this.rows<CuratedWallpaper>(`SELECT ${curatedColumns} ORDER BY w.showing DESC, w.id DESC LIMIT $1`, [top]),
      topByDownloads: await this.rows<CuratedWallpaper>(`SELECT ${curatedColumns} ORDER BY w.download DESC, w.id DESC LIMIT $1`, [top]),
    };
  }

  /**
   * One sample collection at a time on this database, from whatever machine:
   * a session advisory lock on a connection of its own, which the server
   * lets go when the connection ends, killed or not.
   */
  async seedLock(_dataDir: string, log: (line: string) => void) {
    const client = new pg.Client({ connectionString: this.url });
    client.on('error', () => {});
    await client.connect();
    let said = false;
    while (!(await client.query('SELECT pg_try_advisory_lock($1) AS taken', [seedLockKey])).rows[0].taken) {
      if (!said) log('Another instance is drawing the sample collection into this database; waiting for it…');
      said = true;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return { release: () => void client.end().catch(() => {}) };
  }

  async close() {
    this.closed = true;
    this.listening = false;
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }

  private async rows<T>(text: string, values?: unknown[]): Promise<T[]> {
    return (await this.pool.query(text, values)).rows as T[];
  }

  private async transaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work((text, values) => client.query(text, values));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /** A change in one transaction, announced to every instance when it commits. */
  private async change<T>(work: (query: Query) => Promise<T>): Promise<T> {
    const result = await this.transaction(async (query) => {
      const done = await work(query);
      await query(`SELECT ${notify}`);
      return done;
    });
    this.changes++;
    return result;
  }

  private async categoryIdOf(query: Query, name: string): Promise<number> {
    const { rows } = await query('SELECT id::float8 AS id FROM categories WHERE name = $1', [name]);
    if (rows.length > 0) return rows[0].id as number;
    const names = (await query('SELECT name FROM categories ORDER BY id')).rows.map((row) => row.name as string);
    throw noSuchCategory(name, names);
  }

  /** The picture files of these wallpapers, locked for the change; every id must be there. */
  private async imagesOf(query: Query, ids: readonly number[]): Promise<string[]> {
    const { rows } = await query('SELECT id::float8 AS id, image FROM wallpapers WHERE id = ANY($1::bigint[]) FOR UPDATE', [ids]);
    const found = new Map(rows.map((row) => [row.id as number, row.image as string]));
    return imagesOfEvery(ids, (id) => found.get(id));
  }

  /** Listens for changes on a connection of its own, and listens again a second after a lost connection. */
  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    const lost = (why: string) => {
      if (this.listener !== client) return;
      this.listening = false;
      this.listener = null;
      client.removeAllListeners();
      client.on('error', () => {});
      void client.end().catch(() => {});
      if (this.closed) return;
      this.log(`Stopped hearing of catalogue changes (${why}); lists are not kept until it listens again`);
      setTimeout(() => void this.listen().catch(() => {}), 1000).unref();
    };
    this.listener = client;
    client.on('notification', () => this.notified++);
    client.on('error', (error) => lost(error.message));
    client.on('end', () => lost('the connection ended'));
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
    } catch (error) {
      lost((error as Error).message);
      throw error;
    }
    // Whatever changed while it was not listening: nothing kept from before is used.
    this.notified++;
    this.listening = true;
  }
}
