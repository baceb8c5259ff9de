/**
 * Whether a record's placeholder text is a ThumbHash the image view can
 * draw. The image view decodes it natively, and on iOS its decoder reads
 * past the end of a hash shorter than its header says (a crash, not an
 * error), so a hash is checked here, once, as the list is read: standard
 * base64 of a hash at least as long as its own header asks for. Written
 * here because the check is the hash format's own arithmetic (the count of
 * coefficients its header gives), which no library exposes, and because
 * `atob` is not on every platform the app runs on.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map([...alphabet].map((character, index) => [character, index]));

/** The longest hash taken, in base64 characters: a hash with every coefficient and transparency is 33 bytes. */
const longestText = 64;

/** The bytes of standard base64 text (padding optional), or null when it is not. */
function base64Bytes(text: string): Uint8Array | null {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const character of body) {
    const value = values.get(character);
    if (value === undefined) return null;
    held = (held << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (held >> bits) & 0xff;
    }
  }
  return bytes;
}

/** How many coefficients a channel of nx × ny has, as the format counts them. */
function coefficients(nx: number, ny: number): number {
  let count = 0;
  for (let cy = 0; cy < ny; cy++) for (let cx = cy > 0 ? 0 : 1; cx * ny < nx * (ny - cy); cx++) count++;
  return count;
}

/** The text when it is a ThumbHash the image view can draw whole, else null. */
export function drawableThumbhash(text: string): string | null {
  if (text.length < 8 || text.length > longestText) return null;
  const hash = base64Bytes(text);
  if (hash === null || hash.length < 5) return null;
  const header24 = hash[0] | (hash[1] << 8) | (hash[2] << 16);
  const header16 = hash[3] | (hash[4] << 8);
  const hasAlpha = header24 >> 23 !== 0;
  const isLandscape = header16 >> 15 !== 0;
  const lx = Math.max(3, isLandscape ? (hasAlpha ? 5 : 7) : header16 & 7);
  const ly = Math.max(3, isLandscape ? header16 & 7 : hasAlpha ? 5 : 7);
  const count = coefficients(lx, ly) + 2 * coefficients(3, 3) + (hasAlpha ? coefficients(5, 5) : 0);
  return hash.length >= (hasAlpha ? 6 : 5) + Math.ceil(count / 2) ? text : null;
}
