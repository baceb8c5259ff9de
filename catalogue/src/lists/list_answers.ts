import type { ListWord as ContractListWord } from '@wallpaper/contract/protocol';

import type { CatalogueStore } from '../store/catalogue_store.js';
import type { ListKey } from '../store/list_queries.js';
import { DatabaseUnavailable } from '../store/rows.js';

import { type Answer, answerFrom, lacks, makeAnswer } from './answers.js';
import { ListBuilder } from './list_builder.js';

/** The word of a list query (`listWords`), or none for the bare query, which lists the categories. */
export type ListWord = ContractListWord | '';

/** How far behind the reports the counts in a kept list may be. */
export const countsLagMs = 1000;
/** How often kept lists are looked at for counts that moved. */
const lookEveryMs = 100;
/**
 * A kept list read within this long is built again when counts move, so
 * that the next reader finds it ready; one nobody read for longer is let go
 * then, and built afresh for the next reader. Brotli copies are made the
 * same way for the lists a brotli client read within this long.
 */
export const keepReadListsMs = 10_000;

/** The encoding a request prefers, as `preferredEncoding` tells it. */
export type Encoding = 'br' | 'gzip' | null;

interface Kept {
  answer: Answer;
  /** The counts it was built from. */
  counts: string;
  /** When it was last asked for. */
  readAt: number;
  builtAt: number;
  /**
   * About the longest its builds have lately taken: the longest, let go of
   * by a fifth at each build, so that a build slower than the last does not
   * make its counts late.
   */
  slowMs: number;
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
 * the lists read within `keepReadListsMs` are built again in the
 * background, so that their counts are never more than `countsLagMs`
 * behind; until then the kept answer goes on being sent. Answers are built
 * in a thread of their own (`ListBuilder`), with a brotli copy only for the
 * lists brotli clients read: phones ask for gzip alone, and brotli is the
 * larger part of the work. A brotli client that finds none waits for one
 * to be made. While the database does not answer, the kept
 * answers go on being sent as they are (the store's `version` says for how
 * long), and a list that is not kept is refused at once with the store's
 * `unavailable`. While the store says the kept answers may not be current
 * (`keptAnswersCurrent`), each request has its answer made afresh, kept
 * for the moment the database stops answering: a build that fails because
 * it does not answer sends the last answer made instead.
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
  /** When a brotli client last read each list. */
  private readonly brotliReadAt = new Map<string, number>();
  /** The forms of answers being made, by the answer and the encoding they are made for. */
  private readonly completing = new WeakMap<Answer, Map<Encoding, Promise<Answer>>>();
  private readonly timer: ReturnType<typeof setInterval>;
  /** Builds made while the kept answers may not be current, each reading its rows afresh. */
  private afresh = 0;

  constructor(private readonly store: CatalogueStore) {
    this.builder = new ListBuilder(store);
    this.timer = setInterval(() => this.refresh(), lookEveryMs);
    this.timer.unref();
  }

  /** The answer to a list query when it is kept: no query, no waiting (the form asked for may be yet to make, see `lacks`). */
  keptList(word: ListWord, encoding: Encoding): Answer | null {
    this.current();
    const kept = this.kept.get(word);
    if (kept === undefined || !this.keptServable()) return null;
    this.read(word, kept, encoding);
    return kept.answer;
  }

  /** The answer to a list query, with the form `encoding` asks for made. */
  list(word: ListWord, encoding: Encoding): Promise<Answer> {
    return this.keep(word, { list: word }, encoding);
  }

  async category(name: string, encoding: Encoding): Promise<Answer> {
    this.current();
    let names = this.keptServable() ? this.categoryNamesKept : null;
    if (names === null) {
      try {
        names = await this.askCategoryNames();
      } catch (error) {
        // A database that does not answer: the names last read, if any.
        if (!(error instanceof DatabaseUnavailable) || this.categoryNamesKept === null) throw error;
        names = this.categoryNamesKept;
      }
    }
    if (!names.has(name)) return this.noWallpapers;
    return this.keep(`category ${name}`, { category: name }, encoding);
  }

  /** The categories' names as the database has them now, one query for the requests that ask meanwhile. */
  private askCategoryNames(): Promise<Set<string>> {
    const version = this.keptFor;
    const asked = (this.categoryNames ??= this.store.categories().then(
      (rows) => {
        const names = new Set(rows.map((category) => category.category_name));
        if (this.keptFor === version) this.categoryNamesKept = names;
        if (this.categoryNames === asked) this.categoryNames = null;
        return names;
      },
      (error: unknown) => {
        // Asked again by the next request, not failed for good.
        if (this.categoryNames === asked) this.categoryNames = null;
        throw error;
      },
    ));
    return asked;
  }

  /** Whether what is kept may be sent: it shows the catalogue as it is, or the database does not answer. */
  private keptServable(): boolean {
    return this.store.keptAnswersCurrent || this.store.unavailable !== null;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.builder.close();
  }

  private get counts(): string {
    return this.store.countsVersion;
  }

  private current(): void {
    const version = this.store.version;
    if (version !== this.keptFor) {
      this.kept.clear();
      this.making.clear();
      this.categoryNames = null;
      this.categoryNamesKept = null;
      this.brotliReadAt.clear();
      this.keptFor = version;
    }
  }

