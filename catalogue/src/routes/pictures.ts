import { createReadStream } from 'node:fs';
import { lstat, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { pictureDirs } from '../core/config.js';
import { matchesEtag } from '../core/etags.js';

type Dirs = ReturnType<typeof pictureDirs>;

/** Longest prefix first: the thumbnails and category pictures sit under the full-size prefix. */
const folders: readonly { prefix: string; folder: keyof Dirs; cacheControl: string }[] = [
  // Thumbnails and category pictures never change under a name; full-size
  // pictures may be re-imported, so they are kept for a day.
  { prefix: '/velmora/upload/thumbs/', folder: 'thumbs', cacheControl: 'public, max-age=31536000, immutable' },
  { prefix: '/velmora/upload/category/', folder: 'category', cacheControl: 'public, max-age=2592000' },
  { prefix: '/velmora/upload/', folder: 'full', cacheControl: 'public, max-age=86400' },
];

const pictureTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.heic': 'image/heic',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
};

/**
 * A picture name is one plain file name. Anything that could climb out of a
 * folder or name another one — "..", slashes or backslashes (also encoded),
 * NUL, a drive letter — is answered as not found.
 */
export function isPlainFileName(encoded: string): boolean {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return false;
  }
  return name.length > 0 && name.length <= 255 && !/[/\\\0:]/.test(name) && name !== '.' && name !== '..' && !name.startsWith('..');
}

/** Pictures up to this size are kept in memory once read; larger ones are streamed from their files. */
const keepUpTo = 4 * 1024 * 1024;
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
export class PictureFiles {
  private readonly known = new Map<string, { at: number; picture: Picture | null }>();
  private keptBytes = 0;

  constructor(private readonly dirs: Dirs) {}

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
    const match = folders.find(({ prefix }) => path.startsWith(prefix));
    const encoded = match === undefined ? '' : path.slice(match.prefix.length);
    if (match === undefined || !isPlainFileName(encoded)) return null;
    const name = decodeURIComponent(encoded);
    const type = pictureTypes[extname(name).toLowerCase()];
    if (type === undefined) return null;
    const file = join(this.dirs[match.folder], name);
    const stat = await lstat(file).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    if (before !== null && before.size === stat.size && before.mtimeMs === stat.mtimeMs) return before;
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    return {
      file,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      etag,
      headers: { 'content-type': type, 'cache-control': match.cacheControl, etag, 'last-modified': stat.mtime.toUTCString() },
      bytes: null,
    };
  }
}

/** Whether a client already holds this picture, by its conditional headers. */
export function isFresh(picture: Picture, ifNoneMatch: string | undefined, ifModifiedSince: string | undefined): boolean {
  if (ifNoneMatch !== undefined) return matchesEtag(ifNoneMatch, picture.etag);
  return ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Math.floor(picture.mtimeMs / 1000) * 1000;
}

/** How long a client may keep a redirect to the picture origin: an hour, so that a changed origin is soon followed. */
const redirectCacheControl = 'public, max-age=3600';

/** Whether an address names a picture under one of the prefixes, by its form alone. */
function isPictureAddress(path: string): boolean {
  const match = folders.find(({ prefix }) => path.startsWith(prefix));
  return (
    match !== undefined &&
    isPlainFileName(path.slice(match.prefix.length)) &&
    pictureTypes[extname(decodeURIComponent(path.slice(match.prefix.length))).toLowerCase()] !== undefined
  );
}

/**
 * Every answer carries the caching headers and an ETag, and a client that
 * holds the picture gets a 304. With a picture origin set, the pictures are
 * served from there (a CDN, object storage, nginx) and each address here
 * answers with a redirect to the same path there.
 */
export const pictureRoutes: FastifyPluginAsync<{ pictures: PictureFiles; pictureOrigin?: string }> = async (
  app,
  { pictures, pictureOrigin },
) => {
  app.get('/velmora/upload/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    if (pictureOrigin !== undefined) {
      if (!isPictureAddress(path)) return reply.code(404).send({ error: 'Not found' });
      return reply
        .code(302)
        .headers({ location: pictureOrigin + path, 'cache-control': redirectCacheControl })
        .send();
    }
    const picture = await pictures.pictureAt(path);
    if (picture === null) return reply.code(404).send({ error: 'Not found' });
    reply.headers(picture.headers);
    if (isFresh(picture, request.headers['if-none-match'], request.headers['if-modified-since'])) return reply.code(304).send();
    reply.header('content-length', picture.size);
    if (request.method === 'HEAD') return reply.send();
    if (picture.bytes !== null) return reply.send(picture.bytes);
    if (picture.size <= keepUpTo) return reply.send(await pictures.keep(picture));
    return reply.send(createReadStream(picture.file));
  });
};
