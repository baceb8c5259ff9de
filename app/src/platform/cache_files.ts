import { Directory, File, Paths } from 'expo-file-system';

import { pictureHeadLength, type PictureType, pictureTypeOf } from './picture_type';

/**
 * Files of the phone services, each in a cache folder of its own. A file
 * belongs to one use (one apply, one save) and is deleted when that use
 * ends; what an earlier run left behind (the app was killed mid-way) is
 * cleared the first time a folder is used in a run.
 */
const cleared = new Set<string>();
let made = 0;

export function cacheFolder(name: string): Directory {
  const folder = new Directory(Paths.cache, name);
  if (!cleared.has(name)) {
    cleared.add(name);
    if (folder.exists) folder.delete();
  }
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** A name in a cache folder that no other use holds. No catalogue name ever goes into a path. */
function newName(): string {
  made += 1;
  return `${Date.now().toString(36)}-${made}`;
}

export function newCacheFile(folder: Directory): File {
  return new File(folder, `${newName()}.img`);
}

export function newCacheDirectory(folder: Directory): Directory {
  const directory = new Directory(folder, newName());
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/** The picture type of a file by its first bytes; null when it is missing or no picture. */
export async function pictureTypeOfFile(file: File): Promise<PictureType | null> {
  if (!file.exists) return null;
  const handle = file.open();
  try {
    return pictureTypeOf(await handle.readBytes(pictureHeadLength));
  } finally {
    handle.close();
  }
}

export function deleteQuietly(file: File | Directory): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Gone already, or the system holds it: the folder is cleared at the next run.
  }
}
