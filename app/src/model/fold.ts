/**
 * Text as the catalogue's search compares it, so that a suggestion is
 * offered for what is typed as the catalogue would find it: lower case,
 * without the accents of Latin, Greek and Cyrillic letters, Turkish ı and
 * İ as i, ß as ss, Arabic without its vowel signs and with one alef.
 * Devanagari's vowel signs are part of its letters and stay. The catalogue
 * folds the same way (its `foldText`).
 */
const accentMarks = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const arabicMarks = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed\u0640]/g;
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
const betweenWords = /[^\p{L}\p{N}\p{M}]+/u;

export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(accentMarks, '')
    .replace(arabicMarks, '')
    .replace(plainLetter, (letter) => plainLetters[letter])
    .normalize('NFC');
}

/** A text's folded words, in order. */
export function foldedWords(text: string): string[] {
  return foldText(text)
    .split(betweenWords)
    .filter((word) => word !== '');
}

/** What is typed before its last word, and its last word (empty when it ends with a space). */
function lastWord(typed: string): [before: string, last: string] {
  const at = typed.search(/[^\s]*$/u);
  return [typed.slice(0, at), typed.slice(at)];
}

/** Each list of suggestions' words folded once, not at every key. */
const foldedOnce = new WeakMap<readonly string[], string[][]>();

/**
 * The suggestions for what is typed: those with a word that begins as its
 * last word does, in the order given (the catalogue's, the commonest
 * first), at most `count`, none that the last word already is.
 */
export function suggestionsFor(typed: string, words: readonly string[], count = 8): string[] {
  const last = foldedWords(lastWord(typed)[1]).join(' ');
  if (last === '') return [];
  let folded = foldedOnce.get(words);
  if (folded === undefined) foldedOnce.set(words, (folded = words.map(foldedWords)));
  const found: string[] = [];
  for (const [index, word] of words.entries()) {
    const own = folded[index];
    if (own.join(' ') !== last && (own.some((each) => each.startsWith(last)) || own.join(' ').startsWith(last))) found.push(word);
    if (found.length === count) break;
  }
  return found;
}

/** What is typed with its last word made a suggestion, and a space after it for the next word. */
export function withSuggestion(typed: string, suggestion: string): string {
  return `${lastWord(typed)[0]}${suggestion} `;
}
