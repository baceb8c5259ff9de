/*
 * Checks how an answer's bytes become text: by the charset its Content-Type names, or, when it
 * names none, as strict UTF-8 with ISO-8859-1 as the fallback.
 */
import { charsetOf, decodeBody } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = '{"category_name":"Çiçek Bahçesi — 花"}';
/** "Çiçekler" in UTF-8 with one byte that is no UTF-8 in the middle. */
const oneBadByte = Uint8Array.from([...utf8('{"n":"Çiçek'), 0xff, ...utf8('ler"}')]);

describe('decodeBody', () => {
  it.each([
    ['no Content-Type', null, utf8(json), json],
    ['JSON without a charset', 'application/json', utf8(json), json],
    ['a named utf-8', 'application/json; charset=UTF-8', utf8(json), json],
    ['a quoted charset', 'text/html; charset="utf-8"', utf8(json), json],
    ['a named utf-8 with one bad byte, as UTF-8 with U+FFFD', 'application/json; charset=utf-8', oneBadByte, '{"n":"Çiçek\ufffdler"}'],
    ['latin-1 bytes without a charset', 'application/json', Uint8Array.from([0x43, 0xe7, 0x69]), 'Cçi'],
    ['bytes that are no UTF-8 without a charset, as ISO-8859-1', null, oneBadByte, decodeLatin1Text(oneBadByte)],
    ['a named iso-8859-1', 'text/plain; charset=ISO-8859-1', utf8('é'), 'Ã©'],
    ['a named windows-1254', 'text/plain; charset=windows-1254', Uint8Array.from([0xdd, 0xfe]), 'İş'],
    ['an unknown charset', 'text/plain; charset=x-unknown', Uint8Array.from([0xe9]), 'é'],
    ['a byte-order mark', 'application/json', Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
  ])('decodes %s', (_, contentType, bytes, text) => {
    // The 0xff byte shows the difference: under a named utf-8 it alone becomes U+FFFD, while with
    // no charset it makes the strict decoding fail and the whole text is read byte by byte, so Ç
    // turns into two characters.
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('reads the charset parameter wherever it stands', () => {
    expect(charsetOf('application/json; boundary=x; Charset=Windows-1254')).toBe('windows-1254');
    expect(charsetOf('application/json')).toBeNull();
  });
});

/**
 * Works out the expected text without the code under test: each byte becomes the character of the
 * same number.
 */
function decodeLatin1Text(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}
