// Which smaller copies ("renditions") of a wallpaper exist and what they are
// called, worked out from three things its record carries: its file name
// (`image`), its resolution (`wxh`) and the rule its copies were made by
// (`renditions`, "1"). The catalogue makes the copies by these rules and
// the app asks for them by the same, so a record names all of them with
// one short field instead of a list of names, and a list of 50,000
// wallpapers grows by a few bytes a record.
//
// Each copy covers a box: scaled, its shape kept, until it fills the box in
// both directions, so that a screen or a tile of that box shows it with the
// cover fit and nothing missing. Thumbnails cover the largest tile at one,
// two and three pixels a point; screen copies cover phones held upright,
// 720, 1080 and 1440 pixels wide, at 20:9. A copy is made only where it is
// smaller than the picture in both directions; beyond the largest the
// original itself serves. Each is made in WebP and in JPEG.
//
// A copy's name is the picture's own name without its extension, the box's
// name and the format: `a3f9…c2-s1080.webp` for `a3f9…c2.jpg`, under
// `picturePrefixes.renditions`. A picture's name is its own (imports give
// each a random one) and its bytes never change under it, so neither do
// its copies': every copy may be kept for ever.

/** The one rule there is: the boxes below, in both formats. */
export const renditionRule = '1';

export type RenditionFormat = 'webp' | 'jpg';
export const renditionFormats: readonly RenditionFormat[] = ['webp', 'jpg'];

/** The boxes of rule 1, smallest first: t for the tiles at 1×, 2×, 3×; s for phone screens by their width. */
export const renditionBoxes = [
  { box: 't1', width: 180, height: 370 },
  { box: 't2', width: 360, height: 740 },
  { box: 't3', width: 540, height: 1110 },
  { box: 's720', width: 720, height: 1600 },
  { box: 's1080', width: 1080, height: 2400 },
  { box: 's1440', width: 1440, height: 3200 },
] as const;

export type RenditionBox = (typeof renditionBoxes)[number]['box'];

export interface Rendition {
  box: RenditionBox;
  width: number;
  height: number;
}

/**
 * The size of the copy of a `width` × `height` picture that covers a box,
 * or null when the picture is no larger than the box in some direction
 * (the original serves there).
 */
export function coverSize(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } | null {
  if (box.width >= width || box.height >= height) return null;
  const scale = Math.max(box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The copies rule 1 makes of a picture of this size, smallest first. */
export function renditionsOf(width: number, height: number): Rendition[] {
  return renditionBoxes.flatMap(({ box, ...size }) => {
    const cover = coverSize(width, height, size);
    return cover === null ? [] : [{ box, ...cover }];
  });
}

/**
 * Whether copies can be named after a picture's name: a plain name, with
 * an extension, that goes into an address as it is, without escaping.
 * Names an import or the sample collection gives always are; a wallpaper
 * whose name is not keeps its original alone.
 */
export const namesRenditions = (image: string) => /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}\.[A-Za-z0-9]+$/.test(image);

/** A copy's file name: the picture's name without its extension, the box, the format. */
export const renditionName = (image: string, box: RenditionBox, format: RenditionFormat) =>
  `${image.slice(0, image.lastIndexOf('.'))}-${box}.${format}`;
