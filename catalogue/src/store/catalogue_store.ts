import type { ListSource } from './list_queries.js';
import type {
  CatalogueStats,
  CategoryRow,
  Counter,
  CuratedWallpaper,
  DatabaseUnavailable,
  NewCategory,
  NewNamedWallpaper,
  WallpaperLackingRenditions,
  WallpaperRow,
} from './rows.js';
import type { ColourWeight, DescriptionChange, SearchQuery } from './search.js';

/**
 * Where the catalogue is kept: one SQLite file by default, or a PostgreSQL
 * database shared by several service instances. Every method that changes
 * anything is one transaction: it lands whole or not at all.
 */
/** What a backup holds. */
export interface BackupSummary {
  wallpapers: number;
  categories: number;
  bytes: number;
}

export interface CatalogueStore {
  /** Where the catalogue is, for messages: the SQLite file's path, or the database's address without its password. */
  readonly where: string;
  /**
   * Changes with every change to the catalogue, made through this store or
   * through another process or instance; read on every list request, so it
   * costs no query.
   */
  readonly version: string;
  /**
   * Whether the answers kept for `version` show the catalogue as it is:
   * false while changes made through other instances may go unheard (a
   * PostgreSQL instance whose listening connection is lost while the
   * database answers). Every answer is then made afresh, and the last one
   * made is sent only while the database does not answer. Read as often as
   * `version`.
   */
  readonly keptAnswersCurrent: boolean;
  /**
   * Whether the database may be down though no call has found it so yet (a
   * PostgreSQL instance's listening connection lost, and no call answered
   * since), or is known to be: what is kept is then neither built again nor
   * let go, as no call may answer. Read as often as `version`.
   */
  readonly mayBeDown: boolean;
  /**
   * Changes with every report counted (and, where other instances count
   * too, at least once a second); the lists' counts are the only thing it
   * says have changed. Read as often as `version`.
   */
  readonly countsVersion: string;
  /** Where a thread of its own can read the lists on a connection of its own; null when nothing can. */
  readonly listSource: ListSource | null;
  /**
   * While the database is known not to answer, the refusal that every call
   * gets at once (a 503); null while it answers. Read as often as `version`.
   */
  readonly unavailable: DatabaseUnavailable | null;

  latest(): Promise<WallpaperRow[]>;
  popular(): Promise<WallpaperRow[]>;
  /** The flagged set; the newest few when nothing is flagged. */
  featured(): Promise<WallpaperRow[]>;
  inCategory(name: string): Promise<WallpaperRow[]>;
  categories(): Promise<CategoryRow[]>;
  wallpaper(id: number): Promise<WallpaperRow | undefined>;
  /** Adds one to a counter in one statement, and says what it is now; undefined when there is no such wallpaper. */
  count(counter: Counter, id: number): Promise<number | undefined>;
  wallpaperCount(): Promise<number>;
  /** The wallpapers a search finds, best first (`search.ts` says how). */
  search(query: SearchQuery): Promise<WallpaperRow[]>;
  /** The words the search suggests: category names, tags, title words. */
  suggestions(): Promise<string[]>;

  /** Whether a picture with these bytes (by their hash) is already in. */
  hasContent(hash: string): Promise<boolean>;
  /** The banner of a category, or undefined when there is no such category. */
  categoryImage(name: string): Promise<string | undefined>;
  /**
   * Adds wallpapers, and any of their categories not yet there, in one
   * transaction. A category already there keeps its banner.
   */
  add(categories: readonly NewCategory[], wallpapers: readonly NewNamedWallpaper[]): Promise<number[]>;

  /** For the curating tools: every wallpaper, newest first, or those of one category. */
  curated(category?: string): Promise<CuratedWallpaper[]>;
  setFeatured(ids: readonly number[], featured: boolean): Promise<void>;
  move(ids: readonly number[], category: string): Promise<void>;
  /** Takes the rows out and says which picture files were theirs. */
  remove(ids: readonly number[]): Promise<string[]>;
  renameCategory(from: string, to: string): Promise<void>;
  /** Gives a category another banner and says what the old one was. */
  setCategoryImage(name: string, image: string): Promise<string>;
  /** Gives wallpapers a title or tags (`describedWith` says how); every id must be there. */
  describe(ids: readonly number[], change: DescriptionChange): Promise<void>;
  /** Keeps the colours worked out for wallpapers in place of any they had; an id no longer there is passed over. */
  setColours(found: readonly { id: number; colours: readonly ColourWeight[] }[]): Promise<number>;
  /** Wallpapers whose colours are yet to be worked out, by id from above `afterId`, at most `limit`. */
  withoutColours(afterId: number, limit: number): Promise<{ id: number; image: string }[]>;
  /** How many wallpapers have no colours yet. */
  withoutColoursCount(): Promise<number>;
  /** Whether any category still has this banner. */
  categoryImageInUse(image: string): Promise<boolean>;
  stats(top?: number): Promise<CatalogueStats>;

  /** The wallpapers without a placeholder yet (made before their copies were), oldest first, at most `limit`, from the id after `after`. */
  lackingRenditions(after: number, limit: number): Promise<WallpaperLackingRenditions[]>;
  /** How many wallpapers have no placeholder yet. */
  lackingRenditionsCount(): Promise<number>;
  /**
   * Gives a wallpaper its placeholder and the rule of its copies, once
   * those are in the picture store; false when there is no such wallpaper
   * (removed meanwhile: its copies are then no one's).
   */
  setRenditions(id: number, thumbhash: string, renditions: string | null): Promise<boolean>;

  /**
   * Lets one process at a time draw the sample collection into this
   * catalogue; the others wait. Let go by `release`, or by the process's end.
   */
  seedLock(dataDir: string, log: (line: string) => void): Promise<{ release(): void }>;

  /**
   * Writes a consistent copy of the catalogue, as it is at one moment, to a
   * new file (never over one), while services and commands go on using it;
   * says what the copy holds. A store that cannot (PostgreSQL) refuses with
   * a `CurateError` that says what to use instead.
   */
  backup(file: string): Promise<BackupSummary>;

  close(): Promise<void>;
}
