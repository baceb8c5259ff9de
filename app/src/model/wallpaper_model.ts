import {
  CatalogueFormatError,
  type JsonObject,
  pathText,
  readRecordList,
  readRecordListInSlices,
  readText,
  type RecordPath,
} from './format_error';
import { ImageDate, ImageDateFormatError } from './image_date';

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
  ) {}

  static fromJson(json: JsonObject, path: RecordPath = 'KorvaneWallpaper'): KorvaneWallpaper {
    return new KorvaneWallpaper(
      readText(json, 'cid', path),
      readText(json, 'category_name', path),
      readText(json, 'category_image', path),
      readText(json, 'id', path),
      readText(json, 'cat_id', path),
      readImageDate(json, path),
      readText(json, 'image', path),
      readText(json, 'showing', path),
      readText(json, 'download', path),
      readText(json, 'image_size', path),
      readText(json, 'wxh', path),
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
    };
  }
}

function readImageDate(json: JsonObject, path: RecordPath): ImageDate {
  const text = readText(json, 'image_date', path);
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

  /** The same as `fromJson`, a slice of records at a time, the page's other work going on between slices. */
  static async fromJsonInSlices(json: unknown, between: () => Promise<void>): Promise<WallpaperModel> {
    return new WallpaperModel(await readRecordListInSlices(json, KorvaneWallpaper.fromJson, between));
  }

  toJson(): { KorvaneWallpaper: Record<string, string | null>[] } {
    return { KorvaneWallpaper: this.korvaneWallpaper.map((item) => item.toJson()) };
  }
}
