import { matchesEtag } from '../core/etags.js';

import type { ByteRange, PictureInfo } from './picture_store.js';

/** What a Range header asks of a picture of `size` bytes. */
export type RangeAsked = { kind: 'whole' } | { kind: 'unsatisfiable' } | ({ kind: 'range' } & ByteRange);

const rangeSet = /^\s*bytes\s*=\s*(.*)$/i;
const rangeSpec = /^(?:(\d+)-(\d*)|-(\d+))$/;

/**
 * Reads a Range header as RFC 9110 has it, and as nginx answers it where
 * the two agree: a suffix longer than the picture is the whole picture
 * (206), ranges that reach past the end end at its end, ranges wholly past
 * the end are left out and none left is a 416; a header that does not
 * follow the grammar (`bytes=5`, `bytes=5-3`, another unit) is ignored and
 * the whole picture sent (200), as the standard asks. Several ranges that
 * touch are one; several that do not are answered whole, which the standard
 * allows (no multipart answers).
 *
 * Written here because the static-file libraries read `bytes=5` as "from
 * 5" and a suffix longer than the file as unsatisfiable.
 */
export function rangeAsked(header: string | undefined, size: number): RangeAsked {
  if (header === undefined) return { kind: 'whole' };
  const set = rangeSet.exec(header);
  if (set === null) return { kind: 'whole' };
  const ranges: ByteRange[] = [];
  let any = false;
  for (const part of set[1].split(',')) {
    const text = part.trim();
    // The list's grammar allows empty elements.
    if (text === '') continue;
    const match = rangeSpec.exec(text);
    if (match === null) return { kind: 'whole' };
    any = true;
    if (match[3] !== undefined) {
      const suffix = Number(match[3]);
      if (suffix > 0 && size > 0) ranges.push({ start: Math.max(0, size - suffix), end: size - 1 });
      continue;
    }
    const first = Number(match[1]);
    const last = match[2] === '' ? Infinity : Number(match[2]);
    if (last < first) return { kind: 'whole' };
    if (first < size) ranges.push({ start: first, end: Math.min(last, size - 1) });
  }
  if (!any) return { kind: 'whole' };
  if (ranges.length === 0) return { kind: 'unsatisfiable' };
  ranges.sort((a, b) => a.start - b.start);
  const joined = [ranges[0]];
  for (const range of ranges.slice(1)) {
    const last = joined[joined.length - 1];
    if (range.start <= last.end + 1) last.end = Math.max(last.end, range.end);
    else joined.push(range);
  }
  return joined.length === 1 ? { kind: 'range', ...joined[0] } : { kind: 'whole' };
}

export interface RequestConditions {
  range?: string;
  'if-range'?: string;
  'if-none-match'?: string;
  'if-modified-since'?: string;
}

/** How to answer a GET of a picture whose validators are known: 304, 416, the whole (200) or one range (206). */
export type PictureAnswer = { status: 304 } | { status: 416 } | { status: 200 } | { status: 206; range: ByteRange };

const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** The conditions of RFC 9110 in its order: If-None-Match (or else If-Modified-Since), then Range under If-Range. */
export function pictureAnswer(headers: RequestConditions, picture: PictureInfo): PictureAnswer {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (matchesEtag(ifNoneMatch, picture.etag)) return { status: 304 };
  } else if (headers['if-modified-since'] !== undefined) {
    const since = Date.parse(headers['if-modified-since']);
    if (!Number.isNaN(since) && seconds(picture.lastModified) <= Math.floor(since / 1000)) return { status: 304 };
  }
  const ifRange = headers['if-range']?.trim();
  // If-Range compares strongly: the same ETag (never a weak one), or exactly the date.
  if (
    ifRange !== undefined &&
    !(ifRange.startsWith('"') ? ifRange === picture.etag : Date.parse(ifRange) === seconds(picture.lastModified) * 1000)
  )
    return { status: 200 };
  const asked = rangeAsked(headers.range, picture.size);
  if (asked.kind === 'unsatisfiable') return { status: 416 };
  return asked.kind === 'range' ? { status: 206, range: { start: asked.start, end: asked.end } } : { status: 200 };
}
