import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DiskFull, isDiskFull } from '../core/write_trouble.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import { CurateError } from '../store/rows.js';
import { categoryName, holdsControlCharacters, printable, quoted } from '../store/rules.js';
import type { ColourWeight } from '../store/search.js';

import { dominantColours } from './colours.js';
import { phonePicture, PictureRefused, type PhonePicture } from './phone_picture.js';
import { makeCategoryPicture, makeThumbnail } from './picture_making.js';
import { pictureKey, type PictureStore } from './picture_store.js';
import { isPictureName } from './picture_types.js';
import { type MadeRenditions, makeRenditions, renditionKey } from './renditions.js';
import { dateText, sizeText } from './row_texts.js';

export interface ImportResult {
  imported: number;
  skipped: number;
}

export interface PictureToImport {
  bytes: Buffer;
  /** The file's own name: a picture's extension picks the files looked at, its bytes say what it is. */
  fileName: string;
  category: string;
  /** How the picture is named in the messages: "Nature/wave.jpg". */
  shown: string;
  /** Its upload date: the file's modification time. */
  modified: Date;
}

export interface ImportOptions {
  /**
   * Whether each picture's smaller copies and placeholder are made as it is
   * imported (the default), or left to the `renditions` command, which the
   * benchmark's baseline import of today's pictures uses.
   */
  renditions?: boolean;
}

/** What became of one picture, in a line for the person importing. */
export type ImportOutcome = { imported: true; id: number; line: string } | { imported: false; line: string };

/**
 * A file name of this import's own: every import writes files that no other
 * names, so that nothing another import does (one of the same picture that
 * lost the race to list it, in this process or another, on this machine or
 * another) ever removes or replaces the files of a listed wallpaper.
 */
const ownName = (extension: string) => `${randomBytes(10).toString('hex')}${extension}`;

/** Why a file name or a category name cannot be used, when it cannot. */
const controlWords = 'holds control characters (a new line, a tab, ESC and the like)';

/**
 * Imports one picture into a category (made when it is new, its banner cut
 * from this picture). The picture is checked by its bytes and made one that
 * phones decode (`phone_picture.ts`). Its pictures are written whole into
 * the picture store under names of their own first, then its row in one
 * transaction, so a picture is either listed with all its pictures or not
 * listed at all; a failure takes back what it wrote.
 */
