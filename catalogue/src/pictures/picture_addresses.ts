import { extname } from 'node:path';

import { type PictureKind, picturePrefixes } from '@wallpaper/contract/protocol';

import { pictureTypes } from './picture_types.js';

/** The kinds of picture, each under an address prefix of its own: full size, thumbnails, category banners, and the smaller copies of full pictures made for each screen (`rendition_names.ts`). */
export type PictureFolder = PictureKind;
export const pictureFolders: readonly PictureFolder[] = ['full', 'thumbs', 'category', 'renditions'];
/** A folder on disk for each kind. */
export type PictureDirs = Record<PictureFolder, string>;

/** Longest prefix first: the thumbnails and category pictures sit under the full-size prefix. */
const folders: readonly { prefix: string; folder: PictureFolder; cacheControl: string }[] = [
  // Thumbnails and category pictures never change under a name; full-size
  // pictures may be re-imported, so they are kept for a day.
  { prefix: picturePrefixes.thumbs, folder: 'thumbs', cacheControl: 'public, max-age=31536000, immutable' },
  // A copy's name changes whenever its bytes would (rendition_names.ts): kept for ever.
  { prefix: picturePrefixes.renditions, folder: 'renditions', cacheControl: 'public, max-age=31536000, immutable' },
  { prefix: picturePrefixes.category, folder: 'category', cacheControl: 'public, max-age=2592000' },
  { prefix: picturePrefixes.full, folder: 'full', cacheControl: 'public, max-age=86400' },
];

/** The address prefix of each folder. */
export const folderPrefixes = Object.fromEntries(folders.map(({ folder, prefix }) => [folder, prefix])) as Record<PictureFolder, string>;

/**
 * A picture name is one plain file name that is not hidden. Anything that
 * could climb out of a folder or name another one — "..", slashes or
 * backslashes (also encoded), NUL, a drive letter — and any name starting
 * with a dot (the hidden files of writes still going on) is not found.
 */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && !/[/\\\0:]/.test(name) && !name.startsWith('.');
}

/** What a picture address names, by its form alone: the folder, the file's name, its type and how long it may be kept. */
export interface PictureAddress {
  /** The address as the folder's prefix and the plain name: the same for every spelling of it. */
  path: string;
  folder: PictureFolder;
  name: string;
  type: string;
  cacheControl: string;
}

/** The picture an address names under one of the prefixes, or null when it names none. */
export function pictureAddress(path: string): PictureAddress | null {
  const match = folders.find(({ prefix }) => path.startsWith(prefix));
  if (match === undefined) return null;
  let name = path.slice(match.prefix.length);
  if (name.includes('%')) {
    try {
      name = decodeURIComponent(name);
    } catch {
      return null;
    }
  }
  if (!isPlainFileName(name)) return null;
  const type = pictureTypes[extname(name).toLowerCase()];
  return type === undefined ? null : { path: match.prefix + name, folder: match.folder, name, type, cacheControl: match.cacheControl };
}
