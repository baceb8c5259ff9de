import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type CategoryRow, type Counter, featuredFallbackCount, type NewWallpaper, type WallpaperRow } from './rows.js';

const schema = `
CREATE TABLE IF NOT EXISTS categories (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL UNIQUE,
  image  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wallpapers (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES categories(id),
  image        TEXT NOT NULL UNIQUE,
  image_date   TEXT NOT NULL,
  image_size   TEXT NOT NULL,
  wxh          TEXT NOT NULL,
  showing      INTEGER NOT NULL DEFAULT 0,
  download     INTEGER NOT NULL DEFAULT 0,
  featured     INTEGER NOT NULL DEFAULT 0,
  content_hash TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS wallpapers_by_date ON wallpapers (image_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_views ON wallpapers (showing DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_by_category ON wallpapers (category_id);
`;

const wallpaperColumns = `
  CAST(c.id AS TEXT) AS cid, c.name AS category_name, c.image AS category_image,
  CAST(w.id AS TEXT) AS id, CAST(w.category_id AS TEXT) AS cat_id, w.image_date, w.image,
  CAST(w.showing AS TEXT) AS showing, CAST(w.download AS TEXT) AS download, w.image_size, w.wxh
  FROM wallpapers w JOIN categories c ON c.id = w.category_id`;


/** How soon a change that another process made shows in this one's answers. */
export const otherProcessesSeenWithinMs = 100;

/** The catalogue kept in one SQLite file, catalogue.db, in the data folder. */
export class SqliteStore {
  readonly db: Database.Database;
  /** Grows with every change made through this store. */
  private changes = 0;
  private dataVersion = 0;
  private dataVersionReadAt = -Infinity;
  private readonly statements;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'catalogue.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
    const db = this.db;
    this.statements = {
      latest: db.prepare<[], WallpaperRow>(`SELECT ${wallpaperColumns} ORDER BY w.image_date DESC, w.id DESC`),
      popular: db.prepare<[], WallpaperRow>(`SELECT ${wallpaperColumns} ORDER BY w.showing DESC, w.id DESC`),
      featured: db.prepare<[], WallpaperRow>(`SELECT ${wallpaperColumns} WHERE w.featured = 1 ORDER BY w.image_date DESC, w.id DESC`),
      newest: db.prepare<[number], WallpaperRow>(`SELECT ${wallpaperColumns} ORDER BY w.image_date DESC, w.id DESC LIMIT ?`),
      inCategory: db.prepare<[string], WallpaperRow>(`SELECT ${wallpaperColumns} WHERE c.name = ? ORDER BY w.image_date DESC, w.id DESC`),
      categories: db.prepare<[], CategoryRow>(`SELECT CAST(id AS TEXT) AS cid, name AS category_name, image AS category_image FROM categories ORDER BY id`),
      wallpaper: db.prepare<[number], WallpaperRow>(`SELECT ${wallpaperColumns} WHERE w.id = ?`),
      addView: db.prepare<[number]>(`UPDATE wallpapers SET showing = showing + 1 WHERE id = ?`),
      addDownload: db.prepare<[number]>(`UPDATE wallpapers SET download = download + 1 WHERE id = ?`),
      categoryByName: db.prepare<[string], { id: number }>(`SELECT id FROM categories WHERE name = ?`),
      insertCategory: db.prepare<[string, string]>(`INSERT INTO categories (name, image) VALUES (?, ?)`),
      insertWallpaper: db.prepare(
        `INSERT INTO wallpapers (category_id, image, image_date, image_size, wxh, showing, download, featured, content_hash)
         VALUES (@categoryId, @image, @imageDate, @imageSize, @wxh, @showing, @download, @featured, @contentHash)`,
      ),
      hasHash: db.prepare<[string], { id: number }>(`SELECT id FROM wallpapers WHERE content_hash = ?`),
      count: db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM wallpapers`),
      dataVersion: db.prepare('PRAGMA data_version'),
    };
  }

  latest(): WallpaperRow[] {
    return this.statements.latest.all();
  }

  popular(): WallpaperRow[] {
    return this.statements.popular.all();
  }

  /** The flagged set; the newest few when nothing is flagged. */
  featured(): WallpaperRow[] {
    const flagged = this.statements.featured.all();
    return flagged.length > 0 ? flagged : this.statements.newest.all(featuredFallbackCount);
  }

  inCategory(name: string): WallpaperRow[] {
    return this.statements.inCategory.all(name);
  }

  categories(): CategoryRow[] {
    return this.statements.categories.all();
  }

  wallpaper(id: number): WallpaperRow | undefined {
    return this.statements.wallpaper.get(id);
  }

  /** Adds one to a counter in one statement; false when there is no such wallpaper. */
  count(counter: Counter, id: number): boolean {
    const statement = counter === 'showing' ? this.statements.addView : this.statements.addDownload;
    const changed = statement.run(id).changes === 1;
    if (changed) this.changes++;
    return changed;
  }

  /**
   * Changes with every change to the catalogue: at once for a change made
   * through this store, within `otherProcessesSeenWithinMs` for one made by
   * another process on the same file (an import in another terminal), which
   * SQLite's data_version counts. Reading it costs a query, so it is read at
   * most that often.
   */
  get version(): string {
    const now = Date.now();
    if (now - this.dataVersionReadAt >= otherProcessesSeenWithinMs) {
      this.dataVersion = this.statements.dataVersion.pluck().get() as number;
      this.dataVersionReadAt = now;
    }
    return `${this.dataVersion}:${this.changes}`;
  }

  wallpaperCount(): number {
    return this.statements.count.get()?.n ?? 0;
  }

  categoryId(name: string): number | undefined {
    return this.statements.categoryByName.get(name)?.id;
  }

  addCategory(name: string, image: string): number {
    this.changes++;
    return Number(this.statements.insertCategory.run(name, image).lastInsertRowid);
  }

  addWallpaper(wallpaper: NewWallpaper): number {
    this.changes++;
    return Number(
      this.statements.insertWallpaper.run({
        showing: 0,
        download: 0,
        contentHash: null,
        ...wallpaper,
        featured: wallpaper.featured ? 1 : 0,
      }).lastInsertRowid,
    );
  }

  hasContent(hash: string): boolean {
    return this.statements.hasHash.get(hash) !== undefined;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}
