import type { PictureFormat } from '../catalogue/renditions';

/**
 * The format of the smaller copies a phone asks for: WebP, which Android
 * and iOS decode (the image view through Glide and SDWebImage's WebP coder,
 * Android's wallpaper manager through its own decoder), in fewer bytes
 * than JPEG for the same look.
 */
export function pictureFormat(): PictureFormat {
  return 'webp';
}
