/*
 * Tests the pure height functions behind the detail card without rendering it: `expandedHeight` on
 * single values, then `measuredHeights` and `shownContentHeight` together over sequences of panel
 * changes.
 */
import { type ContentHeights, expandedHeight, measuredHeights, shownContentHeight } from './detail_card';

// With the handle's 24 added, 138 gives 162, 400 gives 424 and is cut to 220, and 40 gives 64 and
// is raised to 107.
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

describe('the content height the card follows', () => {
  // Each step: whether the default panel shows, the height the content measured (null: no new measure), the height taken.
  it.each([
    [
      'a taller panel (a message) makes the card taller, and the default panel brings it back',
      [
        [true, 138, 138],
        [false, 200, 200],
        [true, null, 138],
        [true, 138, 138],
      ],
    ],
    [
      'a shorter panel (the progress) does not make the card jump',
      [
        [true, 138, 138],
        [false, 90, 138],
        [true, 138, 138],
      ],
    ],
    [
      'a second message shorter than the first takes its own height',
      [
        [true, 138, 138],
        [false, 200, 200],
        [true, 138, 138],
        [false, 150, 150],
      ],
    ],
  ] as const)('%s', (_, steps) => {
    // Carried from step to step, as the outcome depends on earlier measures: returning to the
    // default panel clears `other`, so a later 150 isn't held at the former 200.
    let heights: ContentHeights = { details: 0, other: 0 };
    for (const [onDefault, measured, taken] of steps) {
      if (measured !== null) heights = measuredHeights(heights, onDefault, measured);
      expect(shownContentHeight(heights, onDefault)).toBe(taken);
    }
  });
});
