import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import type { pictureDirs } from '../config.js';

const prefixes = {
  full: '/velmora/upload/',
  thumbs: '/velmora/upload/thumbs/',
  category: '/velmora/upload/category/',
} as const;

/**
 * A picture name is one plain file name. Anything that could climb out of a
 * folder or name another one — "..", slashes or backslashes (also encoded),
 * NUL, a drive letter — is answered as not found.
 */
export function isPlainFileName(encoded: string): boolean {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return false;
  }
  return name.length > 0 && name.length <= 255 && !/[/\\\0:]/.test(name) && name !== '.' && name !== '..' && !name.startsWith('..');
}

export const pictureRoutes: FastifyPluginAsync<{ dirs: ReturnType<typeof pictureDirs> }> = async (app, { dirs }) => {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith(prefixes.full)) return;
    const rest = path.slice(prefixes.full.length);
    const name = rest.startsWith('thumbs/') ? rest.slice(7) : rest.startsWith('category/') ? rest.slice(9) : rest;
    if (!isPlainFileName(name)) return reply.code(404).send({ error: 'Not found' });
  });

  const serve = (prefix: string, root: string, maxAge: string, immutable: boolean, decorateReply: boolean) =>
    app.register(fastifyStatic, { root, prefix, maxAge, immutable, etag: true, lastModified: true, decorateReply, index: false, list: false, dotfiles: 'deny' });

  // Thumbnails and category pictures never change under a name; full-size
  // pictures may be re-imported, so they are kept for a day.
  await serve(prefixes.full, dirs.full, '1d', false, true);
  await serve(prefixes.thumbs, dirs.thumbs, '365d', true, false);
  await serve(prefixes.category, dirs.category, '30d', false, false);
};
