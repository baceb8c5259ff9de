import { createWriteStream, existsSync, fstatSync, mkdirSync, openSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';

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

  /** Writes what is gathered to the file it had, and goes on in a new file at the same path (logrotate's `postrotate`). */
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

/**
 * Appends to a file, making its folder if need be. Past `maxBytes` (0:
 * never) the file is rotated: requests.log becomes requests.log.1, .1
 * becomes .2 and so on, the oldest beyond `rotatedFilesKept` dropped, and a
 * new requests.log is begun; no line is lost or cut in two.
 */
export function fileSink(path: string, maxBytes = 0): LogSink {
  mkdirSync(dirname(path), { recursive: true });
  // Opened at once, so that the file is there to be moved from the first line on.
  const opened = () => {
    const fd = openSync(path, 'a');
    return { stream: createWriteStream(path, { fd }), bytes: fstatSync(fd).size };
  };
  let { stream, bytes } = opened();
  const begin = () => {
    // The stream before keeps writing what it was given to the file it opened, whatever its name is now.
    stream.end();
    ({ stream, bytes } = opened());
  };
  const rotate = () => {
    for (let n = rotatedFilesKept - 1; n >= 1; n--) {
      if (existsSync(`${path}.${n}`)) renameSync(`${path}.${n}`, `${path}.${n + 1}`);
    }
    renameSync(path, `${path}.1`);
    begin();
  };
  return {
    write(text) {
      if (maxBytes > 0 && bytes > 0 && bytes + Buffer.byteLength(text) > maxBytes) {
        try {
          rotate();
        } catch {
          // A file that cannot be moved (another program holds the folder): go on in the same file.
        }
      }
      bytes += Buffer.byteLength(text);
      stream.write(text);
    },
    reopen: begin,
    close: () => new Promise((resolve) => stream.end(resolve)),
  };
}

export const stdoutSink: LogSink = {
  write: (text) => void process.stdout.write(text),
  close: async () => {},
};
