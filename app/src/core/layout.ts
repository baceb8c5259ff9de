import { useWindowDimensions } from 'react-native';

/**
 * The app's one set of rules for screens of every width: a phone held
 * upright, a tablet or a foldable opened out in either orientation, a
 * desktop browser window. At phone widths every rule gives the phone
 * layout, size for size; wider, lists gain columns instead of stretching
 * their tiles, and the detail screen shows its picture whole in a box of
 * the picture's own shape.
 */

/** From this width (a tablet's smallest side) the screen is wide: the detail picture is contained, the bar and the card centred. */
export const wideFrom = 600;

/** The widest a thumbnail grows before the grid takes another column: three columns up to 576 wide, every phone upright. */
export const maxThumbnailWidth = 180;

/** The widest a category banner grows before the banners take another column: one column up to 570 wide. */
export const maxBannerWidth = 560;

/** The widest a carousel item's page grows: 0.45 of the width up to 444 wide. */
export const maxCarouselItemWidth = 200;

/** How wide the bottom bar's items spread on a wide screen, centred. */
export const wideBarWidth = 520;

/** How wide the detail screen's card is on a wide screen, centred. */
export const wideCardWidth = 600;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box extends Size {
  readonly left: number;
  readonly top: number;
}

/** Whether a screen this wide is laid out as a wide one. */
export function isWide(width: number): boolean {
  return width >= wideFrom;
}

/** The window's size and whether it is wide, following rotations, folds and resized windows. */
export function useLayout(): Size & { wide: boolean } {
  const { width, height } = useWindowDimensions();
  return { width, height, wide: isWide(width) };
}

interface ColumnsSpec {
  /** The phone's number of columns: never fewer. */
  readonly columns: number;
  readonly crossSpacing: number;
  readonly insetLeft: number;
  readonly insetRight: number;
}

/**
 * How many columns a grid takes at a width: the phone's number, or as many
 * more as keep each column no wider than `maxColumnWidth`.
 */
export function columnsAt(width: number, grid: ColumnsSpec, maxColumnWidth: number): number {
  const usable = width - grid.insetLeft - grid.insetRight + grid.crossSpacing;
  if (!(usable > 0)) return grid.columns;
  return Math.max(grid.columns, Math.ceil(usable / (maxColumnWidth + grid.crossSpacing) - 1e-9));
}

/** The width of one carousel item's page: 0.45 of the carousel, no wider than `maxCarouselItemWidth`. */
export function carouselItemWidth(width: number): number {
  return Math.min(width * 0.45, maxCarouselItemWidth);
}

/** How wide the bottom bar's items spread: the whole bar on a phone, a centred part of it on a wide screen. */
export function barItemsWidth(width: number): number {
  return isWide(width) ? Math.min(width, wideBarWidth) : width;
}

/** How wide the detail screen's card is: the whole screen on a phone, a centred part of it on a wide screen. */
export function cardWidth(width: number): number {
  return isWide(width) ? Math.min(width, wideCardWidth) : width;
}

/**
 * The detail picture's box within the area it may take. Filling, it is the
 * whole area and the picture covers it (cropped where the shapes differ);
 * fitted, it is the largest box of the picture's own shape inside the area,
 * centred in the area, so the whole picture shows. A picture of
 * unknown size fills.
 */
export function pictureBox(area: Box, picture: Size | null, fit: boolean): Box {
  if (!fit || picture === null || !(picture.width > 0 && picture.height > 0) || !(area.width > 0 && area.height > 0)) return area;
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: area.left + (area.width - width) / 2, top: area.top + (area.height - height) / 2, width, height };
}

/**
 * Whether fitting a picture into the area shows much more of it than
 * filling does: a panorama on a phone, an upright picture in a landscape
 * window. Only then is the choice between the two offered.
 */
export function fitDiffersMuch(area: Size, picture: Size | null): boolean {
  if (picture === null || !(picture.width > 0 && picture.height > 0) || !(area.width > 0 && area.height > 0)) return false;
  const ratio = picture.width / picture.height / (area.width / area.height);
  return Math.max(ratio, 1 / ratio) >= 1.5;
}
