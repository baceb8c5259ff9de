import type { reportFields } from '@wallpaper/contract/protocol';
import type { CategoryRecord, WallpaperRecord } from '@wallpaper/contract/records';

import type { ColourWeight } from './search.js';

/** A wallpaper as the lists give it, in the shape the app and the service agree on. */
export type WallpaperRow = WallpaperRecord;

/** A category as the category list gives it. */
export type CategoryRow = CategoryRecord;

export interface NewWallpaper {
  categoryId: number;
  image: string;
  imageDate: string;
  imageSize: string;
  wxh: string;
  showing?: number;
  download?: number;
  featured?: boolean;
  contentHash?: string;
  /** The file name the picture was imported under ("IMG_0412.HEIC"); none for the sample collection. */
  sourceName?: string;
  /** What curators call it; none when not given. */
  title?: string;
  /** Words curators give it, each as they wrote it. */
  tags?: readonly string[];
  /** The colours its thumbnail holds, when they were worked out. */
  colours?: readonly ColourWeight[];
  /** Its placeholder, a ThumbHash in base64, when it was made. */
  thumbhash?: string | null;
  /** The rule its smaller copies were made by, when they were. */
  renditions?: string | null;
}

/** A wallpaper whose copies and placeholder are still to be made. */
export interface WallpaperLackingRenditions {
  id: number;
  image: string;
  wxh: string;
}

/** How many of the newest wallpapers stand in for a featured set when none is flagged. */
export const featuredFallbackCount = 8;

/** The counts a report adds to, by their fields in the record and the report's form. */
export type Counter = (typeof reportFields)['view' | 'download'];

/** A wallpaper as the curating tools show it. */
export interface CuratedWallpaper {
  id: number;
  category: string;
  image: string;
  imageDate: string;
  showing: number;
  download: number;
  featured: boolean;
  /** The file name it was imported under; null for the sample collection and for wallpapers imported before names were kept. */
  sourceName: string | null;
  title: string;
  tags: string[];
}

export interface CatalogueStats {
  wallpapers: number;
  categories: number;
  featured: number;
  views: number;
  downloads: number;
  topByViews: CuratedWallpaper[];
  topByDownloads: CuratedWallpaper[];
}

/** A category of the sample collection or of an import, with its banner file. */
export interface NewCategory {
  name: string;
  image: string;
}

/** A wallpaper to add, its category named rather than numbered. */
export type NewNamedWallpaper = Omit<NewWallpaper, 'categoryId'> & { category: string };

/**
 * A request the curating tools cannot carry out as asked (an id that is not
 * there, a name already taken): its message is for the person who asked, and
 * nothing was changed.
 */
export class CurateError extends Error {
  /** Over HTTP, a refusal of the request as asked; the error handler answers it with its message. */
  readonly statusCode = 400;

  constructor(message: string) {
    super(message);
    this.name = 'CurateError';
  }
}

/**
 * A start-up failure of the store: its message names the file or setting
 * involved and what to do about it.
 */
export class StoreOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreOpenError';
  }
}

/**
 * The catalogue's database cannot answer now: it is down, hung, out of
 * reach or too busy to answer within its deadline. Over HTTP a 503 with
 * Retry-After; nothing was changed by the request it failed.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  /** When to ask again, in seconds. */
  readonly retryAfterSeconds: number;

  constructor(message: string, retryAfterSeconds = 5) {
    super(message);
    this.name = 'DatabaseUnavailable';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
