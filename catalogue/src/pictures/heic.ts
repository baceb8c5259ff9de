import { Worker } from 'node:worker_threads';

import { siblingModule } from '../core/modules.js';

/** A decoded picture: RGBA, four bytes a pixel, row after row. */
export interface DecodedPicture {
  width: number;
  height: number;
  data: Buffer;
}

/**
 * Decodes a HEIC picture (HEVC inside HEIF, as phones' cameras save them)
 * with libheif's WebAssembly build (`heic-decode`), which turns it as its
 * file says. The decoding is synchronous and takes a second or more for a
 * camera's picture, so it runs in a thread of its own and the service goes
 * on answering meanwhile.
 */
export function decodeHeic(bytes: Buffer): Promise<DecodedPicture> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(siblingModule('heic_worker', import.meta.url), { workerData: bytes });
    let settled = false;
    worker.once('message', (reply: { width: number; height: number; data: Uint8Array } | { error: string }) => {
      settled = true;
      if ('error' in reply) reject(new Error(reply.error));
      else
        resolve({
          width: reply.width,
          height: reply.height,
          data: Buffer.from(reply.data.buffer, reply.data.byteOffset, reply.data.byteLength),
        });
      void worker.terminate();
    });
    worker.once('error', (error) => {
      if (!settled) reject(error);
      settled = true;
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the HEIC decoder stopped (exit ${code})`));
      settled = true;
    });
  });
}
