import type { Readable } from 'node:stream';

import { picturePrefixes } from '@wallpaper/contract/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { pictureAnswer, type RequestConditions } from '../pictures/byte_ranges.js';
import { FolderPictureStore } from '../pictures/folder_store.js';
import { pictureAddress, type PictureAddress } from '../pictures/picture_addresses.js';
import type { ByteRange, PictureInfo, PictureStore } from '../pictures/picture_store.js';

/** How long a client may keep a redirect to the picture origin: an hour, so that a changed origin is soon followed. */
const redirectCacheControl = 'public, max-age=3600';

/** The path of a request, in origin form (a proxy's absolute form, `http://host/velmora/...`, too), without its query. */
function pathOf(request: FastifyRequest): string {
  let url = request.raw.url ?? '';
  if (!url.startsWith('/')) url = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Not found' });

/** A range not to be had: what the picture's size is, a small body, and nothing a cache should keep long. */
const unsatisfiable = (reply: FastifyReply, size: number) =>
  reply
    .code(416)
    .headers({ 'content-range': `bytes */${size}`, 'cache-control': 'no-store' })
    .send({ error: 'Range Not Satisfiable' });

/**
 * Sends a picture's stream as the body of an answer whose length is
 * `length`. A file cut short while it is read (truncated in place) ends
 * its stream early, which would end the body early on a kept-alive
 * connection, where the client would read the next answer's bytes as the
 * rest of the picture: the connection is closed instead. (A store's
 * stream cut short fails with an error, on which the framework closes the
 * connection itself.)
 */
function sendExactly(reply: FastifyReply, length: number, source: Readable): FastifyReply {
  source.once('end', () => {
    const read = (source as Readable & { bytesRead?: number }).bytesRead;
    if (read !== undefined && read !== length) reply.raw.destroy();
  });
  return reply.send(source);
}

/** What is left to send once the status and headers are set: one range of the picture, of `length` bytes. */
type ToSend = { range: ByteRange; length: number };

/**
 * How a GET or HEAD of a picture whose size, ETag and date are known is
 * answered, as a static file server does (`pictureAnswer` decides between
 * 304, 416, 200 and 206): a 416, or the status, the headers and the bytes
 * to send (none for a 304, a HEAD or an empty picture), alike for a
 * folder's pictures and a bucket's.
 */
type DecidedAnswer = { status: 416 } | { status: 200 | 206 | 304; headers: Record<string, string | number>; toSend: ToSend | null };

function decideAnswer(method: string, conditions: RequestConditions, address: PictureAddress, info: PictureInfo): DecidedAnswer {
  const answer = pictureAnswer(conditions, info);
  if (answer.status === 416) return answer;
  const validators = {
    'cache-control': address.cacheControl,
    etag: info.etag,
    'last-modified': info.lastModified.toUTCString(),
    'accept-ranges': 'bytes',
  };
  if (answer.status === 304) return { status: 304, headers: validators, toSend: null };
  const range = answer.status === 206 ? answer.range : { start: 0, end: info.size - 1 };
  const length = range.end - range.start + 1;
  const headers = {
    ...validators,
    'content-type': address.type,
    'content-length': length,
    ...(answer.status === 206 ? { 'content-range': `bytes ${range.start}-${range.end}/${info.size}` } : {}),
  };
  return { status: answer.status, headers, toSend: method === 'HEAD' || length === 0 ? null : { range, length } };
}

/**
 * Gives the status and headers decided, and the whole answer when it has
 * no bytes to send (a 304, a HEAD, an empty picture). Only once the bytes
 * are at hand: a refusal after it (a picture replaced meanwhile, a store
 * that fails) would carry the picture's type, length and caching.
 */
function answerWith(request: FastifyRequest, reply: FastifyReply, decided: Exclude<DecidedAnswer, { status: 416 }>): FastifyReply {
  reply.code(decided.status).headers(decided.headers);
  if (decided.toSend !== null) return reply;
  return reply.send(decided.status === 304 || request.method === 'HEAD' ? undefined : Buffer.alloc(0));
}

/**
 * A picture of the data folder's pictures: its file opened once (never
 * through a symbolic link), the answer decided from that file, and its
 * bytes streamed from it with bounded memory, so that the headers and
 * the bytes are always of the same picture.
 */
async function fromFolder(request: FastifyRequest, reply: FastifyReply, folder: FolderPictureStore, address: PictureAddress) {
  const picture = await folder.opened(address.path.slice(1));
  if (picture === null) return notFound(reply);
  const decided = decideAnswer(request.method, request.headers as RequestConditions, address, picture);
  if (decided.status === 416 || decided.toSend === null) {
    picture.close();
    return decided.status === 416 ? unsatisfiable(reply, picture.size) : answerWith(request, reply, decided);
  }
  return sendExactly(answerWith(request, reply, decided), decided.toSend.length, picture.stream(decided.toSend.range));
}

/**
 * A picture of a bucket, streamed through this service with bounded
 * memory, for a catalogue whose pictures have no origin of their own (a
 * private bucket works as it is): the store is asked what it holds, the
 * request's conditions and range decided here, and the bytes read only
 * while they are still that picture's (If-Match), a replacement meanwhile
 * being looked up again.
 */
async function fromStore(request: FastifyRequest, reply: FastifyReply, pictures: PictureStore, address: PictureAddress) {
  const key = address.path.slice(1);
  for (let look = 0; look < 2; look++) {
    const info = await pictures.head(key);
    if (info === null) return notFound(reply);
    const decided = decideAnswer(request.method, request.headers as RequestConditions, address, info);
    if (decided.status === 416) return unsatisfiable(reply, info.size);
    if (decided.toSend === null) return answerWith(request, reply, decided);
    const body = await pictures.get(key, { range: decided.toSend.range, ifMatch: info.etag });
    if (body !== null) return sendExactly(answerWith(request, reply, decided), decided.toSend.length, body.body);
  }
  return reply
    .code(503)
    .headers({ 'retry-after': '1', 'cache-control': 'no-store' })
    .send({ error: 'The picture is being replaced; ask again' });
}

/**
 * The pictures under their three prefixes, GET and HEAD alone (any other
 * method is a 405). With a picture origin set (a CDN, a bucket's public
 * address, nginx), each address answers with a redirect to the same path
 * there, and no picture passes through this service; without one, the
 * picture store's pictures are answered here, a folder's from its files, a
 * bucket's streamed from it.
 */
export const pictureRoutes: FastifyPluginAsync<{ pictures: PictureStore; pictureOrigin?: string }> = async (
  app,
  { pictures, pictureOrigin },
) => {
  const folder = pictures instanceof FolderPictureStore ? pictures : null;
  app.route({
    method: ['GET', 'HEAD'],
    url: `${picturePrefixes.full}*`,
    handler: async (request, reply) => {
      const path = pathOf(request);
      const address = pictureAddress(path);
      if (address === null) return notFound(reply);
      if (pictureOrigin !== undefined)
        return reply
          .code(302)
          .headers({ location: pictureOrigin + path, 'cache-control': redirectCacheControl })
          .send();
      return folder === null ? fromStore(request, reply, pictures, address) : fromFolder(request, reply, folder, address);
    },
  });
  // Answered before any body is read, whatever its type.
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH'],
    url: `${picturePrefixes.full}*`,
    onRequest: async (_request, reply) => reply.code(405).header('allow', 'GET, HEAD').send({ error: 'Method Not Allowed' }),
    handler: async () => {},
  });
};
