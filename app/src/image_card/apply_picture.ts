import { Dimensions, PixelRatio } from 'react-native';

import type { BaseUrl } from '../catalogue/base_url';
import { type PictureChoice, pictureFor, pictureSizeOf } from '../catalogue/renditions';
import { isWide, type Size } from '../core/layout';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { pictureFormat } from '../platform/picture_format';
import type { CropRect } from '../platform/types';

/**
 * What an apply sets: the smallest copy of the picture with every pixel
 * the phone's screen shows (the full picture where none has), and the part
 * the user zoomed to in that copy's pixels. Zoomed in, the part shown must
 * fill the screen on its own, so a larger copy is taken: a wallpaper is
 * never set blurred for want of pixels.
 */
export function applyPicture(
  record: KorvaneWallpaper,
  urls: BaseUrl,
  crop: CropRect | null,
  screen: Size & { density: number } = applyScreen(),
): { url: string; crop: CropRect | null } | null {
  const visible = crop === null ? null : { width: crop.right - crop.left, height: crop.bottom - crop.top };
  const choice = pictureFor(record, urls, { ...screen, fit: 'cover' }, pictureFormat(), visible);
  if (choice === null) return null;
  return { url: choice.url, crop: crop === null ? null : scaledCrop(crop, pictureSizeOf(record.wxh), choice) };
}

/**
 * The screen a wallpaper covers, in points: a phone's held upright; on a
 * tablet or a foldable opened out, which turn, a square of its longer side,
 * so that the wallpaper fills it either way.
 */
export function applyScreen(): Size & { density: number } {
  const { width, height } = Dimensions.get('screen');
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  return { width: isWide(short) ? long : short, height: long, density: PixelRatio.get() };
}

/** A crop in the full picture's pixels taken to the chosen copy's; as it was where the sizes are not known. */
function scaledCrop(crop: CropRect, picture: Size | null, choice: PictureChoice): CropRect {
  if (picture === null || choice.size === null) return crop;
  const across = choice.size.width / picture.width;
  const down = choice.size.height / picture.height;
  return {
    left: Math.floor(crop.left * across),
    top: Math.floor(crop.top * down),
    right: Math.min(choice.size.width, Math.ceil(crop.right * across)),
    bottom: Math.min(choice.size.height, Math.ceil(crop.bottom * down)),
  };
}
