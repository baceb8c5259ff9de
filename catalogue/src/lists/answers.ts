import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { preferredEncoding } from '../core/encoding.mjs';
import { matchesEtag } from '../core/etags.js';

/**
 * A JSON answer made once and kept as bytes, with a gzip copy made at the
 * same time and a brotli copy when brotli clients read it, so that every
 * request after it costs no more than sending bytes; its ETag lets a
 * client that holds it get a 304.
 */
export interface Answer {
  /** Null for one built in the list thread until a client that takes no compression asks for it. */
  readonly raw: Buffer | null;
  /** Null for an answer too short to be worth compressing. */
  readonly gzip: Buffer | null;
  /** Null too for one whose brotli copy is not made (yet): phones ask for gzip alone. */
  readonly br: Buffer | null;
  readonly etag: string;
  /** The headers of each form, made once. */
  readonly headers: Readonly<Record<'raw' | 'gzip' | 'br', Readonly<Record<string, string>>>>;
}

/** Below this, compressing costs more than it saves. */
export const compressFrom = 1024;

const gzipOptions = { level: 6 };
const brotliOptions = (raw: Buffer) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
});

/** An answer's bytes in every form, before the headers are made: what a list builder hands over. */
export interface AnswerBytes {
  raw: Buffer | null;
  gzip: Buffer | null;
  br: Buffer | null;
  etag: string;
}

/** A strong ETag of the bytes `parts` make when joined. */
export function etagOf(...parts: Buffer[]): string {
  const hash = createHash('sha1');
  for (const part of parts) hash.update(part);
  return `"${hash.digest('base64url')}"`;
}

export function answerFrom({ raw, gzip, br, etag }: AnswerBytes): Answer {
  const plain = { 'content-type': 'application/json; charset=utf-8', etag, vary: 'Accept-Encoding', 'cache-control': 'no-cache' };
  const headers = { raw: plain, gzip: { ...plain, 'content-encoding': 'gzip' }, br: { ...plain, 'content-encoding': 'br' } };
  return { raw, gzip, br, etag, headers };
}

export function makeAnswer(value: unknown): Answer {
  return answerFrom(answerBytesOf(JSON.stringify(value)));
}

/**
 * The bytes of an answer whose JSON is already made, compressed here and
 * now: in the thread that builds list answers, so that the compressing
 * takes that thread alone and no other. The same bytes as `makeAnswer`;
 * the brotli copy only when asked for.
 */
export function answerBytesOf(json: string | Buffer, brotli = true): AnswerBytes {
  const raw = typeof json === 'string' ? Buffer.from(json) : json;
  const large = raw.length >= compressFrom;
  return {
    raw,
    etag: etagOf(raw),
    gzip: large ? gzipSync(raw, gzipOptions) : null,
    br: large && brotli ? brotliOf(raw) : null,
  };
}

/** The brotli copy of an answer's bytes. */
export const brotliOf = (raw: Buffer): Buffer => brotliCompressSync(raw, brotliOptions(raw));

/** An answer's brotli copy or its uncompressed bytes, from its gzip copy. */
export function formOf(gzip: Buffer, form: 'br' | 'raw'): Buffer {
  const raw = gunzipSync(gzip);
  return form === 'raw' ? raw : brotliOf(raw);
}

/** Whether a request that prefers `encoding` needs a form of the answer (brotli, or uncompressed) that is not made yet. */
export const lacks = (answer: Answer, encoding: 'br' | 'gzip' | null) =>
  answer.gzip !== null && (encoding === 'br' ? answer.br === null : encoding === null && answer.raw === null);

/** The encoding a request gets an answer in. */
export function encodingFor(request: FastifyRequest, answer: Answer): 'br' | 'gzip' | null {
  return answer.gzip === null ? null : preferredEncoding(request.headers['accept-encoding']);
}

export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).headers(answer.headers.raw).send();
  const encoding = encodingFor(request, answer);
  // The callers see to every form being made first (`lacks`); gzip is always there.
  if (encoding === 'br' && answer.br !== null) return reply.headers(answer.headers.br).send(answer.br);
  if (encoding !== null || answer.raw === null) return reply.headers(answer.headers.gzip).send(answer.gzip);
  return reply.headers(answer.headers.raw).send(answer.raw);
}
