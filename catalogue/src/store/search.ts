import { type SearchColour, searchColours } from '@wallpaper/contract/protocol';

import { CurateError } from './rows.js';
import { holdsControlCharacters, quoted } from './rules.js';

/**
 * Finding wallpapers by words and by colour, the same on both stores.
 *
 * SQLite's FTS5 and PostgreSQL's text search fold text, split it into
 * words and rank matches each in its own way. So neither is let do any of
 * that: the text is folded and split here (`searchWords`), and each
 * wallpaper keeps the result in its `search_text` column, its words joined
 * by single spaces. SQLite indexes that column with FTS5's `ascii`
 * tokenizer, which splits on ASCII spaces and punctuation only (a folded
 * word holds neither), and PostgreSQL with a tsvector made straight from
 * the words (`array_to_tsvector`, no parser, no dictionary). A query's
 * words are folded the same way, and each must begin a word of the
 * wallpaper: FTS5's `"word"*` and tsquery's `'word':*` both compare bytes.
 * The order is one rule both compute from the same columns: how many of
 * the query's words are whole words of the wallpaper, then (for a colour
 * query) how much of the picture the colours cover, then the newest, then
 * the highest id.
 */

/** The named colours a picture's pixels are counted into, which a search asks for by name. */
export const colourNames = searchColours;
export type ColourName = SearchColour;

/** A colour of a picture and how much of it the colour covers, in whole percent. */
export interface ColourWeight {
  colour: ColourName;
  weight: number;
}

/** How much of a picture a colour must cover for a colour query to find it, in percent. */
export const colourFoundFrom = 10;

/** How many wallpapers a search answers with at most: the best, by the order above. */
export const searchResultsAtMost = 1000;

/** The marks that accents and the like add to Latin, Greek and Cyrillic letters, once decomposed. */
const accentMarks = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
/** Arabic's short vowels and other signs over and under letters, and the stretching tatweel. */
const arabicMarks = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed\u0640]/g;
/** Letters that stand for others in a search and that no decomposition turns into them. */
const plainLetters: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ς: 'σ',
  ٱ: 'ا',
  ى: 'ي',
  ة: 'ه',
};
const plainLetter = new RegExp(`[${Object.keys(plainLetters).join('')}]`, 'g');
/** What separates words: anything but a letter, a digit or a mark that belongs to a letter (Devanagari's vowel signs). */
const betweenWords = /[^\p{L}\p{N}\p{M}]+/u;
/** A word longer than this is cut: nobody types more of one. */
export const longestWord = 40;

/**
 * Text as a search compares it: lower case, without the accents of Latin,
 * Greek and Cyrillic letters (é, ç, ñ, й), without Arabic's vowel signs,
 * with the letters that stand for others written so (ß as ss, Turkish ı
 * and İ as i, the forms of alef as one), composed (NFC). Devanagari's
 * vowel signs are part of its letters and stay.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(accentMarks, '')
    .replace(arabicMarks, '')
    .replace(plainLetter, (letter) => plainLetters[letter])
    .normalize('NFC');
}

/** The words of a text, folded, in order, each once. */
export function searchWords(text: string): string[] {
  const words = foldText(text)
    .split(betweenWords)
    .filter((word) => word !== '' && !/^\p{M}+$/u.test(word))
    .map((word) => [...word].slice(0, longestWord).join(''));
  return [...new Set(words)];
}

/** What a wallpaper is found by: its title's words, its tags' and its category's name's, folded, each once. */
export function searchTextOf(title: string, tags: readonly string[], category: string): string {
  return [...new Set([title, ...tags, category].flatMap(searchWords))].join(' ');
}

/** A wallpaper's tags as they are kept in its `tags` column: one a line. */
export const tagsText = (tags: readonly string[]) => tags.join('\n');
export const tagsOf = (text: string): string[] => (text === '' ? [] : text.split('\n'));

/** The longest title, and tag, and the most tags a wallpaper has. */
export const titleAtMost = 120;
export const tagAtMost = 40;
export const tagsAtMost = 20;

/** A title as it is kept: composed, no spaces around it; refused when it holds control characters or is too long. */
export function checkTitle(title: string): string {
  const kept = title.normalize('NFC').trim().replace(/\s+/gu, ' ');
  if (holdsControlCharacters(title.replace(/[\t\n\r]/g, ' ')))
    throw new CurateError(`A title cannot hold control characters: ${quoted(title)}`);
  if ([...kept].length > titleAtMost)
    throw new CurateError(`A title is ${titleAtMost} characters at most; this one has ${[...kept].length}`);
  return kept;
}

/**
 * Tags as they are kept: each composed, spaces inside it made one and none
 * around it, none empty, each once whatever its case or accents (the first
 * spelling kept), at most `tagsAtMost`, each `tagAtMost` characters at most,
 * with no control character and no word in it (a tag of only punctuation
 * finds nothing).
 */
