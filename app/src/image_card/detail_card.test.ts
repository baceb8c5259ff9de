import { expandedHeight } from './detail_card';

describe('the expanded card', () => {
  it.each([
    ['takes its content height and the handle, leaving no band under it', 138, 162],
    ['is no taller than the expanded height', 400, 220],
    ['is no shorter than the collapsed height', 40, 107],
    ['is the expanded height until its content has measured itself', 0, 220],
  ])('%s', (_, content, height) => {
    expect(expandedHeight(content)).toBe(height);
  });
});
