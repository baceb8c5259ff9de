/*
 * Checks how typed text is folded, matched and completed: only the last typed word counts, and a
 * catalogue word equal to it once folded is not suggested.
 */
import { foldedWords, suggestionsFor, withSuggestion } from './fold';

const words = ['Nature', 'forest', 'Forestry', 'Çiçekler', 'çiçek', 'City Lights', 'night sky', 'İstanbul', 'Straße', 'نهر'];

describe('the search field', () => {
  // FOREST folds to forest, which the first match already is, leaving Forestry; Çİ folds to ci,
  // which City begins with too.
  it.each([
    ['fo', ['forest', 'Forestry']],
    ['FOREST', ['Forestry']],
    ['cic', ['Çiçekler', 'çiçek']],
    ['Çİ', ['Çiçekler', 'çiçek', 'City Lights']],
    ['li', ['City Lights']],
    ['sky', ['night sky']],
    ['blue sky', ['night sky']],
    ['ist', ['İstanbul']],
    ['strass', ['Straße']],
    ['نَهر', []],
    ['نه', ['نهر']],
    ['night ', []],
    ['', []],
  ])('suggests for %j the catalogue’s words that its last word begins', (typed, expected) => {
    expect(suggestionsFor(typed, words)).toEqual(expected);
  });

  it('folds as the catalogue does and puts a suggestion in place of the last word', () => {
    expect(foldedWords('  Işık, ve DENİZ!  ')).toEqual(['isik', 've', 'deniz']);
    expect(withSuggestion('blue fo', 'forest')).toBe('blue forest ');
    expect(withSuggestion('fo', 'night sky')).toBe('night sky ');
  });
});
