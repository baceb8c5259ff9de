import type { CatalogueStore } from '../store/catalogue_store.js';

import { pictureFolders } from './picture_addresses.js';
import { folderKeyPrefix, pictureKey, type PictureInfo, type PictureStore } from './picture_store.js';
import { renditionNames } from './rendition_names.js';

/** A picture younger than this may be one an import has written and not yet listed: never removed as unnamed. */
export const unnamedRemovableAfterMs = 10 * 60_000;

export interface PictureCheck {
  /** Pictures in the store that records name. */
  named: number;
  /** Pictures no record names, oldest first. */
  unnamed: PictureInfo[];
  /** Pictures records name that the store does not hold, with what names each. */
  missing: { key: string; of: string }[];
  /** Unnamed pictures removed (with `remove`). */
  removed: string[];
}

/**
 * Compares the pictures in the store with what the records name: every
 * wallpaper's full picture, thumbnail and smaller copies, every category's
 * banner. The
 * store is listed first and the records read after, so a picture an
 * import writes and lists meanwhile is never taken for unnamed; a picture
 * that seems missing is looked up once more before it is said to be. With
 * `remove`, unnamed pictures older than `olderThanMs` are removed (those
 * a killed import or an old removal left); a younger one may belong to an
 * import under way, and stays.
 */
export async function checkPictures(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  { remove = false, olderThanMs = unnamedRemovableAfterMs, now = Date.now() } = {},
): Promise<PictureCheck> {
  const held = new Map<string, PictureInfo>();
  for (const folder of pictureFolders) for await (const info of pictures.list(folderKeyPrefix(folder))) held.set(info.key, info);
  const names = new Map<string, string>();
  for (const row of await catalogue.latest()) {
    names.set(pictureKey('full', row.image), `wallpaper ${row.id}`);
    names.set(pictureKey('thumbs', row.image), `wallpaper ${row.id}`);
    // Its smaller copies, as its record names them (from its name, its size and their rule).
    for (const copy of renditionNames(row)) names.set(pictureKey('renditions', copy), `wallpaper ${row.id}`);
  }
  for (const category of await catalogue.categories())
    names.set(pictureKey('category', category.category_image), `category ${category.category_name}`);
  const missing: PictureCheck['missing'] = [];
  for (const [key, of] of names) if (!held.has(key) && (await pictures.head(key)) === null) missing.push({ key, of });
  const unnamed = [...held.values()]
    .filter((info) => !names.has(info.key))
    .sort((a, b) => a.lastModified.getTime() - b.lastModified.getTime());
  const removed: string[] = [];
  if (remove) {
    for (const info of unnamed) {
      if (now - info.lastModified.getTime() < olderThanMs) continue;
      await pictures.delete(info.key);
      removed.push(info.key);
    }
  }
  return { named: held.size - unnamed.length, unnamed, missing, removed };
}
