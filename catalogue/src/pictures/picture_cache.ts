import { createReadStream, type FSWatcher, watch } from 'node:fs';
import { lstat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import parseRange from 'range-parser';

import { matchesEtag } from '../core/etags.js';

import { BufferPool } from './buffer_pool.js';
import { OpenFiles } from './open_files.js';
import { folderPrefixes, pictureAddress, type PictureDirs } from './picture_addresses.js';

type Folder = keyof PictureDirs;

export interface Picture {
  readonly folder: Folder;
  /** Its address, as the folder's prefix and its plain name. */
  readonly path: string;
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
  readonly etag: string;
  readonly lastModified: string;
  readonly headers: Readonly<Record<string, string | number>>;
  /** Every header of its whole answer, made once. */
  readonly wholeHead: Readonly<Record<string, string | number>>;
  /** The bytes, when they are held in memory. */
  bytes: Buffer | null;
  /** When its file was last looked at. */
  checkedAt: number;
  checking: boolean;
}

/** Pictures up to this size may be held in memory; larger ones are read from their files for each request. */
const keepUpTo = 4 * 1024 * 1024;
/** Larger than this, a picture is streamed from its file rather than read whole. */
const readWholeUpTo = 16 * 1024 * 1024;
/** What the memory may hold: all of a large catalogue's thumbnails and banners, and a share of its full pictures. */
const budgets: Record<Folder, number> = { thumbs: 384 * 1024 * 1024, category: 32 * 1024 * 1024, full: 256 * 1024 * 1024 };
/**
 * How often a known picture's file is looked at again, in the background
 * while it goes on being served: seldom where the system tells of every
 * change in the folders (a safety net), each second where it does not.
 */
const recheckWatchedMs = 30_000;
const recheckUnwatchedMs = 1000;
/** More known pictures than this, and the longest known are let go. Only files that exist are known, so made-up names never fill it. */
const knownLimit = 300_000;
/** What the reusable read buffers may hold between requests: enough for every answer under way at a busy moment. */
const pooledUpTo = 64 * 1024 * 1024;

const everyAnswer = { 'x-content-type-options': 'nosniff', 'access-control-allow-origin': '*' };

/**
 * The three picture folders, each under its URL prefix, served as a static
 * file server would: only regular files (a symbolic link, whatever it points
 * at, is not found), never a hidden one; an ETag and Last-Modified with 304s,
 * byte ranges with 206s, caching headers per folder. What an address names
 * is looked up once and then known; the folders are watched, so a changed
 * or removed picture is seen at once (within a second where the system
 * cannot watch). Pictures are held in memory within a budget per folder;
 * the rest are read from their files, kept open, into reused buffers.
 *
 * Written here rather than taken from a static-file library: those look up
 * the file again on every request, which halves the pictures served on a
 * large catalogue; the ranges are parsed by `range-parser`, as they do.
 */
export class PictureCache {
  private readonly known = new Map<string, Picture>();
  private readonly kept: Record<Folder, number> = { thumbs: 0, category: 0, full: 0 };
  private readonly watchers: FSWatcher[] = [];
  private watched: Record<Folder, boolean> = { thumbs: false, category: false, full: false };
  private readonly buffers = new BufferPool(pooledUpTo);
  private readonly files = new OpenFiles();

  constructor(private readonly dirs: PictureDirs) {
    for (const folder of Object.keys(dirs) as Folder[]) this.watch(folder);
  }

  /** The picture an address names, looked up when not known; null when there is none. */
  async pictureAt(path: string): Promise<Picture | null> {
    const named = pictureAddress(path);
    if (named === null) return null;
    const known = this.known.get(named.path);
    if (known !== undefined) {
      this.recheckIfDue(known);
      return known;
    }
    const picture = await this.lookUp(named.path, named.folder, named.name, named.type, named.cacheControl);
    if (picture !== null && !this.known.has(named.path)) {
      if (this.known.size >= knownLimit) this.forget(this.known.keys().next().value!);
      this.known.set(named.path, picture);
    }
    return this.known.get(named.path) ?? picture;
  }

  /**
   * Answers a GET or HEAD of a picture address: 404, 304, 206 or 416 for a
   * range, or the whole picture.
   */
  async serve(request: IncomingMessage, response: ServerResponse, path: string): Promise<number> {
    // A second look when the file turned out shorter than it was known to be: changed under way.
    for (let look = 0; look < 2; look++) {
      const picture = await this.pictureAt(path);
      if (picture === null) break;
      try {
        const status = await this.send(request, response, picture);
        if (status !== null) return status;
        this.forget(picture.path);
      } catch (error) {
        // Gone between the look-up and the read: not found, and no longer known.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || response.headersSent) throw error;
        this.forget(picture.path);
        break;
      }
    }
    const body = '{"error":"Not found"}';
    response.writeHead(404, { ...everyAnswer, 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body);
    return 404;
  }

  /**
   * Answers at once a plain GET or HEAD (no range, no condition) of a known
   * picture held in memory, the most common request of all, with the same
   * headers and bytes as `serve`; returns null, having sent nothing, for
   * every other request, which `serve` answers.
   */
  serveHeld(request: IncomingMessage, response: ServerResponse, path: string): number | null {
    const headers = request.headers;
    if (headers.range !== undefined || headers['if-none-match'] !== undefined || headers['if-modified-since'] !== undefined) return null;
    // Known pictures are known by their plain address: one spelled otherwise is looked up by what it names.
    const picture = this.known.get(path) ?? (path.includes('%') ? this.known.get(pictureAddress(path)?.path ?? '') : undefined);
    if (picture === undefined || picture.bytes === null) return null;
    this.recheckIfDue(picture);
    response.writeHead(200, picture.wholeHead);
    if (request.method === 'HEAD') response.end();
    else response.end(picture.bytes);
    return 200;
  }

  /** Sends a known picture as the request asks for it; null, having sent nothing, when its file has become shorter. */
  async send(request: IncomingMessage, response: ServerResponse, picture: Picture): Promise<number | null> {
    const headers = request.headers;
    if (isFresh(picture, headers['if-none-match'], headers['if-modified-since'])) {
      response.writeHead(304, { ...everyAnswer, ...picture.headers }).end();
      return 304;
    }
    let start = 0;
    let end = picture.size - 1;
    let status = 200;
    const range = headers.range;
    if (range !== undefined && rangeStillApplies(picture, headers['if-range'] as string | undefined)) {
      const ranges = parseRange(picture.size, range, { combine: true });
      if (ranges === -1) {
        response.writeHead(416, { ...everyAnswer, ...picture.headers, 'content-range': `bytes */${picture.size}` }).end();
        return 416;
      }
      // A malformed range, or several: the whole picture, as the standard allows.
      if (ranges !== -2 && ranges.type === 'bytes' && ranges.length === 1) {
        ({ start, end } = ranges[0]);
        status = 206;
      }
    }
    const length = end - start + 1;
    const head = {
      ...everyAnswer,
      ...picture.headers,
      'content-length': length,
      ...(status === 206 ? { 'content-range': `bytes ${start}-${end}/${picture.size}` } : {}),
    };
    if (request.method === 'HEAD') {
      response.writeHead(status, head).end();
      return status;
    }
    const read = picture.bytes === null ? await this.read(picture, start, length) : null;
    if (read !== null && read.bytes.length < length) {
      if (read.pooled !== null) this.buffers.give(read.pooled);
      return null;
    }
    if (picture.bytes !== null || read !== null) {
      const bytes = read?.bytes ?? picture.bytes!;
      const body = read === null && (start > 0 || length < bytes.length) ? bytes.subarray(start, end + 1) : bytes;
      response.writeHead(status, head).end(body);
      // A reused buffer goes back once the answer is done with it: written out, or the connection gone.
      const pooled = read?.pooled ?? null;
      if (pooled !== null) response.once('close', () => this.buffers.give(pooled));
      return status;
    }
    response.writeHead(status, head);
    await new Promise<void>((resolve) => {
      const stream = createReadStream(picture.file, { start, end });
      stream.on('error', () => {
        response.destroy();
        resolve();
      });
      response.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(response);
    });
    return status;
  }

  close(): void {
    for (const watcher of this.watchers) watcher.close();
    this.files.close();
  }

  /**
   * The bytes to send: the whole picture, kept in memory when there is room
   * in its folder's budget, or just the range asked for, in a reused buffer
   * (`pooled`, to be given back once sent); null for one too large to read
   * whole, which is streamed.
   */
  private async read(picture: Picture, start: number, length: number): Promise<{ bytes: Buffer; pooled: Buffer | null } | null> {
    if (length > readWholeUpTo) return null;
    const folder = picture.folder;
    const whole = start === 0 && length === picture.size;
    const keep = whole && length <= keepUpTo && this.kept[folder] + length <= budgets[folder];
    const pooled = keep ? null : this.buffers.take(length);
    const target = pooled ?? Buffer.allocUnsafe(length);
    let got: number;
    try {
      got = await this.files.read(picture.file, target, start, length);
    } catch (error) {
      if (pooled !== null) this.buffers.give(pooled);
      throw error;
    }
    const bytes = target.subarray(0, got);
    // Cut short by a change under way: nothing kept.
    if (
      keep &&
      got === length &&
      picture.bytes === null &&
      this.known.get(picture.path) === picture &&
      this.kept[folder] + length <= budgets[folder]
    ) {
      picture.bytes = bytes;
      this.kept[folder] += length;
      // Never read from its file again while it is held.
      this.files.drop(picture.file);
    }
    return { bytes, pooled };
  }

  private async lookUp(path: string, folder: Folder, name: string, type: string, cacheControl: string): Promise<Picture | null> {
    const file = join(this.dirs[folder], name);
    const stat = await lstat(file).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    // As nginx makes them: size and time, strong, so that a range can be asked for again with If-Range.
    const etag = `"${Math.floor(stat.mtimeMs).toString(16)}-${stat.size.toString(16)}"`;
    const lastModified = stat.mtime.toUTCString();
    const headers = {
      'content-type': type,
      'cache-control': cacheControl,
      etag,
      'last-modified': lastModified,
      'accept-ranges': 'bytes',
    };
    return {
      folder,
      path,
      file,
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      etag,
      lastModified,
      headers,
      wholeHead: { ...everyAnswer, ...headers, 'content-length': stat.size },
      bytes: null,
      checkedAt: Date.now(),
      checking: false,
    };
  }

  /** Looks at a known picture's file again in the background when it is due; the answer being given is not held up. */
  private recheckIfDue(picture: Picture): void {
    const now = Date.now();
    if (picture.checking || now - picture.checkedAt < (this.watched[picture.folder] ? recheckWatchedMs : recheckUnwatchedMs)) return;
    picture.checking = true;
    void lstat(picture.file)
      .catch(() => null)
      .then((stat) => {
        picture.checking = false;
        picture.checkedAt = Date.now();
        if (stat === null || !stat.isFile() || stat.size !== picture.size || stat.mtimeMs !== picture.mtimeMs) this.forget(picture.path);
      });
  }

  private forget(path: string): void {
    const picture = this.known.get(path);
    if (picture === undefined) return;
    this.known.delete(path);
    this.files.drop(picture.file);
    if (picture.bytes !== null) this.kept[picture.folder] -= picture.bytes.length;
  }

  /** Every change in a folder lets go of what is known of that name; a folder that cannot be watched is looked at each second instead. */
  private watch(folder: Folder): void {
    try {
      const watcher = watch(this.dirs[folder], { persistent: false }, (_event, name) => {
        if (name === null) this.forgetFolder(folder);
        else this.forget(folderPrefixes[folder] + name);
      });
      watcher.on('error', () => {
        this.watched[folder] = false;
        this.forgetFolder(folder);
      });
      this.watchers.push(watcher);
      this.watched[folder] = true;
    } catch {
      this.watched[folder] = false;
    }
  }

  private forgetFolder(folder: Folder): void {
    for (const [path, picture] of [...this.known]) if (picture.folder === folder) this.forget(path);
  }
}

/** Whether a client already holds this picture, by its conditional headers. */
export function isFresh(picture: Picture, ifNoneMatch: string | undefined, ifModifiedSince: string | undefined): boolean {
  if (ifNoneMatch !== undefined) return matchesEtag(ifNoneMatch, picture.etag);
  return ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Math.floor(picture.mtimeMs / 1000) * 1000;
}

/** A range asked for with If-Range applies only to the same picture: the same strong ETag, or the same date. */
function rangeStillApplies(picture: Picture, ifRange: string | undefined): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  return value.startsWith('"') ? value === picture.etag : value === picture.lastModified;
}
