// Which encoding an answer is sent in, by the client's Accept-Encoding, for
// the catalogue service and the web build's server alike. Plain JavaScript
// so that the web server, a plain Node script, can import it too; its types
// are in encoding.d.mts.
import Negotiator from 'negotiator';

/** What is offered, best first: brotli, gzip, then the bytes as they are. */
const offered = ['br', 'gzip', 'identity'];

/**
 * Clients send the same few headers again and again, so each header's
 * choice is kept; a flood of made-up headers costs no more than a fresh
 * start of the table now and then.
 */
const chosen = new Map();
const chosenLimit = 256;

/**
 * The encoding to send an answer in: 'br', 'gzip' or null for the bytes as
 * they are. Quality values are honoured (`q=0` refuses one), `*` stands for
 * any encoding not named, and among equals brotli comes first. A header
 * that accepts nothing offered (`identity;q=0, *;q=0`) still gets the bytes
 * as they are rather than no answer at all.
 *
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function preferredEncoding(header) {
  const key = header ?? '';
  let choice = chosen.get(key);
  if (choice === undefined) {
    const best = new Negotiator({ headers: { 'accept-encoding': key } }).encoding(offered, { preferred: offered });
    choice = best === 'br' || best === 'gzip' ? best : null;
    if (chosen.size >= chosenLimit) chosen.clear();
    chosen.set(key, choice);
  }
  return choice;
}
