import { CatalogueFormatError, type JsonObject, pathText, readRecordList, type RecordPath, textOf } from './format_error';
import { ImageDate, ImageDateFormatError } from './image_date';
import { drawableThumbhash } from './thumbhash';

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

  static fromJson(json: JsonObject, path: RecordPath = 'KorvaneWallpaper'): KorvaneWallpaper {
    return new KorvaneWallpaper(
      textOf(json.cid, 'cid', path),
      textOf(json.category_name, 'category_name', path),
      textOf(json.category_image, 'category_image', path),
      textOf(json.id, 'id', path),
      textOf(json.cat_id, 'cat_id', path),
      readImageDate(json, path),
      textOf(json.image, 'image', path),
      textOf(json.showing, 'showing', path),
      textOf(json.download, 'download', path),
      textOf(json.image_size, 'image_size', path),
      textOf(json.wxh, 'wxh', path),
      improvementOf(json.thumbhash, drawableThumbhash),
      improvementOf(json.renditions, ruleText),
    );
  }

  toJson(): Record<string, string | null> {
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
 * is taken as absent, and the record works as it did without it. Failing
 * the whole list for it, as a wrong core field does, would take away every
 * wallpaper for the sake of a faster picture.
 */
function improvementOf(value: unknown, check: (text: string) => string | null): string | null {
  return typeof value === 'string' ? check(value) : null;
}

/** A rule's name as the catalogue writes it: a few digits. One the app does not know is kept, and names no copies. */
const ruleText = (text: string) => (/^\d{1,4}$/.test(text) ? text : null);

function readImageDate(json: JsonObject, path: RecordPath): ImageDate {
  const text = textOf(json.image_date, 'image_date', path);
  if (text === null) throw new CatalogueFormatError(`${pathText(path)}.image_date`, 'missing upload date');
  try {
    return ImageDate.parse(text);
  } catch (error) {
    if (error instanceof ImageDateFormatError) throw new CatalogueFormatError(`${pathText(path)}.image_date`, error.message);
    throw error;
  }
}

/** A wallpaper list answer: latest, popular, featured or one category. */
export class WallpaperModel {
  constructor(readonly korvaneWallpaper: KorvaneWallpaper[]) {}

  static fromJson(json: unknown): WallpaperModel {
    return new WallpaperModel(readRecordList(json, KorvaneWallpaper.fromJson));
  }

  toJson(): { KorvaneWallpaper: Record<string, string | null>[] } {
    return { KorvaneWallpaper: this.korvaneWallpaper.map((item) => item.toJson()) };
  }
}
