/*
 * Checks the grid arithmetic three ways: single tile sizes, column counts with their tile sizes at
 * six widths, and a sweep of widths that holds the caps.
 */
import { bannerColumns, bannerGrid, thumbnailColumns, thumbnailGrid, tileSize } from './tile_grid';

describe('tileSize', () => {
  // The thumbnail is (360 − 16 − 20) / 3 = 108 wide and 2 × 108 + 10 = 226 high. The banner's span
  // is below one, so its spacing term is negative: 0.3 × 350 − 0.7 × 4 = 102.2.
  it.each([
    ['a thumbnail on a 360-wide screen', { ...thumbnailGrid, width: 360 }, 108, 226],
    ['a category banner in a 360-wide tab', { ...bannerGrid, width: 360 }, 350, 102.2],
    ['a single square cell', { columns: 1, crossSpacing: 0, mainSpacing: 0, insetLeft: 0, insetRight: 0, span: 1, width: 100 }, 100, 100],
  ])('sizes %s', (_, spec, width, height) => {
    const size = tileSize(spec);
    expect(size.width).toBeCloseTo(width, 10);
    expect(size.height).toBeCloseTo(height, 10);
  });
});

describe('the grids at every width', () => {
  // At 576 three thumbnail columns come to exactly 180, the cap, so no fourth is added. At 768
  // four would be 180.5 wide, hence five; one banner at 576 would be 566, over 560, hence two.
  it.each([
    // width, thumbnail columns, tile width, tile height, banner columns, banner width, banner height
    [360, 3, 108, 226, 1, 350, 102.2],
    [390, 3, 118, 246, 1, 380, 111.2],
    [430, 3, 394 / 3, 2 * (394 / 3) + 10, 1, 420, 123.2],
    [576, 3, 180, 370, 2, 281, 81.5],
    [768, 5, 142.4, 294.8, 2, 377, 110.3],
    [1280, 7, 172, 354, 3, 1262 / 3, (0.3 * 1262) / 3 - 2.8],
  ])(
    'at %i wide: %i thumbnail columns of %d × %d, %i banner columns of %d × %d',
    (width, columns, tileW, tileH, banners, bannerW, bannerH) => {
      expect(thumbnailColumns(width)).toBe(columns);
      const tile = tileSize({ ...thumbnailGrid, columns, width });
      expect(tile.width).toBeCloseTo(tileW, 6);
      expect(tile.height).toBeCloseTo(tileH, 6);
      expect(bannerColumns(width)).toBe(banners);
      const banner = tileSize({ ...bannerGrid, columns: banners, width });
      expect(banner.width).toBeCloseTo(bannerW, 6);
      expect(banner.height).toBeCloseTo(bannerH, 6);
    },
  );

  it('never makes a tile wider than its cap, nor fewer columns than a phone has', () => {
    for (let width = 1; width <= 3000; width += 7) {
      const columns = thumbnailColumns(width);
      expect(columns).toBeGreaterThanOrEqual(3);
      // The tolerance absorbs floating-point rounding where a tile lands on its cap.
      if (columns > 3) expect(tileSize({ ...thumbnailGrid, columns, width }).width).toBeLessThanOrEqual(180 + 1e-9);
      const banners = bannerColumns(width);
      if (banners > 1) expect(tileSize({ ...bannerGrid, columns: banners, width }).width).toBeLessThanOrEqual(560 + 1e-9);
    }
  });
});
