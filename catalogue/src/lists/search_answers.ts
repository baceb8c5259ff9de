import type { CatalogueStore } from '../store/catalogue_store.js';
import { DatabaseUnavailable } from '../store/rows.js';
import { type SearchQuery, searchKey } from '../store/search.js';

import type { Answer } from './answers.js';
import { countsLagMs, keepReadListsMs } from './list_answers.js';
import { ListBuilder } from './list_builder.js';

/** How many bytes of search answers are kept at most (both forms of each counted). */
export const searchBytesKept = 64 * 1024 * 1024;

interface Kept {
  answer: Answer;
  /** The counts it was built from. */
  counts: string;
  builtAt: number;
  readAt: number;
  bytes: number;
  refreshing: boolean;
}

const bytesOf = (answer: Answer) => (answer.raw?.length ?? 0) + (answer.gzip?.length ?? 0) + (answer.br?.length ?? 0);

/**
 * The answers to searches and the search's suggestions, each made once in
 * a thread of its own (a second `ListBuilder`, so that a search never waits
 * behind a 50,000-row list being built) and kept as bytes, as the lists
 * are: people search for the same words and colours again and again. The
 * answers read least lately go first once `searchBytesKept` is passed. A
 * curating change or an import lets every kept answer go at once. A report
 * does not: an answer whose counts have moved is built again once it is
 * `countsLagMs` old, in the background while people read it (the kept one
 * sent meanwhile), or before it is sent when nobody has read it within
 * `keepReadListsMs`. While the database does not answer, what is kept is
 * sent and anything else is refused at once with the store's
 * `unavailable`. While the store says the kept answers may not be current
 * (`keptAnswersCurrent`), each is made afresh, and the last one made is
 * sent when the database does not answer.
 */
export class SearchAnswers {
  private keptFor = '';
  /** In the order they were last read, the least lately first. */
  private readonly kept = new Map<string, Kept>();
  private readonly making = new Map<string, Promise<Answer>>();
  private bytes = 0;
  private readonly builder: ListBuilder;

  constructor(private readonly store: CatalogueStore) {
    this.builder = new ListBuilder(store);
  }

  /** The wallpapers a search finds, best first, in the list form. */
  search(query: SearchQuery): Promise<Answer> {
    return this.answer(`search ${searchKey(query)}`, query);
  }

  /** `{"words": [...]}`: what the search suggests, the words most wallpapers carry first. */
  suggestions(): Promise<Answer> {
    return this.answer('words', null);
  }

  async close(): Promise<void> {
    await this.builder.close();
  }

  private current(): void {
    const version = this.store.version;
    if (version === this.keptFor) return;
    this.kept.clear();
    this.making.clear();
    this.bytes = 0;
    this.keptFor = version;
  }

  private async answer(key: string, query: SearchQuery | null): Promise<Answer> {
    this.current();
    const now = performance.now();
    const kept = this.kept.get(key);
    if (kept !== undefined && (this.store.keptAnswersCurrent || this.store.unavailable !== null)) {
      // Read now: the last to go.
      this.kept.delete(key);
      this.kept.set(key, kept);
      const countsMoved = query !== null && kept.counts !== this.store.countsVersion && now - kept.builtAt >= countsLagMs;
      const readLately = now - kept.readAt <= keepReadListsMs;
      kept.readAt = now;
      if (!countsMoved || (readLately && this.store.unavailable === null)) {
        if (countsMoved && !kept.refreshing) {
          kept.refreshing = true;
          this.build(key, query).catch(() => {
            kept.refreshing = false;
          });
        }
        return kept.answer;
      }
      // Nobody read it lately: its counts are too old to send, unless nothing can be asked.
      if (this.store.unavailable !== null) return kept.answer;
    }
    const unavailable = this.store.unavailable;
    if (unavailable !== null) throw unavailable;
    return this.build(key, query).catch((error: unknown) => {
      // The database did not answer: the answer last made, when there is one, rather than none.
      const last = this.kept.get(key);
      if (error instanceof DatabaseUnavailable && last !== undefined) return last.answer;
      throw error;
    });
  }

  /** One build for every request that asks meanwhile; kept if the catalogue is still as it was. */
  private build(key: string, query: SearchQuery | null): Promise<Answer> {
    let pending = this.making.get(key);
    if (pending !== undefined) return pending;
    const version = this.keptFor;
    const counts = this.store.countsVersion;
    const started = performance.now();
    // Small answers: their gzip copy serves brotli clients too, and no brotli copy is made.
    pending = this.builder.search(query, false).finally(() => {
      if (this.making.get(key) === pending) this.making.delete(key);
    });
    this.making.set(key, pending);
    return pending.then((answer) => {
      if (this.keptFor === version)
        this.keep(key, { answer, counts, builtAt: started, readAt: performance.now(), bytes: 0, refreshing: false });
      return answer;
    });
  }

  private keep(key: string, entry: Kept): void {
    const before = this.kept.get(key);
    if (before !== undefined) {
      this.bytes -= before.bytes;
      this.kept.delete(key);
      entry.readAt = before.readAt;
    }
    entry.bytes = bytesOf(entry.answer);
    this.kept.set(key, entry);
    this.bytes += entry.bytes;
    for (const [oldest, { bytes }] of this.kept) {
      if (this.bytes <= searchBytesKept || oldest === key) break;
      this.kept.delete(oldest);
      this.bytes -= bytes;
    }
  }
}
