/*
 * Holds decodeBody to the same table of bodies on three engines: the one running the tests, one
 * without a TextDecoder, and one that knows UTF-8 alone. For the last two, onEngine evaluates a
 * separate copy of the module under swapped globals and swaps them again around each decodeBody
 * call. Those copies are made while this file is evaluated, since describe.each needs them to lay
 * out its tests. The closing block checks which TextDecoder each load left as the global one.
 */
import * as withEngineDecoder from './charset';

type Charset = typeof import('./charset');

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = '{"category_name":"Çiçek Bahçesi — 花"}';
/** Names as Turkish, Hindi and Arabic catalogues write them. */
const names = '{"n":["Doğa","Şehir","İğne","पहाड़","समुद्र","بحر","طبيعة"]}';
/** "Çiçekler" in UTF-8 with one byte that is no UTF-8 in the middle. */
const oneBadByte = Uint8Array.from([...utf8('{"n":"Çiçek'), 0xff, ...utf8('ler"}')]);
/**
 * Maps each byte to the code unit of the same number. TextDecoder would not do for the expected
 * text: it takes the label iso-8859-1 as windows-1252, where 0x80 is "€" and not U+0080.
 */
const latin1Text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/** The UTF-16 code units of `text` (none of them surrogates here), two bytes each in the order given. */
function utf16(text: string, bigEndian: boolean): Uint8Array {
  return Uint8Array.from(
    [...text].flatMap((char) => {
      // For example "ğ", U+011F, splits into 0x01 and 0x1f, and little-endian order writes 0x1f
      // first.
      const [high, low] = [char.charCodeAt(0) >> 8, char.charCodeAt(0) & 0xff];
      return bigEndian ? [high, low] : [low, high];
    }),
  );
}

/**
 * The charset module on a phone whose engine has `engineDecoder` for its
 * TextDecoder (undefined: none, as Hermes ships) and no Node Buffer, so
 * that a portable decoder does all its work in JavaScript: loaded there,
 * and each decoding run there too, with the global TextDecoder as the
 * loading left it (`globalAfter`).
 */
function onEngine(engineDecoder: typeof TextDecoder | undefined): { charset: Charset; globalAfter: unknown } {
  const saved = { TextDecoder: globalThis.TextDecoder, Buffer: globalThis.Buffer };
  // Runs `work` under the swapped globals and puts them back even when it throws. The work must be
  // synchronous, as anything continued later would meet the restored globals.
  const there = <T>(work: () => T, decoder: unknown): T => {
    Object.assign(globalThis, { TextDecoder: decoder, Buffer: undefined });
    try {
      return work();
    } finally {
      Object.assign(globalThis, saved);
    }
  };
  let loaded: Charset | undefined;
  const globalAfter = there(() => {
    jest.isolateModules(() => {
      // A fresh evaluation is needed: the copy imported at the top was loaded with the test
      // engine's own decoder in place.
      loaded = jest.requireActual<Charset>('./charset');
    });
    // Read before the globals are restored, or it would give the test engine's decoder instead.
    return globalThis.TextDecoder;
  }, engineDecoder);
  const { charsetOf, decodeBody } = loaded!;
  // Each call gets the decoder found after loading, not `engineDecoder`, because loading may have
  // installed one where the engine had none.
  return { charset: { ...loaded!, charsetOf, decodeBody: (...args) => there(() => decodeBody(...args), globalAfter) }, globalAfter };
}

const withoutEngineDecoder = onEngine(undefined);

/** An engine's own decoder that knows UTF-8 alone, as the barest engines' do. */
class Utf8OnlyDecoder extends TextDecoder {
  /**
   * The base class is the test engine's decoder, already back in place after the onEngine call
   * above. Labels such as "UTF8" or " utf-8 " pass, and others throw a RangeError, as TextDecoder
   * does for a label it does not know.
   */
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    if (!/^\s*utf-?8\s*$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
    super(label, options);
  }
}
const withUtf8OnlyEngine = onEngine(Utf8OnlyDecoder);

