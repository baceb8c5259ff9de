import { type Answer, makeAnswer } from './answers.js';
import type { SqliteStore } from './store/sqlite_store.js';

/** The words of the list queries; the bare query (no word) lists the categories. */
export const listWords = ['latest', 'populer', 'top_latest'] as const;
export type ListWord = (typeof listWords)[number] | '';

/**
 * The list answers. Browsing reads the same few lists far more often than
 * anything changes them, so each answer is made once per change of the
 * catalogue, by this process or another, and kept as bytes; category
 * answers are kept by name for the categories there are, never for names a
 * client makes up.
 */
export class ListAnswers {
  private keptFor = '';
  private readonly kept = new Map<string, Answer>();
  private categoryNames: Set<string> | null = null;
  private readonly noWallpapers = makeAnswer({ KorvaneWallpaper: [] });
  private readonly queries: Record<ListWord, () => unknown[]>;

  constructor(private readonly store: SqliteStore) {
    this.queries = {
      '': () => store.categories(),
      latest: () => store.latest(),
      populer: () => store.popular(),
      top_latest: () => store.featured(),
    };
  }

  list(word: ListWord): Answer {
    return this.keep(word, () => makeAnswer({ KorvaneWallpaper: this.queries[word]() }));
  }

  category(name: string): Answer {
    this.current();
    this.categoryNames ??= new Set(this.store.categories().map((category) => category.category_name));
    if (!this.categoryNames.has(name)) return this.noWallpapers;
    return this.keep(`category ${name}`, () => makeAnswer({ KorvaneWallpaper: this.store.inCategory(name) }));
  }

  private current(): void {
    const version = this.store.version;
    if (version !== this.keptFor) {
      this.kept.clear();
      this.categoryNames = null;
      this.keptFor = version;
    }
  }

  private keep(key: string, make: () => Answer): Answer {
    this.current();
    let answer = this.kept.get(key);
    if (answer === undefined) {
      answer = make();
      this.kept.set(key, answer);
    }
    return answer;
  }
}
