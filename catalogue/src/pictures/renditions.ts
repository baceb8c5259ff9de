import {
  namesRenditions,
  type RenditionFormat,
  renditionFormats,
  renditionName,
  renditionRule,
  renditionsOf,
} from '@wallpaper/contract/renditions';
import sharp, { type Sharp } from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';

import { DiskFull, isDiskFull } from '../core/write_trouble.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import { CurateError } from '../store/rows.js';
import { printable } from '../store/rules.js';

import { isPlainFileName } from './picture_addresses.js';
import { pictureKey, type PictureStore, readAll } from './picture_store.js';

/** What a wallpaper's record gains with its copies: the placeholder, and the rule its copies follow (null: none made). */
export interface RenditionFields {
  thumbhash: string | null;
  renditions: string | null;
}

export interface MadeRenditions extends RenditionFields {
  thumbhash: string;
  /** The copies' files, by name under `/velmora/upload/renditions/`. */
  files: { name: string; bytes: Buffer }[];
}

/** Where a copy is put: under the renditions prefix, by its name. */
export const renditionKey = (name: string) => pictureKey('renditions', name);

/** Behind a JPEG copy of a picture with transparent parts: the app's own background. */
const background = { r: 0x25, g: 0x25, b: 0x25 };

const encoders: Record<RenditionFormat, (picture: Sharp, thumbnail: boolean) => Sharp> = {
  // libwebp's own default quality, which looks the same as the original on a phone's screen.
  webp: (picture) => picture.webp({ quality: 75 }),
  // Progressive for screens: on a slow network the whole picture shows coarse first, then sharpens.
  jpg: (picture, thumbnail) => picture.flatten({ background }).jpeg({ quality: 82, progressive: !thumbnail }),
};

/**
 * The ThumbHash of a picture: about 25 bytes (in base64 in the record)
 * from which the app draws a blurred likeness of it, in its colours and
 * shape, at once, before any of its bytes have arrived. Chosen over
 * BlurHash because it keeps the picture's shape and transparency, shows
 * more detail in fewer bytes and needs no size sent beside it; the app's
 * image view decodes both on every platform.
 */
export async function thumbhashOf(picture: Buffer | Sharp): Promise<string> {
  const small = (Buffer.isBuffer(picture) ? sharp(picture).rotate() : picture.clone())
    .resize({ width: 100, height: 100, fit: 'inside' })
    .ensureAlpha();
  const { data, info } = await small.raw().toBuffer({ resolveWithObject: true });
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64');
}

/**
 * Makes a wallpaper's copies and placeholder from its full picture (as
 * kept: upright, within the size bound), `width` × `height` as its record
 * says. An animated picture gets its placeholder alone: a copy would stop
 * it, so the app shows the original, which moves. The picture is
 * decoded once; each copy is scaled from those pixels and encoded, on
 * sharp's threads, all at once.
 */
export async function makeRenditions(picture: Buffer, image: string, width: number, height: number): Promise<MadeRenditions> {
  const meta = await sharp(picture).metadata();
  const decoded = sharp(picture).rotate();
  const thumbhash = await thumbhashOf(decoded);
  if ((meta.pages ?? 1) > 1 || !namesRenditions(image)) return { thumbhash, renditions: null, files: [] };
  const { data, info } = await decoded.raw().toBuffer({ resolveWithObject: true });
  if (info.width !== width || info.height !== height)
    throw new Error(`the picture is ${info.width}x${info.height}, not ${width}x${height} as its record says`);
  const pixels = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const files = await Promise.all(
    renditionsOf(width, height).flatMap(({ box, ...size }) =>
      renditionFormats.map(async (format) => {
        const scaled = sharp(data, pixels).resize({ ...size, fit: 'fill', kernel: 'lanczos3' });
        const bytes = await encoders[format](scaled, box.startsWith('t')).toBuffer();
        return { name: renditionName(image, box, format), bytes };
      }),
    ),
  );
  return { thumbhash, renditions: renditionRule, files };
}

/**
 * Puts a wallpaper's copies in the picture store, each whole; a failure
 * takes back those it put and fails. Call before the record names them.
 */
export async function putRenditions(store: PictureStore, made: MadeRenditions): Promise<void> {
  const put: string[] = [];
  try {
    for (const { name, bytes } of made.files) {
      await store.put(renditionKey(name), bytes);
      put.push(name);
    }
  } catch (error) {
    await deleteRenditions(store, put);
    throw error;
  }
}