export function checkTags(tags: readonly string[]): string[] {
  const kept = new Map<string, string>();
  for (const given of tags) {
    if (holdsControlCharacters(given)) throw new CurateError(`A tag cannot hold control characters: ${quoted(given)}`);
    const tag = given.normalize('NFC').trim().replace(/\s+/gu, ' ');
    if (tag === '') continue;
    if ([...tag].length > tagAtMost) throw new CurateError(`A tag is ${tagAtMost} characters at most: ${quoted(tag)}`);
    if (searchWords(tag).length === 0) throw new CurateError(`A tag needs a letter or a digit: ${quoted(tag)}`);
    const key = searchWords(tag).join(' ');
    if (!kept.has(key)) kept.set(key, tag);
  }
  if (kept.size > tagsAtMost) throw new CurateError(`A wallpaper has ${tagsAtMost} tags at most; these are ${kept.size}`);
  return [...kept.values()];
}

/** A search as asked: its words, folded, and its colours, each once and in a fixed order. */
export interface SearchQuery {
  words: string[];
  colours: ColourName[];
}

/** The longest text of words a search takes, and the most words and colours. */
export const searchTextAtMost = 200;
export const searchWordsAtMost = 8;

/**
 * A search that cannot be answered as asked (nothing to look for, too long,
 * a colour the catalogue does not name, a control character): answered
 * with a 400 and its message, which says what to ask instead.
 */
export class SearchRefused extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'SearchRefused';
  }
}

/**
 * Reads a search's words and colours as a query string gives them (the
 * colours in one or more `colour` fields, each one name or several split
 * by commas), or refuses it.
 */
export function parseSearch(words: string | undefined, colours: readonly string[]): SearchQuery {
  const text = words ?? '';
  if ([...text].length > searchTextAtMost)
    throw new SearchRefused(`A search is ${searchTextAtMost} characters at most; this one has ${[...text].length}`);
  if (holdsControlCharacters(text)) throw new SearchRefused('A search cannot hold control characters (a new line, a tab and the like)');
  const found = searchWords(text);
  if (found.length > searchWordsAtMost)
    throw new SearchRefused(`A search takes ${searchWordsAtMost} words at most; this one has ${found.length}`);
  const named = new Set<ColourName>();
  for (const name of colours.flatMap((each) => each.split(',')).map((each) => each.trim().toLowerCase())) {
    if (name === '') continue;
    // "gray" is how many people write it.
    const colour = (name === 'gray' ? 'grey' : name) as ColourName;
    if (!colourNames.includes(colour))
      throw new SearchRefused(`There is no colour named ${quoted(name.slice(0, 40))}; the colours are ${colourNames.join(', ')}`);
    named.add(colour);
  }
  if (named.size > 3) throw new SearchRefused('A search takes 3 colours at most');
  if (found.length === 0 && named.size === 0)
    throw new SearchRefused('Give words to search for (?search=WORDS), a colour (&colour=NAME), or both');
  return { words: [...found].sort(), colours: colourNames.filter((colour) => named.has(colour)) };
}

/** The one text that names a search: two searches with the same text have the same answer. */
export const searchKey = (query: SearchQuery) => `${query.words.join(' ')}|${query.colours.join(',')}`;

/** A search's SQL and its values, for one store's placeholders. */
export interface SearchStatement {
  text: string;
  values: unknown[];
}

/**
 * The SQL of a search on either store, which differ only in their
 * placeholders, their way of matching words and of turning a truth into a
 * number, and PostgreSQL's order of text (its "C" collation is SQLite's
 * order, by bytes). `columns` is the store's list columns, which end with
 * the wallpapers joined to their categories.
 */
