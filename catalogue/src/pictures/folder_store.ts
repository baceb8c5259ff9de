import { constants, mkdirSync } from 'node:fs';
import { lstat, open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { pictureDirs } from '../core/config.js';

import { isPlainFileName, pictureFolders, type PictureFolder } from './picture_addresses.js';
import { folderKeyPrefix, keyAddress, type PictureBody, type PictureInfo, type PictureStore } from './picture_store.js';
import { removeLeftovers, writeWhole } from './whole_files.js';

/** As nginx makes them: the time and size, strong, so that a range can be asked for again with If-Range. */
const etagOf = (mtimeMs: number, size: number) => `"${Math.floor(mtimeMs).toString(16)}-${size.toString(16)}"`;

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

  async get(
    key: string,
    { range, ifMatch }: { range?: { start: number; end: number }; ifMatch?: string } = {},
  ): Promise<PictureBody | null> {
    const file = this.fileOf(key);
    if (file === null) return null;
    // The file opened once, never through a symbolic link, and what is sent is what was opened: a replacement does not mix in.
    const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
    if (handle === null) return null;
    const stat = await handle.stat();
    const etag = etagOf(stat.mtimeMs, stat.size);
    if (!stat.isFile() || (ifMatch !== undefined && ifMatch !== etag)) {
      await handle.close();
      return null;
    }
    const body = handle.createReadStream(range === undefined ? {} : { start: range.start, end: range.end });
    return { key, size: stat.size, etag, lastModified: stat.mtime, body };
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
