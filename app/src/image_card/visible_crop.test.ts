/*
 * Checks the crop arithmetic and the size parser against plain numbers, with no view rendered.
 * Each crop row pairs a picture with a zoom state built by `at` on one fixed box, and expects
 * either a rectangle in picture pixels or null for no hint.
 */
import { pictureSizeOf, visibleCrop, type ZoomState } from './visible_crop';

// A phone's picture box: 360 x 640 points.
const box = { width: 360, height: 640 };
const at = (scale: number, x = 0, y = 0): ZoomState => ({ ...box, scale, x, y });
const tall = { width: 1080, height: 1920 }; // the box's own shape, three pixels a point
const wide = { width: 1920, height: 1080 };
const taller = { width: 1080, height: 2400 };

describe('the visible part of a picture', () => {
  // At 2x the box shows 360 / 2 = 180 of the 360 points across, from 90 to 270; at three pixels a
  // point that is 270 to 810. The wide picture's left edge falls at 487.5 and is rounded outwards
  // to 487.
  it.each([
    ['untouched: no hint, as before', tall, at(1), null],
    ['zoomed in 2x at the centre', tall, at(2), { left: 270, top: 480, right: 810, bottom: 1440 }],
    ['zoomed out below 1: the whole picture', tall, at(0.5), { left: 0, top: 0, right: 1080, bottom: 1920 }],
    ['moved right to the limit at scale 1: the left edge', tall, at(1, 288), { left: 0, top: 0, right: 216, bottom: 1920 }],
    ['moved left to the limit at scale 1: the right edge', tall, at(1, -288), { left: 864, top: 0, right: 1080, bottom: 1920 }],
    ['moved down to the limit at scale 1: the top edge', tall, at(1, 0, 512), { left: 0, top: 0, right: 1080, bottom: 384 }],
    ['moved up to the limit at scale 1: the bottom edge', tall, at(1, 0, -512), { left: 0, top: 1536, right: 1080, bottom: 1920 }],
    ['zoomed in and moved: the upper left quarter', tall, at(2, 180, 320), { left: 0, top: 0, right: 540, bottom: 960 }],
    ['a picture wider than the screen, moved a little', wide, at(1, 100), { left: 487, top: 0, right: 1095, bottom: 1080 }],
    ['a picture taller than the screen, zoomed in', taller, at(1.5), { left: 180, top: 560, right: 900, bottom: 1840 }],
    ['moved so far that nothing of it is in the box', tall, at(2, 576), null],
    ['a picture whose size is unknown', null, at(2), null],
  ])('%s', (_label, picture, zoom, expected) => {
    expect(visibleCrop(picture, zoom)).toEqual(expected);
  });

  it('gives no hint for a box that has not been measured or a broken state', () => {
    // Scale 2 rules out the untouched case, so the null comes from the zero width.
    expect(visibleCrop(tall, { ...at(2), width: 0 })).toBeNull();
    expect(visibleCrop(tall, at(Number.NaN))).toBeNull();
    // Offsets may be zero or negative, so they have a finiteness check apart from the sizes.
    expect(visibleCrop(tall, at(2, Number.POSITIVE_INFINITY))).toBeNull();
  });

  // "0x100" matches the pattern and is refused for its zero width; "1080" and "wide" do not match
  // at all.
  it.each([
    ['1080x1920', { width: 1080, height: 1920 }],
    [' 800 x 600 ', { width: 800, height: 600 }],
    ['0x100', null],
    ['1080', null],
    ['wide', null],
    [null, null],
  ])('reads the size %j', (text, expected) => {
    expect(pictureSizeOf(text)).toEqual(expected);
  });
});
