/*
 * Turns the category list answer into typed items and back. The wrapper's fromJson hands the raw
 * answer to readRecordList with the item parser, which builds one item per record; toJson reverses
 * this, item by item, under the answer's own key names.
 */
import { type JsonObject, readRecordList, readText, type RecordPath } from './format_error';

/** One category of the category list. Read-only once parsed. */
export class KorvaneWallpaper {
  constructor(
    readonly cid: string | null,
    readonly categoryName: string | null,
    readonly categoryImage: string | null,
  ) {}

  /**
   * Passed as a bare callback to readRecordList below, so it names the class outright; `this`
   * would not be the class there.
   */
  static fromJson(json: JsonObject, path: RecordPath = 'KorvaneWallpaper'): KorvaneWallpaper {
    return new KorvaneWallpaper(readText(json, 'cid', path), readText(json, 'category_name', path), readText(json, 'category_image', path));
  }

  toJson(): Record<string, string | null> {
    return { cid: this.cid, category_name: this.categoryName, category_image: this.categoryImage };
  }
}

/** The category list answer. */
export class WallpaperModelCategory {
  constructor(readonly korvaneWallpaper: KorvaneWallpaper[]) {}

  static fromJson(json: unknown): WallpaperModelCategory {
    return new WallpaperModelCategory(readRecordList(json, KorvaneWallpaper.fromJson));
  }

  toJson(): { KorvaneWallpaper: Record<string, string | null>[] } {
    return { KorvaneWallpaper: this.korvaneWallpaper.map((item) => item.toJson()) };
  }
}
