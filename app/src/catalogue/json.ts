import { CatalogueFormatError, jsonKind } from '../model/format_error';

/** The JSON object of a list answer; an error page or any other text fails here. */
export function decodeJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const start = text.trimStart().slice(0, 40);
    throw new CatalogueFormatError('(answer)', `not JSON: ${JSON.stringify(start)}${text.length > 40 ? '…' : ''}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueFormatError('(answer)', `expected an object, got ${jsonKind(value)}`);
  }
  return value as Record<string, unknown>;
}

/** Answers longer than this are parsed a slice at a time. */
export const sliceFromChars = 1_000_000;
/** About how much text one slice parses. */
const sliceChars = 256 * 1024;
const listStart = '{"KorvaneWallpaper":[';
const listEnd = ']}';

/**
 * The same object as `decodeJsonObject`, with `between` awaited between
 * slices of a long list answer so that the page stays responsive while a
 * list of tens of thousands of records is read.
 *
 * A list as the catalogue writes it, `{"KorvaneWallpaper":[{…},{…}]}`, is
 * cut between records, where "},{" stands, and each piece parsed as an
 * array of its own. A cut that fell inside a text would leave that text
 * open at the end of its piece, which then fails to parse; a cut inside a
 * nested value would leave a bracket open. So when every piece parses, the
 * pieces joined are exactly the list; when any does not, or the answer has
 * another form, the whole text is parsed at once as before. JSON.parse has
 * no way to stop part-way and go on later, hence this.
 */
export async function decodeJsonObjectInSlices(text: string, between: () => Promise<void>): Promise<Record<string, unknown>> {
  if (text.length < sliceFromChars || !text.startsWith(listStart) || !text.endsWith(listEnd)) return decodeJsonObject(text);
  const body = text.slice(listStart.length, text.length - listEnd.length);
  const records: unknown[] = [];
  for (let from = 0; from < body.length;) {
    const cut = from + sliceChars >= body.length ? -1 : body.indexOf('},{', from + sliceChars);
    const to = cut === -1 ? body.length : cut + 1;
    let piece: unknown;
    try {
      piece = JSON.parse(`[${body.slice(from, to)}]`);
    } catch {
      return decodeJsonObject(text);
    }
    for (const record of piece as unknown[]) records.push(record);
    from = to + 1;
    if (from < body.length) await between();
  }
  return { KorvaneWallpaper: records };
}
