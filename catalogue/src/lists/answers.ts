import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { preferredEncoding } from '../core/encoding.mjs';
import { matchesEtag } from '../core/etags.js';

/**
 * A JSON answer made once and kept as bytes, with a gzip and a brotli copy
 * made at the same time, so that every request after it costs no more than
 * sending bytes; its ETag lets a client that holds it get a 304.
 */
export interface Answer {
  readonly raw: Buffer;
  readonly gzip: Buffer | null;
  readonly br: Buffer | null;
  readonly etag: string;
  /** The headers of each form, made once. */
  readonly headers: Readonly<Record<'raw' | 'gzip' | 'br', Readonly<Record<string, string>>>>;
}

/** Below this, compressing costs more than it saves. */
const compressFrom = 1024;

const gzipOptions = { level: 6 };
const brotliOptions = (raw: Buffer) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
});

/** An answer's bytes in every form, before the headers are made: what a list builder hands over. */
export interface AnswerBytes {
  raw: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  etag: string;
}

const etagOf = (raw: Buffer) => `"${createHash('sha1').update(raw).digest('base64url')}"`;

export function answerFrom({ raw, gzip, br, etag }: AnswerBytes): Answer {
  const plain = { 'content-type': 'application/json; charset=utf-8', etag, vary: 'Accept-Encoding', 'cache-control': 'no-cache' };
  const headers = { raw: plain, gzip: { ...plain, 'content-encoding': 'gzip' }, br: { ...plain, 'content-encoding': 'br' } };
  return { raw, gzip, br, etag, headers };
}

export function makeAnswer(value: unknown): Answer {
  return answerFrom(answerBytesOf(JSON.stringify(value)));
}

/**
 * The bytes of an answer whose JSON text is already made, compressed here
 * and now: in the thread that builds list answers, so that the compressing
 * takes that thread alone and no other. The same bytes as `makeAnswer`.
 */
export function answerBytesOf(json: string): AnswerBytes {
  const raw = Buffer.from(json);
  const large = raw.length >= compressFrom;
  return {
    raw,
    etag: etagOf(raw),
    gzip: large ? gzipSync(raw, gzipOptions) : null,
    br: large ? brotliCompressSync(raw, brotliOptions(raw)) : null,
  };
}

export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).headers(answer.headers.raw).send();
  const encoding = answer.gzip === null ? null : preferredEncoding(request.headers['accept-encoding']);
  if (encoding === 'br') return reply.headers(answer.headers.br).send(answer.br);
  if (encoding === 'gzip') return reply.headers(answer.headers.gzip).send(answer.gzip);
  return reply.headers(answer.headers.raw).send(answer.raw);
}
