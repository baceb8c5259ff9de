import type { IncomingMessage, ServerResponse } from 'node:http';

import { preferredEncoding } from '../core/encoding.mjs';
import { matchesEtag } from '../core/etags.js';
import type { ListAnswers, ListWord } from '../lists/list_answers.js';
import { isFresh, type PictureCache } from '../pictures/picture_cache.js';

import type { RequestLog } from './request_log.js';

/** The list addresses, each exactly as the app asks for it; anything else goes the long way. */
const listPaths = new Map<string, ListWord>([
  ['/velmora/api.php', ''],
  ['/velmora/api.php?latest', 'latest'],
  ['/velmora/api.php?populer', 'populer'],
  ['/velmora/api.php?top_latest', 'top_latest'],
]);

/** What every answer carries on the long way: the server's nosniff hook and @fastify/cors's header for public reads. */
const everyAnswer = { 'x-content-type-options': 'nosniff', 'access-control-allow-origin': '*' };

/**
 * Answers the requests that browsing makes most, and that need nothing but
 * bytes already in memory, before the framework's routing, hooks and
 * validation: a list GET at its exact address and a picture that is held in
 * memory. It answers with the same headers and bytes the routes would and
 * returns true; for anything else it returns false and touches nothing.
 */
export function answerFromMemory(
  request: IncomingMessage,
  response: ServerResponse,
  answers: ListAnswers,
  pictures: PictureCache,
  log: RequestLog | undefined,
): boolean {
  if (request.method !== 'GET') return false;
  const url = request.url ?? '';
  const word = listPaths.get(url);
  let status: number;
  if (word !== undefined) {
    const answer = answers.keptList(word);
    if (answer === null) return false;
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) {
      status = 304;
      response.writeHead(304, { ...everyAnswer, ...answer.headers.raw }).end();
    } else {
      const encoding = answer.gzip === null ? null : preferredEncoding(request.headers['accept-encoding']);
      const body = encoding === 'br' ? answer.br! : encoding === 'gzip' ? answer.gzip! : answer.raw;
      status = 200;
      response.writeHead(200, { ...everyAnswer, ...answer.headers[encoding ?? 'raw'], 'content-length': body.length }).end(body);
    }
  } else if (url.startsWith('/velmora/upload/') && !url.includes('?')) {
    const picture = pictures.keptAt(url);
    if (picture === null) return false;
    if (isFresh(picture, request.headers['if-none-match'], request.headers['if-modified-since'])) {
      status = 304;
      response.writeHead(304, { ...everyAnswer, ...picture.headers }).end();
    } else {
      status = 200;
      response.writeHead(200, { ...everyAnswer, ...picture.headers, 'content-length': picture.size }).end(picture.bytes);
    }
  } else {
    return false;
  }
  if (log !== undefined) {
    const started = performance.now();
    response.once('finish', () => log.request('GET', url, status, performance.now() - started));
  }
  return true;
}
