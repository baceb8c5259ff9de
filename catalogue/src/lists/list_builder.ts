import { Worker } from 'node:worker_threads';

import { siblingModule } from '../core/modules.js';
import type { CatalogueStore } from '../store/catalogue_store.js';
import type { ListKey } from '../store/list_queries.js';
import { DatabaseUnavailable } from '../store/rows.js';
import type { SearchQuery } from '../store/search.js';

import type { BuiltReply, FormReply, WorkerAnswer, WorkerReply, WorkerRequest } from './answer_worker.js';
import { type Answer, answerBytesOf, answerFrom, formOf } from './answers.js';

/**
 * Builds list answers in a thread of its own (`answer_worker.ts`), on a
 * connection of its own, so that a large list's query, serialising and
 * compressing never hold up the requests this thread answers. A store that
 * offers no connection for another thread has its answers built here.
 */
export class ListBuilder {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, { resolve: (reply: WorkerAnswer) => void; reject: (error: Error) => void }>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly store: CatalogueStore) {}

  /**
   * The answer of one list as the catalogue is now. `structure` names the
   * catalogue's state apart from its counts: rows kept for another state are
   * read afresh.
   */
  build(key: ListKey, keyText: string, structure: string, brotli: boolean): Promise<Answer> {
    const source = this.store.listSource;
    if (source === null || this.closed) return this.buildHere(key, brotli);
    const worker = this.started(source);
    const buffer = (bytes: ArrayBuffer | null) => (bytes === null ? null : Buffer.from(bytes));
    return this.ask<BuiltReply>(worker, (id) => ({
      type: 'build',
      id,
      key,
      keyText,
      structure,
      askedAt: Date.now(),
      brotli,
    })).then((reply) => answerFrom({ raw: buffer(reply.raw), gzip: buffer(reply.gzip), br: buffer(reply.br), etag: reply.etag }));
  }

  /**
   * A search's answer, or (`query` null) its suggestions, as the catalogue
   * is now: made in the thread, nothing kept there.
   */
  search(query: SearchQuery | null, brotli: boolean): Promise<Answer> {
    const source = this.store.listSource;
    if (source === null || this.closed) return this.searchHere(query, brotli);
    const buffer = (bytes: ArrayBuffer | null) => (bytes === null ? null : Buffer.from(bytes));
    return this.ask<BuiltReply>(this.started(source), (id) => ({ type: 'search', id, query, brotli })).then((reply) =>
      answerFrom({ raw: buffer(reply.raw), gzip: buffer(reply.gzip), br: buffer(reply.br), etag: reply.etag }),
    );
  }

  private async searchHere(query: SearchQuery | null, brotli: boolean): Promise<Answer> {
    const value = query === null ? { words: await this.store.suggestions() } : { KorvaneWallpaper: await this.store.search(query) };
    return answerFrom(answerBytesOf(JSON.stringify(value), brotli));
  }

  /** An answer's brotli copy or its uncompressed bytes, made from its gzip copy in the building thread (a copy of it goes there). */
  async complete(gzip: Buffer, form: 'br' | 'raw'): Promise<Buffer> {
    const source = this.store.listSource;
    if (source === null || this.closed) return formOf(gzip, form);
    const reply = await this.ask<FormReply>(this.started(source), (id) => ({ type: 'complete', id, gzip, form }));
    return Buffer.from(reply.bytes);
  }

  private ask<Reply extends WorkerAnswer>(worker: Worker, request: (id: number) => WorkerRequest): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (reply: WorkerAnswer) => void, reject });
      worker.postMessage(request(id));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private started(source: NonNullable<CatalogueStore['listSource']>): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(siblingModule('answer_worker', import.meta.url), { workerData: { source } });
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if ('error' in reply)
        return waiter.reject(
          reply.unanswered
            ? new DatabaseUnavailable(
                `The catalogue's database did not answer for the list in time (${reply.error}); try again in a few seconds`,
              )
            : new Error(reply.error),
        );
      waiter.resolve(reply);
    });
    // A thread that fails fails the answers it was making; the next build starts another.
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The list builder stopped (exit ${code})`)));
    this.worker = worker;
    return worker;
  }

  private async buildHere(key: ListKey, brotli: boolean): Promise<Answer> {
    const store = this.store;
    const json = (rows: unknown[]) => answerFrom(answerBytesOf(JSON.stringify({ KorvaneWallpaper: rows }), brotli));
    if ('category' in key) return json(await store.inCategory(key.category));
    const rows = { '': store.categories, latest: store.latest, populer: store.popular, top_latest: store.featured }[key.list];
    return json(await rows.call(store));
  }
}
