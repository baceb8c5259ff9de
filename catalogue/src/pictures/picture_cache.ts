import { createReadStream, fstatSync, type FSWatcher, watch } from 'node:fs';
import { lstat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import parseRange from 'range-parser';

import { matchesEtag } from '../core/etags.js';

import { BufferPool } from './buffer_pool.js';
import { OpenFiles } from './open_files.js';
import { folderPrefixes, pictureAddress, type PictureDirs } from './picture_addresses.js';
import { canSendFiles, holdBack, sendFromFile } from './send_file.js';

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
  /** Until when its file's pages are taken to be in the page cache. */
  warmUntil: number;
  checking: boolean;
}

/** Pictures up to this size may be held in memory; larger ones are read from their files for each request. */
const keepUpTo = 4 * 1024 * 1024;
/** Larger than this, a picture is streamed from its file rather than read whole. */
const readWholeUpTo = 16 * 1024 * 1024;
/**
 * What the memory may hold: all of a large catalogue's thumbnails and
 * banners, and a share of its full pictures where they cannot be sent
 * from the page cache (where they can, the system's cache holds them, and
 * sending from it costs less than writing them from memory).
 */
const budgets: Record<Folder, number> = { thumbs: 384 * 1024 * 1024, category: 32 * 1024 * 1024, full: 256 * 1024 * 1024 };
/** How long after it was last read or sent a file's pages are taken to be in the page cache still, so sending them cannot wait for the disk. */
const warmMs = 60_000;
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
 * the rest are read from their files, kept open: on Linux sent from the
 * page cache straight into the connection once read there recently, else
 * read into reused buffers by the thread pool.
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
  private readonly budgets: Record<Folder, number>;

  /**
   * `sendFiles`: whether pictures read from their files go from the page
   * cache straight to the connection, where the system can do that.
   */
  constructor(
    private readonly dirs: PictureDirs,
    private readonly sendFiles = canSendFiles,
  ) {
    this.budgets = sendFiles ? { ...budgets, full: 0 } : budgets;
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
   * picture held in memory, the most common request of all, or a plain GET
   * of one that can be sent from its open file, with the same headers and
   * bytes as `serve`; returns null, having sent nothing, for every other
   * request, which `serve` answers.
   */
  serveHeld(request: IncomingMessage, response: ServerResponse, path: string): number | null {
    const headers = request.headers;
    if (headers.range !== undefined || headers['if-none-match'] !== undefined || headers['if-modified-since'] !== undefined) return null;
    // Known pictures are known by their plain address: one spelled otherwise is looked up by what it names.
    const picture = this.known.get(path) ?? (path.includes('%') ? this.known.get(pictureAddress(path)?.path ?? '') : undefined);
    if (picture === undefined) return null;
    if (picture.bytes === null) return request.method === 'GET' && this.sendFiles ? this.sendWholeFromFile(response, picture) : null;
    this.recheckIfDue(picture);
    response.writeHead(200, picture.wholeHead);
    if (request.method === 'HEAD') response.end();
    else response.end(picture.bytes);
    return 200;
  }

  /** A whole picture sent from its open file, in this turn when the connection takes it all; null, having sent nothing, when it cannot be. */
  private sendWholeFromFile(response: ServerResponse, picture: Picture): number | null {
    const rest = this.sendFromOpenFile(response, picture, 200, picture.wholeHead, 0, picture.size);
    if (rest === null) return null;
    if (rest === 'changed') {
      this.forget(picture.path);
      return null;
    }
    this.recheckIfDue(picture);
    if (rest > 0) void this.sendRest(response, picture, picture.size - rest, rest);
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
    if (picture.bytes === null && this.sendFiles) {
      const rest = this.sendFromOpenFile(response, picture, status, head, start, length);
      if (rest === 'changed') return null;
      if (rest !== null) {
        if (rest > 0) await this.sendRest(response, picture, start + length - rest, rest);
        return status;
      }
    }
    const read = picture.bytes === null ? await this.read(picture, start, length) : null;
    if (read !== null && read.bytes.length < length) {
      if (read.pooled !== null) this.buffers.give(read.pooled);
      return null;
    }
    if (read !== null) {
      this.endWith(response.writeHead(status, head), read);
      return status;
    }
    if (picture.bytes !== null) {
      const bytes = picture.bytes;
      response.writeHead(status, head).end(start > 0 || length < bytes.length ? bytes.subarray(start, end + 1) : bytes);
      return status;
    }
    response.writeHead(status, head);
    await pipeFile(response, picture.file, start, end);
    return status;
  }

  /**
   * Sends a picture whose file is already open straight from the system's
   * page cache into the connection, as far as the connection takes it now:
   * the bytes never pass through this process. Returns how many bytes of the
   * answer are left to send, its headers sent; null, having sent nothing,
   * when it cannot be done this way now (the file not open yet, the
   * connection still writing an earlier answer); 'changed' when the file is
   * no longer the picture known.
   */
  private sendFromOpenFile(
    response: ServerResponse,
    picture: Picture,
    status: number,
    head: Readonly<Record<string, string | number>>,
    start: number,
    length: number,
  ): number | 'changed' | null {
    const now = Date.now();
    // Not read or sent for a while: read through the thread pool, which waits for the disk off the main thread, as the file's pages may be.
    if (now > picture.warmUntil) return null;
    const fd = this.files.openNow(picture.file);
    const socket = response.socket as ConnectionSocket | null;
    const out = socket?._handle?.fd;
    if (fd === null || socket === null || socket.encrypted === true || typeof out !== 'number' || out < 0) return null;
    if (socket._httpMessage !== response || socket.writableLength > 0 || socket.writableCorked > 0) return null;
    picture.warmUntil = now + warmMs;
    const stat = fstatSync(fd);
    if (stat.size !== picture.size || stat.mtimeMs !== picture.mtimeMs) return 'changed';
    holdBack(out, true);
    response.writeHead(status, head);
    response.flushHeaders();
    // The headers not all written yet: the body follows them the ordinary way.
    if (socket.writableLength > 0) {
      holdBack(out, false);
      return length;
    }
    const { sent, ended } = sendFromFile(out, fd, start, length);
    holdBack(out, false);
    if (ended === 'done') response.end();
    if (ended === 'stopped') return length - sent;
    if (ended === 'short' || ended === 'gone') {
      // Headers gone out with a length the answer can no longer have: the connection is closed, so the client sees it cut.
      if (ended === 'short') this.forget(picture.path);
      response.destroy();
    }
    return 0;
  }

  /** Sends the rest of an answer whose headers and first bytes have gone out, read as `send` reads, or streamed. */
  private async sendRest(response: ServerResponse, picture: Picture, start: number, length: number): Promise<void> {
    const read = await this.read(picture, start, length).catch(() => undefined);
    if (read === null) return pipeFile(response, picture.file, start, start + length - 1);
    if (read === undefined || read.bytes.length < length) {
      if (read?.pooled) this.buffers.give(read.pooled);
      // Its length promised and no longer to be had: cut, so the client sees it.
      response.destroy();
      return;
    }
    this.endWith(response, read);
  }

  /** Ends an answer with bytes read; a reused buffer goes back once the answer is done with it: written out, or the connection gone. */
  private endWith(response: ServerResponse, { bytes, pooled }: { bytes: Buffer; pooled: Buffer | null }): void {
    response.end(bytes);
    if (pooled !== null) response.once('close', () => this.buffers.give(pooled));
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
    const keep = whole && length <= keepUpTo && this.kept[folder] + length <= this.budgets[folder];
    const pooled = keep ? null : this.buffers.take(length);
    const target = pooled ?? Buffer.allocUnsafe(length);
    let got: number;
    try {
      got = await this.files.read(picture.file, target, start, length);
    } catch (error) {
      if (pooled !== null) this.buffers.give(pooled);
      throw error;
    }
    if (whole) picture.warmUntil = Date.now() + warmMs;
    const bytes = target.subarray(0, got);
    // Cut short by a change under way: nothing kept.
    if (
      keep &&
      got === length &&
      picture.bytes === null &&
      this.known.get(picture.path) === picture &&
      this.kept[folder] + length <= this.budgets[folder]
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
      warmUntil: 0,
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

/** What Node's connection socket has beyond its type: the descriptor under it, and the answer it is writing. */
type ConnectionSocket = Socket & { _handle?: { fd?: number } | null; _httpMessage?: unknown; encrypted?: boolean };

/** Streams a file's bytes from `start` to `end` into an answer whose headers are set; a failed read closes the connection. */
function pipeFile(response: ServerResponse, file: string, start: number, end: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const stream = createReadStream(file, { start, end });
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
