import { createReadStream } from 'node:fs';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { pictureAddress } from '../pictures/picture_addresses.js';
import { isFresh, keepUpTo, type PictureCache } from '../pictures/picture_cache.js';

/** How long a client may keep a redirect to the picture origin: an hour, so that a changed origin is soon followed. */
const redirectCacheControl = 'public, max-age=3600';

/**
 * Every answer carries the caching headers and an ETag, and a client that
 * holds the picture gets a 304. With a picture origin set, the pictures are
 * served from there (a CDN, object storage, nginx) and each address here
 * answers with a redirect to the same path there.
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
    const picture = await pictures.pictureAt(path);
    if (picture === null) return reply.code(404).send({ error: 'Not found' });
    reply.headers(picture.headers);
    if (isFresh(picture, request.headers['if-none-match'], request.headers['if-modified-since'])) return reply.code(304).send();
    reply.header('content-length', picture.size);
    if (request.method === 'HEAD') return reply.send();
    if (picture.bytes !== null) return reply.send(picture.bytes);
    if (picture.size <= keepUpTo) return reply.send(await pictures.keep(picture));
    return reply.send(createReadStream(picture.file));
  });
};
