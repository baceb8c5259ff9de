/*
 * Pins the numbers the layout rules give without rendering anything: plain widths, boxes and
 * picture sizes go in, and the results are compared with worked values. One group covers the rules
 * that change with the screen's width, the others how a picture is scaled into a box and when fit
 * or fill is offered.
 */
import {
  barItemsWidth,
  cardWidth,
  carouselHeightAt,
  carouselItemWidth,
  fitDiffersMuch,
  pictureBox,
  scaleDownBox,
  typeSize,
} from './layout';

describe('the layout at every width', () => {
  // The widths stand on both sides of each switch, 599 and 600, then 1023 and 1024, since both
  // bounds are inclusive. At 599, 0.45 of the width is 269.55, so the cap of 200 decides.
  it.each([
    [360, 162, 360, 360],
    [390, 175.5, 390, 390],
    [599, 200, 599, 599],
    [600, 200, 520, 600],
    [1023, 200, 520, 600],
    [1024, 280, 520, 600],
    [1280, 280, 520, 600],
  ])('at %i wide: carousel pages of %d, bar items across %d, a card %d wide', (width, item, bar, card) => {
    expect(carouselItemWidth(width)).toBeCloseTo(item, 6);
    expect(barItemsWidth(width)).toBe(bar);
    expect(cardWidth(width)).toBe(card);
  });

  it.each([
    [390, [6, 7, 8, 10, 12, 14], 200],
    [820, [6, 7, 8, 10, 12, 14], 200],
    [1024, [12, 13, 14, 17, 18, 18], 280],
    [1920, [12, 13, 14, 17, 18, 18], 280],
  ])('at %i wide: the phone’s type sizes 6 to 14 drawn at %j, a carousel %d high', (width, sizes, carousel) => {
    // On a big screen a size becomes 4 + 1.25 times itself, rounded, then held between 12 and 18:
    // 10 gives 16.5 and so 17, while 14 gives 22 and is cut to 18.
    expect([6, 7, 8, 10, 12, 14].map((size) => typeSize(size, width))).toEqual(sizes);
    expect(carouselHeightAt(width)).toBe(carousel);
  });
});

describe('a carousel item’s picture', () => {
  it.each([
    [
      'an upright picture, as high as the box',
      { width: 155, height: 184 },
      { width: 1080, height: 1920 },
      null,
      { width: 103.5, height: 184 },
    ],
    [
      'a landscape picture, as wide as the box',
      { width: 155, height: 184 },
      { width: 1920, height: 1080 },
      null,
      { width: 155, height: 87.1875 },
    ],
    [
      'a small picture, never enlarged',
      { width: 155, height: 184 },
      { width: 90, height: 160 },
      { width: 90, height: 160 },
      { width: 90, height: 160 },
    ],
    ['a picture of unknown shape, the whole box', { width: 155, height: 184 }, null, null, { width: 155, height: 184 }],
  ])('%s', (_, box, shape, pixels, expected) => {
    // The smaller side ratio wins: 184 / 1920 is below 155 / 1080, hence 103.5 by 184. The small
    // picture could grow 1.15 times, but its pixel width holds the scale at 1.
    const drawn = scaleDownBox(box, shape, pixels);
    expect(drawn.width).toBeCloseTo(expected.width, 4);
    expect(drawn.height).toBeCloseTo(expected.height, 4);
  });
});

describe('the detail picture', () => {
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
    // The panorama's scale is 1252 / 3000, so it is 208.67 high; half of the spare 436.33 goes
    // above it, 48 + 218.17.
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
    // The shapes must differ by a factor of 1.5 either way: 0.5625 against the phone's 0.525 gives
    // 1.07, against the window's 1.94 it gives 3.45.
    expect(fitDiffersMuch(box, picture)).toBe(offered);
  });
});
