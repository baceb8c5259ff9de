import { lstat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import send from '@fastify/send';
import { picturePrefixes } from '@wallpaper/contract/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { pictureAnswer, rangeAsked } from '../pictures/byte_ranges.js';
import { FolderPictureStore } from '../pictures/folder_store.js';
import { pictureAddress, type PictureAddress } from '../pictures/picture_addresses.js';
import { type PictureStore } from '../pictures/picture_store.js';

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

/**
 * A picture of the data folder's pictures, through `@fastify/send`:
 * ETag, Last-Modified and 304s, one byte range with 206, HEAD, streamed
 * with bounded memory. Only a regular file is a picture (never a symbolic
 * link). The Range header is read first by `rangeAsked`, whose reading of
 * the odd forms `send` does not share; `send`'s own 416 is replaced by a
 * small one.
 */
async function fromFolder(request: FastifyRequest, reply: FastifyReply, folder: FolderPictureStore, address: PictureAddress) {
  const dir = folder.folders[address.folder];
  const stat = await lstat(`${dir}/${address.name}`).catch(() => null);
  if (stat === null || !stat.isFile()) return notFound(reply);
  const raw = request.raw as IncomingMessage;
  const asked = rangeAsked(raw.headers.range, stat.size);
  if (asked.kind === 'whole') delete raw.headers.range;
  else raw.headers.range = asked.kind === 'range' ? `bytes=${asked.start}-${asked.end}` : `bytes=${stat.size}-`;
  const sent = await send(raw, encodeURIComponent(address.name), {
    root: dir,
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    contentType: false,
  });
  if (sent.statusCode === 416) {
    sent.stream.destroy();
    return unsatisfiable(reply, stat.size);
  }
  if (sent.statusCode === 404 || sent.statusCode >= 500) {
    sent.stream.destroy();
    return sent.statusCode === 404 ? notFound(reply) : reply.code(sent.statusCode).send({ error: 'Internal error' });
  }
  reply.code(sent.statusCode).headers({ ...sent.headers, 'cache-control': address.cacheControl });
  if (sent.statusCode !== 304 && sent.statusCode !== 412) reply.header('content-type', address.type);
  if (request.method === 'HEAD' || sent.type !== 'file' || sent.statusCode === 304) {
    sent.stream.destroy();
    return reply.send();
  }
  return sendExactly(reply, Number(sent.headers['Content-Length']), sent.stream);
}

/**
 * A picture of a bucket, streamed through this service with bounded
 * memory, for a catalogue whose pictures have no origin of their own (a
 * private bucket works as it is): the store is asked what it holds, the
 * request's conditions and range decided here (`pictureAnswer`), and the
 * bytes read only while they are still that picture's (If-Match), a
 * replacement meanwhile being looked up again.
 */
async function fromStore(request: FastifyRequest, reply: FastifyReply, pictures: PictureStore, address: PictureAddress) {
  const key = address.path.slice(1);
  for (let look = 0; look < 2; look++) {
    const info = await pictures.head(key);
    if (info === null) return notFound(reply);
    const answer = pictureAnswer(request.headers as Record<string, string>, info);
    if (answer.status === 416) return unsatisfiable(reply, info.size);
    const validators = {
      'cache-control': address.cacheControl,
      etag: info.etag,
      'last-modified': info.lastModified.toUTCString(),
      'accept-ranges': 'bytes',
    };
    if (answer.status === 304) return reply.code(304).headers(validators).send();
    const range = answer.status === 206 ? answer.range : { start: 0, end: info.size - 1 };
    const length = range.end - range.start + 1;
    reply.code(answer.status).headers({
      ...validators,
      'content-type': address.type,
      'content-length': length,
      ...(answer.status === 206 ? { 'content-range': `bytes ${range.start}-${range.end}/${info.size}` } : {}),
    });
    if (request.method === 'HEAD') return reply.send();
    if (length === 0) return reply.send(Buffer.alloc(0));
    const body = await pictures.get(key, { range, ifMatch: info.etag });
    if (body !== null) return sendExactly(reply, length, body.body);
  }
  return reply.code(503).header('retry-after', '1').send({ error: 'The picture is being replaced; ask again' });
}

/**
 * The pictures under their three prefixes, GET and HEAD alone (any other
 * method is a 405). With a picture origin set (a CDN, a bucket's public
 * address, nginx), each address answers with a redirect to the same path
 * there, and no picture passes through this service; without one, the
 * picture store's pictures are answered here: a folder's through
 * `@fastify/send`, a bucket's streamed from it.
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
