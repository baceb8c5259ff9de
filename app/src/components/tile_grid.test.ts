import { bannerGrid, thumbnailGrid, tileSize } from './tile_grid';

describe('tileSize', () => {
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
