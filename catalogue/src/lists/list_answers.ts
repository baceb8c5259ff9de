import type { CatalogueStore } from '../store/catalogue_store.js';

import { type Answer, makeAnswer } from './answers.js';

/** The words of the list queries; the bare query (no word) lists the categories. */
export const listWords = ['latest', 'populer', 'top_latest'] as const;
export type ListWord = (typeof listWords)[number] | '';

/**
 * The list answers. Browsing reads the same few lists far more often than
 * anything changes them, so each answer is made once per change of the
 * catalogue, by this process or another, and kept as bytes; category
 * answers are kept by name for the categories there are, never for names a
 * client makes up. Requests that arrive while an answer is being made wait
 * for that one rather than each making their own.
 */
export class ListAnswers {
  private keptFor = '';
  private readonly kept = new Map<string, Answer>();
  private readonly making = new Map<string, Promise<Answer>>();
  private categoryNames: Promise<Set<string>> | null = null;
  /** The same names once they have arrived, so that a category request needs no waiting. */
  private categoryNamesKept: Set<string> | null = null;
  private readonly noWallpapers = makeAnswer({ KorvaneWallpaper: [] });
  private readonly queries: Record<ListWord, () => Promise<unknown[]>>;

  constructor(private readonly store: CatalogueStore) {
    this.queries = {
      '': () => store.categories(),
      latest: () => store.latest(),
      populer: () => store.popular(),
      top_latest: () => store.featured(),
    };
  }

  /** The answer to a list query when it is kept and current: no query, no waiting. */
  keptList(word: ListWord): Answer | null {
    this.current();
    return this.kept.get(word) ?? null;
  }

  list(word: ListWord): Promise<Answer> {
    return this.keep(word, async () => makeAnswer({ KorvaneWallpaper: await this.queries[word]() }));
  }

  async category(name: string): Promise<Answer> {
    this.current();
    if (this.categoryNamesKept === null) {
      const version = this.keptFor;
      this.categoryNames ??= this.store.categories().then((rows) => {
        const names = new Set(rows.map((category) => category.category_name));
        if (this.keptFor === version) this.categoryNamesKept = names;
        return names;
      });
    }
    const names = this.categoryNamesKept ?? (await this.categoryNames!);
    if (!names.has(name)) return this.noWallpapers;
    return this.keep(`category ${name}`, async () => makeAnswer({ KorvaneWallpaper: await this.store.inCategory(name) }));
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

  private keep(key: string, make: () => Promise<Answer>): Promise<Answer> {
    this.current();
    const kept = this.kept.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    let pending = this.making.get(key);
    if (pending === undefined) {
      const version = this.keptFor;
      pending = make().then(
        (answer) => {
          // An answer made from a catalogue that has changed since is used once, not kept.
          if (this.keptFor === version) this.kept.set(key, answer);
          this.making.delete(key);
          return answer;
        },
        (error: unknown) => {
          this.making.delete(key);
          throw error;
        },
      );
      this.making.set(key, pending);
    }
    return pending;
  }
}
