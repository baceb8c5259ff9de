// The thread that builds list answers: it reads a list on a connection of
// its own, serialises it, hashes it and compresses it, so that the service's
// own thread goes on answering pictures and reports meanwhile. It keeps the
// rows of each list it built; a report only changes counts, so a list is
// rebuilt from its kept rows with the counts patched in (and the popular
// list sorted again by them), which gives the same bytes a fresh query
// would.
import { parentPort, workerData } from 'node:worker_threads';

import { type CountsRow, type ListKey, type ListSource, openListReader } from '../store/list_queries.js';
import { failureOf } from '../store/postgres_deadlines.js';
import type { CategoryRow, WallpaperRow } from '../store/rows.js';
import type { SearchQuery } from '../store/search.js';

import { answerBytesOf, brotliOf, compressFrom, etagOf, formOf } from './answers.js';
import { BlockGzip, rowsPerBlock } from './block_gzip.js';

export type WorkerRequest =
  /** `askedAt`: when the build was asked for; the counts it patches in were read after that. */
  | { type: 'build'; id: number; key: ListKey; keyText: string; structure: string; askedAt: number; brotli: boolean }
  | { type: 'complete'; id: number; gzip: Uint8Array; form: 'br' | 'raw' }
  /** A search's answer, or (`query` null) the search's suggestions: made afresh each time, nothing kept. */
  | { type: 'search'; id: number; query: SearchQuery | null; brotli: boolean };

/** A built answer's bytes: its gzip copy, with its brotli copy when asked for; the uncompressed bytes only for one too short to compress. */
export type BuiltReply = { id: number; raw: ArrayBuffer | null; gzip: ArrayBuffer | null; br: ArrayBuffer | null; etag: string };
/** A form made from a gzip copy. */
export type FormReply = { id: number; bytes: ArrayBuffer };
export type WorkerAnswer = BuiltReply | FormReply;
export type WorkerReply =
  | WorkerAnswer
  /** `unanswered`: the database could not answer in time (down, hung, out of reach, too busy). */
  | { id: number; error: string; unanswered: boolean };

interface KeptRows {
  structure: string;
  rows: (WallpaperRow | CategoryRow)[];
  byId: Map<string, WallpaperRow> | null;
  /** The popular list, whose order follows the view counts. */
  byViews: boolean;
  unsorted: boolean;
  /** Its gzip copy as last made, a block at a time. */
  gzip: BlockGzip;
}

const reader = openListReader((workerData as { source: ListSource }).source);

/**
 * Each row's JSON as UTF-8 bytes, made once and kept on the row until its
 * counts change: the list's bytes are then these joined, the same bytes
 * JSON.stringify gives for the whole list (a symbol-keyed property is not
 * serialised), without making and encoding a text of the whole list again.
 * They are joined in blocks of `rowsPerBlock` rows, which the gzip copy
 * is made of.
 */
const jsonOf = Symbol('json');
type Row = (WallpaperRow | CategoryRow) & { [jsonOf]?: Buffer };
const listStart = Buffer.from('{"KorvaneWallpaper":[');
const listEnd = Buffer.from(']}');
const comma = Buffer.from(',');
function listBlocks(rows: Row[]): Buffer[] {
  const blocks: Buffer[] = [];
  for (let from = 0; from < rows.length || from === 0; from += rowsPerBlock) {
    const parts: Buffer[] = from === 0 ? [listStart] : [];
    for (let i = from; i < Math.min(rows.length, from + rowsPerBlock); i++) {
      if (i > 0) parts.push(comma);
      parts.push((rows[i][jsonOf] ??= Buffer.from(JSON.stringify(rows[i]))));
    }
    if (from + rowsPerBlock >= rows.length) parts.push(listEnd);
    blocks.push(Buffer.concat(parts));
  }
  return blocks;
}

/** An answer's bytes as they are handed over: the gzip copy alone unless more is asked for or it is too short. */
function answerOf(entry: KeptRows, brotli: boolean): { raw: Buffer | null; gzip: Buffer | null; br: Buffer | null; etag: string } {
  const blocks = listBlocks(entry.rows);
  const etag = etagOf(...blocks);
  const length = blocks.reduce((sum, block) => sum + block.length, 0);
  if (length < compressFrom) return { raw: Buffer.concat(blocks), gzip: null, br: null, etag };
  return { raw: null, gzip: entry.gzip.compress(blocks), br: brotli ? brotliOf(Buffer.concat(blocks)) : null, etag };
}
const kept = new Map<string, KeptRows>();
const port = parentPort!;

/** As the popular query orders them: most views first, then the higher id. */
const byViews = (a: WallpaperRow, b: WallpaperRow) => Number(b.showing) - Number(a.showing) || Number(b.id) - Number(a.id);

