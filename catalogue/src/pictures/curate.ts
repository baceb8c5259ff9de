import { createHash } from 'node:crypto';

import type { CatalogueStore } from '../store/catalogue_store.js';
import { CurateError } from '../store/rows.js';
import { noSuchCategory } from '../store/rules.js';

import { phonePicture, PictureRefused } from './phone_picture.js';
import { makeCategoryPicture } from './picture_making.js';
import { pictureKey, type PictureStore } from './picture_store.js';
import { everyRenditionName } from './rendition_names.js';
import { deleteRenditions } from './renditions.js';

/**
 * The curating operations that touch picture files as well as rows, shared
 * by the command line and the admin page. The rows change in one
 * transaction; pictures are written whole before a row names them and
 * removed only after no row does, so a wallpaper that is listed always has
 * its pictures.
 */

/**
 * Takes wallpapers out of the catalogue, then their pictures: the full
 * picture, the thumbnail and every copy any rule names after it (a copy
 * not there is nothing to remove), so that none is left whatever its row
 * said when it went.
 */
export async function removeWallpapers(catalogue: CatalogueStore, pictures: PictureStore, ids: readonly number[]): Promise<void> {
  const images = await catalogue.remove(ids);
  for (const image of images) {
    await pictures.delete(pictureKey('full', image));
    await pictures.delete(pictureKey('thumbs', image));
    await deleteRenditions(pictures, everyRenditionName(image));
  }
}

/** Gives a category a banner cut from a picture, and drops the old banner's file when no category uses it. */
export async function setCategoryPicture(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  name: string,
  picture: Buffer,
): Promise<string> {
  if ((await catalogue.categoryImage(name)) === undefined)
    throw noSuchCategory(
      name,
      (await catalogue.categories()).map((row) => row.category_name),
    );
  let banner: Buffer;
  try {
    banner = await makeCategoryPicture((await phonePicture(picture)).bytes);
  } catch (error) {
    if (error instanceof PictureRefused)
      throw new CurateError(error.message.startsWith('the file ') ? `The file ${error.message.slice(9)}` : `The file is ${error.message}`);
    throw new CurateError(
      `The file cannot be read as a picture (${(error instanceof Error ? error.message : String(error)).split('\n')[0]})`,
    );
  }
  const file = `category-${createHash('sha256').update(banner).digest('hex').slice(0, 12)}.jpg`;
  await pictures.prepare();
  await pictures.put(pictureKey('category', file), banner);
  const before = await catalogue.setCategoryImage(name, file);
  if (before !== file && !(await catalogue.categoryImageInUse(before))) await pictures.delete(pictureKey('category', before));
  return file;
}

/** Wallpaper ids as typed: whole numbers, each a CurateError otherwise. */
export function parseIds(words: readonly string[]): number[] {
  if (words.length === 0) throw new CurateError('Name at least one wallpaper id');
  return words.map((word) => {
    if (!/^\d{1,15}$/.test(word))
      throw new CurateError(`${JSON.stringify(word)} is not a wallpaper id (ids are whole numbers; \`list\` shows them)`);
    return Number(word);
  });
}
