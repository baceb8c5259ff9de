import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { pictureDirs } from './config.js';
import type { SqliteStore } from './store/sqlite_store.js';
import { dateText, makeCategoryPicture, makeThumbnail, resolutionText, sizeText } from './picture_files.js';

const pictureTypes = new Set(['.jpg', '.jpeg', '.png', '.webp', '.avif', '.tif', '.tiff', '.gif', '.heic']);

export interface ImportResult {
  imported: number;
  skipped: number;
}

/** A safe, unique file name for a picture: its content hash and a plain extension. */
function storedName(hash: string, extension: string): string {
  const plain = extension.toLowerCase();
  return `${hash.slice(0, 20)}${plain === '.jpeg' ? '.jpg' : plain}`;
}

/**
 * Imports a folder of pictures, one subfolder per category. Each picture is
 * its own transaction: its files are written, then its row; a failure takes
 * back that picture's files and leaves everything imported before it.
 */
export async function importFolder(catalogue: SqliteStore, dataDir: string, sourceDir: string, log: (line: string) => void = console.log): Promise<ImportResult> {
  const dirs = pictureDirs(dataDir);
  for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
  const result: ImportResult = { imported: 0, skipped: 0 };

  const folders = readdirSync(sourceDir, { withFileTypes: true }).filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'));
  if (folders.length === 0) log(`No category folders in ${sourceDir}: put the pictures in one subfolder per category.`);

  for (const folder of folders.sort((a, b) => a.name.localeCompare(b.name))) {
    const categoryName = folder.name.normalize('NFC');
    const files = readdirSync(join(sourceDir, folder.name), { withFileTypes: true }).filter((entry) => entry.isFile() && !entry.name.startsWith('.'));
    for (const file of files.sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(sourceDir, folder.name, file.name);
      const shown = `${folder.name}/${file.name}`;
      if (!pictureTypes.has(extname(file.name).toLowerCase())) {
        log(`Skipped ${shown}: not a picture file`);
        result.skipped++;
        continue;
      }
      const written: string[] = [];
      try {
        const bytes = readFileSync(path);
        const hash = createHash('sha256').update(bytes).digest('hex');
        if (catalogue.hasContent(hash)) {
          log(`Skipped ${shown}: already imported`);
          result.skipped++;
          continue;
        }
        const wxh = await resolutionText(bytes);
        const thumbnail = await makeThumbnail(bytes);
        const name = storedName(hash, extname(file.name));
        let categoryId = catalogue.categoryId(categoryName);
        let banner: Buffer | undefined;
        if (categoryId === undefined) banner = await makeCategoryPicture(bytes);

        writeFileSync(join(dirs.full, name), bytes);
        written.push(join(dirs.full, name));
        writeFileSync(join(dirs.thumbs, name), thumbnail);
        written.push(join(dirs.thumbs, name));
        const bannerName = `category-${hash.slice(0, 12)}.jpg`;
        if (banner !== undefined) {
          writeFileSync(join(dirs.category, bannerName), banner);
          written.push(join(dirs.category, bannerName));
        }
        catalogue.transaction(() => {
          categoryId ??= catalogue.addCategory(categoryName, bannerName);
          catalogue.addWallpaper({
            categoryId,
            image: name,
            imageDate: dateText(statSync(path).mtime),
            imageSize: sizeText(bytes.length),
            wxh,
            contentHash: hash,
          });
        });
        result.imported++;
        log(`Imported ${shown}`);
      } catch (error) {
        for (const done of written) rmSync(done, { force: true });
        log(`Skipped ${shown}: ${error instanceof Error ? error.message : String(error)}`);
        result.skipped++;
      }
    }
  }
  return result;
}