function patch(counts: readonly CountsRow[]): void {
  for (const entry of kept.values()) {
    if (entry.byId === null) continue;
    for (const [id, showing, download] of counts) {
      const row = entry.byId.get(id);
      if (row === undefined) continue;
      if (row.showing !== showing) {
        row.showing = showing;
        delete (row as Row)[jsonOf];
        entry.unsorted ||= entry.byViews;
      }
      if (row.download !== download) {
        row.download = download;
        delete (row as Row)[jsonOf];
      }
    }
  }
}

/** The last read of the counts: when it began, and its end. */
let countsRead: { startedAt: number; done: Promise<void> } | null = null;

/**
 * Every kept list's counts brought up to the database's as they were at
 * `askedAt` or later, wherever the reports came from: this process, another
 * one on the same SQLite file, another instance on the same PostgreSQL
 * database. A read that began since is used again, so the kept lists
 * rebuilt together read the counts once between them.
 */
function catchUpCounts(askedAt: number): Promise<void> {
  // Strictly later: a read begun in the same millisecond as the ask may have begun before it.
  if (countsRead !== null && countsRead.startedAt > askedAt) return countsRead.done;
  const read = { startedAt: Date.now(), done: reader.counts().then(patch) };
  // A failed read fails the builds that waited for it; the next build reads again.
  read.done.catch(() => {
    if (countsRead === read) countsRead = null;
  });
  countsRead = read;
  return read.done;
}

async function rowsFor(key: ListKey, keyText: string, structure: string, askedAt: number): Promise<KeptRows> {
  let entry = kept.get(keyText);
  if (entry !== undefined && entry.structure === structure) {
    await catchUpCounts(askedAt);
  } else {
    for (const [text, other] of kept) if (other.structure !== structure) kept.delete(text);
    const rows = await reader.rows(key);
    const wallpapers = 'category' in key || key.list !== '';
    entry = {
      structure,
      rows,
      byId: wallpapers ? new Map((rows as WallpaperRow[]).map((row) => [row.id, row])) : null,
      byViews: !('category' in key) && key.list === 'populer',
      unsorted: false,
      gzip: new BlockGzip(),
    };
    kept.set(keyText, entry);
  }
  if (entry.unsorted) {
    (entry.rows as WallpaperRow[]).sort(byViews);
    entry.unsorted = false;
  }
  return entry;
}

/**
 * An ArrayBuffer of a Buffer's bytes alone, to hand over: the Buffer's own
 * when it has one to itself, else a copy (a small Buffer may sit in a pool
 * shared with others).
 */
const own = (buffer: Buffer | null) =>
  buffer === null
    ? null
    : buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength
      ? (buffer.buffer as ArrayBuffer)
      : (buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer);

port.on('message', (message: WorkerRequest) => {
  if (message.type === 'complete') {
    const { id, gzip, form } = message;
    try {
      const bytes = own(formOf(Buffer.from(gzip.buffer, gzip.byteOffset, gzip.byteLength), form))!;
      port.postMessage({ id, bytes } satisfies WorkerReply, [bytes]);
    } catch (error) {
      port.postMessage({ id, error: error instanceof Error ? error.message : String(error), unanswered: false } satisfies WorkerReply);
    }
    return;
  }
  if (message.type === 'search') {
    const { id, query, brotli } = message;
    (query === null
      ? reader.suggestions().then((words) => JSON.stringify({ words }))
      : reader.search(query).then((rows) => JSON.stringify({ KorvaneWallpaper: rows }))
    ).then(
      (json) => {
        const { raw, gzip, br, etag } = answerBytesOf(json, brotli);
        const reply = { id, raw: own(raw), gzip: own(gzip), br: own(br), etag };
        port.postMessage(
          reply satisfies WorkerReply,
          [reply.raw, reply.gzip, reply.br].filter((bytes) => bytes !== null),
        );
      },
      (error: unknown) => failed(id, error),
    );
    return;
  }
  const { id, key, keyText, structure, askedAt, brotli } = message;
  rowsFor(key, keyText, structure, askedAt)
    .then((entry) => answerOf(entry, brotli))
    .then(
      ({ raw, gzip, br, etag }) => {
        const reply = { id, raw: own(raw), gzip: own(gzip), br: own(br), etag };
        port.postMessage(
          reply satisfies WorkerReply,
          [reply.raw, reply.gzip, reply.br].filter((bytes) => bytes !== null),
        );
      },
      (error: unknown) => failed(id, error),
    );
});

function failed(id: number, error: unknown): void {
  port.postMessage({
    id,
    error: error instanceof Error ? error.message : String(error),
    unanswered: failureOf(error) !== null,
  } satisfies WorkerReply);
}

port.on('close', () => void reader.close());
