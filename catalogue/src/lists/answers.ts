import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip as zlibGzip, gzipSync } from 'node:zlib';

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
  const raw = Buffer.from(JSON.stringify(value));
  const large = raw.length >= compressFrom;
  return answerFrom({
    raw,
    etag: etagOf(raw),
    gzip: large ? gzipSync(raw, gzipOptions) : null,
    br: large ? brotliCompressSync(raw, brotliOptions(raw)) : null,
  });
}

/** The same bytes as `makeAnswer`, the two compressions running at once on libuv's threads. */
export async function makeAnswerBytes(value: unknown): Promise<AnswerBytes> {
  const raw = Buffer.from(JSON.stringify(value));
  if (raw.length < compressFrom) return { raw, gzip: null, br: null, etag: etagOf(raw) };
  const [gzip, br] = await Promise.all([promisify(zlibGzip)(raw, gzipOptions), promisify(brotliCompress)(raw, brotliOptions(raw))]);
  return { raw, gzip, br, etag: etagOf(raw) };
}

export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).headers(answer.headers.raw).send();
  const encoding = answer.gzip === null ? null : preferredEncoding(request.headers['accept-encoding']);
  if (encoding === 'br') return reply.headers(answer.headers.br).send(answer.br);
  if (encoding === 'gzip') return reply.headers(answer.headers.gzip).send(answer.gzip);
  return reply.headers(answer.headers.raw).send(answer.raw);
}
