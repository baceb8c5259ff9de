import sharp, { type Metadata, type Sharp } from 'sharp';

import { decodeHeic } from './heic.js';

/**
 * What an import keeps of a picture: told by its bytes (never by its name),
 * upright, in a format every phone the app runs on decodes, and no larger
 * than a phone can draw.
 *
 * JPEG, PNG, WebP and GIF are kept as they come, byte for byte, unless they
 * need turning upright or scaling down: Android has decoded all four since
 * long before the oldest version the app supports, and so has iOS. TIFF,
 * HEIC and AVIF are converted (Android decodes no TIFF, and AVIF and HEIC
 * only on newer versions or some devices): to JPEG, or to PNG when the
 * picture has transparent parts. An SVG, a PDF or anything else that is not
 * a raster picture is refused.
 */

/**
 * The largest picture kept: 8,192 pixels on its longer side and 24
 * megapixels in all. Decoded at full size (as the detail screen's zoom and
 * the wallpaper manager do) 24 megapixels take 96 MB, under the 100 MB
 * Android's canvas refuses to draw; that is 6000 x 4000, more than any phone
 * or 4K screen shows. A larger picture is scaled down to fit, its shape kept.
 */
export const pictureBound = { longestSide: 8192, megapixels: 24 } as const;

/** The most pixels read at all (sharp's own guard against decompression bombs); past it a picture is refused unread. */
export const readableMegapixels = 268;
const readablePixels = 268_402_689;

/** The formats taken, as the messages name them. */
export const acceptedFormats = 'JPEG, PNG, WebP, GIF, TIFF, HEIC or AVIF';

/** A picture refused for what it is; the message says why, for the person importing. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefused';
  }
}

export interface PhonePicture {
  bytes: Buffer;
  /** The stored file's extension, for what the bytes are. */
  extension: '.jpg' | '.png' | '.webp' | '.gif';
  width: number;
  height: number;
  /** What was done to it, in words for the import's line; empty when it is kept as it came. */
  changes: string[];
}

type Kept = 'jpeg' | 'png' | 'webp' | 'gif';
const extensions: Record<Kept, PhonePicture['extension']> = { jpeg: '.jpg', png: '.png', webp: '.webp', gif: '.gif' };
const isKept = (format: string): format is Kept => Object.hasOwn(extensions, format);

/** The name of a format as people know it. */
function formatName(meta: Metadata): string {
  if (meta.format === 'heif') return meta.compression === 'av1' ? 'AVIF' : 'HEIC';
  return meta.format === 'webp' ? 'WebP' : meta.format.toUpperCase();
}

/** One line of what the imaging library said, for a file it cannot read. */
function libraryWords(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0].trim().slice(0, 120) || 'no detail';
}

async function metadataOf(bytes: Buffer): Promise<Metadata> {
  try {
    // The header alone: the pixel bound is checked below, with its own words.
    return await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    if (/unsupported image format/i.test(libraryWords(error)))
      throw new PictureRefused(`the file cannot be read as a picture: its bytes are none of the formats taken (${acceptedFormats})`);
    throw new PictureRefused(`the file cannot be read as a picture (${libraryWords(error)}); it may be cut short or damaged`);
  }
}

/** The size a picture is scaled down to so that it fits the bound, or null when it fits already. */
export function fittedSize(width: number, height: number): { width: number; height: number } | null {
  const scale = Math.min(
    1,
    pictureBound.longestSide / Math.max(width, height),
    Math.sqrt((pictureBound.megapixels * 1e6) / (width * height)),
  );
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/**
 * Makes of a picture's bytes the picture an import keeps, or refuses it
 * with a `PictureRefused` that says why.
 */
export async function phonePicture(bytes: Buffer): Promise<PhonePicture> {
  const meta = await metadataOf(bytes);
  const name = formatName(meta);
  if (meta.format === 'svg') throw new PictureRefused('an SVG drawing, not a picture: export it as PNG or JPEG first');
  if (!isKept(meta.format) && meta.format !== 'tiff' && meta.format !== 'heif')
    throw new PictureRefused(`a ${name} file, not a picture the catalogue takes (${acceptedFormats})`);
  const { width, height } = meta;
  if (!width || !height) throw new PictureRefused('the file cannot be read as a picture (it has no size)');
  if (width * height > readablePixels)
    throw new PictureRefused(`too large to read: ${width}x${height} is more than ${readableMegapixels} megapixels; scale it down first`);

  const orientation = meta.orientation ?? 1;
  const turned = orientation >= 5;
  const upright = { width: turned ? height : width, height: turned ? width : height };
  const fitted = fittedSize(upright.width, upright.height);
  const animated = (meta.pages ?? 1) > 1;
  // The orientation of an animation is left as it is: sharp turns only still pictures.
  const turn = orientation !== 1 && !animated;
  const cmyk = meta.space === 'cmyk';
  const convert = !isKept(meta.format) || cmyk;
  if (!convert && !turn && fitted === null)
    return { bytes, extension: extensions[meta.format as Kept], width: upright.width, height: upright.height, changes: [] };

  const changes: string[] = [];
  let picture: Sharp;
  if (meta.format === 'heif' && meta.compression === 'hevc') {
    // sharp's own libheif has no HEVC decoder: libheif's WebAssembly build decodes it, upright, in a thread of its own.
    const decoded = await decodeHeic(bytes);
    picture = sharp(decoded.data, { raw: { width: decoded.width, height: decoded.height, channels: 4 } });
  } else {
    picture = sharp(bytes, { animated: animated && isKept(meta.format) });
    if (turn) {
      picture = picture.rotate();
      changes.push('turned upright');
    }
  }
  if (fitted !== null) {
    picture = picture.resize({ width: fitted.width, height: fitted.height, fit: 'fill' });
    changes.push(`scaled down from ${upright.width}x${upright.height}`);
  }
  // The colour profile goes with the pixels, so that a wide-gamut picture looks as it did; CMYK becomes sRGB.
  picture = cmyk ? picture.toColourspace('srgb') : picture.keepIccProfile();

  let out: Kept;
  if (!convert) out = meta.format as Kept;
  else {
    const transparent = meta.hasAlpha === true || meta.format === 'heif' ? !(await picture.clone().stats()).isOpaque : false;
    out = transparent ? 'png' : 'jpeg';
    changes.push(cmyk ? 'converted from CMYK to RGB' : `converted from ${name} to ${out === 'png' ? 'PNG' : 'JPEG'}`);
    if (!transparent) picture = picture.removeAlpha();
  }
  try {
    const made = await (
      out === 'jpeg'
        ? picture.jpeg({ quality: 90 })
        : out === 'png'
          ? picture.png()
          : out === 'webp'
            ? picture.webp({ quality: 90 })
            : picture.gif()
    ).toBuffer({ resolveWithObject: true });
    const pageHeight = made.info.pageHeight ?? made.info.height;
    return { bytes: made.data, extension: extensions[out], width: made.info.width, height: pageHeight, changes };
  } catch (error) {
    throw new PictureRefused(`the file cannot be read as a picture (${libraryWords(error)}); it may be cut short or damaged`);
  }
}