  private read(keyText: string, kept: Kept, encoding: Encoding): void {
    kept.readAt = performance.now();
    if (encoding === 'br') this.brotliReadAt.set(keyText, kept.readAt);
  }

  private brotliWanted(keyText: string, now: number): boolean {
    return now - (this.brotliReadAt.get(keyText) ?? -Infinity) <= keepReadListsMs;
  }

  /**
   * The same answer with its brotli copy or its uncompressed bytes, made
   * from its gzip copy in the building thread (a phone's gzip is all a
   * build makes of a list no brotli client read); requests that want the
   * same form at once share one making.
   */
  private complete(keyText: string, answer: Answer, encoding: Encoding): Promise<Answer> {
    let forms = this.completing.get(answer);
    if (forms === undefined) this.completing.set(answer, (forms = new Map()));
    let making = forms.get(encoding);
    if (making === undefined) {
      making = this.builder.complete(answer.gzip!, encoding === 'br' ? 'br' : 'raw').then(
        (bytes) => {
          // Onto what is kept by then, which may have the other form made meanwhile.
          const kept = this.kept.get(keyText);
          const base = kept?.answer.etag === answer.etag ? kept.answer : answer;
          const whole = answerFrom({
            raw: base.raw,
            gzip: base.gzip,
            br: base.br,
            etag: base.etag,
            ...(encoding === 'br' ? { br: bytes } : { raw: bytes }),
          });
          if (kept !== undefined && kept.answer === base) kept.answer = whole;
          return whole;
        },
        (error: unknown) => {
          forms.delete(encoding);
          throw error;
        },
      );
      forms.set(encoding, making);
    }
    return making;
  }

  private keep(keyText: string, key: ListKey, encoding: Encoding): Promise<Answer> {
    this.current();
    const kept = this.kept.get(keyText);
    if (kept !== undefined && this.keptServable()) {
      this.read(keyText, kept, encoding);
      return lacks(kept.answer, encoding) ? this.complete(keyText, kept.answer, encoding) : Promise.resolve(kept.answer);
    }
    if (encoding === 'br') this.brotliReadAt.set(keyText, performance.now());
    let pending = this.making.get(keyText);
    if (pending === undefined) {
      // A database known not to answer is not asked: the refusal comes at once.
      const unavailable = this.store.unavailable;
      if (unavailable !== null) return Promise.reject(unavailable);
      const version = this.keptFor;
      const counts = this.counts;
      const started = performance.now();
      // Rows the building thread kept may be older than the catalogue while what is kept may not be current: read afresh.
      const structure = this.store.keptAnswersCurrent ? version : `${version} afresh ${++this.afresh}`;
      pending = this.builder.build(key, keyText, structure, this.brotliWanted(keyText, started)).then(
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
          // The database did not answer: the answer last made, when there is one, rather than none.
          const last = this.keptFor === version ? this.kept.get(keyText) : undefined;
          if (error instanceof DatabaseUnavailable && last !== undefined) return last.answer;
          throw error;
        },
      );
      this.making.set(keyText, pending);
    }
    // One build for every request that came meanwhile, the other forms made after it for those who want them.
    return pending.then((answer) => (lacks(answer, encoding) ? this.complete(keyText, answer, encoding) : answer));
  }

  private keptAnswer(answer: Answer, counts: string, started: number): Kept {
    const now = performance.now();
    return { answer, counts, readAt: now, builtAt: started, slowMs: now - started, refreshing: false };
  }

  /**
   * Builds again, in the background, each kept list whose counts moved and
   * that was read within `keepReadListsMs`, late enough to take in as many
   * reports as it can and early enough to be done within `countsLagMs` of
   * the first; one nobody read for longer is let go instead. The category
   * list holds no counts and is never built again for a report.
   */
  private refresh(): void {
    // While the database does not answer, or may not (nothing has asked it since the listener was lost with it), what is
    // kept stays as it is, nobody's list let go: the first request after a quiet while finds its list still there.
    // Nor while every request has its answer made afresh.
    if (this.store.unavailable !== null || this.store.mayBeDown || !this.store.keptAnswersCurrent) return;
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
      if (now - kept.readAt > keepReadListsMs) {
        this.kept.delete(keyText);
        continue;
      }
      // Started by then, and done within the slowest build lately, it shows every report since the last build started within the promise.
      const wait = Math.max(0, countsLagMs - 1.5 * kept.slowMs - 2 * lookEveryMs);
      if (now - kept.builtAt < wait) continue;
      kept.refreshing = true;
      const key: ListKey = keyText.startsWith('category ')
        ? { category: keyText.slice('category '.length) }
        : { list: keyText as ListWord };
      this.builder.build(key, keyText, version, this.brotliWanted(keyText, now)).then(
        (answer) => {
          if (this.keptFor === version && this.kept.get(keyText) === kept) {
            const fresh = this.keptAnswer(answer, counts, now);
            fresh.readAt = kept.readAt;
            fresh.slowMs = Math.max(fresh.slowMs, kept.slowMs * 0.8);
            this.kept.set(keyText, fresh);
          }
        },
        (error: unknown) => {
          if (this.kept.get(keyText) !== kept) return;
          // A database that did not answer in time: the kept answer stays, and is built again later.
          if (error instanceof DatabaseUnavailable) kept.refreshing = false;
          // Not kept any more: the next request builds it anew, and says why if it fails again.
          else this.kept.delete(keyText);
        },
      );
    }
  }
}
