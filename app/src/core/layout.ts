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

/** The featured carousel's height on a phone or a tablet. */
export const carouselHeight = 200;

/**
 * From this width (a laptop's window) the screen is big: read at arm's
 * length, so every text and the featured carousel grow, the detail
 * picture takes the whole height beside its card where that shows more of
 * it, and the detail screen offers the previous and next wallpaper.
 */
export const bigFrom = 1024;

/** How much the featured carousel grows on a big screen. */
const bigCarouselScale = 1.4;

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

/** Whether a screen this wide is a big one. */
export function isBig(width: number): boolean {
  return width >= bigFrom;
}

/** The window's size and whether it is wide or big, following rotations, folds and resized windows. */
export function useLayout(): Size & { wide: boolean; big: boolean } {
  const { width, height } = useWindowDimensions();
  return { width, height, wide: isWide(width), big: isBig(width) };
}

/**
 * The size a text takes that a phone draws at `size`: on a phone and a
 * tablet the phone's own size; on a big screen larger, so that it reads at
 * arm's length (never under 12, at most 18: a phone's 6 becomes 12, its 8
 * 14, its 10 17).
 */
export function typeSize(size: number, width: number): number {
  if (!isBig(width)) return size;
  return Math.min(18, Math.max(12, Math.round(4 + 1.25 * size)));
}

/** `typeSize` at the window's width: a text's size by the phone's one. */
export function useTypeSize(): (size: number) => number {
  const { width } = useWindowDimensions();
  return (size) => typeSize(size, width);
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

/** The width of one carousel item's page: 0.45 of the carousel, no wider than `maxCarouselItemWidth` (larger on a big screen). */
export function carouselItemWidth(width: number): number {
  return Math.min(width * 0.45, maxCarouselItemWidth * (isBig(width) ? bigCarouselScale : 1));
}

/** The featured carousel's height at a width: the phone's 200, larger on a big screen. */
export function carouselHeightAt(width: number): number {
  return isBig(width) ? Math.round(carouselHeight * bigCarouselScale) : carouselHeight;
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

/**
 * The box a picture takes when it is shown whole inside `box` and never
 * enlarged past its own pixels: the featured carousel's items. Of unknown
 * shape, it takes the whole box.
 */
export function scaleDownBox(box: Size, picture: Size | null, pixels: Size | null = null): Size {
  'worklet';
  if (picture === null || !(picture.width > 0 && picture.height > 0) || !(box.width > 0 && box.height > 0)) return box;
  let scale = Math.min(box.width / picture.width, box.height / picture.height);
  if (pixels !== null && pixels.width > 0) scale = Math.min(scale, pixels.width / picture.width);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** How wide the detail screen's card is where it stands beside the picture, on a big screen. */
export const sideCardWidth = 420;
/** The detail picture's margins: room for the controls above it, the screen's edges at the sides, a little below. */
const pictureMargins = { top: 48, side: 14, below: 24, card: 24 } as const;

/** Where the detail card stands: along the bottom, or at the end side beside the picture. */
export type CardDock = 'bottom' | 'side';

/**
 * The areas the detail picture may take on a screen: filling (the whole
 * screen below the controls), and fitted, which leaves room for the card
 * under the picture (its collapsed height) or beside it. The card stands
 * beside the picture on a big screen where that shows the picture larger
 * (an upright picture in a landscape window), at the end side of the
 * reading direction.
 */
export function pictureAreas(
  screen: Size,
  picture: Size | null,
  {
    collapsedCard,
    topInset = 0,
    bottomInset = 0,
    rightToLeft = false,
  }: { collapsedCard: number; topInset?: number; bottomInset?: number; rightToLeft?: boolean },
): { dock: CardDock; fill: Box; under: Box; beside: Box } {
  const top = pictureMargins.top + topInset;
  const fill = {
    left: pictureMargins.side,
    top,
    width: Math.max(0, screen.width - 2 * pictureMargins.side),
    height: Math.max(0, screen.height - top),
  };
  const under = { ...fill, height: Math.max(0, fill.height - collapsedCard - bottomInset) };
  const beside = {
    left: rightToLeft ? pictureMargins.side + sideCardWidth + pictureMargins.card : pictureMargins.side,
    top,
    width: Math.max(0, fill.width - sideCardWidth - pictureMargins.card),
    height: Math.max(0, fill.height - pictureMargins.below - bottomInset),
  };
  const area = (box: Box) => box.width * box.height;
  const larger =
    isBig(screen.width) && picture !== null && area(pictureBox(beside, picture, true)) > area(pictureBox(under, picture, true)) * 1.05;
  return { dock: larger ? 'side' : 'bottom', fill, under, beside };
}
