/*
 * Pins the layout arithmetic with plain numbers, no rendering. The width table sits on both sides
 * of the 600 threshold where bar and card stop taking the whole screen. The picture tables check
 * where a fitted picture lands in its area, and when its shape differs enough from the area's for
 * the choice to be offered.
 */
import { barItemsWidth, cardWidth, carouselItemWidth, fitDiffersMuch, pictureBox } from './layout';

describe('the layout at every width', () => {
  it.each([
    [360, 162, 360, 360],
    [390, 175.5, 390, 390],
    [599, 200, 599, 599],
    [600, 200, 520, 600],
    [1280, 200, 520, 600],
  ])('at %i wide: carousel pages of %d, bar items across %d, a card %d wide', (width, item, bar, card) => {
    // 390 * 0.45 gives 175.5, while 599 * 0.45 = 269.55 is capped at 200; the products are
    // floating point, hence the tolerance.
    expect(carouselItemWidth(width)).toBeCloseTo(item, 6);
    expect(barItemsWidth(width)).toBe(bar);
    expect(cardWidth(width)).toBe(card);
  });
});

describe('the detail picture', () => {
  // Left and top are not zero, so a box centred without adding the area's own origin would fail.
  const area = { left: 14, top: 48, width: 1252, height: 645 };

  it.each([
    ['fills its area when not fitted', { width: 1080, height: 1920 }, false, area],
    ['fills its area when its size is unknown', null, true, area],
    [
      'fits an upright picture at full height, centred across',
      { width: 1080, height: 1920 },
      true,
      { left: 458.59375, top: 48, width: 362.8125, height: 645 },
    ],
    [
      'fits a panorama at full width, centred down',
      { width: 3000, height: 500 },
      true,
      { left: 14, top: 266.1666667, width: 1252, height: 208.6666667 },
    ],
  ])('%s', (_, picture, fit, expected) => {
    // For the upright picture the scale is min(1252 / 1080, 645 / 1920) = 0.3359375, so the width
    // is 362.8125 and left is 14 + (1252 - 362.8125) / 2 = 458.59375.
    const box = pictureBox(area, picture, fit);
    for (const side of ['left', 'top', 'width', 'height'] as const) expect(box[side]).toBeCloseTo(expected[side], 4);
  });

  it.each([
    ['an upright picture on an upright phone', { width: 362, height: 689 }, { width: 1080, height: 1920 }, false],
    ['a panorama on a phone', { width: 362, height: 689 }, { width: 3000, height: 500 }, true],
    ['a very tall picture on a phone', { width: 362, height: 689 }, { width: 500, height: 3000 }, true],
    ['an upright picture in a landscape window', { width: 1252, height: 645 }, { width: 1080, height: 1920 }, true],
    ['a landscape picture in a landscape window', { width: 1252, height: 645 }, { width: 1920, height: 1080 }, false],
    ['a picture of unknown size', { width: 362, height: 689 }, null, false],
  ])('offers fit or fill for %s: %s', (_, box, picture, offered) => {
    // The shapes' ratio is taken either way up and must reach 1.5: 500x3000 on the phone gives
    // about 0.32, inverted 3.15, so it is offered; 1080x1920 there gives about 1.07, so it is not.
    expect(fitDiffersMuch(box, picture)).toBe(offered);
  });
});
