/*
 * Checks the text that hex colours become, with an opacity or mixed.
 */
import { mixColours, withOpacity } from './colour';

describe('colours', () => {
  it.each([
    ['#BD9B60', 0.5, 'rgba(189, 155, 96, 0.5)'],
    ['#252525', 1, 'rgba(37, 37, 37, 1)'],
    ['#ffffff', 0, 'rgba(255, 255, 255, 0)'],
  ])('%s at opacity %p is %s', (hex, opacity, rgba) => {
    expect(withOpacity(hex, opacity)).toBe(rgba);
  });

  // Halfway, blue is 37 + (96 − 37) × 0.5 = 66.5, which rounds up to 67.
  it.each([
    [0, 'rgb(37, 37, 37)'],
    [0.5, 'rgb(113, 96, 67)'],
    [1, 'rgb(189, 155, 96)'],
  ])('mixes the background into the accent by %p', (amount, rgb) => {
    expect(mixColours('#252525', '#BD9B60', amount)).toBe(rgb);
  });
});
