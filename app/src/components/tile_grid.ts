import { columnsAt, maxBannerWidth, maxThumbnailWidth } from '../core/layout';

export interface GridSpec {
  /** Width of the grid, its side insets included. */
  readonly width: number;
  readonly columns: number;
  /** Space between columns. */
  readonly crossSpacing: number;
  /** Space between rows. */
  readonly mainSpacing: number;
  readonly insetLeft: number;
  readonly insetRight: number;
  /** How many cells a tile spans along the scroll axis; may be fractional. */
  readonly span: number;
}

/**
 * A tile's size in a grid of square cells: the width left after the insets,
 * less the spacing between columns, shared by the columns; a tile spanning m
 * cells is m cells plus (m − 1) spacings high.
 */
export function tileSize({ width, columns, crossSpacing, mainSpacing, insetLeft, insetRight, span }: GridSpec): {
  width: number;
  height: number;
} {
  const cell = Math.max(0, (width - insetLeft - insetRight - (columns - 1) * crossSpacing) / columns);
  return { width: cell, height: span * cell + (span - 1) * mainSpacing };
}

/** The thumbnail grids: three columns on a phone, tiles two cells high, 10 apart, 8 from every edge. */
export const thumbnailGrid = { columns: 3, crossSpacing: 10, mainSpacing: 10, insetLeft: 8, insetRight: 8, span: 2 } as const;

/** The category banners: one column on a phone, 0.3 of a cell high, 4 apart. */
export const bannerGrid = { columns: 1, crossSpacing: 4, mainSpacing: 4, insetLeft: 5, insetRight: 5, span: 0.3 } as const;

/** The thumbnail grid's columns at a width: three on a phone, more on a wider screen, each tile at most `maxThumbnailWidth`. */
export function thumbnailColumns(width: number): number {
  return columnsAt(width, thumbnailGrid, maxThumbnailWidth);
}

/** The category banners' columns at a width: one on a phone, more on a wider screen, each banner at most `maxBannerWidth`. */
export function bannerColumns(width: number): number {
  return columnsAt(width, bannerGrid, maxBannerWidth);
}
