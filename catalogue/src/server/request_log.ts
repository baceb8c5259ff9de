import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync, renameSync, write } from 'node:fs';
import { dirname } from 'node:path';

import { secondsSince } from '../core/write_trouble.js';

/** Where the lines go. */
export interface LogSink {
  write(text: string): void;
  /** Starts writing to the file at its path afresh, for a log rotated by another program. */
  reopen?(): void;
  close(): Promise<void>;
}

/** How often gathered lines are written out, at the latest. */
const flushEveryMs = 250;
const flushAtBytes = 64 * 1024;

/**
 * A line per request ("2026-12-20T10:00:00.000Z GET /velmora/api.php?latest
 * 200 1ms"), gathered in memory and written out in one piece every quarter
 * second: a request costs a string, not a write. Errors get a line of their
 * own with what was thrown.
 */
export class RequestLog {
  private pending: string[] = [];
  private bytes = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  /** The time written on lines, made once for each millisecond that has any. */
  private stampedAt = -1;
  private stamp = '';

  constructor(private readonly sink: LogSink) {
    this.timer = setInterval(() => this.flush(), flushEveryMs);
    this.timer.unref();
  }

  request(method: string, url: string, status: number, ms: number): void {
    this.add(`${this.now()} ${method} ${url} ${status} ${Math.round(ms)}ms\n`);
  }

  error(method: string, url: string, error: unknown): void {
    const what = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    this.add(`${this.now()} ${method} ${url} error ${what.replace(/\n/g, '\n    ')}\n`);
  }

  /** A line of the service's own: started, stopped. */
  note(text: string): void {
    this.add(`${this.now()} ${text}\n`);
  }

  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.bytes = 0;
    this.sink.write(text);
  }

  /**
   * Writes what is gathered to the file it had, and goes on in a new file
   * at the same path (logrotate's `postrotate`); never throws, whatever
   * the path has become.
   */
  reopen(): void {
    this.flush();
    this.sink.reopen?.();
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.flush();
    await this.sink.close();
  }

  private now(): string {
    const ms = Date.now();
    if (ms !== this.stampedAt) {
      this.stampedAt = ms;
      this.stamp = new Date(ms).toISOString();
    }
    return this.stamp;
  }

  private add(line: string): void {
    this.pending.push(line);
    this.bytes += line.length;
    if (this.bytes >= flushAtBytes) this.flush();
  }
}

/** How many rotated files are kept beside the log: requests.log.1 (the newest) to requests.log.5. */
export const rotatedFilesKept = 5;

/** While the log cannot be written, how often writing it is tried again. */
export const retryWritingEveryMs = 1000;

const newLines = (bytes: Uint8Array) => {
  let lines = 0;
  for (let at = bytes.indexOf(10); at !== -1; at = bytes.indexOf(10, at + 1)) lines++;
  return lines;
};

const errorText = (error: unknown) => {
  if (!(error instanceof Error)) return String(error);
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'ENOSPC') return 'ENOSPC: the disk is full';
  return code ?? message;
};

/**
 * One open file that lines are appended to, a write at a time, by the
 * thread pool: what is given while a write is under way goes in the next
 * one. A write that fails ends it: `failed` is told how many lines were not
 * written, the file is closed, and it takes no more.
 */
class OpenLog {
  private queue: Buffer[] = [];
  private writing = false;
  private ending: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly fd: number,
    /** Its size with what it has been given. */
    public bytes: number,
    private readonly wrote: () => void,
    private readonly failed: (lostLines: number, error: unknown) => void,
  ) {}

  /** Whether the file it writes is still under a name somewhere (not removed). */
  get linked(): boolean {
    try {
      return fstatSync(this.fd).nlink > 0;
    } catch {
      return false;
    }
  }

  add(text: string): void {
    const bytes = Buffer.from(text);
    this.bytes += bytes.length;
    this.queue.push(bytes);
    this.pump();
  }

  /** Closes the file once what it was given is written. */
  end(): Promise<void> {
    return new Promise((resolve) => {
      if (this.closed) return resolve();
      this.ending = resolve;
      this.pump();
    });
  }

  private pump(): void {
    if (this.writing || this.closed) return;
    if (this.queue.length === 0) {
      if (this.ending !== null) this.close();
      return;
    }
    const bytes = this.queue.length === 1 ? this.queue[0] : Buffer.concat(this.queue);
    this.queue = [];
    this.writing = true;
    const from = (start: number) =>
      write(this.fd, bytes, start, bytes.length - start, null, (error, written) => {
        if (error === null && start + written < bytes.length) return from(start + written);
        this.writing = false;
        if (error !== null) {
          const lost = newLines(bytes.subarray(start)) + this.queue.reduce((sum, queued) => sum + newLines(queued), 0);
          this.queue = [];
          this.close();
          return this.failed(lost, error);
        }
        this.wrote();
        this.pump();
      });
    from(0);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      closeSync(this.fd);
    } catch {
      // Closed whatever it says.
    }
    this.ending?.();
  }
}

