/*
 * Checks type detection on hand-made leading bytes and file names built from a category and an id.
 * Both functions are pure, so each row is a complete case with no setup.
 */
import { pictureName, pictureTypeOf } from './picture_type';

/**
 * Writes one byte per character code, so text must stay below code 256, where a Uint8Array would
 * wrap; number arrays go in unchanged.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('pictureTypeOf', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['a PNG', bytes([0x89], 'PNG\r\n', [0x1a], '\n', [0, 0, 0, 13]), 'png'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['a GIF', bytes('GIF89a', [1, 0]), 'gif'],
    ['a HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['an AVIF', bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0]), 'avif'],
    ['an error page', bytes('<html><body>500'), null],
    ['JSON', bytes('{"error":"Not found"}'), null],
    ['a video', bytes([0, 0, 0, 24], 'ftypmp42', [0, 0, 0, 0]), null],
    ['a cut JPEG start', bytes([0xff, 0xd8]), null],
    ['nothing', bytes(), null],
  ])('reads %s as %p', (_, head, type) => {
    expect(pictureTypeOf(head)).toBe(type);
  });
});

describe('pictureName', () => {
  // For '../../etc' with '1' the run of dots and slashes becomes one space, trimming drops it, and
  // 'etc 1' remains.
  it.each([
    ['City Lights', '23', 'City Lights 23'],
    ['Çiçekler', '7', 'Çiçekler 7'],
    ['../../etc', '1', 'etc 1'],
    ['a/b\\c:d*e?"<>|', '2', 'a b c d e 2'],
    [null, '5', '5'],
    [null, null, 'Wallpaper'],
    ['   ', '', 'Wallpaper'],
  ])('names a wallpaper of %j with id %j %j', (category, id, name) => {
    expect(pictureName(category, id)).toBe(name);
  });
});
