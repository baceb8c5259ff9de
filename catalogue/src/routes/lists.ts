import type { FastifyPluginAsync } from 'fastify';

import type { SqliteStore } from '../store/sqlite_store.js';
import { refuseWith } from './refuse.js';

const listWords = ['latest', 'populer', 'top_latest'] as const;

/** The list queries: GET with one bare query word, or POST of one category. */
export const listRoutes: FastifyPluginAsync<{ catalogue: SqliteStore }> = async (app, { catalogue }) => {
  const queries: Record<string, () => unknown[]> = {
    '': () => catalogue.categories(),
    latest: () => catalogue.latest(),
    populer: () => catalogue.popular(),
    top_latest: () => catalogue.featured(),
  };

  // Browsing reads the same few lists far more often than anything changes
  // them, so each answer is kept as text until the catalogue's next change.
  const kept = new Map<string, { version: number; body: string }>();
  const answer = (word: string): string => {
    const hit = kept.get(word);
    if (hit !== undefined && hit.version === catalogue.version) return hit.body;
    const body = JSON.stringify({ KorvaneWallpaper: queries[word]() });
    kept.set(word, { version: catalogue.version, body });
    return body;
  };

  app.get(
    '/velmora/api.php',
    {
      schema: { querystring: { type: 'object', maxProperties: 1, propertyNames: { enum: listWords } } },
      schemaErrorFormatter: refuseWith(`Unknown list query: ask for one of ?${listWords.join(', ?')}, or nothing for the categories`),
    },
    async (request, reply) => {
      const [word = ''] = Object.keys(request.query as object);
      return reply.type('application/json; charset=utf-8').send(answer(word));
    },
  );

  app.post<{ Body: { custom_category: string } }>(
    '/velmora/api.php',
    {
      schema: { body: { type: 'object', required: ['custom_category'], properties: { custom_category: { type: 'string' } } } },
      schemaErrorFormatter: refuseWith('The form needs one text field "custom_category"'),
    },
    async (request) => ({ KorvaneWallpaper: catalogue.inCategory(request.body.custom_category) }),
  );
};
