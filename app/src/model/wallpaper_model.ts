import { listMember } from '@wallpaper/contract/protocol';
import type { WallpaperRecord } from '@wallpaper/contract/records';

import { CatalogueFormatError, type JsonObject, pathText, readRecordList, type RecordPath, textOf } from './format_error';
import { ImageDate, ImageDateFormatError } from './image_date';
import { drawableThumbhash } from './thumbhash';

/**
 * A wallpaper's JSON as the app writes it back: the keys of the record the
 * catalogue sends (`@wallpaper/contract/records`), each text null where it
 * was absent. A key the catalogue's record gains or loses fails the
 * typecheck here until the app reads it, or stops.
 */
export type WallpaperJson = { [Key in keyof WallpaperRecord]: string | null };

/** One wallpaper of a catalogue list. Read-only once parsed. */
export class KorvaneWallpaper {
  constructor(
    readonly cid: string | null,
    readonly categoryName: string | null,
    readonly categoryImage: string | null,
    readonly id: string | null,
    readonly catId: string | null,
    readonly imageDate: ImageDate,
    readonly image: string | null,
    readonly showing: string | null,
    readonly download: string | null,
    readonly imageSize: string | null,
    readonly wxh: string | null,
    /** The picture's placeholder, a ThumbHash in base64, drawn before any of its bytes arrive; null when the catalogue gives none. */
    readonly thumbhash: string | null,
    /** The rule by which the catalogue made smaller copies of the picture (`catalogue/renditions.ts`); null when it made none. */
    readonly renditions: string | null,
  ) {}

  static fromJson(json: JsonObject, path: RecordPath = listMember): KorvaneWallpaper {
    const text = (key: keyof WallpaperRecord) => textOf(json[key], key, path);
    return new KorvaneWallpaper(
      text('cid'),
      text('category_name'),
      text('category_image'),
      text('id'),
      text('cat_id'),
      readImageDate(json, path),
      text('image'),
      text('showing'),
      text('download'),
      text('image_size'),
      text('wxh'),
      improvementOf(json.thumbhash, drawableThumbhash),
      improvementOf(json.renditions, ruleText),
    );
  }

  toJson(): WallpaperJson {
    return {
      cid: this.cid,
      category_name: this.categoryName,
      category_image: this.categoryImage,
      id: this.id,
      cat_id: this.catId,
      image_date: this.imageDate.toDateText(),
      image: this.image,
      showing: this.showing,
      download: this.download,
      image_size: this.imageSize,
      wxh: this.wxh,
      thumbhash: this.thumbhash,
      renditions: this.renditions,
    };
  }
}

/**
 * A field that only makes the app better (a placeholder, smaller copies),
 * which older catalogues do not send: one that is not a string of its form
 * is taken as absent, and the record works without it. Failing
 * the whole list for it, as a wrong core field does, would take away every
 * wallpaper for the sake of a faster picture.
 */
function improvementOf(value: unknown, check: (text: string) => string | null): string | null {
  return typeof value === 'string' ? check(value) : null;
}

/** A rule's name as the catalogue writes it: a few digits. One the app does not know is kept, and names no copies. */
const ruleText = (text: string) => (/^\d{1,4}$/.test(text) ? text : null);

function readImageDate(json: JsonObject, path: RecordPath): ImageDate {
  const key: keyof WallpaperRecord = 'image_date';
  const text = textOf(json[key], key, path);
  if (text === null) throw new CatalogueFormatError(`${pathText(path)}.${key}`, 'missing upload date');
  try {
    return ImageDate.parse(text);
  } catch (error) {
    if (error instanceof ImageDateFormatError) throw new CatalogueFormatError(`${pathText(path)}.${key}`, error.message);
    throw error;
  }
}

/** A wallpaper list answer: latest, popular, featured or one category. */
export class WallpaperModel {
  constructor(readonly korvaneWallpaper: KorvaneWallpaper[]) {}

  static fromJson(json: unknown): WallpaperModel {
    return new WallpaperModel(readRecordList(json, KorvaneWallpaper.fromJson));
  }

  toJson(): { [listMember]: WallpaperJson[] } {
    return { [listMember]: this.korvaneWallpaper.map((item) => item.toJson()) };
  }
}
