/** One list's query keys: the family alone matches every page state's copy, to read or refetch them all. */
export interface ListKeys {
  readonly all: readonly [list: string];
  /** The key of one page state's copy of the list (or of a route's, shared by the views on it). */
  state(stateId: number | string): readonly [list: string, stateId: number | string];
}

function listKeys(list: string): ListKeys {
  return { all: [list], state: (stateId) => [list, stateId] };
}

/**
 * The query keys of the catalogue's lists, one family per fetch in
 * `queries.ts`. Every page state keeps a copy of its own (`usePageQuery`
 * adds the state's number), so a new page fetches afresh.
 */
export const queryKeys = {
  latest: listKeys('latest'),
  featured: listKeys('featured'),
  popular: listKeys('populer'),
  category: listKeys('category'),
  categories: listKeys('categories'),
  /** A search's answers, one per words and colours asked (see `searchKey`). */
  search: listKeys('search'),
  suggestions: listKeys('words'),
} as const;
