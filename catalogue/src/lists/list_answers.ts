import type { CatalogueStore } from '../store/catalogue_store.js';
import type { ListKey } from '../store/list_queries.js';
import { type Counter, DatabaseUnavailable } from '../store/rows.js';

import { type Answer, makeAnswer } from './answers.js';
import { ListBuilder } from './list_builder.js';

/** The words of the list queries; the bare query (no word) lists the categories. */
export const listWords = ['latest', 'populer', 'top_latest'] as const;
export type ListWord = (typeof listWords)[number] | '';

/** How far behind the reports the counts in a kept list may be. */
export const countsLagMs = 1000;
/** How often kept lists are looked at for counts that moved. */
const lookEveryMs = 100;

interface Kept {
  answer: Answer;
  /** The counts it was built from. */
  counts: string;
  /** Whether anyone asked for it since it was built: one nobody asks for is let go rather than built again. */
  used: boolean;
  builtAt: number;
  buildMs: number;
  refreshing: boolean;
}

/**
 * The list answers. Browsing reads the same few lists far more often than
 * anything changes them, so each answer is made once and kept as bytes;
 * category answers are kept by name for the categories there are, never
 * for names a client makes up. Requests that arrive while an answer is
 * being made wait for that one rather than each making their own.
 *
 * A curating change or an import (by this process or another) lets every
 * kept answer go at once. A report does not: it changes only counts, and
 * the lists that are being read are built again in the background, so that
 * their counts are never more than `countsLagMs` behind; until then the
 * kept answer goes on being sent. Answers are built in a thread of their
 * own (`ListBuilder`). While the database does not answer, the kept
 * answers go on being sent as they are (the store's `version` says for how
 * long), and a list that is not kept is refused at once with the store's
 * `unavailable`.
 */
export class ListAnswers {
  private keptFor = '';
  private readonly kept = new Map<string, Kept>();
  private readonly making = new Map<string, Promise<Answer>>();
  private categoryNames: Promise<Set<string>> | null = null;
  /** The same names once they have arrived, so that a category request needs no waiting. */
  private categoryNamesKept: Set<string> | null = null;
  private readonly noWallpapers = makeAnswer({ KorvaneWallpaper: [] });
  private readonly builder: ListBuilder;
  /** Reports noted here; with the store's own counter, what the kept counts are measured against. */
  private noted = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly store: CatalogueStore) {
    this.builder = new ListBuilder(store);
    this.timer = setInterval(() => this.refresh(), lookEveryMs);
    this.timer.unref();
  }

  /** The answer to a list query when it is kept: no query, no waiting. */
  keptList(word: ListWord): Answer | null {
    this.current();
    const kept = this.kept.get(word);
    if (kept === undefined) return null;
    kept.used = true;
    return kept.answer;
  }

  list(word: ListWord): Promise<Answer> {
    return this.keep(word, { list: word });
  }

  async category(name: string): Promise<Answer> {
    this.current();
    if (this.categoryNamesKept === null) {
      const version = this.keptFor;
      const asked = (this.categoryNames ??= this.store.categories().then(
        (rows) => {
          const names = new Set(rows.map((category) => category.category_name));
          if (this.keptFor === version) this.categoryNamesKept = names;
          return names;
        },
        (error: unknown) => {
          // Asked again by the next request, not failed for good.
          if (this.categoryNames === asked) this.categoryNames = null;
          throw error;
        },
      ));
    }
    const names = this.categoryNamesKept ?? (await this.categoryNames!);
    if (!names.has(name)) return this.noWallpapers;
    return this.keep(`category ${name}`, { category: name });
  }

  /** A report counted here: the kept lists show it within `countsLagMs`. */
  counted(id: number, counter: Counter, now: number): void {
    this.noted++;
    this.builder.noteCount(id, counter, now);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.builder.close();
  }

  private get counts(): string {
    return `${this.store.countsVersion}:${this.noted}`;
  }

  private current(): void {
    const version = this.store.version;
    if (version !== this.keptFor) {
      this.kept.clear();
      this.making.clear();
      this.categoryNames = null;
      this.categoryNamesKept = null;
      this.keptFor = version;
    }
  }

  private keep(keyText: string, key: ListKey): Promise<Answer> {
    this.current();
    const kept = this.kept.get(keyText);
    if (kept !== undefined) {
      kept.used = true;
      return Promise.resolve(kept.answer);
    }
    let pending = this.making.get(keyText);
    if (pending === undefined) {
      // A database known not to answer is not asked: the refusal comes at once.
      const unavailable = this.store.unavailable;
      if (unavailable !== null) return Promise.reject(unavailable);
      const version = this.keptFor;
      const counts = this.counts;
      const started = performance.now();
      pending = this.builder.build(key, keyText, version).then(
        (answer) => {
          // An answer made from a catalogue that has changed since is used once, not kept.
          if (this.keptFor === version && this.making.get(keyText) === pending) {
            this.kept.set(keyText, this.keptAnswer(answer, counts, started));
          }
          if (this.making.get(keyText) === pending) this.making.delete(keyText);
          return answer;
        },
        (error: unknown) => {
          if (this.making.get(keyText) === pending) this.making.delete(keyText);
          throw error;
        },
      );
      this.making.set(keyText, pending);
    }
    return pending;
  }

  private keptAnswer(answer: Answer, counts: string, started: number): Kept {
    const now = performance.now();
    return { answer, counts, used: true, builtAt: started, buildMs: now - started, refreshing: false };
  }

  /**
   * Builds again, in the background, each kept list whose counts moved and
   * that is being read, late enough to take in as many reports as it can and
   * early enough to be done within `countsLagMs` of the first; one nobody
   * read since it was built is let go instead. The category list holds no
   * counts and is never built again for a report.
   */
  private refresh(): void {
    // While the database does not answer, what is kept stays as it is, nobody's list let go.
    if (this.store.unavailable !== null) return;
    this.current();
    const counts = this.counts;
    const version = this.keptFor;
    const now = performance.now();
    for (const [keyText, kept] of this.kept) {
      if (kept.refreshing || kept.counts === counts) continue;
      if (keyText === '') {
        kept.counts = counts;
        continue;
      }
      if (!kept.used) {
        this.kept.delete(keyText);
        continue;
      }
      const wait = Math.max(0, countsLagMs - kept.buildMs * 1.5 - 2 * lookEveryMs);
      if (now - kept.builtAt < wait) continue;
      kept.refreshing = true;
      kept.used = false;
      const key: ListKey = keyText.startsWith('category ')
        ? { category: keyText.slice('category '.length) }
        : { list: keyText as ListWord };
      this.builder.build(key, keyText, version).then(
        (answer) => {
          if (this.keptFor === version && this.kept.get(keyText) === kept) {
            const fresh = this.keptAnswer(answer, counts, now);
            fresh.used = kept.used;
            this.kept.set(keyText, fresh);
          }
        },
        (error: unknown) => {
          if (this.kept.get(keyText) !== kept) return;
          // A database that did not answer in time: the kept answer stays, and is built again later.
          if (error instanceof DatabaseUnavailable) {
            kept.refreshing = false;
            kept.used = true;
          }
          // Not kept any more: the next request builds it anew, and says why if it fails again.
          else this.kept.delete(keyText);
        },
      );
    }
  }
}
