import { CurateError } from './rows.js';

/**
 * The rules both stores keep, with the words of their refusals: a curating
 * change that breaks one is refused whole, and its message says why.
 */

/** A category name as it is kept: composed characters (NFC), no spaces around it. */
export const categoryName = (text: string) => text.normalize('NFC').trim();

/** The refusal for a category name that is not there, naming those that are. */
export function noSuchCategory(name: string, names: readonly string[]): CurateError {
  return new CurateError(
    `There is no category named ${JSON.stringify(name)}; there are ${names.map((each) => JSON.stringify(each)).join(', ') || 'none yet'}`,
  );
}

/** The refusal for a wallpaper added to a category that is not there. */
export const noCategoryToAddTo = (name: string) => new CurateError(`There is no category named ${JSON.stringify(name)}`);

/** Refuses a category's new name when it is empty or another category has it (`takenByAnother`). */
export function checkNewCategoryName(to: string, takenByAnother: boolean): void {
  if (to.trim() === '') throw new CurateError('A category needs a name');
  if (takenByAnother) throw new CurateError(`There is already a category named ${JSON.stringify(to)}: move its wallpapers instead`);
}

/**
 * The picture files of these wallpapers, by `imageOf`. Every id must be
 * there: otherwise nothing is changed, and the refusal names each missing
 * id once ("No wallpaper has the id 4, 7 and 9").
 */
export function imagesOfEvery(ids: readonly number[], imageOf: (id: number) => string | undefined): string[] {
  const images = ids.map(imageOf);
  const missing = [...new Set(ids.filter((_, index) => images[index] === undefined))];
  if (missing.length > 0) {
    const list = missing.length === 1 ? String(missing[0]) : `${missing.slice(0, -1).join(', ')} and ${missing[missing.length - 1]}`;
    throw new CurateError(`No wallpaper has the id ${list}; nothing was changed`);
  }
  return images as string[];
}
