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

export function makeAnswer(value: unknown): Answer {
  const raw = Buffer.from(JSON.stringify(value));
  const etag = `"${createHash('sha1').update(raw).digest('base64url')}"`;
  const plain = { 'content-type': 'application/json; charset=utf-8', etag, vary: 'Accept-Encoding', 'cache-control': 'no-cache' };
  const headers = { raw: plain, gzip: { ...plain, 'content-encoding': 'gzip' }, br: { ...plain, 'content-encoding': 'br' } };
  if (raw.length < compressFrom) return { raw, gzip: null, br: null, etag, headers };
  return {
    raw,
    etag,
    headers,
    gzip: gzipSync(raw, { level: 6 }),
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
  };
}

export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).headers(answer.headers.raw).send();
  const encoding = answer.gzip === null ? null : preferredEncoding(request.headers['accept-encoding']);
  if (encoding === 'br') return reply.headers(answer.headers.br).send(answer.br);
  if (encoding === 'gzip') return reply.headers(answer.headers.gzip).send(answer.gzip);
  return reply.headers(answer.headers.raw).send(answer.raw);
}
