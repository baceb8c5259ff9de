import { listMember } from '@wallpaper/contract/protocol';
import type { CategoryRecord } from '@wallpaper/contract/records';

import { type JsonObject, readRecordList, readText, type RecordPath } from './format_error';

/** A category's JSON as the app writes it back: the keys of the catalogue's record, each text null where it was absent. */
export type CategoryJson = { [Key in keyof CategoryRecord]: string | null };

/** One category of the category list. Read-only once parsed. */
export class KorvaneWallpaper {
  constructor(
    readonly cid: string | null,
    readonly categoryName: string | null,
    readonly categoryImage: string | null,
  ) {}

  static fromJson(json: JsonObject, path: RecordPath = listMember): KorvaneWallpaper {
    const text = (key: keyof CategoryRecord) => readText(json, key, path);
    return new KorvaneWallpaper(text('cid'), text('category_name'), text('category_image'));
  }

  toJson(): CategoryJson {
    return { cid: this.cid, category_name: this.categoryName, category_image: this.categoryImage };
  }
}

/** The category list answer. */
export class WallpaperModelCategory {
  constructor(readonly korvaneWallpaper: KorvaneWallpaper[]) {}

  static fromJson(json: unknown): WallpaperModelCategory {
    return new WallpaperModelCategory(readRecordList(json, KorvaneWallpaper.fromJson));
  }

  toJson(): { [listMember]: CategoryJson[] } {
    return { [listMember]: this.korvaneWallpaper.map((item) => item.toJson()) };
  }
}
