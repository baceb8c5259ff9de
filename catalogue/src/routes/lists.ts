import type { FastifyPluginAsync } from 'fastify';

import type { Catalogue } from '../db.js';

/** The list queries: GET with one bare query word, or POST of one category. */
export const listRoutes: FastifyPluginAsync<{ catalogue: Catalogue }> = async (app, { catalogue }) => {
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

  app.get('/velmora/api.php', async (request, reply) => {
    const words = Object.keys(request.query as Record<string, unknown>);
    const word = words.length === 0 ? '' : words[0];
    if (words.length > 1 || !Object.hasOwn(queries, word)) return reply.code(400).send({ error: `Unknown list query: ${words.join(', ')}` });
    return reply.type('application/json; charset=utf-8').send(answer(word));
  });

  app.post('/velmora/api.php', async (request, reply) => {
    const name = (request.body as Record<string, unknown> | undefined)?.custom_category;
    if (typeof name !== 'string') return reply.code(400).send({ error: 'The form needs one text field "custom_category"' });
    return { KorvaneWallpaper: catalogue.inCategory(name) };
  });
};
