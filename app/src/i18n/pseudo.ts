/**
 * The pseudo-locale (en-XA, as Android names it): every English text with
 * accented letters and about 40 % longer, in brackets, so that a text cut
 * short on screen, or one that never went through the translations, shows
 * at a glance. Values put in (`{{name}}`), line breaks and the spaces around
 * a text are kept as they are.
 */

const accented: Record<string, string> = {
  a: 'å',
  b: 'ƀ',
  c: 'ç',
  d: 'đ',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'î',
  j: 'ĵ',
  k: 'ķ',
  l: 'ļ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ö',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'û',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Å',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Đ',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Î',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ļ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ö',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Û',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};

/** Words added to lengthen a text: short ones, so that a text can wrap between them as a real one would. */
const filler = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

const placeholder = /(\{\{[^}]*\}\})/;

/** One English text in the pseudo-locale. */
export function pseudoText(text: string): string {
  const [, lead, body, trail] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
  if (body === '') return text;
  const letters = body.replace(/\{\{[^}]*\}\}/g, '').length;
  const wanted = Math.ceil(letters * 0.4);
  const added: string[] = [];
  for (let i = 0, length = 0; length < wanted; i++) {
    const word = filler[i % filler.length];
    added.push(word);
    length += word.length + 1;
  }
  const shown = body
    .split(placeholder)
    .map((part) => (placeholder.test(part) ? part : part.replace(/[A-Za-z]/g, (letter) => accented[letter])))
    .join('');
  return `${lead}[${shown} ${added.join(' ')}]${trail}`;
}

type Texts = { [key: string]: string | Texts };

/** A whole set of texts in the pseudo-locale. */
export function pseudoTexts<T extends Texts>(texts: T): T {
  return Object.fromEntries(
    Object.entries(texts).map(([key, value]) => [key, typeof value === 'string' ? pseudoText(value) : pseudoTexts(value)]),
  ) as T;
}
