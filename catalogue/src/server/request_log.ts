import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';

/** Where the lines go. */
export interface LogSink {
  write(text: string): void;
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

  constructor(private readonly sink: LogSink) {
    this.timer = setInterval(() => this.flush(), flushEveryMs);
    this.timer.unref();
  }

  request(method: string, url: string, status: number, ms: number): void {
    this.add(`${new Date().toISOString()} ${method} ${url} ${status} ${Math.round(ms)}ms\n`);
  }

  error(method: string, url: string, error: unknown): void {
    const what = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    this.add(`${new Date().toISOString()} ${method} ${url} error ${what.replace(/\n/g, '\n    ')}\n`);
  }

  /** A line of the service's own: started, stopped. */
  note(text: string): void {
    this.add(`${new Date().toISOString()} ${text}\n`);
  }

  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.bytes = 0;
    this.sink.write(text);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.flush();
    await this.sink.close();
  }

  private add(line: string): void {
    this.pending.push(line);
    this.bytes += line.length;
    if (this.bytes >= flushAtBytes) this.flush();
  }
}

/** Appends to a file, making its folder if need be. */
export function fileSink(path: string): LogSink {
  mkdirSync(dirname(path), { recursive: true });
  const stream: WriteStream = createWriteStream(path, { flags: 'a' });
  return {
    write: (text) => void stream.write(text),
    close: () => new Promise((resolve) => stream.end(resolve)),
  };
}

export const stdoutSink: LogSink = {
  write: (text) => void process.stdout.write(text),
  close: async () => {},
};