export async function importPicture(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  picture: PictureToImport,
  { renditions = true }: ImportOptions = {},
): Promise<ImportOutcome> {
  const { bytes } = picture;
  const shown = printable(picture.shown);
  const skipped = (why: string): ImportOutcome => ({ imported: false, line: `Skipped ${shown}: ${why}` });
  const category = categoryName(picture.category);
  if (category === '') return skipped('a picture needs a category');
  if (holdsControlCharacters(category)) return skipped(`the category name ${quoted(category)} ${controlWords}; rename it`);
  if (holdsControlCharacters(picture.fileName)) return skipped(`its file name ${controlWords}; rename the file`);
  if (!isPictureName(picture.fileName)) return skipped('not a picture file');
  const hash = createHash('sha256').update(bytes).digest('hex');
  if (await catalogue.hasContent(hash)) return skipped('already in the catalogue');
  let kept: PhonePicture;
  let thumbnail: Buffer;
  let banner: Buffer | undefined;
  let colours: ColourWeight[];
  let made: MadeRenditions | null = null;
  let name: string;
  const isNewCategory = (await catalogue.categoryImage(category)) === undefined;
  try {
    kept = await phonePicture(bytes);
    // Its copies are named after it.
    name = ownName(kept.extension);
    thumbnail = await makeThumbnail(kept.bytes);
    // Worked out from the thumbnail's bytes before they are written: found by its colours from the moment it is listed.
    colours = await dominantColours(thumbnail);
    if (isNewCategory) banner = await makeCategoryPicture(kept.bytes);
    if (renditions) made = await makeRenditions(kept.bytes, name, kept.width, kept.height);
  } catch (error) {
    if (error instanceof PictureRefused) return skipped(error.message);
    const detail = (error instanceof Error ? error.message : String(error)).split('\n')[0].trim().slice(0, 120);
    return skipped(`the file cannot be read as a picture (${detail || 'no detail'}); it may be cut short or damaged`);
  }
  const bannerName = `category-${ownName('.jpg')}`;
  const written: string[] = [];
  const takeBack = async () => {
    for (const done of written) await pictures.delete(done).catch(() => {});
  };
  try {
    for (const [key, content] of [
      [pictureKey('full', name), kept.bytes],
      [pictureKey('thumbs', name), thumbnail],
      ...(banner === undefined ? [] : [[pictureKey('category', bannerName), banner] as const]),
      ...(made?.files ?? []).map(({ name: copy, bytes: content }) => [renditionKey(copy), content] as const),
    ] as const) {
      await pictures.put(key, content);
      written.push(key);
    }
  } catch (error) {
    await takeBack();
    // A full disk refuses every picture after this one too: the import stops, and says so.
    if (isDiskFull(error)) throw new DiskFull(pictures.description);
    return skipped(`its files cannot be written (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  let id: number;
  try {
    [id] = await catalogue.add(
      [{ name: category, image: bannerName }],
      [
        {
          category,
          image: name,
          imageDate: dateText(picture.modified),
          imageSize: sizeText(kept.bytes.length),
          wxh: `${kept.width}x${kept.height}`,
          contentHash: hash,
          sourceName: picture.fileName,
          colours,
          thumbhash: made?.thumbhash ?? null,
          renditions: made?.renditions ?? null,
        },
      ],
    );
  } catch (error) {
    // A refusal listed nothing. Any other failure (a database that stopped
    // answering) may have listed it after all: the files stay unless the
    // catalogue says for certain that it does not hold this picture.
    const listedNothing =
      error instanceof CurateError ||
      (await catalogue.hasContent(hash).then(
        (has) => !has,
        () => false,
      ));
    if (listedNothing) await takeBack();
    return skipped(error instanceof Error ? error.message : String(error));
  }
  // Another import made the category first, with a banner of its own: this one's is not used.
  if (banner !== undefined && (await catalogue.categoryImage(category).catch(() => bannerName)) !== bannerName)
    await pictures.delete(pictureKey('category', bannerName)).catch(() => {});
  return { imported: true, id, line: `Imported ${shown}${kept.changes.length > 0 ? ` (${kept.changes.join('; ')})` : ''}` };
}

/**
 * Imports a folder of pictures, one subfolder per category, a picture at a
 * time: everything imported before a failure or an interruption stays, and
 * a rerun skips what is already in.
 */
export async function importFolder(
  catalogue: CatalogueStore,
  pictures: PictureStore,
  sourceDir: string,
  log: (line: string) => void = console.log,
  options: ImportOptions = {},
): Promise<ImportResult> {
  await pictures.prepare();
  const result: ImportResult = { imported: 0, skipped: 0 };
  const skip = (line: string) => {
    log(line);
    result.skipped++;
  };

  const top = readdirSync(sourceDir, { withFileTypes: true }).filter((entry) => !entry.name.startsWith('.'));
  const folders = top.filter((entry) => entry.isDirectory());
  // A picture beside the category folders belongs to none; one that is not a picture (notes, a list) is left alone.
  const loose = top.filter((entry) => !entry.isDirectory() && isPictureName(entry.name)).sort((a, b) => a.name.localeCompare(b.name));
  if (folders.length === 0)
    throw new CurateError(
      loose.length > 0
        ? `${printable(sourceDir)} holds pictures but no category folders, as a category folder does: name the folder that holds it (${printable(dirname(sourceDir))}), whose subfolders are the categories, or move these pictures into a subfolder named after their category. Nothing was imported.`
        : `No category folders in ${printable(sourceDir)}: put the pictures in one subfolder per category. Nothing was imported.`,
    );
  for (const entry of loose)
    skip(`Skipped ${printable(entry.name)}: a picture beside the category folders belongs to no category; move it into one`);

  for (const folder of folders.sort((a, b) => a.name.localeCompare(b.name))) {
    const entries = readdirSync(join(sourceDir, folder.name), { withFileTypes: true }).filter((entry) => !entry.name.startsWith('.'));
    if (holdsControlCharacters(folder.name)) {
      // One line for the folder; each of its pictures is skipped.
      log(`Skipped ${quoted(folder.name)}/: the folder's name, the category's, ${controlWords}; rename the folder`);
      result.skipped += entries.filter((entry) => entry.isFile() && isPictureName(entry.name)).length;
      continue;
    }
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(sourceDir, folder.name, entry.name);
      const shown = printable(`${folder.name}/${entry.name}`);
      if (entry.isSymbolicLink()) {
        skip(`Skipped ${shown}: a symbolic link; copy the picture itself into the folder`);
        continue;
      }
      if (!entry.isFile()) {
        if (entry.isDirectory()) skip(`Skipped ${shown}/: a folder inside a category folder; its pictures belong one level up`);
        continue;
      }
      if (!isPictureName(entry.name)) {
        skip(`Skipped ${shown}: not a picture file`);
        continue;
      }
      let bytes: Buffer;
      try {
        bytes = readFileSync(path);
      } catch (error) {
        skip(`Skipped ${shown}: cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
        continue;
      }
      let outcome: ImportOutcome;
      try {
        outcome = await importPicture(
          catalogue,
          pictures,
          {
            bytes,
            fileName: entry.name,
            category: folder.name,
            shown,
            modified: statSync(path).mtime,
          },
          options,
        );
      } catch (error) {
        if (!(error instanceof DiskFull)) throw error;
        throw new CurateError(
          `${error.message.replace(/; try again.*$/, '')}. Imported ${result.imported} before it filled; free some space and run the import again to finish the rest.`,
        );
      }
      if (outcome.imported) {
        log(outcome.line);
        result.imported++;
      } else {
        skip(outcome.line);
      }
    }
  }
  return result;
}
