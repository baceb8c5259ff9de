import type pg from 'pg';

import { DatabaseUnavailable } from './rows.js';

/**
 * How long any one call of the PostgreSQL database may take, by default:
 * connecting, waiting for a free connection of the pool, one statement.
 * Well within the 30 seconds after which the app gives up, so that the
 * service answers (a 503 at worst) while the app still listens.
 */
export const defaultDeadlineMs = 5000;

/** The deadlines an operator may choose (CATALOGUE_DATABASE_DEADLINE, in seconds). */
export const deadlineRangeMs = { least: 1000, most: 20_000 } as const;

/**
 * The settings of every connection to the database, with its deadlines: on
 * this side a statement not answered within the deadline fails and its
 * connection is closed (a hung or unreachable server); on the server's
 * side a statement that runs past most of the deadline, or waits for a lock
 * past half of it, is cancelled (a slow one), and so is a transaction left
 * idle by a client that went away.
 */
export function connectionSettings(url: string, deadlineMs: number): pg.ClientConfig {
  return {
    connectionString: url,
    connectionTimeoutMillis: deadlineMs,
    query_timeout: deadlineMs,
    statement_timeout: Math.round(deadlineMs * 0.8),
    lock_timeout: Math.round(deadlineMs / 2),
    idle_in_transaction_session_timeout: deadlineMs * 2,
    // An idle connection to a machine that vanished is noticed by the system.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
}

/** SQLSTATE codes of a server that is going away or cannot take a connection now. */
const goneCodes = new Set(['57P01', '57P02', '57P03', '53300', '53400']);
/** SQLSTATE codes of a server that answers but was too slow or too contended this time. */
const busyCodes = new Set(['57014', '55P03', '40001', '40P01', '53200']);
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

export type Failure = 'gone' | 'busy' | null;

/**
 * What a failure says of the database: `gone` (it cannot answer: refused,
 * unreachable, a connection lost, no connection or no answer within the
 * deadline), `busy` (it answered, but too late or contended: the statement
 * was cancelled) or null (anything else, such as a refused change).
 */
export function failureOf(error: unknown): Failure {
  const { code, message = '' } = error as { code?: string; message?: string };
  if (code !== undefined && busyCodes.has(code)) return 'busy';
  if (code !== undefined && (goneCodes.has(code) || code.startsWith('08') || networkCodes.has(code))) return 'gone';
  const gone =
    /^Query read timeout$|^timeout exceeded when trying to connect$|^Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i;
  return gone.test(message) ? 'gone' : null;
}

/**
 * Turns at the database: at most `size` calls at once (one per connection
 * of the pool), the others waiting in line for `waitMs` at most. A burst of
 * requests waits its turn rather than fail; a wait past the bound, or one
 * under way when the database is found down, ends at once with a refusal.
 * Written here rather than left to the pool, whose line can neither be
 * told apart from a connection that does not come nor emptied at once.
 */
class Turns {
  private active = 0;
  private readonly line: { go: () => void; refuse: (error: unknown) => void }[] = [];

  constructor(
    private readonly size: number,
    private readonly waitMs: number,
  ) {}

  /** Waits for a turn; the function it gives ends the turn. */
  take(tooLong: () => unknown): Promise<() => void> {
    const release = () => {
      this.active--;
      this.line.shift()?.go();
    };
    if (this.active < this.size) {
      this.active++;
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const entry = {
        go: () => {
          clearTimeout(timer);
          this.active++;
          resolve(release);
        },
        refuse: (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this.line.splice(this.line.indexOf(entry), 1);
        reject(tooLong());
      }, this.waitMs);
      this.line.push(entry);
    });
  }

  /** Refuses everyone waiting in line. */
  refuseAll(error: unknown): void {
    for (const entry of this.line.splice(0)) entry.refuse(error);
  }
}

/**
 * Whether the database answers, as the calls find it. A call that finds it
 * gone marks it down: from then on every call fails at once, with a
 * `DatabaseUnavailable` (a 503 with Retry-After), instead of waiting for a
 * deadline of its own, those waiting for their turn included, and a probe
 * asks the database once a second until it answers again, when calls go
 * through again by themselves.
 */
export class DatabaseHealth {
  private downSince: number | null = null;
  private why = '';
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly turns: Turns;
  private readonly waitMs: number;

  /**
   * `connections` calls go at once; the others wait in line for three
   * deadlines at most (15 s at most), so that a wait and the call's own
   * deadline stay within 20 s, short of the app's 30.
   */
  constructor(
    private readonly where: string,
    private readonly deadlineMs: number,
    private readonly probe: () => Promise<unknown>,
    private readonly log: (line: string) => void,
    connections: number,
    private readonly probeEveryMs = 1000,
  ) {
    this.waitMs = Math.min(15_000, 3 * deadlineMs);
    this.turns = new Turns(connections, this.waitMs);
  }

  /** The refusal every call gets while the database does not answer; null while it answers. */
  get unavailable(): DatabaseUnavailable | null {
    if (this.downSince === null) return null;
    return new DatabaseUnavailable(`The catalogue's database (${this.where}) is not answering (${this.why}); try again in a few seconds`);
  }

  /** How long it has not answered, in ms; 0 while it answers. */
  get downForMs(): number {
    return this.downSince === null ? 0 : Date.now() - this.downSince;
  }

  /** Runs one call in its turn: refused at once while the database is down, its failure judged when it fails. */
  async call<T>(work: () => Promise<T>): Promise<T> {
    const refusal = this.unavailable;
    if (refusal !== null) throw refusal;
    const done = await this.turns.take(
      () => new DatabaseUnavailable(`The catalogue's database is too busy: no turn within ${this.waitMs / 1000} s; try again`, 1),
    );
    try {
      return await work();
    } catch (error) {
      throw this.judged(error);
    } finally {
      done();
    }
  }

  /** The error a failure is answered with: a `DatabaseUnavailable` when the database could not answer it. */
  judged(error: unknown): unknown {
    if (error instanceof DatabaseUnavailable) return error;
    const failure = failureOf(error);
    const detail = (error as Error).message;
    if (failure === null) return error;
    if (failure === 'busy')
      return new DatabaseUnavailable(
        `The catalogue's database is too busy to answer within ${this.deadlineMs / 1000} s (${detail}); try again`,
        1,
      );
    this.down(detail);
    return this.unavailable;
  }

  /** Marks the database down (once), refuses every call waiting for its turn, and probes it until it answers. */
  down(why: string): void {
    if (this.downSince !== null || this.stopped) return;
    this.downSince = Date.now();
    this.why = why;
    this.log(`The catalogue's database (${this.where}) stopped answering (${why}); answering 503 until it answers again`);
    this.turns.refuseAll(this.unavailable);
    this.scheduleProbe();
  }

  stop(): void {
    this.stopped = true;
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
  }

  private scheduleProbe(): void {
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      this.probe().then(
        () => {
          if (this.downSince === null) return;
          this.log(`The catalogue's database answers again, after ${Math.round((Date.now() - this.downSince) / 1000)} s`);
          this.downSince = null;
        },
        () => {
          if (!this.stopped) this.scheduleProbe();
        },
      );
    }, this.probeEveryMs);
    this.probeTimer.unref();
  }
}
