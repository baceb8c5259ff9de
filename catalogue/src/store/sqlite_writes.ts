import { diskFullRetryAfterSeconds, secondsSince } from '../core/write_trouble.js';

import { DatabaseUnavailable } from './rows.js';

/** What stopped a write to the SQLite file: another process's lock, a full disk, a disk that fails, a file gone or not writable. */
export type WriteTrouble = 'locked' | 'full' | 'io' | 'moved' | 'readonly';

/** The trouble a failed statement was, or null for any other failure (a refused change, a constraint). */
export function troubleOf(error: unknown): WriteTrouble | null {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'locked';
  if (code === 'SQLITE_FULL') return 'full';
  if (code === 'SQLITE_READONLY_DBMOVED') return 'moved';
  if (code.startsWith('SQLITE_READONLY')) return 'readonly';
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN') return 'io';
  return null;
}

/** The pause between two tries of a write while another process holds the lock: doubling from 1 ms up to this. */
const longestPauseMs = 16;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Write transactions on the catalogue's SQLite file that never hold up the
 * thread that answers requests. The connection waits for no lock
 * (busy_timeout 0): a transaction begins with BEGIN IMMEDIATE, which fails
 * at once while another process holds the write lock (a long transaction
 * of a tool of the operator's own), and is tried again a few milliseconds
 * later, the thread answering lists and pictures meanwhile, until its
 * deadline; then it is refused with a 503 that names the lock.
 *
 * A disk that is full or fails, or a file that was removed or made
 * read-only, refuses the write with a 503 too. The first such refusal is
 * told in one line (`log`), and so is the first write that works again, so
 * that an operator sees when it began and when it ended, not a line per
 * request.
 */
export class SqliteWrites {
  /** The trouble writes are in, since when, and how many were refused for it; null while they go through. */
  private trouble: { kind: WriteTrouble; since: number; refused: number } | null = null;

  constructor(
    private readonly file: string,
    readonly deadlineMs: number,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Runs `write` (a transaction that begins with BEGIN IMMEDIATE) at once,
   * and again after a short pause each time it finds the file locked, until
   * `deadline` (a time from Date.now()), when it is refused with the
   * lock's 503.
   */
  async run<T>(write: () => T, deadline = Date.now() + this.deadlineMs): Promise<T> {
    for (let wait = 1; ; wait = Math.min(2 * wait, longestPauseMs)) {
      const outcome = this.attempt(write);
      if (outcome.done) return outcome.value;
      if (Date.now() + wait > deadline) throw this.refusal(outcome.error);
      await pause(wait);
    }
  }

  /**
   * One try of a write: its value, or, when the file was locked, the
   * locking error (to try again); any other failure is thrown, judged
   * (`refusal`); `writes` says how many writes it carries.
   */
  attempt<T>(write: () => T, writes = 1): { done: true; value: T } | { done: false; error: unknown } {
    let value: T;
    try {
      value = write();
    } catch (error) {
      if (troubleOf(error) === 'locked') return { done: false, error };
      throw this.refusal(error, writes);
    }
    this.wrote();
    return { done: true, value };
  }

  /** How long to wait before the next try, after `tries` tries that found the lock held. */
  static pauseAfter(tries: number): number {
    return Math.min(2 ** Math.max(0, tries - 1), longestPauseMs);
  }

  /**
   * The error a failed write is answered with: a `DatabaseUnavailable` (a
   * 503 with Retry-After) for a lock held past the deadline, a full disk, a
   * failing disk or a file removed or made read-only; any other error as
   * it is. `writes` says how many writes it refuses (reports that shared a commit).
   */
  refusal(error: unknown, writes = 1): unknown {
    if (error instanceof DatabaseUnavailable) return error;
    const kind = troubleOf(error);
    if (kind === null) return error;
    const detail = (error as Error).message;
    const seconds = this.deadlineMs / 1000;
    const refusal =
      kind === 'locked'
        ? new DatabaseUnavailable(
            `The catalogue's file ${this.file} is locked by another process (it holds the write lock, as a long transaction does), and stayed locked for ${seconds} s; try again`,
            1,
          )
        : kind === 'full'
          ? new DatabaseUnavailable(
              `The disk that holds ${this.file} is full: the catalogue cannot write until there is space; try again later`,
              diskFullRetryAfterSeconds,
            )
          : kind === 'moved'
            ? new DatabaseUnavailable(
                `${this.file} was moved or removed while the service ran, so nothing more can be written to it; put it back, or restart the service`,
                10,
              )
            : kind === 'readonly'
              ? new DatabaseUnavailable(
                  `${this.file} cannot be written (${detail}): check its permissions and its disk; try again later`,
                  10,
                )
              : new DatabaseUnavailable(`The disk that holds ${this.file} failed a write (${detail}); try again later`, 10);
    this.refused(kind, refusal.message, writes);
    return refusal;
  }

  /** Notes a refusal, telling the first of a spell of trouble in a line. */
  private refused(kind: WriteTrouble, message: string, writes: number): void {
    if (this.trouble?.kind === kind) {
      this.trouble.refused += writes;
      return;
    }
    this.trouble = { kind, since: Date.now(), refused: writes };
    this.log(`${message.replace(/; try again.*$/, '')}; writes are answered with 503 until they go through again`);
  }

  /** Notes a write that went through, telling the end of a spell of trouble in a line. */
  private wrote(): void {
    if (this.trouble === null) return;
    const { since, refused } = this.trouble;
    this.trouble = null;
    this.log(
      `Writing to ${this.file} works again, after ${secondsSince(since)} s; ${refused} ${refused === 1 ? 'write was' : 'writes were'} refused meanwhile`,
    );
  }
}
