import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { isDiskFull } from '../core/write_trouble.js';

import type { BackupSummary, CatalogueStore } from './catalogue_store.js';
import {
  type ListQueryName,
  listRows,
  type ListSource,
  type RunListQuery,
  searchStatements,
  sqliteListQueries as lists,
} from './list_queries.js';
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
  type ColourWeight,
  type DescriptionChange,
  describedWith,
  type SearchQuery,
  searchTextOf,
  tagsOf,
  tagsText,
  checkTags,
  checkTitle,
  suggestions,
  type WordsRow,
} from './search.js';
import { takeSeedLock } from './seed_lock.js';
import { migrateSqlite, refuseNewer } from './sqlite_schema.js';
import { SqliteWrites, troubleOf } from './sqlite_writes.js';

const curatedColumns = `w.id, c.name AS category, w.image, w.image_date AS imageDate, w.showing, w.download, w.featured, w.source_name AS sourceName, w.title, w.tags
  FROM wallpapers w JOIN categories c ON c.id = w.category_id`;

type CuratedRow = Omit<CuratedWallpaper, 'featured' | 'tags'> & { featured: number | boolean; tags: string };
const curatedOf = (row: CuratedRow): CuratedWallpaper => ({ ...row, featured: Boolean(row.featured), tags: tagsOf(row.tags) });

/** How soon a change that another process made shows in this one's answers. */
export const otherProcessesSeenWithinMs = 100;

/** Whether the picture folders of a data folder hold any picture, looking no further than needed. */
function holdsPictures(dataDir: string): boolean {
  const pictures = join(dataDir, 'pictures');
  for (const folder of ['full', 'thumbs', 'category']) {
    const dir = join(pictures, folder);
    if (existsSync(dir) && readdirSync(dir).some((name) => !name.startsWith('.'))) return true;
  }
  return false;
}

/** How long a write waits for another process's lock on the file, unless told otherwise. */
export const defaultWriteDeadlineMs = 5000;
/**
 * How long a start waits for another process's write lock while it opens
 * the file, nothing served yet: another start making or upgrading the
 * schema at the same moment holds it for as long as a busy machine makes
 * that take (more than 5 s at a load average of 75); only a long
 * transaction of another program holds it for longer.
 */
export const openWaitMs = 60_000;

/** What the opening's pauses wait on: nothing ever wakes it, so each pause lasts its full time. */
const pauseCell = new Int32Array(new SharedArrayBuffer(4));

export interface SqliteStoreOptions {
  /** How long a write may wait for another process's lock before it is refused (CATALOGUE_DATABASE_DEADLINE). */
  deadlineMs?: number;
  /** How long opening waits for another process's lock: `openWaitMs`, or the write deadline where that is longer. */
  openWaitMs?: number;
}

interface QueuedCount {
  counter: Counter;
  id: number;
  done: (now: number | undefined) => void;
  failed: (error: unknown) => void;
  /** When it has waited long enough: refused if not committed by then. */
  until: number;
}

/** The catalogue kept in one SQLite file, catalogue.db, in the data folder. */
export class SqliteStore implements CatalogueStore {
  /** A file on this machine answers as long as the process runs: never known not to. */
  readonly unavailable = null;
  readonly db: Database.Database;
  readonly listSource: ListSource;
  /** The file's path. */
  readonly where: string;
  /** Grows with every change made through this store other than a report. */
  private changes = 0;
  /** Grows with every report counted through this store. */
  private countChanges = 0;
  /**
   * Reports waiting for the next commit, which takes every report that
   * arrived in the same turn of the event loop, and every one that arrived
   * while the commit waited for another process's lock.
   */
  private queuedCounts: QueuedCount[] = [];
  /** Whether a commit of the queued reports is due or waiting for the lock. */
  private committing = false;
  /** How many tries the waiting commit has made. */
  private commitTries = 0;
  /** What the last try of the waiting commit failed with: the lock it found held. */
  private lockError: unknown = null;
  private closed = false;
  private readonly writes: SqliteWrites;
  private dataVersion = 0;
  private dataVersionReadAt = -Infinity;
  private readonly statements;

