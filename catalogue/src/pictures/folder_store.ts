import { close, constants, createReadStream, fstat, mkdirSync, open, type Stats } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { pictureDirs } from '../core/config.js';

import { isPlainFileName, pictureFolders, type PictureFolder } from './picture_addresses.js';
import { type ByteRange, folderKeyPrefix, keyAddress, type PictureBody, type PictureInfo, type PictureStore } from './picture_store.js';
import { removeLeftovers, writeWhole } from './whole_files.js';

/** As nginx makes them: the time and size, strong, so that a range can be asked for again with If-Range. */
const etagOf = (mtimeMs: number, size: number) => `"${Math.floor(mtimeMs).toString(16)}-${size.toString(16)}"`;

/**
 * A picture's file opened for reading: what it is, from the opened file
 * itself, and its bytes from that same file, so that a replacement
 * meanwhile never mixes in.
 */
export interface OpenedPicture extends PictureInfo {
  /** The bytes of the whole picture or of one range; the file is closed when the stream ends or is destroyed. */
  stream(range?: ByteRange): Readable;
  /** Closes the file, for an answer that takes no stream. */
  close(): void;
}

/**
 * Never through a symbolic link, and never waiting on a FIFO a writer
 * would have to open (a regular file's reads ignore O_NONBLOCK).
 */
const openFlags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * A picture of up to this many bytes (a thumbnail, a copy made for a
 * screen, most full pictures) is read in one piece: a trip to the thread
 * pool and a write to the socket, where 64 KB pieces take several. A
 * larger one is read in pieces of 64 KB, so that the memory many readers
 * of a large picture take stays bounded.
 */
const wholeReadBytes = 256 * 1024;

/**
 * Opens a regular file and looks at it: two calls of the thread pool, the
 * fewest that can refuse a link and know what is sent. The callback forms
 * rather than a FileHandle: measured at 16 connections, a FileHandle's
 * promises and its stream cost a thumbnail request about a fifth more.
 */
function openRegular(file: string): Promise<{ fd: number; stat: Stats } | null> {
  return new Promise((resolve) => {
    open(file, openFlags, (failed, fd) => {
      if (failed !== null) return resolve(null);
      fstat(fd, (error, stat) => {
        if (error === null && stat.isFile()) return resolve({ fd, stat });
        close(fd, () => {});
        resolve(null);
      });
    });
  });
}

/**
 * The pictures in the folders of a data folder, the embedded default: each
 * kind in a folder of its own (`pictures/full` holds the pictures under
 * `velmora/upload/`). Files are written whole (a hidden file renamed into
 * place), and only regular files are pictures: a symbolic link, whatever it
 * points at, and a hidden file (a write still going on) are not there.
 */
export class FolderPictureStore implements PictureStore {
  readonly folders: Record<PictureFolder, string>;
  readonly description: string;

  constructor(dataDir: string) {
    this.folders = pictureDirs(dataDir);
    this.description = `the folder ${join(dataDir, 'pictures')}`;
  }

  /** The file a key names; null for a key that names no picture. */
  fileOf(key: string): string | null {
    const address = keyAddress(key);
    return address === null ? null : join(this.folders[address.folder], address.name);
  }

  async prepare(): Promise<void> {
    for (const dir of Object.values(this.folders)) {
      mkdirSync(dir, { recursive: true });
      removeLeftovers(dir);
    }
  }

  private fileFor(key: string): string {
    const file = this.fileOf(key);
    if (file === null) throw new Error(`${JSON.stringify(key)} names no picture`);
    return file;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileFor(key);
    try {
      await writeWhole(file, bytes);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // A folder removed under a running service: made again.
      await this.prepare();
      await writeWhole(file, bytes);
    }
  }

  async head(key: string): Promise<PictureInfo | null> {
    const file = this.fileOf(key);
    const stat = file === null ? null : await lstat(file).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    return { key, size: stat.size, etag: etagOf(stat.mtimeMs, stat.size), lastModified: stat.mtime };
  }

  /**
   * The picture under a key opened for reading, once, never through a
   * symbolic link; null when there is none. Whoever takes it either takes
   * its stream or closes it.
   */
  async opened(key: string): Promise<OpenedPicture | null> {
    const file = this.fileOf(key);
    const found = file === null ? null : await openRegular(file);
    if (found === null) return null;
    const { fd, stat } = found;
    let untaken = true;
    return {
      key,
      size: stat.size,
      etag: etagOf(stat.mtimeMs, stat.size),
      lastModified: stat.mtime,
      stream(range = { start: 0, end: stat.size - 1 }) {
        if (!untaken) throw new Error(`${key}: its file is already taken or closed`);
        untaken = false;
        const length = range.end - range.start + 1;
        // An empty picture is read to its end; any other up to the last byte asked for, with no read to find the end.
        if (length <= 0) return createReadStream(file!, { fd, autoClose: true });
        const highWaterMark = length <= wholeReadBytes ? length : undefined;
        return createReadStream(file!, { fd, autoClose: true, start: range.start, end: range.end, highWaterMark });
      },
      close() {
        if (!untaken) return;
        untaken = false;
        close(fd, () => {});
      },
    };
  }

  async get(
    key: string,
    { range, ifMatch }: { range?: { start: number; end: number }; ifMatch?: string } = {},
  ): Promise<PictureBody | null> {
    const picture = await this.opened(key);
    if (picture === null) return null;
    if (ifMatch !== undefined && ifMatch !== picture.etag) {
      picture.close();
      return null;
    }
    const { size, etag, lastModified } = picture;
    return { key, size, etag, lastModified, body: picture.stream(range) };
  }

  async delete(key: string): Promise<void> {
    await rm(this.fileFor(key), { force: true });
  }

  async *list(prefix: string): AsyncIterable<PictureInfo> {
    const folder = pictureFolders.find((each) => folderKeyPrefix(each) === prefix);
    if (folder === undefined) throw new Error(`${JSON.stringify(prefix)} is not a prefix of pictures`);
    const entries = await readdir(this.folders[folder], { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const entry of entries) {
      if (!entry.isFile() || !isPlainFileName(entry.name)) continue;
      const info = await this.head(prefix + entry.name);
      if (info !== null) yield info;
    }
  }

  close(): void {}
}
