import sharp from 'sharp';

/** What sharp makes of a picture: its thumbnail, its banner, its resolution. */

export const thumbnailWidth = 360;

/** A thumbnail about 360 wide that keeps the picture's proportions. */
export async function makeThumbnail(picture: Buffer | string): Promise<Buffer> {
  return sharp(picture).rotate().resize({ width: thumbnailWidth, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer();
}

export const bannerSize = { width: 1080, height: 360 } as const;

/**
 * A category's banner cut from a picture, blurred and darkened as the
 * sample collection's are, so that the category's name, drawn over it in
 * white, reads over any picture (a picture's own text or detail included).
 */
export async function makeCategoryPicture(picture: Buffer | string): Promise<Buffer> {
  const cut = await sharp(picture)
    .rotate()
    .resize({ ...bannerSize, fit: 'cover', position: 'attention' })
    .toBuffer();
  // Blurred past reading (a picture's own lettering included) and at half its light, so white text has 4:1 over its brightest part.
  return sharp(cut)
    .blur(bannerSize.width / 36)
    .linear(0.5, 0)
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Width and height as shown, after any EXIF rotation. */
export async function resolutionText(picture: Buffer | string): Promise<string> {
  const { width, height, autoOrient } = await sharp(picture).metadata();
  const w = autoOrient?.width ?? width;
  const h = autoOrient?.height ?? height;
  if (!w || !h) throw new Error('The picture has no size');
  return `${w}x${h}`;
}
