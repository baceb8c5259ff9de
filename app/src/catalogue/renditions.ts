import { namesRenditions, type RenditionFormat, renditionName, renditionRule, renditionsOf } from '@wallpaper/contract/renditions';

import type { Size } from '../core/layout';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

import type { BaseUrl } from './base_url';

/**
 * The smaller copies ("renditions") the catalogue makes of each wallpaper,
 * and the one a box on the screen needs. A record names its copies with
 * one field, `renditions`: the rule they were made by, by which the app
 * and the catalogue work out the same copies and names
 * (`@wallpaper/contract/renditions`): `renditionsUrl` +
 * `a3f9…c2-s1080.webp` for the picture `a3f9…c2.jpg`.
 *
 * A record without the field, or with a rule this app does not know, a
 * size it cannot read or a name it cannot use, has no copies: the tiles
 * show its thumbnail and the detail screen and Apply its full picture.
 */
export type PictureFormat = RenditionFormat;

/**
 * Where a picture is shown: a box in points, the screen's pixels a point,
 * and whether the picture fills the box (cut to it) or fits inside it.
 */
export interface PictureBox extends Size {
  readonly density: number;
  readonly fit: 'cover' | 'contain';
}

/** One picture a record can be shown with: its address and size in pixels (null when the record gives no size). */
export interface PictureChoice {
  readonly url: string;
  readonly size: Size | null;
}

/** A picture's size from its catalogue text, "1080x1920"; null when the text says none. */
export function pictureSizeOf(wxh: string | null): Size | null {
  const match = /^\s*(\d{1,6})\s*[x×]\s*(\d{1,6})\s*$/.exec(wxh ?? '');
  if (match === null) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The copies a picture of this size has under rule 1, smallest first. */
export const renditionSizes = (picture: Size) => renditionsOf(picture.width, picture.height);

/** Every picture a record can be shown with, smallest first, the full picture last; null when it has no copies. */
function choicesOf(record: KorvaneWallpaper, urls: BaseUrl, format: PictureFormat): PictureChoice[] | null {
  const picture = pictureSizeOf(record.wxh);
  const { image } = record;
  if (record.renditions !== renditionRule || image === null || picture === null || !namesRenditions(image)) return null;
  return [
    ...renditionSizes(picture).map(({ box, width, height }) => ({
      url: urls.renditionsUrl + renditionName(image, box, format),
      size: { width, height },
    })),
    { url: urls.imageUrl + image, size: picture },
  ];
}

/** The size in pixels a picture of `picture`'s shape takes in the box. */
function neededSize(picture: Size, box: PictureBox): Size {
  const across = (box.width * box.density) / picture.width;
  const down = (box.height * box.density) / picture.height;
  const scale = box.fit === 'cover' ? Math.max(across, down) : Math.min(across, down);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** A copy a hair short of the box (rounding, a fraction of a point) still serves: the eye cannot tell 2 %. */
const slack = 0.98;

/** The smallest of the choices that shows `needed` pixels without enlarging, or the largest when none does. */
function smallestCovering(choices: PictureChoice[], needed: Size): PictureChoice {
  return (
    choices.find(({ size }) => size !== null && size.width >= needed.width * slack && size.height >= needed.height * slack) ??
    choices[choices.length - 1]
  );
}

/**
 * The picture for a tile, a carousel item or the detail screen's blurred
 * backdrop: the smallest copy that fills the box at the screen's density,
 * or the thumbnail where the record has no copies. Null for a record
 * without a picture.
 */
export function thumbnailFor(record: KorvaneWallpaper, urls: BaseUrl, box: PictureBox, format: PictureFormat): string | null {
  if (record.image === null) return null;
  const choices = choicesOf(record, urls, format);
  if (choices === null) return urls.imgUrl_t + record.image;
  return smallestCovering(choices, neededSize(choices[choices.length - 1].size!, box)).url;
}

/**
 * The picture for the detail screen's box, or for a phone's screen to be
 * applied to: the smallest copy with every pixel the box shows, or the full
 * picture where none has (or the record has no copies). `visible`, where
 * the user zoomed in, is the part of the full picture the box shows, in
 * its pixels: the copy must then have that part's pixels at the box's.
 */
export function pictureFor(
  record: KorvaneWallpaper,
  urls: BaseUrl,
  box: PictureBox,
  format: PictureFormat,
  visible: Size | null = null,
): PictureChoice | null {
  if (record.image === null) return null;
  const choices = choicesOf(record, urls, format);
  if (choices === null) return { url: urls.imageUrl + record.image, size: pictureSizeOf(record.wxh) };
  const picture = choices[choices.length - 1].size!;
  const shown = visible ?? picture;
  const needed = neededSize(shown, box);
  // The whole picture's pixels that give the visible part that many.
  const zoom = needed.width / shown.width;
  return smallestCovering(choices, { width: picture.width * zoom, height: picture.height * zoom });
}
