/*
 * Feeds one BlockGzip a chain of changing lists and checks each copy against the plain text. The
 * object is kept between steps and each step but the last starts from the counts before it, so
 * anything wrongly reused from an earlier call shows up as a wrong decode.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';

import { BlockGzip } from '../src/lists/block_gzip.js';

/** Blocks of JSON-like rows, as a list answer is made of, each row's counts given. */
const blocksOf = (counts: number[], perBlock = 40) => {
  const rows = counts.map((count, i) => `{"id":"${i}","image":"wallpaper-${i}.jpg","showing":"${count}","wxh":"1080x1920"}`);
  const blocks: Buffer[] = [];
  // The last block may be short: 1234 rows make 30 blocks of 40 and one of 34. No comma joins two
  // blocks, which is harmless as only bytes are compared.
  for (let from = 0; from < rows.length; from += perBlock) blocks.push(Buffer.from(rows.slice(from, from + perBlock).join(',')));
  return blocks;
};

describe('a gzip copy made a block at a time', () => {
  it('decodes to the whole text after every kind of change, and compresses as well as one pass', () => {
    const gzip = new BlockGzip();
    let counts = Array.from({ length: 2000 }, (_, i) => (i * 37) % 500);
    // With 40 rows a block, rows 1000 to 1039 share one, so 1010 lies inside it and 1039 ends it.
    const steps: [string, (counts: number[]) => number[]][] = [
      ['the first copy', (c) => c],
      ['nothing changed', (c) => c],
      ['a count in the middle of a block', (c) => c.map((n, i) => (i === 1010 ? n + 1 : n))],
      // Longer by a digit: every byte after it in its block moves, and the next block's dictionary with it.
      ['a count at the end of a block, one digit longer', (c) => c.map((n, i) => (i === 1039 ? 100_000 : n))],
      ['the first and the last row', (c) => c.map((n, i) => (i === 0 || i === c.length - 1 ? n + 7 : n))],
      ['rows moved, as the popular list is sorted again', (c) => [...c.slice(0, 500), ...c.slice(500, 900).reverse(), ...c.slice(900)]],
      ['a row more: the last block is not the last any more', (c) => [...c, 1, 2, 3, ...Array.from({ length: 40 }, () => 4)]],
      ['rows fewer', (c) => c.slice(0, 1234)],
      ['one block alone', (c) => c.slice(0, 12)],
      ['many again', () => Array.from({ length: 3000 }, (_, i) => i)],
    ];
    for (const [what, change] of steps) {
      counts = change(counts);
      const blocks = blocksOf(counts);
      const whole = Buffer.concat(blocks);
      const compressed = gzip.compress(blocks);
      assert.ok(gunzipSync(compressed).equals(whole), what);
      // The 2% allows for working in blocks; the fixed 64 bytes matter for the shortest list.
      assert.ok(compressed.length <= gzipSync(whole).length * 1.02 + 64, `${what}: ${compressed.length} bytes`);
    }
  });
});
