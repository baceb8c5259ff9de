import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiPath, categoryField, listPath, listWords } from '@wallpaper/contract/protocol';

import { preferredEncoding } from '../core/encoding.mjs';
import { matchesEtag } from '../core/etags.js';
import { type Answer, lacks } from '../lists/answers.js';
import type { ListAnswers, ListWord } from '../lists/list_answers.js';
import { categoryFormRefusal } from '../routes/lists.js';
import { DatabaseUnavailable } from '../store/rows.js';

import type { RequestLog } from './request_log.js';

/** The list addresses, each exactly as the app asks for it; anything else goes the long way. */
const listPaths = new Map<string, ListWord>([[apiPath, ''], ...listWords.map((word) => [listPath(word), word] as const)]);

/** What every answer carries on the long way: the server's nosniff hook and @fastify/cors's header for public reads. */
const everyAnswer = { 'x-content-type-options': 'nosniff', 'access-control-allow-origin': '*' };

/** A category form longer than this goes the long way, with the framework's own limits. */
const shortFormBytes = 4096;

/**
 * Writes an answer as the list route's `sendAnswer` would. With `orWait`,
 * an answer whose form the request asks for is yet to be made (brotli, or
 * uncompressed) is left to the long way, which waits for it: null, having
 * written nothing.
 */
function writeAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  answer: Answer,
  preferred: ReturnType<typeof preferredEncoding>,
  orWait: boolean,
): number | null {
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) {
    response.writeHead(304, { ...everyAnswer, ...answer.headers.raw }).end();
    return 304;
  }
  if (orWait && lacks(answer, preferred)) return null;
  const encoding = answer.gzip === null ? null : preferred;
  const form = encoding === 'br' && answer.br !== null ? 'br' : encoding !== null || answer.raw === null ? 'gzip' : 'raw';
  const body = answer[form]!;
  response.writeHead(200, { ...everyAnswer, ...answer.headers[form], 'content-length': body.length }).end(body);
  return 200;
}

/**
 * The one category POST the app makes (a short form whose field
 * `custom_category` names the category), read and answered here with the
 * headers, bytes and refusals of the list route and the error handler:
 * the framework's body parsing, validation and hooks cost more than the
 * answer, which is kept in memory.
 */
function answerCategoryForm(
  request: IncomingMessage,
  response: ServerResponse,
  answers: ListAnswers,
  log: RequestLog | undefined,
  started: number,
): void {
  const chunks: Buffer[] = [];
  const finish = (status: number) => log?.request('POST', request.url ?? '', status, performance.now() - started);
  const fail = (status: number, body: string, headers: Record<string, string> = {}) => {
    response
      .writeHead(status, {
        ...everyAnswer,
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        ...headers,
      })
      .end(body);
    finish(status);
  };
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const names = new URLSearchParams(Buffer.concat(chunks).toString('utf8')).getAll(categoryField);
    if (names.length !== 1) return fail(400, JSON.stringify({ error: categoryFormRefusal }));
    const preferred = preferredEncoding(request.headers['accept-encoding']);
    answers.category(names[0], preferred).then(
      (answer) => {
        // `category` makes the form the request asks for.
        finish(writeAnswer(request, response, answer, preferred, false)!);
      },
      (error: unknown) => {
        if (error instanceof DatabaseUnavailable)
          return fail(503, JSON.stringify({ error: error.message }), { 'retry-after': String(error.retryAfterSeconds) });
        log?.error('POST', request.url ?? '', error);
        fail(500, JSON.stringify({ error: 'Internal error' }));
      },
    );
  });
}

/** Whether a request is the app's category POST, short enough to be read here. */
function isShortCategoryForm(request: IncomingMessage): boolean {
  const headers = request.headers;
  const length = headers['content-length'];
  return (
    request.url === apiPath &&
    headers['transfer-encoding'] === undefined &&
    length !== undefined &&
    /^\d{1,4}$/.test(length) &&
    Number(length) <= shortFormBytes &&
    /^application\/x-www-form-urlencoded\s*(;|$)/i.test(headers['content-type'] ?? '')
  );
}

/**
 * Answers the requests that browsing makes most before the framework's
 * routing, hooks and validation: a list GET at its exact address whose
 * answer is kept in memory, and the app's category POST. It answers with
 * the same headers and bytes the route would and returns true; for
 * anything else it returns false and touches nothing.
 */
export function answerFromMemory(
  request: IncomingMessage,
  response: ServerResponse,
  answers: ListAnswers,
  log: RequestLog | undefined,
): boolean {
  const started = log === undefined ? 0 : performance.now();
  if (request.method === 'POST' && isShortCategoryForm(request)) {
    answerCategoryForm(request, response, answers, log, started);
    return true;
  }
  if (request.method !== 'GET') return false;
  const url = request.url ?? '';
  const word = listPaths.get(url);
  if (word === undefined) return false;
  const preferred = preferredEncoding(request.headers['accept-encoding']);
  const answer = answers.keptList(word, preferred);
  if (answer === null) return false;
  const status = writeAnswer(request, response, answer, preferred, true);
  if (status === null) return false;
  if (log !== undefined) response.once('finish', () => log.request('GET', url, status, performance.now() - started));
  return true;
}
