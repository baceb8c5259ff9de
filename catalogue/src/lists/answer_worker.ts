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

import { answerBytesOf } from './answers.js';

export type WorkerRequest =
  | { type: 'counts'; counts: CountsRow[] }
  | { type: 'build'; id: number; key: ListKey; keyText: string; structure: string; readCounts: boolean };

export type WorkerReply =
  | { id: number; raw: ArrayBuffer; gzip: ArrayBuffer | null; br: ArrayBuffer | null; etag: string }
  /** `unanswered`: the database could not answer in time (down, hung, out of reach, too busy). */
  | { id: number; error: string; unanswered: boolean };

interface KeptRows {
  structure: string;
  rows: (WallpaperRow | CategoryRow)[];
  byId: Map<string, WallpaperRow> | null;
  /** The popular list, whose order follows the view counts. */
  byViews: boolean;
  unsorted: boolean;
}

const reader = openListReader((workerData as { source: ListSource }).source);

/**
 * Each row's JSON, made once and kept on the row until its counts change:
 * the list's JSON is then these joined, the same text JSON.stringify gives
 * for the whole list (a symbol-keyed property is not serialised).
 */
const jsonOf = Symbol('json');
type Row = (WallpaperRow | CategoryRow) & { [jsonOf]?: string };
const listJson = (rows: Row[]) => `{"KorvaneWallpaper":[${rows.map((row) => (row[jsonOf] ??= JSON.stringify(row))).join(',')}]}`;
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
      if (showing !== '' && row.showing !== showing) {
        row.showing = showing;
        delete (row as Row)[jsonOf];
        entry.unsorted ||= entry.byViews;
      }
      if (download !== '' && row.download !== download) {
        row.download = download;
        delete (row as Row)[jsonOf];
      }
    }
  }
}

async function rowsFor(key: ListKey, keyText: string, structure: string, readCounts: boolean): Promise<KeptRows> {
  let entry = kept.get(keyText);
  if (entry !== undefined && entry.structure === structure) {
    if (readCounts) patch(await reader.counts());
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
    };
    kept.set(keyText, entry);
  }
  if (entry.unsorted) {
    (entry.rows as WallpaperRow[]).sort(byViews);
    entry.unsorted = false;
  }
  return entry;
}

port.on('message', (message: WorkerRequest) => {
  if (message.type === 'counts') {
    patch(message.counts);
    return;
  }
  const { id, key, keyText, structure, readCounts } = message;
  rowsFor(key, keyText, structure, readCounts)
    .then((entry) => answerBytesOf(listJson(entry.rows)))
    .then(
      ({ raw, gzip, br, etag }) => {
        // A small Buffer may sit in a pool shared with others: only a whole ArrayBuffer can be handed over.
        const whole = raw.byteOffset === 0 && raw.byteLength === raw.buffer.byteLength;
        const rawBuffer = whole ? (raw.buffer as ArrayBuffer) : raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength);
        const own = (buffer: Buffer | null) =>
          buffer === null ? null : (buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer);
        const reply = { id, raw: rawBuffer as ArrayBuffer, gzip: own(gzip), br: own(br), etag };
        port.postMessage(reply, [reply.raw, ...(reply.gzip ? [reply.gzip] : []), ...(reply.br ? [reply.br] : [])]);
      },
      (error: unknown) =>
        port.postMessage({
          id,
          error: error instanceof Error ? error.message : String(error),
          unanswered: failureOf(error) !== null,
        } satisfies WorkerReply),
    );
});

port.on('close', () => void reader.close());
