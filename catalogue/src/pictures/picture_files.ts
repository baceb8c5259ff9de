import sharp from 'sharp';

export const thumbnailWidth = 360;

/** A thumbnail about 360 wide that keeps the picture's proportions. */
export async function makeThumbnail(picture: Buffer | string): Promise<Buffer> {
  return sharp(picture).rotate().resize({ width: thumbnailWidth, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer();
}

/** A banner cut from a picture, for a category without one of its own. */
export async function makeCategoryPicture(picture: Buffer | string): Promise<Buffer> {
  return sharp(picture).rotate().resize({ width: 1080, height: 360, fit: 'cover', position: 'attention' }).jpeg({ quality: 85 }).toBuffer();
}

/** "1.2 MB" or "850 KB", as the app shows it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

/** Width and height as shown, after any EXIF rotation. */
export async function resolutionText(picture: Buffer | string): Promise<string> {
  const { width, height, autoOrient } = await sharp(picture).metadata();
  const w = autoOrient?.width ?? width;
  const h = autoOrient?.height ?? height;
  if (!w || !h) throw new Error('The picture has no size');
  return `${w}x${h}`;
}

/** The catalogue's date text: local "YYYY-MM-DD HH:MM:SS". */
export function dateText(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}