/** Removes copies by name; one that cannot be removed is left (a later check finds it) and the rest still go. */
export async function deleteRenditions(store: PictureStore, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => store.delete(renditionKey(name)).catch(() => {})));
}

/** How many wallpapers the `renditions` command works on at once, each on several of sharp's threads. */
export const renditionJobs = 2;

/**
 * Makes the copies and placeholder of every wallpaper that has none (a
 * catalogue from before they were made, or imported without them), from
 * its full picture in the picture store, `jobs` at a time. Each
 * wallpaper's copies are put whole before its row names them, in one
 * statement: stopped at any moment, a rerun goes on from where it
 * stopped, and a copy put by a stopped run is put again under the same
 * name before anything names it. A wallpaper whose picture cannot be read
 * is named and left as it is; one whose name or size cannot name copies
 * gets its placeholder alone. Says how far it is as it goes. A full disk
 * stops it at once, with what it made before (which stays) and what to do.
 */
export async function makeMissingRenditions(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  log: (line: string) => void,
  jobs = renditionJobs,
): Promise<{ made: number; failed: number }> {
  const total = await catalogue.lackingRenditionsCount();
  if (total === 0) {
    log('Every wallpaper has its copies and placeholder already.');
    return { made: 0, failed: 0 };
  }
  log(`Making the copies and placeholders of ${total.toLocaleString('en-US')} wallpapers…`);
  let made = 0;
  let failed = 0;
  let shownAt = Date.now();
  const said = () => `${(made + failed).toLocaleString('en-US')} of ${total.toLocaleString('en-US')} wallpapers`;
  let afterId = 0;
  for (;;) {
    const batch = await catalogue.lackingRenditions(afterId, 64);
    if (batch.length === 0) break;
    afterId = batch[batch.length - 1].id;
    let next = 0;
    let full: unknown = null;
    const worker = async () => {
      while (next < batch.length && full === null) {
        const { id, image, wxh } = batch[next++];
        try {
          const note = await renditionsOfWallpaper(catalogue, pictures, id, image, wxh);
          made++;
          if (note !== null) log(`Wallpaper ${id}: ${note}`);
        } catch (error) {
          if (isDiskFull(error)) {
            full = error;
            break;
          }
          failed++;
          const why = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message.split('\n')[0] : String(error));
          log(`Wallpaper ${id}: its picture ${printable(image)} cannot be read (${why}); it is left as it was`);
        }
        if (Date.now() - shownAt >= 2000) {
          shownAt = Date.now();
          log(`Made the copies of ${said()}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, jobs) }, worker));
    if (full !== null)
      throw new CurateError(
        `${new DiskFull(pictures.description).message.replace(/; try again.*$/, '')}. Made the copies of ${made.toLocaleString('en-US')} wallpapers before it filled (they stay); free some space and run the command again to finish the rest.`,
      );
  }
  log(`Made the copies of ${said()}`);
  return { made, failed };
}

/** One wallpaper's copies and placeholder, put and named; what is worth saying about it, or null. */
async function renditionsOfWallpaper(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  id: number,
  image: string,
  wxh: string,
): Promise<string | null> {
  if (!isPlainFileName(image)) throw new Error('not a plain file name');
  const body = await pictures.get(pictureKey('full', image));
  if (body === null) throw Object.assign(new Error('not there'), { code: 'ENOENT' });
  const bytes = await readAll(body.body);
  const size = /^(\d{1,6})x(\d{1,6})$/.exec(wxh);
  let made: MadeRenditions;
  let note: string | null = null;
  try {
    if (size === null) throw new Error(`its resolution ${JSON.stringify(wxh)} is not width x height`);
    made = await makeRenditions(bytes, image, Number(size[1]), Number(size[2]));
    if (made.renditions === null) note = 'its placeholder alone (an animated picture, or a name its copies cannot be named after)';
  } catch (error) {
    // Copies named after a size that is not the picture's would be the wrong ones: the placeholder alone.
    made = { thumbhash: await thumbhashOf(bytes), renditions: null, files: [] };
    note = `its placeholder alone: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  }
  await putRenditions(pictures, made);
  if (!(await catalogue.setRenditions(id, made.thumbhash, made.renditions))) {
    // Removed meanwhile: no one names these copies.
    await deleteRenditions(
      pictures,
      made.files.map((file) => file.name),
    );
    return 'removed meanwhile; its copies went with it';
  }
  return note;
}