  /**
   * Opens the catalogue of a data folder, making a new one when there is
   * none. A database that cannot be read — damaged, not a catalogue, empty
   * while the folder holds pictures, or upgraded by a newer catalogue —
   * stops with a message that names the file and what to do, and is never
   * drawn over. One made by an older catalogue is upgraded in place, every
   * wallpaper keeping its id (`sqlite_schema.ts`), and `log` says so.
   */
  constructor(dataDir: string, log: (line: string) => void = (line) => console.error(line), options: SqliteStoreOptions = {}) {
    const file = join(dataDir, 'catalogue.db');
    const deadlineMs = options.deadlineMs ?? defaultWriteDeadlineMs;
    try {
      mkdirSync(dataDir, { recursive: true });
    } catch (error) {
      throw new StoreOpenError(
        `Cannot make the data folder ${dataDir} (${(error as NodeJS.ErrnoException).code}): set CATALOGUE_DATA_DIR to a folder that can be written.`,
      );
    }
    const existing = existsSync(file) ? statSync(file).size : undefined;
    const unusable = (what: string) =>
      new StoreOpenError(
        `${file} ${what}. Restore it from a backup, or move the data folder aside to start a new catalogue (CATALOGUE_DATA_DIR chooses another folder). Nothing was changed.`,
      );
    if (existing === 0 && holdsPictures(dataDir))
      throw unusable(`is empty, but ${join(dataDir, 'pictures')} holds pictures: the database that listed them is lost`);
    // While it opens, the start waits for another process's lock (another start making or upgrading the schema, a transaction
    // left open), as nothing is served yet. It waits step by step, each step tried again after a pause while the lock is held,
    // rather than in SQLite's own wait: the change to WAL is refused at once, and the wait is said the moment it begins.
    const waitMs = options.openWaitMs ?? Math.max(deadlineMs, openWaitMs);
    const waitUntil = Date.now() + waitMs;
    let waiting = false;
    const unlocked = <T>(step: () => T): T => {
      for (let pauseMs = 1; ; pauseMs = Math.min(2 * pauseMs, 100)) {
        try {
          return step();
        } catch (error) {
          if (troubleOf(error) !== 'locked' || Date.now() >= waitUntil) throw error;
          if (!waiting)
            log(
              `Another process holds the write lock of ${file} (another start making or upgrading the catalogue, or a transaction left open): waiting for it, ${waitMs / 1000} s at most.`,
            );
          waiting = true;
          Atomics.wait(pauseCell, 0, 0, pauseMs);
        }
      }
    };
    let db: Database.Database | undefined;
    try {
      // No statement waits by itself for a lock, now or later: a write tries again later instead (`SqliteWrites`).
      db = new Database(file, { timeout: 0 });
      const opened = db;
      const tables = unlocked(() =>
        opened.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('categories', 'wallpapers')`).pluck().all(),
      );
      if (existing !== undefined && existing > 0 && tables.length < 2) {
        // A database with nothing in it at all is one that another start is making at this moment
        // (its schema is made in one transaction, which this one waits for below), or one never
        // filled: new, as an empty file is.
        const anything = unlocked(() => opened.prepare<[], number>(`SELECT COUNT(*) FROM sqlite_master`).pluck().get()! > 0);
        if (anything) throw unusable('is a database but not a catalogue (it has no categories and wallpapers tables)');
        if (holdsPictures(dataDir))
          throw unusable(`is empty, but ${join(dataDir, 'pictures')} holds pictures: the database that listed them is lost`);
      }
      const check = unlocked(() => opened.pragma('quick_check', { simple: true }));
      if (check !== 'ok') {
        throw unusable(`is damaged (${String(check)})`);
      }
      unlocked(() => refuseNewer(opened, file));
      unlocked(() => opened.pragma('journal_mode = WAL'));
      opened.pragma('foreign_keys = ON');
      // A large sort never needs room on the disk, so that lists are made while it is full.
      opened.pragma('temp_store = MEMORY');
      unlocked(() => migrateSqlite(opened, file, log));
    } catch (error) {
      if (db?.open) db.close();
      if (error instanceof StoreOpenError) throw error;
      const code = (error as { code?: string }).code ?? '';
      if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw unusable(`is not a readable database (${(error as Error).message})`);
      if (troubleOf(error) === 'locked')
        throw new StoreOpenError(
          `Cannot open ${file}: another process has held its write lock for ${waitMs / 1000} s (a long transaction of another program); try again once it has finished. Nothing was changed.`,
        );
      throw new StoreOpenError(
        `Cannot open ${file}: ${(error as Error).message}. Check that the folder can be written, or choose another with CATALOGUE_DATA_DIR.`,
      );
    }
    if (waiting) log(`The write lock of ${file} was let go: the start goes on.`);
    this.db = db;
    this.writes = new SqliteWrites(file, deadlineMs, log);
    this.listSource = { kind: 'sqlite', file };
    this.where = file;
    this.statements = {
      latest: db.prepare<[], WallpaperRow>(lists.latest),
      popular: db.prepare<[], WallpaperRow>(lists.popular),
      featured: db.prepare<[], WallpaperRow>(lists.featured),
      newest: db.prepare<[number], WallpaperRow>(lists.newest),
      inCategory: db.prepare<[string], WallpaperRow>(lists.inCategory),
      categories: db.prepare<[], CategoryRow>(lists.categories),
      wallpaper: db.prepare<[number], WallpaperRow>(lists.wallpaper),
      addView: db.prepare<[number], number>(`UPDATE wallpapers SET showing = showing + 1 WHERE id = ? RETURNING showing`).pluck(),
      addDownload: db.prepare<[number], number>(`UPDATE wallpapers SET download = download + 1 WHERE id = ? RETURNING download`).pluck(),
      category: db.prepare<[string], { id: number; image: string }>(`SELECT id, image FROM categories WHERE name = ?`),
      insertCategory: db.prepare<[string, string], number>(`INSERT INTO categories (name, image) VALUES (?, ?) RETURNING id`).pluck(),
      insertWallpaper: db.prepare(
        `INSERT INTO wallpapers (category_id, image, image_date, image_size, wxh, showing, download, featured, content_hash, source_name, title, tags, search_text, thumbhash, renditions)
         VALUES (@categoryId, @image, @imageDate, @imageSize, @wxh, @showing, @download, @featured, @contentHash, @sourceName, @title, @tags, @searchText, @thumbhash, @renditions)
         RETURNING id`,
      ),
      lackingRenditions: db.prepare<[number, number], WallpaperLackingRenditions>(
        `SELECT id, image, wxh FROM wallpapers WHERE thumbhash IS NULL AND id > ? ORDER BY id LIMIT ?`,
      ),
      lackingRenditionsCount: db.prepare<[], number>(`SELECT COUNT(*) FROM wallpapers WHERE thumbhash IS NULL`).pluck(),
      setRenditions: db.prepare<[string, string | null, number]>(`UPDATE wallpapers SET thumbhash = ?, renditions = ? WHERE id = ?`),
      insertColour: db.prepare<[number, string, number]>(`INSERT INTO wallpaper_colours (wallpaper_id, colour, weight) VALUES (?, ?, ?)`),
      clearColours: db.prepare<[number]>(`DELETE FROM wallpaper_colours WHERE wallpaper_id = ?`),
      exists: db.prepare<[number], number>(`SELECT 1 FROM wallpapers WHERE id = ?`).pluck(),
      withoutColours: db.prepare<[number, number], { id: number; image: string }>(
        `SELECT id, image FROM wallpapers w WHERE id > ? AND NOT EXISTS (SELECT 1 FROM wallpaper_colours WHERE wallpaper_id = w.id) ORDER BY id LIMIT ?`,
      ),
      withoutColoursCount: db
        .prepare<[], number>(
          `SELECT COUNT(*) FROM wallpapers w WHERE NOT EXISTS (SELECT 1 FROM wallpaper_colours WHERE wallpaper_id = w.id)`,
        )
        .pluck(),
      description: db.prepare<[number], { title: string; tags: string; category: string }>(
        `SELECT w.title, w.tags, c.name AS category FROM wallpapers w JOIN categories c ON c.id = w.category_id WHERE w.id = ?`,
      ),
      describe: db.prepare<[string, string, string, number]>(`UPDATE wallpapers SET title = ?, tags = ?, search_text = ? WHERE id = ?`),
      inCategoryIds: db.prepare<[number], number>(`SELECT id FROM wallpapers WHERE category_id = ?`).pluck(),
      words: db.prepare<[], WordsRow>(lists.words),
      hasHash: db.prepare<[string], number>(`SELECT id FROM wallpapers WHERE content_hash = ?`).pluck(),
      count: db.prepare<[], number>(`SELECT COUNT(*) FROM wallpapers`).pluck(),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      curatedAll: db.prepare<[], CuratedRow>(`SELECT ${curatedColumns} ORDER BY w.image_date DESC, w.id DESC`),
      curatedIn: db.prepare<[string], CuratedRow>(`SELECT ${curatedColumns} WHERE c.name = ? ORDER BY w.image_date DESC, w.id DESC`),
      imageOf: db.prepare<[number], string>(`SELECT image FROM wallpapers WHERE id = ?`).pluck(),
      setFeatured: db.prepare<[number, number]>(`UPDATE wallpapers SET featured = ? WHERE id = ?`),
      move: db.prepare<[number, number]>(`UPDATE wallpapers SET category_id = ? WHERE id = ?`),
      remove: db.prepare<[number]>(`DELETE FROM wallpapers WHERE id = ?`),
      rename: db.prepare<[string, string]>(`UPDATE categories SET name = ? WHERE name = ?`),
      setCategoryImage: db.prepare<[string, string]>(`UPDATE categories SET image = ? WHERE name = ?`),
      categoryImageUsers: db.prepare<[string], number>(`SELECT COUNT(*) FROM categories WHERE image = ?`).pluck(),
      totals: db.prepare<[], { wallpapers: number; featured: number; views: number; downloads: number }>(
        `SELECT COUNT(*) AS wallpapers, COALESCE(SUM(featured), 0) AS featured, COALESCE(SUM(showing), 0) AS views, COALESCE(SUM(download), 0) AS downloads FROM wallpapers`,
      ),
      categoryCount: db.prepare<[], number>(`SELECT COUNT(*) FROM categories`).pluck(),
      topByViews: db.prepare<[number], CuratedRow>(`SELECT ${curatedColumns} ORDER BY w.showing DESC, w.id DESC LIMIT ?`),
      topByDownloads: db.prepare<[number], CuratedRow>(`SELECT ${curatedColumns} ORDER BY w.download DESC, w.id DESC LIMIT ?`),
    };
  }

  /**
   * At once for a change made through this store, within
   * `otherProcessesSeenWithinMs` for one made by another process on the same
   * file (a curating command in another terminal), which SQLite's
   * data_version counts. Reading it costs a query, so it is read at most that
   * often. A report does not move it (see `countsVersion`).
   */
  get version(): string {
    const now = Date.now();
    if (now - this.dataVersionReadAt >= otherProcessesSeenWithinMs) {
      try {
        this.dataVersion = this.statements.dataVersion.get()!;
      } catch {
        // Not readable this once (another process recovering the file): read again at the next look.
      }
      this.dataVersionReadAt = now;
    }
    return `${this.dataVersion}:${this.changes}`;
  }

  /** Every change through another process moves `version` (data_version counts them). */
  readonly keptAnswersCurrent = true;
  /** A file on this machine: never down. */
  readonly mayBeDown = false;

  async latest() {
    return this.statements.latest.all();
  }

  async popular() {
    return this.statements.popular.all();
  }

  async featured() {
    return listRows({ list: 'top_latest' }, this.runList) as Promise<WallpaperRow[]>;
  }

  /** One of the list queries, with the statement prepared for it. */
  private readonly runList: RunListQuery = async <Row>(name: ListQueryName, values: unknown[]) =>
    (this.statements[name] as Database.Statement<unknown[], Row>).all(...values);

  async inCategory(name: string) {
    return this.statements.inCategory.all(name);
  }

  async categories() {
    return this.statements.categories.all();
  }

  async wallpaper(id: number) {
    return this.statements.wallpaper.get(id);
  }

  get countsVersion(): string {
    return String(this.countChanges);
  }

  /**
   * Reports arriving together share one commit: each waits for the end of
   * the current turn of the event loop, and all of that turn's reports are
   * written in one transaction, so a crowd of reports costs one write to
   * disk rather than one each. Each is answered only once its commit is on
   * disk; a commit that fails fails every report in it, and none is counted.
   *
   * While another process holds the write lock, the commit is tried again
   * every few milliseconds (`SqliteWrites`), the reports that arrive
   * meanwhile joining it, and each report is refused with a 503 once it has
   * waited for its deadline: refused, it is never counted later.
   */
  count(counter: Counter, id: number): Promise<number | undefined> {
    return new Promise((done, failed) => {
      if (this.closed) return failed(new DatabaseUnavailable('The catalogue is closing; try again', 1));
      this.queuedCounts.push({ counter, id, done, failed, until: Date.now() + this.writes.deadlineMs });
      if (!this.committing) {
        this.committing = true;
        setImmediate(() => this.commitCounts());
      }
    });
  }

  private commitCounts(): void {
    // Those that waited for the lock until their deadline are refused; the others go on waiting.
    const now = Date.now();
    const late = this.lockError === null ? [] : this.queuedCounts.filter((report) => report.until <= now);
    if (late.length > 0) {
      this.queuedCounts = this.queuedCounts.filter((report) => report.until > now);
      const refusal = this.writes.refusal(this.lockError, late.length);
      for (const report of late) report.failed(refusal);
    }
    const batch = this.queuedCounts;
    if (batch.length === 0) return this.committed();
    let outcome;
    try {
      outcome = this.writes.attempt(
        () =>
          this.db
            .transaction(() =>
              batch.map(({ counter, id }) => (counter === 'showing' ? this.statements.addView : this.statements.addDownload).get(id)),
            )
            .immediate(),
        batch.length,
      );
    } catch (error) {
      this.queuedCounts = [];
      for (const report of batch) report.failed(error);
      return this.committed();
    }
    if (!outcome.done) {
      // Locked by another process: tried again shortly, with whatever arrives meanwhile.
      this.lockError = outcome.error;
      if (this.closed) {
        this.queuedCounts = [];
        const refusal = this.writes.refusal(outcome.error, batch.length);
        for (const report of batch) report.failed(refusal);
        return this.committed();
      }
      setTimeout(() => this.commitCounts(), SqliteWrites.pauseAfter(++this.commitTries));
      return;
    }
    this.queuedCounts = [];
    batch.forEach((report, i) => {
      if (outcome.value[i] !== undefined) this.countChanges++;
      report.done(outcome.value[i]);
    });
    this.committed();
  }

  /** The commit is over: the next report starts another. */
  private committed(): void {
    this.committing = false;
    this.commitTries = 0;
    this.lockError = null;
  }

  async wallpaperCount() {
    return this.statements.count.get()!;
  }

  async hasContent(hash: string) {
    return this.statements.hasHash.get(hash) !== undefined;
  }

  async categoryImage(name: string) {
    return this.statements.category.get(name)?.image;
  }

  async add(categories: readonly NewCategory[], wallpapers: readonly NewNamedWallpaper[]) {
    return this.change(() => {
      const ids = new Map<string, number>();
      for (const { name, image } of categories) {
        const there = this.statements.category.get(name)?.id;
        if (there === undefined) checkCategoryName(name);
        ids.set(name, there ?? this.statements.insertCategory.get(name, image)!);
      }
      return wallpapers.map(({ category, ...wallpaper }) => {
        const categoryId = ids.get(category) ?? this.statements.category.get(category)?.id;
        if (categoryId === undefined) throw noCategoryToAddTo(category);
        const title = checkTitle(wallpaper.title ?? '');
        const tags = checkTags(wallpaper.tags ?? []);
        checkColours(wallpaper.colours ?? []);
        try {
          const { colours = [], ...row } = wallpaper;
          const id = this.statements.insertWallpaper.pluck().get({
            showing: 0,
            download: 0,
            contentHash: null,
            sourceName: null,
            thumbhash: null,
            renditions: null,
            ...row,
            categoryId,
            featured: wallpaper.featured ? 1 : 0,
            title,
            tags: tagsText(tags),
            searchText: searchTextOf(title, tags, category),
          }) as number;
          for (const { colour, weight } of colours) this.statements.insertColour.run(id, colour, weight);
          return id;
        } catch (error) {
          // Another import of the same picture, in another process, listed it first.
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && /content_hash/.test((error as Error).message))
            throw alreadyInCatalogue();
          throw error;
        }
      });
    });
  }

  async curated(category?: string) {
    if (category !== undefined) this.categoryIdOf(category);
    const rows = category === undefined ? this.statements.curatedAll.all() : this.statements.curatedIn.all(category);
    return rows.map(curatedOf);
  }

  async setFeatured(ids: readonly number[], featured: boolean) {
    await this.change(() => {
      this.imagesOf(ids);
      for (const id of ids) this.statements.setFeatured.run(featured ? 1 : 0, id);
    });
  }

  async move(ids: readonly number[], category: string) {
    await this.change(() => {
      const categoryId = this.categoryIdOf(category);
      this.imagesOf(ids);
      for (const id of ids) {
        this.statements.move.run(categoryId, id);
        this.describeOne(id, {});
      }
    });
  }

  async describe(ids: readonly number[], change: DescriptionChange) {
    await this.change(() => {
      this.imagesOf(ids);
      for (const id of ids) this.describeOne(id, change);
    });
  }

  /** Writes a wallpaper's description with a change, and what it is found by (its category's name is part of it). */
  private describeOne(id: number, change: DescriptionChange): void {
    const { title, tags, searchText } = describedWith(this.statements.description.get(id)!, change);
    this.statements.describe.run(title, tags, searchText, id);
  }

  async setColours(found: readonly { id: number; colours: readonly ColourWeight[] }[]) {
    for (const { colours } of found) checkColours(colours);
    return this.change(() => {
      let set = 0;
      for (const { id, colours } of found) {
        if (this.statements.exists.get(id) === undefined) continue;
        this.statements.clearColours.run(id);
        for (const { colour, weight } of colours) this.statements.insertColour.run(id, colour, weight);
        set++;
      }
      return set;
    });
  }

  async withoutColours(afterId: number, limit: number) {
    return this.statements.withoutColours.all(afterId, limit);
  }

  async withoutColoursCount() {
    return this.statements.withoutColoursCount.get()!;
  }

  async search(query: SearchQuery) {
    const { text, values } = searchStatements.sqlite(query);
    return this.db.prepare<unknown[], WallpaperRow>(text).all(...values);
  }

  async suggestions() {
    return suggestions(this.statements.words.all());
  }

  async remove(ids: readonly number[]) {
    return this.change(() => {
      const images = this.imagesOf(ids);
      for (const id of ids) this.statements.remove.run(id);
      return images;
    });
  }

  async lackingRenditions(after: number, limit: number) {
    return this.statements.lackingRenditions.all(after, limit);
  }

  async lackingRenditionsCount() {
    return this.statements.lackingRenditionsCount.get()!;
  }

  async setRenditions(id: number, thumbhash: string, renditions: string | null) {
    return this.change(() => this.statements.setRenditions.run(thumbhash, renditions, id).changes > 0);
  }

  async renameCategory(from: string, to: string) {
    await this.change(() => {
      this.categoryIdOf(from);
      checkNewCategoryName(to, from !== to && this.statements.category.get(to) !== undefined);
      this.statements.rename.run(to, from);
      for (const id of this.statements.inCategoryIds.all(this.categoryIdOf(to))) this.describeOne(id, {});
    });
  }

  async setCategoryImage(name: string, image: string) {
    return this.change(() => {
      this.categoryIdOf(name);
      const before = this.statements.category.get(name)!.image;
      this.statements.setCategoryImage.run(image, name);
      return before;
    });
  }

  async categoryImageInUse(image: string) {
    return this.statements.categoryImageUsers.get(image)! > 0;
  }

  async stats(top = 5): Promise<CatalogueStats> {
    const fix = (rows: CuratedRow[]) => rows.map(curatedOf);
    return {
      ...this.statements.totals.get()!,
      categories: this.statements.categoryCount.get()!,
      topByViews: fix(this.statements.topByViews.all(top)),
      topByDownloads: fix(this.statements.topByDownloads.all(top)),
    };
  }

  seedLock(dataDir: string, log: (line: string) => void) {
    return takeSeedLock(dataDir, log);
  }

  /**
   * `VACUUM INTO`: one read of the file as it is at one moment (what is
   * still in catalogue.db-wal included), written to a hidden file beside
   * the target, read back whole, then linked into place, so that nothing
   * half-written ever has the target's name and no file is written over.
   * A read takes no lock, so neither a service taking reports nor another
   * process's long transaction holds it up.
   */
  async backup(target: string): Promise<BackupSummary> {
    const there = () => new CurateError(`${target} is already there: a backup never writes over a file; name a new one`);
    if (existsSync(target)) throw there();
    const part = join(dirname(target), `.${basename(target)}.part-${process.pid}-${randomBytes(4).toString('hex')}`);
    try {
      this.db.prepare('VACUUM INTO ?').run(part);
      const copy = new Database(part, { readonly: true, fileMustExist: true });
      let summary: BackupSummary;
      try {
        const check = copy.pragma('quick_check', { simple: true });
        if (check !== 'ok')
          throw new CurateError(`The copy written to ${target} did not read back whole (${String(check)}); nothing was kept`);
        summary = {
          wallpapers: copy.prepare<[], number>('SELECT COUNT(*) FROM wallpapers').pluck().get()!,
          categories: copy.prepare<[], number>('SELECT COUNT(*) FROM categories').pluck().get()!,
          bytes: statSync(part).size,
        };
      } finally {
        copy.close();
      }
      try {
        linkSync(part, target);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw there();
        // A file system without hard links: moved instead, once more making sure nothing is there.
        if (existsSync(target)) throw there();
        renameSync(part, target);
      }
      return summary;
    } catch (error) {
      if (error instanceof CurateError) throw error;
      const code = (error as { code?: string }).code;
      const why =
        isDiskFull(error) || code === 'SQLITE_FULL'
          ? 'the disk is full'
          : code === 'SQLITE_CANTOPEN' || code === 'ENOENT'
            ? 'its folder is not there, or cannot be written'
            : (code ?? (error as Error).message);
      throw new CurateError(`Cannot write the backup to ${target} (${why}); nothing was written`);
    } finally {
      rmSync(part, { force: true });
    }
  }

  /** Closes the file, after one last try of the reports still waiting (those it cannot commit are refused). */
  async close() {
    this.closed = true;
    if (this.queuedCounts.length > 0) this.commitCounts();
    this.db.close();
  }

  /**
   * Runs a change as one transaction and counts it. The transaction takes
   * the write lock before it reads (BEGIN IMMEDIATE), so that two processes
   * changing the catalogue at once take turns instead of one failing; while
   * another holds the lock, it is tried again shortly, until the deadline
   * (`SqliteWrites`), without holding up this thread.
   */
  private async change<T>(work: () => T): Promise<T> {
    const result = await this.writes.run(() => this.db.transaction(work).immediate());
    this.changes++;
    return result;
  }

  private categoryIdOf(name: string): number {
    const category = this.statements.category.get(name);
    if (category === undefined) {
      throw noSuchCategory(
        name,
        this.statements.categories.all().map((row) => row.category_name),
      );
    }
    return category.id;
  }

  /** The picture files of these wallpapers; every id must be there. */
  private imagesOf(ids: readonly number[]): string[] {
    return imagesOfEvery(ids, (id) => this.statements.imageOf.get(id));
  }
}
