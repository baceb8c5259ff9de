/**
 * Errors of a write that the disk refused, shared by everything that writes:
 * the catalogue's file, the pictures, the request log.
 */

/** The codes of a write refused for want of space: a full disk, or a quota reached. */
const fullCodes = new Set(['ENOSPC', 'EDQUOT']);

/** Whether a failed write was refused for want of space. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && fullCodes.has(code);
}

/** How long a client should wait before it asks again for what a full disk refused, in seconds. */
export const diskFullRetryAfterSeconds = 10;

/**
 * A change refused because the disk it writes to is full. Over HTTP a 503
 * with Retry-After; nothing was changed, and the same request works once
 * there is space again.
 */
export class DiskFull extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = diskFullRetryAfterSeconds;

  constructor(where: string) {
    super(`The disk that holds ${where} is full: nothing can be written there until there is space; try again later`);
    this.name = 'DiskFull';
  }
}

/** The seconds since a moment, to a tenth under ten, for the lines that say how long a trouble lasted. */
export function secondsSince(since: number): string {
  const seconds = (Date.now() - since) / 1000;
  return seconds < 10 ? seconds.toFixed(1) : String(Math.round(seconds));
}
