/**
 * The catalogue's upload moments.
 *
 * The catalogue writes ISO 8601 calendar dates in a looser form than any
 * date library here reads: separators are optional, the year may carry a
 * sign and up to six digits, a month or day past its range rolls over into
 * the next, and a fraction keeps microseconds. So the grammar is parsed here.
 *
 * A moment is held as whole epoch milliseconds plus the microseconds within
 * that millisecond: both are exact integers for every date a JS Date can
 * hold, where epoch microseconds alone would lose digits after year 2255.
 */

const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,6}))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// The Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999;
// those rare years go through setFullYear, which takes them as they are.
function localEpochMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  if (year >= 100) return new Date(year, month, day, hour, minute, second, ms).getTime();
  const moment = new Date(0);
  moment.setFullYear(year, month, day);
  moment.setHours(hour, minute, second, ms);
  return moment.getTime();
}

function utcEpochMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  if (year >= 100) return Date.UTC(year, month, day, hour, minute, second, ms);
  const moment = new Date(0);
  moment.setUTCFullYear(year, month, day);
  moment.setUTCHours(hour, minute, second, ms);
  return moment.getTime();
}

/** A match group as a number, 0 when the group is absent. */
const numberOf = (group: string | undefined) => (group === undefined ? 0 : Number(group));

export class ImageDateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${JSON.stringify(text)}`);
    this.name = 'ImageDateFormatError';
  }
}

/**
 * Whether a text has the form the catalogue writes, `2020-05-17 14:03:22`:
 * four digits of year, the rest two digits each, no zone. Nearly every
 * record holds that form, and telling it by its characters costs a fraction
 * of running the grammar, which builds an array of twelve texts per date.
 * The grammar takes every text this takes, with no fraction and no zone.
 */
function isPlainForm(text: string): boolean {
  if (text.length !== 19) return false;
  for (let i = 0; i < 19; i++) {
    const code = text.charCodeAt(i);
    const wanted = i === 4 || i === 7 ? 45 : i === 10 ? 32 : i === 13 || i === 16 ? 58 : -1;
    if (wanted === -1 ? code < 48 || code > 57 : code !== wanted) return false;
  }
  return true;
}

/** The moment a matched date text names. */
function epochOf(match: RegExpExecArray): number {
  const millisecond = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const hour = numberOf(match[4]);
  const minute = numberOf(match[5]);
  const second = numberOf(match[6]);
  if (match[8] === undefined) return localEpochMs(year, month, day, hour, minute, second, millisecond);
  const offsetMinutes = match[9] === undefined ? 0 : (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + numberOf(match[11]));
  return utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
}

/** Years this far from year 0 always stay within a JS Date's range, whatever the month and day roll over to. */
const safeYears = 270_000;

export class ImageDate {
  /** Whole milliseconds since 1970-01-01T00:00Z, once worked out. */
  private epoch: number | undefined;

  private constructor(
    epochMs: number | undefined,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
    /** True when the text carried a zone: the calendar fields are then UTC ones. */
    readonly isUtc: boolean,
    /** The text read, kept to work out the moment when it is first asked for. */
    private readonly text: string | null,
  ) {
    this.epoch = epochMs;
  }

  static fromEpoch(epochMs: number, microsecond = 0, isUtc = false): ImageDate {
    if (!Number.isInteger(epochMs) || !Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError('epochMs must be whole and microsecond within 0..999');
    }
    return new ImageDate(epochMs, microsecond, isUtc, null);
  }

  /**
   * Parses the catalogue's date text, or throws `ImageDateFormatError`. A
   * list holds thousands of dates and the app shows one at a time, so the
   * moment itself is worked out when it is first asked for; only a date
   * that could fall outside a JS Date is worked out, and refused, at once.
   */
  static parse(text: string): ImageDate {
    if (isPlainForm(text)) return new ImageDate(undefined, 0, false, text);
    const match = GRAMMAR.exec(text);
    if (match === null) throw new ImageDateFormatError(text);
    // Groups by index: this runs once per record of a list, often before
    // the engine has warmed up, where destructuring costs far more.
    const microsecond = match[7] === undefined || match[7].length <= 3 ? 0 : Number(match[7].slice(3).padEnd(3, '0'));
    const moment = new ImageDate(undefined, microsecond, match[8] !== undefined, text);
    if (Math.abs(Number(match[1])) > safeYears) {
      // Out of a JS Date's range (years beyond ±275,760): not a moment we can hold.
      const epochMs = moment.epochMs;
      if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) throw new ImageDateFormatError(text);
    }
    return moment;
  }

  /** Whole milliseconds since 1970-01-01T00:00Z, rounded toward minus infinity. */
  get epochMs(): number {
    this.epoch ??= epochOf(GRAMMAR.exec(this.text!)!);
    return this.epoch;
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  /** Day of the month, 1 to 31. */
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  /** Monday is 1, Sunday is 7. */
  get weekday(): number {
    const sundayFirst = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  /** The date alone, year padded to four digits: 2020-05-17, 0999-01-05. */
  toDateText(): string {
    const year = this.year;
    const yearText = (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
    return `${yearText}-${String(this.month).padStart(2, '0')}-${String(this.day).padStart(2, '0')}`;
  }

  /**
   * The sign of (now − this − span), exact to the microsecond: negative when
   * less time than `spanMs` has passed since this moment, 0 when exactly that.
   */
  compareElapsed(nowEpochMs: number, spanMs: number): number {
    // The whole-millisecond difference is exact; scaling it can only round
    // far from zero, which never flips the sign.
    return Math.sign((nowEpochMs - this.epochMs - spanMs) * 1000 - this.microsecond);
  }
}
