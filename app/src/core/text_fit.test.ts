/*
 * Checks the estimated font size against the given size, the floor and the half-size steps between
 * them, with no real text measuring.
 */
import { fittingFontSize } from './text_fit';

describe('fittingFontSize', () => {
  const banner = { size: 12, floor: 10 };
  it.each([
    ['a short name keeps its size', 'NATURE', 318, 12],
    ['a name that fills the width shrinks to fit', 'A'.repeat(45), 318, 10],
    ['a name longer than the floor allows stays at the floor (it wraps)', 'A'.repeat(80), 318, 10],
    ['a name between the two shrinks by half sizes', 'A'.repeat(40), 318, 11.5],
    ['an empty name keeps its size', '', 318, 12],
    ['a box not yet measured keeps the size', 'NATURE', 0, 12],
  ])('%s', (_, text, width, expected) => {
    // At 0.68 per character, 40 letters give 318 / 27.2 = 11.69, rounded down to 11.5; 45 give
    // 10.39, so 10.
    const size = fittingFontSize(text, width, banner);
    expect(size).toBe(expected);
  });

  it('counts characters, not UTF-16 units', () => {
    // Each emoji is two UTF-16 units; counted as 80, the text would drop to the floor of 6 instead
    // of 11.5. The floor is low so that this difference shows.
    expect(fittingFontSize('😀'.repeat(40), 318, { size: 12, floor: 6 })).toBe(
      fittingFontSize('A'.repeat(40), 318, { size: 12, floor: 6 }),
    );
  });
});
