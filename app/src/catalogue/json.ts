import { listMember } from '@wallpaper/contract/protocol';

import { CatalogueFormatError, isJsonObject, type JsonObject, jsonKind, readRecordList, type RecordPath } from '../model/format_error';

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

/** Answers longer than this are read a slice at a time. */
export const sliceFromChars = 1_000_000;
/** About how much text one slice parses: a few milliseconds of work. */
const sliceChars = 128 * 1024;
/**
 * How long the reading goes on before it lets the page's other work run.
 * Well under the 50 ms at which a task counts as long, and long enough
 * that a list of 10,000 wallpapers lets go once or twice, not at every
 * slice: each turn given away costs from a fraction of a millisecond (a
 * browser's scheduler) to a frame (a phone's timer).
 */
export const turnBudgetMs = 25;
const listStart = `{"${listMember}":[`;
const listEnd = ']}';

type Clock = () => number;
const performanceNow: Clock | undefined =
  typeof performance === 'object' && typeof performance?.now === 'function' ? () => performance.now() : undefined;
const defaultClock: Clock = performanceNow ?? Date.now;

/**
 * The records of a list answer, as `readRecordList(decodeJsonObject(text),
 * parseItem)` gives them, and the same error for the same fault. A long
 * answer is read a slice at a time, each slice parsed and its records
 * built at once, and `between` is awaited whenever the reading has held
 * the thread for `turnBudgetMs`: a list of 50,000 wallpapers (12 MB) never
 * holds up the page for long, and a short one is read in one go. A long
 * one also lets other work run before it starts, after the decoding of
 * its bytes.
 *
 * A list as the catalogue writes it, `{"KorvaneWallpaper":[{…},{…}]}`, is
 * cut between records, where "},{" stands, and each piece parsed as an
 * array of its own. A cut that fell inside a text would leave that text
 * open at the end of its piece, which then fails to parse; a cut inside a
 * nested value would leave a bracket open. So when every piece parses, the
 * pieces joined are exactly the list. When any piece does not, when a
 * record is at fault, or when the answer has another form, the whole text
 * is read in one go, which also gives the error a single read
 * would give. JSON.parse has no way to stop part-way and go on later,
 * hence this.
 */
export async function readListAnswer<T>(
  text: string,
  parseItem: (element: JsonObject, path: RecordPath) => T,
  between: () => Promise<void>,
  clock: Clock = defaultClock,
): Promise<T[]> {
  const atOnce = () => readRecordList(decodeJsonObject(text), parseItem);
  if (text.length < sliceFromChars || !text.startsWith(listStart) || !text.endsWith(listEnd)) return atOnce();
  const body = text.slice(listStart.length, text.length - listEnd.length);
  const records: T[] = [];
  // The answer has just been received and decoded, itself work of tens of milliseconds at this length.
  await between();
  let turnStarted = clock();
  for (let from = 0; from < body.length;) {
    const cut = from + sliceChars >= body.length ? -1 : body.indexOf('},{', from + sliceChars);
    const to = cut === -1 ? body.length : cut + 1;
    try {
      const piece = JSON.parse(`[${body.slice(from, to)}]`) as unknown[];
      for (const element of piece) {
        if (!isJsonObject(element)) return atOnce();
        records.push(parseItem(element, records.length));
      }
    } catch {
      return atOnce();
    }
    from = to + 1;
    if (from < body.length && clock() - turnStarted >= turnBudgetMs) {
      await between();
      turnStarted = clock();
    }
  }
  return records;
}