describe.each([
  ["the engine's own TextDecoder", withEngineDecoder],
  ['an engine without TextDecoder (the portable one)', withoutEngineDecoder.charset],
  ['an engine whose TextDecoder knows UTF-8 alone', withUtf8OnlyEngine.charset],
])('decodeBody on %s', (_, { charsetOf, decodeBody }) => {
  // Each row gives a name, the Content-Type, the bytes and the expected text. Without a charset,
  // bytes that are not valid UTF-8 are read whole as ISO-8859-1: in 0x43 0xe7 0x69, 0xe7 opens a
  // three-byte sequence that 0x69 cannot continue, hence "Cçi". A named charset wins even over
  // valid UTF-8, so "é" sent as iso-8859-1 reads "Ã©", and a named utf-8 keeps its bad byte as
  // U+FFFD.
  it.each([
    ['no Content-Type', null, utf8(json), json],
    ['JSON without a charset', 'application/json', utf8(json), json],
    ['Turkish, Hindi and Arabic names without a charset', 'application/json', utf8(names), names],
    ['Turkish, Hindi and Arabic names in a named utf-8', 'application/json; charset=utf-8', utf8(names), names],
    ['a named utf-8', 'application/json; charset=UTF-8', utf8(json), json],
    ['a quoted charset', 'text/html; charset="utf-8"', utf8(json), json],
    ['a named utf-8 with one bad byte, as UTF-8 with U+FFFD', 'application/json; charset=utf-8', oneBadByte, '{"n":"Çiçek\ufffdler"}'],
    ['latin-1 bytes without a charset', 'application/json', Uint8Array.from([0x43, 0xe7, 0x69]), 'Cçi'],
    ['bytes that are no UTF-8 without a charset, as ISO-8859-1', null, oneBadByte, latin1Text(oneBadByte)],
    ['an overlong UTF-8 "/" without a charset, as ISO-8859-1', null, Uint8Array.from([0x61, 0xc0, 0xaf]), 'aÀ¯'],
    ['an encoded surrogate without a charset, as ISO-8859-1', null, Uint8Array.from([0xed, 0xa0, 0x80]), 'í\u00a0\u0080'],
    [
      'a UTF-8 sequence cut short at the end, as ISO-8859-1',
      null,
      Uint8Array.from([...utf8('Doğ'), 0xe0, 0xa4]),
      latin1Text(Uint8Array.from([...utf8('Doğ'), 0xe0, 0xa4])),
    ],
    ['a named iso-8859-1', 'text/plain; charset=ISO-8859-1', utf8('é'), 'Ã©'],
    ['a named windows-1254', 'text/plain; charset=windows-1254', Uint8Array.from([0xdd, 0xfe, 0xd0, 0xf0]), 'İşĞğ'],
    ['a named iso-8859-9', 'text/plain; charset=iso-8859-9', Uint8Array.from([0xdd, 0xfe]), 'İş'],
    ['a named windows-1256', 'text/plain; charset=windows-1256', Uint8Array.from([0xc8, 0xcd, 0xd1]), 'بحر'],
    ['a named utf-16le', 'text/plain; charset=utf-16le', utf16('بحر पहाड़', false), 'بحر पहाड़'],
    ['a named utf-16be', 'text/plain; charset=utf-16be', utf16('Doğa', true), 'Doğa'],
    ['an unknown charset', 'text/plain; charset=x-unknown', Uint8Array.from([0xe9]), 'é'],
    ['a byte-order mark', 'application/json', Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
  ])('decodes %s', (_, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('reads the charset parameter wherever it stands', () => {
    // The parameter's name matches in either case, and the value comes back in lower case.
    expect(charsetOf('application/json; boundary=x; Charset=Windows-1254')).toBe('windows-1254');
    expect(charsetOf('application/json')).toBeNull();
  });
});

describe("a phone's text decoders", () => {
  it('become the global TextDecoder where the engine has none, and leave an engine its own', () => {
    const installed = withoutEngineDecoder.globalAfter as typeof TextDecoder;
    expect(typeof installed).toBe('function');
    // In windows-1254 the byte 0xdd is "İ", where ISO-8859-1 has "Ý", so a decoder that fell back
    // to Latin-1 would fail here.
    expect(new installed('windows-1254').decode(Uint8Array.from([0xdd]))).toBe('İ');
    // 0xff occurs nowhere in UTF-8, so a fatal decoder has to throw rather than put U+FFFD in its
    // place.
    expect(() => new installed('utf-8', { fatal: true }).decode(Uint8Array.from([0xff]))).toThrow(TypeError);
    // The engine's decoder stays the global one although it refuses windows-1254, which decodeBody
    // must still decode on that engine.
    expect(withUtf8OnlyEngine.globalAfter).toBe(Utf8OnlyDecoder);
  });
});
