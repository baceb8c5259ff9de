/**
 * Turns an answer's bytes into text in the charset its Content-Type names.
 *
 * A named charset is decoded as that charset, a byte it cannot read
 * becoming U+FFFD, so one bad byte never changes how the rest reads. JSON is
 * UTF-8 by its standard, so an answer that names no charset is read as
 * UTF-8; only bytes that are not valid UTF-8 then fall back to ISO-8859-1,
 * which maps every byte to a character. A charset the platform does not
 * know is read as ISO-8859-1 too. The decoders are the platform's
 * (`core/text_decoding.ts`): a browser's own, and on a phone a portable one
 * where the engine has none.
 */

import { textDecoders } from '../core/text_decoding';

export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match === null ? null : match[1].toLowerCase();
}

const latin1Names = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) return decodeStrictUtf8(bytes) ?? decodeLatin1(bytes);
  if (latin1Names.has(charset)) return decodeLatin1(bytes);
  return decodeNamed(bytes, charset) ?? decodeLatin1(bytes);
}

/** A decoder of `charset`, from the first of the platform's decoders that knows it; null when none does. */
function decoderOf(charset: string, fatal: boolean): TextDecoder | null {
  for (const Decoder of textDecoders) {
    try {
      return new Decoder(charset, { fatal });
    } catch {
      // This one does not know the charset; the next may.
    }
  }
  return null;
}

/** Strict UTF-8: the text, or null when the bytes are not valid UTF-8. */
function decodeStrictUtf8(bytes: Uint8Array): string | null {
  try {
    return decoderOf('utf-8', true)?.decode(bytes) ?? null;
  } catch {
    return null;
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

/** The bytes in a named charset, bad bytes as U+FFFD; null for a charset the platform lacks. */
function decodeNamed(bytes: Uint8Array, charset: string): string | null {
  try {
    return decoderOf(charset, false)?.decode(bytes) ?? null;
  } catch {
    return null;
  }
}
