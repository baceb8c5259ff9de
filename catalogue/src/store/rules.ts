import { CurateError } from './rows.js';

/**
 * The rules both stores keep, with the words of their refusals: a curating
 * change that breaks one is refused whole, and its message says why.
 */

/** A category name as it is kept: composed characters (NFC), no spaces around it. */
export const categoryName = (text: string) => text.normalize('NFC').trim();

/**
 * Characters that move a terminal's cursor, change its colours or reorder
 * the text around them rather than show: the C0 and C1 controls (a new
 * line, a tab, ESC, DEL, CSI...), the line and paragraph separators and the
 * bidirectional overrides and isolates. No name holds one.
 */
const controlCharacter = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const controlCharacters = new RegExp(controlCharacter.source, 'gu');

/** Whether a text holds a character that a terminal would act on rather than show. */
export const holdsControlCharacters = (text: string) => controlCharacter.test(text);

/**
 * A text quoted for a message or a terminal: in double quotes, with every
 * control character written out as its code (`"Sky\u001b[2J"`), so that
 * printing a name never clears a screen or breaks a line.
 */
export function quoted(text: string): string {
  return JSON.stringify(text).replace(controlCharacters, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A text as a terminal may show it: control characters written out as their codes, nothing else changed. */
export const printable = (text: string) => (holdsControlCharacters(text) ? quoted(text).slice(1, -1) : text);

/** The refusal for a name that holds control characters; `what` says what is named ("A category name"). */
export const controlCharactersRefused = (what: string, name: string) =>
  new CurateError(`${what} cannot hold control characters (a new line, a tab, ESC and the like): ${quoted(name)}`);

/** Refuses a category name that is empty or holds control characters. */
export function checkCategoryName(name: string): void {
  if (name.trim() === '') throw new CurateError('A category needs a name');
  if (holdsControlCharacters(name)) throw controlCharactersRefused('A category name', name);
}

/** The refusal for a category name that is not there, naming those that are. */
export function noSuchCategory(name: string, names: readonly string[]): CurateError {
  return new CurateError(`There is no category named ${quoted(name)}; there are ${names.map(quoted).join(', ') || 'none yet'}`);
}

/** The refusal for a wallpaper added to a category that is not there. */
export const noCategoryToAddTo = (name: string) => new CurateError(`There is no category named ${quoted(name)}`);

/** Refuses a category's new name when it is empty, holds control characters or another category has it (`takenByAnother`). */
export function checkNewCategoryName(to: string, takenByAnother: boolean): void {
  checkCategoryName(to);
  if (takenByAnother) throw new CurateError(`There is already a category named ${quoted(to)}: move its wallpapers instead`);
}

/** The refusal for a picture whose content another wallpaper already has. */
export const alreadyInCatalogue = () => new CurateError('already in the catalogue');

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
