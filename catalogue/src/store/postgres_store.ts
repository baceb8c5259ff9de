import pg from 'pg';

import { shownAddress } from '../core/config.js';

import type { CatalogueStore } from './catalogue_store.js';
import { listRows, type ListSource, postgresListQueries as lists, searchStatements } from './list_queries.js';
import { connectionSettings, DatabaseHealth, defaultDeadlineMs, failureOf } from './postgres_deadlines.js';
import { migratePostgres, type Query } from './postgres_schema.js';
import {
  type CatalogueStats,
  type CategoryRow,
  type Counter,
  type CuratedWallpaper,
  CurateError,
  DatabaseUnavailable,
  type NewCategory,
  type NewNamedWallpaper,
  StoreOpenError,
  type WallpaperLackingRenditions,
  type WallpaperRow,
} from './rows.js';
import { alreadyInCatalogue, checkCategoryName, checkNewCategoryName, imagesOfEvery, noCategoryToAddTo, noSuchCategory } from './rules.js';
import {
  checkColours,
  checkTags,
  checkTitle,
  type ColourWeight,
  type DescriptionChange,
  describedWith,
  type SearchQuery,
  searchTextOf,
  suggestions,
  tagsOf,
  tagsText,
  type WordsRow,
} from './search.js';

/**
 * How old the counts in a kept list may be when the reports came through
 * other instances: reports are not announced (a NOTIFY makes commits wait
 * for one another, which reports cannot afford), so the lists are made
 * afresh at least this often.
 */
export const countsFreshWithinMs = 1000;

/**
 * While the database cannot answer, the lists kept from before it stopped
 * are served for this long at most: they are as it was when it stopped (no
 * change and no report can reach it meanwhile, through this instance or
 * another that shares its fate), and after this the instance keeps none.
 */
export const staleListsForMs = 10 * 60_000;

const poolSize = 10;

/** The channel every curating change is announced on, to every instance on the database. */
const channel = 'catalogue_changed';
const notify = `pg_notify('${channel}', '')`;
/** Keys of the advisory locks: one for making the schema, one for drawing the sample collection. */
const schemaLock = 7_202_612_201;
const seedLockKey = 7_202_612_202;

const newest = lists.newestOrder;
// float8 holds every id and count exactly up to 2^53, and arrives as a JS number.
const curatedColumns = `w.id::float8 AS id, c.name AS category, w.image, w.image_date AS "imageDate",
  w.showing::float8 AS showing, w.download::float8 AS download, w.featured, w.source_name AS "sourceName", w.title, w.tags
  FROM wallpapers w JOIN categories c ON c.id = w.category_id`;
type CuratedRow = Omit<CuratedWallpaper, 'tags'> & { tags: string };
const curatedOf = (row: CuratedRow): CuratedWallpaper => ({ ...row, tags: tagsOf(row.tags) });
/** The counter columns by name: a column name never comes from a request. */
const counterColumns: Record<Counter, string> = { showing: 'showing', download: 'download' };

/**
 * The catalogue in a PostgreSQL database, shared by any number of service
 * instances. Counters change in one atomic UPDATE. Every other change
 * (an import, a curating command) is announced with NOTIFY, and each
 * instance LISTENs, so its kept list answers are dropped as soon as the
 * notification arrives (milliseconds on one network); counts reported
 * through other instances show within `countsFreshWithinMs`, those through
 * this one at once. While its listening connection is down and the
 * database answers, an instance sends no kept list answer, so it never
 * serves an older one: each is made afresh (and kept, for a database that
 * then stops answering).
 *
 * Every call has a deadline (`postgres_deadlines.ts`): connecting, waiting
 * for a connection of the pool and each statement. A database that is
 * down, hung or out of reach makes calls fail with `DatabaseUnavailable`
 * within the deadline, and then at once until it answers again
 * (`DatabaseHealth`); the lists kept before it stopped go on being served
 * meanwhile, for `staleListsForMs` at most.
 */
