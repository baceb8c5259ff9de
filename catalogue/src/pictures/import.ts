import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import { pictureDirs } from '../core/config.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import { categoryName } from '../store/rules.js';

import { makeCategoryPicture, makeThumbnail, resolutionText } from './picture_making.js';
import { isPictureName } from './picture_types.js';
import { dateText, sizeText } from './row_texts.js';
import { removeLeftovers, writeWhole } from './whole_files.js';

export interface ImportResult {
  imported: number;
  skipped: number;
}

export interface PictureToImport {
  bytes: Buffer;
  /** The file's own name, for its extension. */
  fileName: string;
  category: string;
  /** How the picture is named in the messages: "Nature/wave.jpg". */
  shown: string;
  /** Its upload date: the file's modification time. */
  modified: Date;
}

/** What became of one picture, in a line for the person importing. */
export type ImportOutcome = { imported: true; id: number; line: string } | { imported: false; line: string };

/** A safe, unique file name for a picture: its content hash and a plain extension. */
function storedName(hash: string, extension: string): string {
  const plain = extension.toLowerCase();
  return `${hash.slice(0, 20)}${plain === '.jpeg' ? '.jpg' : plain}`;
}

/** One line for a picture the imaging library cannot read, whatever it printed. */
function unreadable(error: unknown): string {
  const detail = (error instanceof Error ? error.message : String(error)).split('\n')[0].trim().slice(0, 120);
  return `the file cannot be read as a picture (${detail || 'no detail'}); it may be cut short or damaged`;
}

/** Makes the picture folders of a data folder and clears what an interrupted write left in them. */
export function preparePictureDirs(dataDir: string): ReturnType<typeof pictureDirs> {
  const dirs = pictureDirs(dataDir);
  for (const dir of Object.values(dirs)) {
    mkdirSync(dir, { recursive: true });
    removeLeftovers(dir);
  }
  return dirs;
}

/**
 * Imports one picture into a category (made when it is new, its banner cut
 * from this picture). Its files are written whole under their final names
 * first, then its row in one transaction, so a picture is either listed with
 * all its files or not listed at all; a failure takes back its files.
 */
export async function importPicture(
  catalogue: CatalogueStore,
  dirs: ReturnType<typeof pictureDirs>,
  picture: PictureToImport,
): Promise<ImportOutcome> {
  const { bytes, shown } = picture;
  const category = categoryName(picture.category);
  if (category === '') return { imported: false, line: `Skipped ${shown}: a picture needs a category` };
  if (!isPictureName(picture.fileName)) return { imported: false, line: `Skipped ${shown}: not a picture file` };
  const hash = createHash('sha256').update(bytes).digest('hex');
  if (await catalogue.hasContent(hash)) return { imported: false, line: `Skipped ${shown}: already imported` };
  let wxh: string;
  let thumbnail: Buffer;
  let banner: Buffer | undefined;
  const isNewCategory = (await catalogue.categoryImage(category)) === undefined;
  try {
    wxh = await resolutionText(bytes);
    thumbnail = await makeThumbnail(bytes);
    if (isNewCategory) banner = await makeCategoryPicture(bytes);
  } catch (error) {
    return { imported: false, line: `Skipped ${shown}: ${unreadable(error)}` };
  }
  const name = storedName(hash, extname(picture.fileName));
  const bannerName = `category-${hash.slice(0, 12)}.jpg`;
  const written: string[] = [];
  try {
    for (const [file, content] of [
      [join(dirs.full, name), bytes],
      [join(dirs.thumbs, name), thumbnail],
      ...(banner === undefined ? [] : [[join(dirs.category, bannerName), banner] as const]),
    ] as const) {
      writeWhole(file, content);
      written.push(file);
    }
    const [id] = await catalogue.add(
      [{ name: category, image: bannerName }],
      [{ category, image: name, imageDate: dateText(picture.modified), imageSize: sizeText(bytes.length), wxh, contentHash: hash }],
    );
    return { imported: true, id, line: `Imported ${shown}` };
  } catch (error) {
    for (const done of written) rmSync(done, { force: true });
    return { imported: false, line: `Skipped ${shown}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/**
 * Imports a folder of pictures, one subfolder per category, a picture at a
 * time: everything imported before a failure or an interruption stays, and
 * a rerun skips what is already in.
 */
export async function importFolder(
  catalogue: CatalogueStore,
  dataDir: string,
  sourceDir: string,
  log: (line: string) => void = console.log,
): Promise<ImportResult> {
  const dirs = preparePictureDirs(dataDir);
  const result: ImportResult = { imported: 0, skipped: 0 };
  const skip = (line: string) => {
    log(line);
    result.skipped++;
  };

  const folders = readdirSync(sourceDir, { withFileTypes: true }).filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'));
  if (folders.length === 0) log(`No category folders in ${sourceDir}: put the pictures in one subfolder per category.`);

  for (const folder of folders.sort((a, b) => a.name.localeCompare(b.name))) {
    const entries = readdirSync(join(sourceDir, folder.name), { withFileTypes: true }).filter((entry) => !entry.name.startsWith('.'));
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(sourceDir, folder.name, entry.name);
      const shown = `${folder.name}/${entry.name}`;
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
      const outcome = await importPicture(catalogue, dirs, {
        bytes,
        fileName: entry.name,
        category: folder.name,
        shown,
        modified: statSync(path).mtime,
      });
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
