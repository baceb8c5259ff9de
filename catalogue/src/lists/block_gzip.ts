import { constants, crc32, deflateRawSync } from 'node:zlib';

/** Rows per block: about 64 KB of JSON, small enough that a report changes little. */
export const rowsPerBlock = 256;
/** How far back deflate looks: each block is primed with this much of the one before it. */
const window = 32 * 1024;
const level = 6;
/** A gzip header as zlib writes it: deflate, no name, no time, Unix. */
const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);

/**
 * The gzip copy of a list answer that is made again and again with a few
 * rows changed each time (the counts that reports move), compressed a block
 * of rows at a time so that only the blocks that changed are compressed
 * again. zlib compresses a whole text or nothing, hence this.
 *
 * Each block is deflated on its own, primed with the last 32 KB of the
 * block before it as its dictionary, and ended on a byte boundary without
 * closing the stream (a sync flush) but for the last; joined, they are one
 * deflate stream that decodes to the whole text, as parallel gzip tools
 * make them, and compress as well as a single pass within a fraction of a
 * percent. A block whose bytes and whose dictionary are the same as the
 * last time keeps its deflated bytes. The header and trailer (CRC-32 and
 * length of the whole) are gzip's own.
 */
export class BlockGzip {
  private blocks: Buffer[] = [];
  private deflated: Buffer[] = [];

  /** The gzip of the blocks' bytes joined, the same text as `Buffer.concat(blocks)`. */
  compress(blocks: Buffer[]): Buffer {
    const deflated = blocks.map((block, k) => {
      const last = k === blocks.length - 1;
      const dictionary = k === 0 ? null : tail(blocks[k - 1]);
      const same =
        k < this.blocks.length &&
        last === (k === this.blocks.length - 1) &&
        block.equals(this.blocks[k]) &&
        (dictionary === null || dictionary.equals(tail(this.blocks[k - 1])));
      if (same) return this.deflated[k];
      return deflateRawSync(block, {
        level,
        finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
        ...(dictionary === null ? {} : { dictionary }),
      });
    });
    this.blocks = blocks;
    this.deflated = deflated;
    let crc = 0;
    let length = 0;
    for (const block of blocks) {
      crc = crc32(block, crc);
      length += block.length;
    }
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(length % 2 ** 32, 4);
    return Buffer.concat([header, ...deflated, trailer]);
  }
}

const tail = (block: Buffer) => block.subarray(Math.max(0, block.length - window));
