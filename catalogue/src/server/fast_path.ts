import type { IncomingMessage, ServerResponse } from 'node:http';

import { preferredEncoding } from '../core/encoding.mjs';
import { matchesEtag } from '../core/etags.js';
import { lacks } from '../lists/answers.js';
import type { ListAnswers, ListWord } from '../lists/list_answers.js';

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
 * Answers the requests that browsing makes most before the framework's
 * routing, hooks and validation: a list GET at its exact address whose
 * answer is kept in memory. It answers with the same headers and bytes the
 * route would and returns true; for anything else it returns false and
 * touches nothing.
 */
export function answerFromMemory(
  request: IncomingMessage,
  response: ServerResponse,
  answers: ListAnswers,
  log: RequestLog | undefined,
): boolean {
  if (request.method !== 'GET') return false;
  const url = request.url ?? '';
  const started = log === undefined ? 0 : performance.now();
  const word = listPaths.get(url);
  if (word === undefined) return false;
  const preferred = preferredEncoding(request.headers['accept-encoding']);
  const answer = answers.keptList(word, preferred);
  if (answer === null) return false;
  let status: number;
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) {
    status = 304;
    response.writeHead(304, { ...everyAnswer, ...answer.headers.raw }).end();
  } else {
    // A form yet to be made (brotli, or uncompressed): the long way waits for it.
    if (lacks(answer, preferred)) return false;
    const encoding = answer.gzip === null ? null : preferred;
    const body = encoding === 'br' ? answer.br! : encoding === 'gzip' ? answer.gzip! : answer.raw!;
    status = 200;
    response.writeHead(200, { ...everyAnswer, ...answer.headers[encoding ?? 'raw'], 'content-length': body.length }).end(body);
  }
  if (log !== undefined) response.once('finish', () => log.request('GET', url, status, performance.now() - started));
  return true;
}
