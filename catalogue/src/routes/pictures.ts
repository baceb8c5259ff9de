import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { pictureAddress } from '../pictures/picture_addresses.js';
import type { PictureCache } from '../pictures/picture_cache.js';

/** How long a client may keep a redirect to the picture origin: an hour, so that a changed origin is soon followed. */
const redirectCacheControl = 'public, max-age=3600';

/**
 * The pictures under their three prefixes (see `PictureCache`). With a
 * picture origin set, the pictures are served from there (a CDN, object
 * storage, nginx) and each address here answers with a redirect to the same
 * path there. The server answers picture requests before the framework
 * (`fast_path.ts`); this route answers the same for whatever reaches it.
 */
export const pictureRoutes: FastifyPluginAsync<{ pictures: PictureCache; pictureOrigin?: string }> = async (
  app,
  { pictures, pictureOrigin },
) => {
  app.get('/velmora/upload/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    if (pictureOrigin !== undefined) {
      if (pictureAddress(path) === null) return reply.code(404).send({ error: 'Not found' });
      return reply
        .code(302)
        .headers({ location: pictureOrigin + path, 'cache-control': redirectCacheControl })
        .send();
    }
    reply.hijack();
    await pictures.serve(request.raw, reply.raw, path);
  });
};
