import type { Readable } from 'node:stream';

import { folderPrefixes, pictureAddress, type PictureFolder } from './picture_addresses.js';

/**
 * Where the pictures are kept: a folder on this machine (the default) or a
 * bucket behind the S3 API. Every part of the catalogue that writes, reads
 * or removes a picture does it through this interface, whichever kind is
 * in use, so the import, the sample collection, curating and serving
 * behave alike on both.
 *
 * A picture's key is its address path without the leading slash:
 * `velmora/upload/NAME` (full size), `velmora/upload/thumbs/NAME` and
 * `velmora/upload/category/NAME`, so that a public bucket, or a cache in
 * front of it, serves the same addresses as the catalogue. `pictureKey`
 * makes one.
 */
export interface PictureStore {
  /** Where the pictures are, for messages: "the folder /srv/catalogue/pictures", "the bucket pictures at http://…". */
  readonly description: string;
  /** Makes what the store needs (the folders, the bucket) when it is not there yet, and clears what a killed write left. */
  prepare(): Promise<void>;
  /**
   * Writes a picture whole, replacing one under the same key: nobody ever
   * reads it in part, and a write that fails or is killed leaves nothing
   * under the key. The store checks the bytes it was given arrived unchanged.
   */
  put(key: string, bytes: Buffer): Promise<void>;
  /** What is known of a picture without reading it; null when there is none. */
  head(key: string): Promise<PictureInfo | null>;
  /**
   * A picture's bytes as a stream, or those of one range of it (`end`
   * included, within its size). With `ifMatch`, only while it is still the
   * picture of that ETag. Null when there is none (or no longer that one).
   * A stream that is not read to its end must be destroyed.
   */
  get(key: string, options?: { range?: ByteRange; ifMatch?: string }): Promise<PictureBody | null>;
  /** Removes a picture; nothing happens when there is none. */
  delete(key: string): Promise<void>;
  /** The pictures directly under a prefix that ends in "/" (not those under a longer prefix, such as thumbs/ under velmora/upload/). */
  list(prefix: string): AsyncIterable<PictureInfo>;
  close(): void;
}

export interface PictureInfo {
  key: string;
  size: number;
  /** A strong ETag, quoted, that changes whenever the bytes do. */
  etag: string;
  lastModified: Date;
}

/** Bytes from `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface PictureBody extends PictureInfo {
  body: Readable;
}

/** The key of a picture of a folder: its address path without the leading slash. */
export const pictureKey = (folder: PictureFolder, name: string) => `${folderPrefixes[folder].slice(1)}${name}`;

/** The prefix the pictures of a folder are listed under. */
export const folderKeyPrefix = (folder: PictureFolder) => folderPrefixes[folder].slice(1);

/** The folder and plain name a key names, with its type and caching; null for a key that names no picture. */
export const keyAddress = (key: string) => pictureAddress(`/${key}`);

/** Reads a whole stream into one buffer. */
export async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