export class PostgresStore implements CatalogueStore {
  private notified = 0;
  private changes = 0;
  private countChanges = 0;
  private listening = false;
  private uncached = 0;
  private closed = false;
  private listener: pg.Client | null = null;
  private pinger: ReturnType<typeof setInterval> | null = null;
  /** When the listening connection was last lost, and when a call last had an answer. */
  private listenerLostAt = 0;
  private answeredAt = 0;
  /** The database's clock less this machine's, as the listener last measured it. */
  private clockOffsetMs = 0;
  private readonly health: DatabaseHealth;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly log: (line: string) => void,
    private readonly deadlineMs: number,
  ) {
    this.health = new DatabaseHealth(
      shownAddress(url),
      deadlineMs,
      async () => {
        await pool.query('SELECT 1');
        this.answeredAt = Date.now();
      },
      log,
      poolSize,
    );
  }

  /**
   * Connects, makes or upgrades the schema (one instance at a time;
   * `postgres_schema.ts`), and starts listening.
   */
  static async open(
    url: string,
    log: (line: string) => void = (line) => console.error(line),
    deadlineMs = defaultDeadlineMs,
  ): Promise<PostgresStore> {
    // One connection more than the calls that go at once, for the probe of a database that stopped answering.
    const pool = new pg.Pool({ ...connectionSettings(url, deadlineMs), max: poolSize + 1, idleTimeoutMillis: 30_000 });
    pool.on('error', (error) => log(`A database connection failed: ${error.message}`));
    const store = new PostgresStore(pool, url, log, deadlineMs);
    try {
      // Another instance upgrading the schema holds the lock meanwhile: this one waits for it longer than for a call.
      await store.transaction(
        async (query) => {
          await query('SELECT pg_advisory_xact_lock($1)', [schemaLock]);
          await migratePostgres(query, `the database at ${shownAddress(url)}`, log);
        },
        { slowMs: 120_000 },
      );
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

  get where(): string {
    return shownAddress(this.url);
  }

  /** pg_dump makes the copy: a consistent one of a database in use, which the service cannot make better over a connection. */
  async backup(file: string): Promise<never> {
    throw new CurateError(
      `This catalogue is kept in PostgreSQL (${this.where}): back it up with PostgreSQL's own tool, for example pg_dump --format=custom --file=${file} "$CATALOGUE_DATABASE_URL" (pg_restore puts it back).`,
    );
  }

  get listSource(): ListSource {
    return { kind: 'postgres', url: this.url, deadlineMs: this.deadlineMs };
  }

  get unavailable(): DatabaseUnavailable | null {
    return this.health.unavailable;
  }

  /**
   * Moves with every curating change and import, through this instance or
   * another it hears of, and when it listens again after its listening
   * connection was lost. While the database may be down (the listener was
   * lost with it and no call has had an answer since, or the calls find it
   * down), nothing can change it, so the lists kept from then go on being
   * served, for `staleListsForMs` at most; after that none is kept.
   */
  get version(): string {
    if (this.mayBeDown && this.downForMs >= staleListsForMs) return `uncached:${++this.uncached}`;
    return `${this.notified}:${this.changes}`;
  }

  /**
   * False while the listener is lost and the database answers: a change
   * through another instance would go unheard, so every list is made
   * afresh, and the last one made is what is sent if the database then
   * stops answering.
   */
  get keptAnswersCurrent(): boolean {
    return (this.listening && this.health.downForMs === 0) || this.mayBeDown;
  }

  get mayBeDown(): boolean {
    return this.health.downForMs > 0 || (!this.listening && this.answeredAt < this.listenerLostAt);
  }

  private get downForMs(): number {
    return Math.max(this.health.downForMs, this.listening ? 0 : Date.now() - this.listenerLostAt);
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
    return listRows({ list: 'top_latest' }, (name, values) => this.rows(lists[name], values)) as Promise<WallpaperRow[]>;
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

  /**
   * Adds one in one statement, which the database carries out only while
   * this instance can still answer for it: one the database takes up after
   * 40% of the deadline (it was hung, or out of reach, and the report has
   * been answered with a 503 or soon will be) adds nothing. The moment is
   * in the database's clock, from the offset the listener measures.
   */
  async count(counter: Counter, id: number) {
    const column = counterColumns[counter];
    const dueBy = Date.now() + this.clockOffsetMs + this.deadlineMs * 0.4;
    const [row] = await this.rows<{ now: number }>(
      `UPDATE wallpapers SET ${column} = ${column} + 1 WHERE id = $1 AND clock_timestamp() <= to_timestamp($2::float8 / 1000)
       RETURNING ${column}::float8 AS now`,
      [id, dueBy],
    );
    if (row !== undefined) {
      this.countChanges++;
      return row.now;
    }
    // Nothing counted: no such wallpaper, or taken up too late.
    if ((await this.rows('SELECT 1 FROM wallpapers WHERE id = $1', [id])).length === 0) return undefined;
    throw new DatabaseUnavailable("The catalogue's database took the report up too late to count it; try again", 1);
  }

  async search(query: SearchQuery) {
    const { text, values } = searchStatements.postgres(query);
    return this.rows<WallpaperRow>(text, values);
  }

  async suggestions() {
    return suggestions(await this.rows<WordsRow>(lists.words));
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
        const title = checkTitle(wallpaper.title ?? '');
        const tags = checkTags(wallpaper.tags ?? []);
        checkColours(wallpaper.colours ?? []);
        const { rows } = await query(
          `INSERT INTO wallpapers (category_id, image, image_date, image_size, wxh, showing, download, featured, content_hash, title, tags, search_text, thumbhash, renditions, source_name)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING id::float8 AS id`,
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
            title,
            tagsText(tags),
            searchTextOf(title, tags, category),
            wallpaper.thumbhash ?? null,
            wallpaper.renditions ?? null,
            wallpaper.sourceName ?? null,
          ],
        );
        made.push(rows[0].id as number);
        await this.insertColours(query, rows[0].id as number, wallpaper.colours ?? []);
      }
      return made;
    });
  }

  async curated(category?: string) {
    if (category === undefined) return (await this.rows<CuratedRow>(`SELECT ${curatedColumns} ${newest}`)).map(curatedOf);
    await this.categoryIdOf((text, values) => this.query(text, values), category);
    return (await this.rows<CuratedRow>(`SELECT ${curatedColumns} WHERE c.name = $1 ${newest}`, [category])).map(curatedOf);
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
      await this.describeAll(query, ids, {});
    });
  }

  async describe(ids: readonly number[], change: DescriptionChange) {
    await this.change(async (query) => {
      await this.imagesOf(query, ids);
      await this.describeAll(query, ids, change);
    });
  }

  /** Writes wallpapers' descriptions with a change, and what each is found by (its category's name is part of it). */
  private async describeAll(query: Query, ids: readonly number[], change: DescriptionChange): Promise<void> {
    const { rows } = await query(
      `SELECT w.id::float8 AS id, w.title, w.tags, c.name AS category FROM wallpapers w JOIN categories c ON c.id = w.category_id
       WHERE w.id = ANY($1::bigint[])`,
      [ids],
    );
    const described = rows.map((row) => ({ id: row.id as number, ...describedWith(row as WordsRow & { title: string }, change) }));
    if (described.length === 0) return;
    await query(
      `UPDATE wallpapers w SET title = given.title, tags = given.tags, search_text = given.search
       FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[]) AS given(id, title, tags, search) WHERE w.id = given.id`,
      [
        described.map((row) => row.id),
        described.map((row) => row.title),
        described.map((row) => row.tags),
        described.map((row) => row.searchText),
      ],
    );
  }

  private async insertColours(query: Query, id: number, colours: readonly ColourWeight[]): Promise<void> {
    if (colours.length === 0) return;
    await query('INSERT INTO wallpaper_colours (wallpaper_id, colour, weight) SELECT $1, * FROM unnest($2::text[], $3::int[])', [
      id,
      colours.map((each) => each.colour),
      colours.map((each) => each.weight),
    ]);
  }

  async setColours(found: readonly { id: number; colours: readonly ColourWeight[] }[]) {
    for (const { colours } of found) checkColours(colours);
    return this.change(async (query) => {
      const ids = found.map((each) => each.id);
      // Locked, so that a removal waits for this or this passes over it.
      const { rows } = await query('SELECT id::float8 AS id FROM wallpapers WHERE id = ANY($1::bigint[]) FOR UPDATE', [ids]);
      const there = new Set(rows.map((row) => row.id as number));
      await query('DELETE FROM wallpaper_colours WHERE wallpaper_id = ANY($1::bigint[])', [[...there]]);
      for (const { id, colours } of found) if (there.has(id)) await this.insertColours(query, id, colours);
      return there.size;
    });
  }

  async withoutColours(afterId: number, limit: number) {
    return this.rows<{ id: number; image: string }>(
      `SELECT id::float8 AS id, image FROM wallpapers w WHERE id > $1 AND NOT EXISTS (SELECT 1 FROM wallpaper_colours WHERE wallpaper_id = w.id)
       ORDER BY id LIMIT $2`,
      [afterId, limit],
    );
  }

  async withoutColoursCount() {
    return (
      await this.rows<{ n: number }>(
        'SELECT COUNT(*)::float8 AS n FROM wallpapers w WHERE NOT EXISTS (SELECT 1 FROM wallpaper_colours WHERE wallpaper_id = w.id)',
      )
    )[0].n;
  }

  async remove(ids: readonly number[]) {
    return this.change(async (query) => {
      const images = await this.imagesOf(query, ids);
      await query('DELETE FROM wallpapers WHERE id = ANY($1::bigint[])', [ids]);
      return images;
    });
  }

  async lackingRenditions(after: number, limit: number) {
    return this.rows<WallpaperLackingRenditions>(
      'SELECT id::float8 AS id, image, wxh FROM wallpapers WHERE thumbhash IS NULL AND id > $1 ORDER BY id LIMIT $2',
      [after, limit],
    );
  }

  async lackingRenditionsCount() {
    return (await this.rows<{ count: number }>('SELECT COUNT(*)::float8 AS count FROM wallpapers WHERE thumbhash IS NULL'))[0].count;
  }

  async setRenditions(id: number, thumbhash: string, renditions: string | null) {
    return this.change(
      async (query) =>
        ((await query('UPDATE wallpapers SET thumbhash = $1, renditions = $2 WHERE id = $3', [thumbhash, renditions, id])).rowCount ?? 0) >
        0,
    );
  }

  async renameCategory(from: string, to: string) {
    await this.change(async (query) => {
      await this.categoryIdOf(query, from);
      checkNewCategoryName(to, from !== to && (await query('SELECT 1 FROM categories WHERE name = $1', [to])).rows.length > 0);
      await query('UPDATE categories SET name = $1 WHERE name = $2', [to, from]);
      const { rows } = await query(
        'SELECT w.id::float8 AS id FROM wallpapers w JOIN categories c ON c.id = w.category_id WHERE c.name = $1',
        [to],
      );
      await this.describeAll(
        query,
        rows.map((row) => row.id as number),
        {},
      );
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
      topByViews: (await this.rows<CuratedRow>(`SELECT ${curatedColumns} ORDER BY w.showing DESC, w.id DESC LIMIT $1`, [top])).map(
        curatedOf,
      ),
      topByDownloads: (await this.rows<CuratedRow>(`SELECT ${curatedColumns} ORDER BY w.download DESC, w.id DESC LIMIT $1`, [top])).map(
        curatedOf,
      ),
    };
  }

  /**
   * One sample collection at a time on this database, from whatever machine:
   * a session advisory lock on a connection of its own, which the server
   * lets go when the connection ends, killed or not.
   */
  async seedLock(_dataDir: string, log: (line: string) => void) {
    const client = new pg.Client(connectionSettings(this.url, this.deadlineMs));
    client.on('error', () => {});
    await this.health.call(() => client.connect());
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
    this.health.stop();
    if (this.pinger !== null) clearInterval(this.pinger);
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }

  /** One statement through the pool, within the deadline, judged by its outcome. */
  private query(text: string, values?: unknown[]): Promise<pg.QueryResult> {
    return this.health.call(async () => {
      const result = await this.pool.query(text, values);
      this.answeredAt = Date.now();
      return result;
    });
  }

  private async rows<T>(text: string, values?: unknown[]): Promise<T[]> {
    return (await this.query(text, values)).rows as T[];
  }

  /**
   * Work in one transaction on one connection of the pool, each statement
   * within the deadline (`slowMs` for the schema's upgrade, which may wait
   * for another instance's). A connection that failed to answer is closed,
   * never given back to the pool; the server rolls back what it held.
   */
  private transaction<T>(work: (query: Query) => Promise<T>, { slowMs }: { slowMs?: number } = {}): Promise<T> {
    return this.health.call(async () => {
      const client = await this.pool.connect();
      // query_timeout per statement is pg's own (its types leave it out).
      const query: Query = (text, values) =>
        client.query(slowMs === undefined ? { text, values } : ({ text, values, query_timeout: slowMs } as pg.QueryConfig));
      let broken: Error | undefined;
      try {
        await query('BEGIN');
        if (slowMs !== undefined) await query(`SET LOCAL statement_timeout = ${slowMs}; SET LOCAL lock_timeout = ${slowMs}`);
        const result = await work(query);
        await query('COMMIT');
        this.answeredAt = Date.now();
        return result;
      } catch (error) {
        // A connection that did not answer is not asked to roll back: closing it does that.
        if (failureOf(error) === 'gone') broken = error as Error;
        else
          await query('ROLLBACK').catch((failed: unknown) => {
            broken = failed as Error;
          });
        throw error;
      } finally {
        client.release(broken);
      }
    });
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

  /**
   * Listens for changes on a connection of its own, asks it the time each
   * deadline (a listener that stops answering is a lost one, and the clock
   * offset is for the reports), and listens again a second after a lost
   * connection.
   */
  private async listen(): Promise<void> {
    const client = new pg.Client(connectionSettings(this.url, this.deadlineMs));
    const lost = (why: string) => {
      if (this.listener !== client) return;
      const wasListening = this.listening;
      if (wasListening) this.listenerLostAt = Date.now();
      this.listening = false;
      this.listener = null;
      if (this.pinger !== null) clearInterval(this.pinger);
      this.pinger = null;
      client.removeAllListeners();
      client.on('error', () => {});
      void client.end().catch(() => {});
      if (this.closed) return;
      if (wasListening)
        this.log(
          `Stopped hearing of catalogue changes (${why}); each list is made afresh while the database answers, and the last one made is served while it does not, until it listens again`,
        );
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
    if (this.listenerLostAt > 0) this.log('Hearing of catalogue changes again: lists are kept once more');
    const ping = async () => {
      const sent = Date.now();
      const { rows } = await client.query('SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS now');
      this.clockOffsetMs = (rows[0].now as number) - (sent + Date.now()) / 2;
    };
    await ping();
    this.pinger = setInterval(
      () => void ping().catch((error: Error) => lost(`no answer within ${this.deadlineMs / 1000} s: ${error.message}`)),
      Math.max(1000, this.deadlineMs),
    );
    this.pinger.unref();
  }
}
