/*
 * Checks the pseudo-locale twice: exact shapes for a few sample texts, then a walk through all the
 * English texts for length and brackets.
 */
import { pseudoText, pseudoTexts } from './pseudo';
import en from './texts/en';

describe('the pseudo-locale', () => {
  it.each([
    ['a heading with its spaces', '   Populer Wallpapers', /^ {3}\[Þöþûļéŕ Ŵåļļþåþéŕš [a-z ]+\]$/],
    ['a link with its spaces', 'View All   ', /^\[Ṽîéŵ Åļļ [a-z ]+\] {3}$/],
    ['a value put in', '{{name}} Wallpapers', /^\[\{\{name\}\} Ŵåļļþåþéŕš [a-z ]+\]$/],
    ['two lines', '  Home\nScreen', /^ {2}\[Ĥöɱé\nŠçŕééñ [a-z ]+\]$/],
  ])('accents %s, keeping what is not words', (_, text, shape) => {
    expect(pseudoText(text)).toMatch(shape);
  });

  it('makes every English text at least 40 % longer, in brackets', () => {
    const lengthOf = (text: string) => text.replace(/\{\{[^}]*\}\}/g, '').trim().length;
    const check = (texts: object, pseudo: object) => {
      for (const [key, value] of Object.entries(texts)) {
        const other = (pseudo as Record<string, unknown>)[key];
        if (typeof value !== 'string') check(value, other as object);
        else if (value.trim() !== '' && /[A-Za-z]/.test(value)) {
          // The 2 taken off is the pair of brackets. "Latest" has 6 letters and needs 8.4; it
          // becomes 10 with " one" added. The key is compared too, so that a failure names the
          // text.
          expect([key, lengthOf(other as string) - 2 >= lengthOf(value) * 1.4]).toEqual([key, true]);
          expect(other).toMatch(/^\s*\[[\s\S]*\]\s*$/);
        }
      }
    };
    check(en, pseudoTexts(en));
  });
});
