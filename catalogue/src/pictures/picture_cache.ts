import { lstat, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { matchesEtag } from '../core/etags.js';

import { pictureAddress, type PictureDirs } from './picture_addresses.js';

/** Pictures up to this size are kept in memory once read; larger ones are streamed from their files. */
export const keepUpTo = 4 * 1024 * 1024;
const keptBytesLimit = 128 * 1024 * 1024;
/** How long what an address names (its file's kind, size and time) is taken as known: a changed or removed picture shows within this. */
const knownForMs = 1000;
const knownAddressesLimit = 10_000;

export interface Picture {
  file: string;
  size: number;
  mtimeMs: number;
  etag: string;
  headers: Record<string, string | number>;
  bytes: Buffer | null;
}

/**
 * The three picture folders, each under its URL prefix. Only regular files
 * are served: a symbolic link in a folder, whatever it points at, is not
 * found. What an address names is looked up once a second at most, and the
 * picture is kept in memory once read, up to a limit (the largest are
 * streamed from their files).
 */
export class PictureCache {
  private readonly known = new Map<string, { at: number; picture: Picture | null }>();
  private keptBytes = 0;

  constructor(private readonly dirs: PictureDirs) {}

  /** The picture an address names, when it is known now and held in memory: no file is touched. */
  keptAt(path: string): Picture | null {
    const entry = this.known.get(path);
    return entry !== undefined && entry.picture?.bytes != null && Date.now() - entry.at < knownForMs ? entry.picture : null;
  }

  async pictureAt(path: string): Promise<Picture | null> {
    const now = Date.now();
    const entry = this.known.get(path);
    if (entry !== undefined && now - entry.at < knownForMs) return entry.picture;
    const picture = await this.lookUp(path, entry?.picture ?? null);
    if (entry?.picture?.bytes && entry.picture !== picture) this.keptBytes -= entry.picture.bytes.length;
    if (this.known.size >= knownAddressesLimit && entry === undefined) {
      this.known.clear();
      this.keptBytes = 0;
    }
    this.known.set(path, { at: now, picture });
    return picture;
  }

  /** Reads a picture into memory, letting the first kept ones go past the limit. */
  async keep(picture: Picture): Promise<Buffer> {
    const bytes = await readFile(picture.file);
    picture.bytes = bytes;
    this.keptBytes += bytes.length;
    for (const entry of this.known.values()) {
      if (this.keptBytes <= keptBytesLimit) break;
      if (entry.picture?.bytes && entry.picture !== picture) {
        this.keptBytes -= entry.picture.bytes.length;
        entry.picture.bytes = null;
      }
    }
    return bytes;
  }

  private async lookUp(path: string, before: Picture | null): Promise<Picture | null> {
    const address = pictureAddress(path);
    if (address === null) return null;
    const file = join(this.dirs[address.folder], address.name);
    const stat = await lstat(file).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    if (before !== null && before.size === stat.size && before.mtimeMs === stat.mtimeMs) return before;
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    return {
      file,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      etag,
      headers: { 'content-type': address.type, 'cache-control': address.cacheControl, etag, 'last-modified': stat.mtime.toUTCString() },
      bytes: null,
    };
  }
}

/** Whether a client already holds this picture, by its conditional headers. */
export function isFresh(picture: Picture, ifNoneMatch: string | undefined, ifModifiedSince: string | undefined): boolean {
  if (ifNoneMatch !== undefined) return matchesEtag(ifNoneMatch, picture.etag);
  return ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Math.floor(picture.mtimeMs / 1000) * 1000;
}
