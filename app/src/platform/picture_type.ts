/** The picture types the catalogue serves, by the extension a saved file takes. */
export type PictureType = 'jpg' | 'png' | 'webp' | 'gif' | 'heic' | 'avif';

export const pictureMimeTypes: Readonly<Record<PictureType, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  avif: 'image/avif',
};

/** How many leading bytes `pictureTypeOf` needs. */
export const pictureHeadLength = 16;

const ascii = (head: Uint8Array, start: number, end: number) => String.fromCharCode(...head.subarray(start, end));

/**
 * A picture's type by its first bytes, or null when they are no picture's:
 * an error page, a truncated answer or anything else a server sent with a
 * 200. The name or the Content-Type a server gives is not trusted.
 */
export function pictureTypeOf(head: Uint8Array): PictureType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'gif';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return null;
}

/** A file name of the user's own, from a wallpaper's category and id: "City Lights 23". */
export function pictureName(categoryName: string | null, id: string | null): string {
  const plain = `${categoryName ?? ''} ${id ?? ''}`
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return plain === '' ? 'Wallpaper' : plain;
}