/**
 * Appends to a file, making its folder if need be. Past `maxBytes` (0:
 * never) the file is rotated: requests.log becomes requests.log.1, .1
 * becomes .2 and so on, the oldest beyond `rotatedFilesKept` dropped, and a
 * new requests.log is begun; no line is lost or cut in two.
 *
 * Writing it never stops the service. While it cannot be written (a full
 * disk, a folder that cannot be made), its lines are counted, not kept,
 * and writing is tried again each `retryWritingEveryMs`; `tell` says so
 * once, and once more when it works again, when the log itself gets a line
 * with the count. A reopen (`SIGUSR2`) that cannot open the file at its
 * path goes on in the file it had while that file is still anywhere, and
 * tries again each `retryWritingEveryMs`.
 */
export function fileSink(path: string, maxBytes = 0, tell: (line: string) => void = (line) => console.error(line)): LogSink {
  let file: OpenLog | null = null;
  /** While lines cannot be written: since when, why, and how many were not. */
  let lost: { since: number; why: string; lines: number } | null = null;
  /** A reopen asked for and not yet done, and since when it could not be. */
  let reopenWanted = false;
  let reopenFailedSince: number | null = null;
  /** When opening the file last failed: it is tried again `retryWritingEveryMs` later. */
  let failedAt = -Infinity;
  let closed = false;

  const notWritten = (lines: number, error: unknown) => {
    if (lost === null) {
      lost = { since: Date.now(), why: errorText(error), lines: 0 };
      tell(
        `Cannot write the request log ${path} (${lost.why}): its lines are counted, not written, and writing it is tried again each second`,
      );
    }
    lost.lines += lines;
  };

  const opened = (): OpenLog => {
    mkdirSync(dirname(path), { recursive: true });
    const fd = openSync(path, 'a+');
    const size = fstatSync(fd).size;
    const log: OpenLog = new OpenLog(
      fd,
      size,
      () => {
        if (lost === null || log !== file) return;
        const { since, lines } = lost;
        lost = null;
        tell(`The request log ${path} is written again, after ${secondsSince(since)} s; ${lines} lines could not be written meanwhile`);
        log.add(`${new Date().toISOString()} ${lines} log lines could not be written from ${new Date(since).toISOString()} on\n`);
      },
      (lines, error) => {
        if (log === file) file = null;
        failedAt = Date.now();
        notWritten(lines, error);
      },
    );
    // A line cut short by a write that failed is ended first, so that the next one starts on its own.
    const last = Buffer.alloc(1);
    if (size > 0 && readSync(fd, last, 0, 1, size - 1) === 1 && last[0] !== 10) log.add('\n');
    return log;
  };

  /** Opens the file at its path in place of the one there is, if it can; says once when it cannot. */
  const openAgain = () => {
    let again: OpenLog;
    try {
      again = opened();
    } catch (failure) {
      failedAt = Date.now();
      if (!reopenWanted) return notWritten(0, failure);
      // The file it had takes the lines meanwhile, unless it was removed.
      if (file !== null && !file.linked) {
        void file.end();
        file = null;
      }
      if (file === null) return notWritten(0, failure);
      if (reopenFailedSince === null) {
        reopenFailedSince = Date.now();
        tell(
          `Cannot reopen the request log ${path} (${errorText(failure)}): its lines go on into the file it had, and reopening it is tried again each second`,
        );
      }
      return;
    }
    if (reopenFailedSince !== null) tell(`The request log ${path} is reopened, after ${secondsSince(reopenFailedSince)} s`);
    reopenFailedSince = null;
    reopenWanted = false;
    // The file before keeps writing what it was given, whatever its name is now.
    if (file !== null) void file.end();
    file = again;
  };

  const rotate = () => {
    for (let n = rotatedFilesKept - 1; n >= 1; n--) {
      if (existsSync(`${path}.${n}`)) renameSync(`${path}.${n}`, `${path}.${n + 1}`);
    }
    renameSync(path, `${path}.1`);
    // As a reopen: until the new file can be opened, the lines go on into the one just moved.
    reopenWanted = true;
    openAgain();
  };

  // Opened at once, so that the file is there to be moved from the first line on; a start that cannot make it stops here.
  file = opened();

  return {
    write(text) {
      if (closed) return;
      if ((file === null || reopenWanted) && Date.now() - failedAt >= retryWritingEveryMs) openAgain();
      if (file === null) return notWritten(newLines(Buffer.from(text)), 'unwritable');
      if (maxBytes > 0 && !reopenWanted && file.bytes > 0 && file.bytes + Buffer.byteLength(text) > maxBytes) {
        try {
          rotate();
        } catch {
          // A file that cannot be moved (another program holds the folder): go on in the same file.
        }
        if (file === null) return notWritten(newLines(Buffer.from(text)), 'unwritable');
      }
      file.add(text);
    },
    reopen() {
      reopenWanted = true;
      openAgain();
    },
    close: async () => {
      closed = true;
      await file?.end();
      file = null;
    },
  };
}

/** Lines to the standard output; while it cannot take them (a closed pipe, a full disk), they are dropped. */
export const stdoutSink: LogSink = {
  write: (text) => {
    if (process.stdout.writable) process.stdout.write(text);
  },
  close: async () => {},
};
