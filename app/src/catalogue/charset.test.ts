import { charsetOf, decodeBody, decodeLatin1, decodeUtf8 } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = '{"category_name":"Çiçek Bahçesi — 花"}';

describe('decodeBody', () => {
  it.each([
    ['no Content-Type', null, utf8(json), json],
    ['JSON without a charset', 'application/json', utf8(json), json],
    ['a named utf-8', 'application/json; charset=UTF-8', utf8(json), json],
    ['a quoted charset', 'text/html; charset="utf-8"', utf8(json), json],
    ['latin-1 bytes without a charset', 'application/json', Uint8Array.from([0x43, 0xe7, 0x69]), 'Cçi'],
    ['a named iso-8859-1', 'text/plain; charset=ISO-8859-1', utf8('é'), 'Ã©'],
    ['an unknown charset', 'text/plain; charset=x-unknown', Uint8Array.from([0xe9]), 'é'],
    ['a byte-order mark', 'application/json', Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
  ])('decodes %s', (_, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('reads the charset parameter wherever it stands', () => {
    expect(charsetOf('application/json; boundary=x; Charset=Windows-1254')).toBe('windows-1254');
    expect(charsetOf('application/json')).toBeNull();
  });
});

describe('the strict UTF-8 reader without TextDecoder', () => {
  const saved = globalThis.TextDecoder;
  beforeAll(() => {
    // @ts-expect-error: the engine of the phone app has none
    delete globalThis.TextDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = saved;
  });

  it('reads what TextDecoder reads', () => {
    const text = 'a é 花 😀 \u0000 \uffff';
    expect(decodeUtf8(utf8(text))).toBe(text);
    expect(decodeUtf8(utf8('x'.repeat(10_000) + '😀'))).toBe('x'.repeat(10_000) + '😀');
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe4, 0xb8]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('rejects %s', (_, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBeNull();
    expect(decodeBody(Uint8Array.from(bytes), null)).toBe(decodeLatin1(Uint8Array.from(bytes)));
  });
});