export function searchStatement(store: 'sqlite' | 'postgres', columns: string, query: SearchQuery): SearchStatement {
  const values: unknown[] = [];
  const place = (value: unknown) => {
    values.push(value);
    return store === 'sqlite' ? '?' : `$${values.length}`;
  };
  const joins: string[] = [];
  const order: string[] = [];
  if (query.colours.length > 0) {
    const names = query.colours.map(place).join(', ');
    joins.push(
      `JOIN (SELECT wallpaper_id, SUM(weight) AS weight FROM wallpaper_colours WHERE colour IN (${names}) AND weight >= ${colourFoundFrom}
         GROUP BY wallpaper_id HAVING COUNT(*) = ${query.colours.length}) coloured ON coloured.wallpaper_id = w.id`,
    );
  }
  const where: string[] = [];
  if (query.words.length > 0) {
    if (store === 'sqlite') {
      // Each word quoted, so that FTS5 reads none of it as its own syntax; a folded word holds no quote, but one would be doubled.
      const match = query.words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' AND ');
      where.push(`w.id IN (SELECT rowid FROM wallpaper_search WHERE wallpaper_search MATCH ${place(match)})`);
    } else {
      const match = query.words.map((word) => `'${word.replaceAll('\\', '\\\\').replaceAll("'", "''")}':*`).join(' & ');
      where.push(`w.search_vector @@ ${place(match)}::tsquery`);
    }
    const whole = query.words.map((word) => {
      const padded = place(` ${word} `);
      return store === 'sqlite'
        ? `(instr(' ' || w.search_text || ' ', ${padded}) > 0)`
        : `(strpos(' ' || w.search_text || ' ', ${padded}) > 0)::int`;
    });
    order.push(`${whole.join(' + ')} DESC`);
  }
  if (query.colours.length > 0) order.push('coloured.weight DESC');
  order.push(store === 'sqlite' ? 'w.image_date DESC' : 'w.image_date COLLATE "C" DESC', 'w.id DESC');
  const [select, from] = splitFrom(columns);
  return {
    text: `SELECT ${select} FROM ${from} ${joins.join(' ')} ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY ${order.join(', ')} LIMIT ${searchResultsAtMost}`,
    values,
  };
}

/** A list's columns and what they come from, apart. */
function splitFrom(columns: string): [string, string] {
  const at = columns.lastIndexOf(' FROM ');
  return [columns.slice(0, at), columns.slice(at + ' FROM '.length)];
}

/** What a wallpaper offers the search's suggestions: its title, its tags and its category's name, as curators wrote them. */
export interface WordsRow {
  title: string;
  tags: string;
  category: string;
}

/** How many suggestions the catalogue gives at most. */
export const suggestionsAtMost = 5000;

/**
 * The words a search suggests: the name of every category that holds a
 * wallpaper, every tag and every word of a title (of three letters or
 * more), each once whatever its case or accents, in the spelling most
 * wallpapers give it; the words most wallpapers carry first, then in the
 * order of their folded text.
 */
export function suggestions(rows: readonly WordsRow[]): string[] {
  const found = new Map<string, { count: number; spellings: Map<string, number> }>();
  for (const row of rows) {
    const carried = new Map<string, string>();
    const add = (shown: string) => {
      const key = searchWords(shown).join(' ');
      if (key !== '' && !carried.has(key)) carried.set(key, shown);
    };
    add(row.category);
    for (const tag of tagsOf(row.tags)) add(tag);
    for (const word of row.title.split(betweenWords)) if ([...foldText(word)].length >= 3) add(word);
    for (const [key, shown] of carried) {
      const entry = found.get(key) ?? { count: 0, spellings: new Map<string, number>() };
      entry.count++;
      entry.spellings.set(shown, (entry.spellings.get(shown) ?? 0) + 1);
      found.set(key, entry);
    }
  }
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...found]
    .sort(([a, x], [b, y]) => y.count - x.count || byText(a, b))
    .slice(0, suggestionsAtMost)
    .map(([, entry]) => [...entry.spellings].sort(([a, x], [b, y]) => y - x || byText(a, b))[0][0]);
}

/** A change of wallpapers' descriptions: a new title, tags in place of theirs, tags added, tags taken away. */
export interface DescriptionChange {
  title?: string;
  tags?: readonly string[];
  addTags?: readonly string[];
  removeTags?: readonly string[];
}

/** A wallpaper's description as it is kept, and what it is found by. */
export interface Described {
  title: string;
  tags: string;
  searchText: string;
}

/** What a wallpaper's description becomes with a change, checked as the rules ask. */
export function describedWith(current: { title: string; tags: string; category: string }, change: DescriptionChange): Described {
  const title = change.title === undefined ? current.title : checkTitle(change.title);
  let tags = change.tags ?? tagsOf(current.tags);
  if (change.addTags !== undefined) tags = [...tags, ...change.addTags];
  if (change.removeTags !== undefined) {
    const gone = new Set(change.removeTags.map((tag) => searchWords(tag).join(' ')));
    tags = tags.filter((tag) => !gone.has(searchWords(tag).join(' ')));
  }
  const kept = checkTags(tags);
  return { title, tags: tagsText(kept), searchText: searchTextOf(title, kept, current.category) };
}

/** Refuses colours that are not the catalogue's, or weights that are not whole percents. */
export function checkColours(colours: readonly ColourWeight[]): void {
  for (const { colour, weight } of colours) {
    if (!colourNames.includes(colour)) throw new CurateError(`There is no colour named ${quoted(String(colour))}`);
    if (!Number.isInteger(weight) || weight < 1 || weight > 100)
      throw new CurateError(`A colour's weight is a whole percent, not ${weight}`);
  }
}
