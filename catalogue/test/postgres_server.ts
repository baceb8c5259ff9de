import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/**
 * A PostgreSQL server of its own for the tests: Debian's packages
 * (installed when missing, as the browser journeys install Chromium), a
 * fresh data directory in a temporary folder, a free loopback port, and
 * stopped after. As root it runs as the `postgres` user the package makes,
 * since PostgreSQL refuses to run as root. A watcher of its own stops it,
 * and removes its folder, when the test's process ends without stopping it
 * (killed, or Ctrl-C, when no `after` hook runs).
 */
export interface TestPostgres {
  /** postgres://user@host:port, without a database. */
  origin: string;
  stop(): void;
  /** Freezes every process of the server (SIGSTOP): connections stay open and nothing answers, as a hung server does. */
  freeze(): void;
  /** Lets a frozen server go on (SIGCONT). */
  thaw(): void;
  /** Shuts the server down (it refuses connections) and, with `start`, starts it again on the same port and data. */
  shutDown(): void;
  start(): void;
  /** The server's processes as they are now: the postmaster, then each process it forked. */
  processes(): number[];
}

let made = 0;

/** A new, empty database on a test server: its address. */
export async function createDatabase(origin: string): Promise<string> {
  const name = `catalogue_${process.pid}_${++made}`;
  const client = new pg.Client({ connectionString: `${origin}/postgres` });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return `${origin}/${name}`;
}

function binaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? null : join(root, versions[0], 'bin');
}

function install(): void {
  const asRoot = process.getuid?.() === 0;
  const run = (command: string[]) =>
    spawnSync(asRoot ? command[0] : 'sudo', asRoot ? command.slice(1) : ['-n', ...command], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  console.log("PostgreSQL is not installed: installing Debian's package for the tests…");
  run(['apt-get', 'update']);
  const result = run(['apt-get', 'install', '-y', '--no-install-recommends', 'postgresql']);
  if (result.status !== 0) throw new Error('Could not install PostgreSQL: run `sudo apt-get install -y postgresql` and try again.');
}

/** The processes whose parent is `parent`, from /proc. */
function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (comm) state ppid ...: the name may hold spaces and brackets, so read after its last ")".
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent) children.push(Number(name));
    } catch {
      // Ended meanwhile.
    }
  }
  return children;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * A shell in a session of its own that reads its input until this process
 * closes it, as it does when it ends however it ends, and then stops the
 * server whose data is in `data` (frozen ones go on first; the postmaster's
 * SIGQUIT is an immediate shutdown, SIGKILL for what is left after 20 s)
 * and removes `folder`. It is killed first when the server is stopped as
 * planned.
 */
function watch(data: string, folder: string) {
  const script = `
    while read -r line; do :; done
    pid=$(head -n 1 "$1/postmaster.pid" 2>/dev/null)
    if [ -n "$pid" ]; then
      children=$(ps -o pid= --ppid "$pid")
      kill -CONT "$pid" $children 2>/dev/null
      kill -QUIT "$pid" 2>/dev/null
      for i in $(seq 200); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
      kill -0 "$pid" 2>/dev/null && kill -KILL "$pid" $children 2>/dev/null
    fi
    rm -rf "$2"`;
  const watcher = spawn('sh', ['-c', script, 'postgres-watcher', data, folder], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  watcher.unref();
  (watcher.stdin as unknown as { unref(): void }).unref();
  return watcher;
}

/**
 * `durable`: every commit on disk before it is answered, as in production;
 * the tests do without. `cores`: the server started under `taskset -c
 * CORES`, so the postmaster and every backend it forks later run on those
 * cores alone (a benchmark's pinning).
 */
export async function startPostgres({ durable = false, cores }: { durable?: boolean; cores?: string } = {}): Promise<TestPostgres> {
  let bin = binaries();
  if (bin === null) {
    install();
    bin = binaries();
    if (bin === null) throw new Error('PostgreSQL was installed but its programs are not under /usr/lib/postgresql');
  }
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), 'catalogue-postgres-'));
  const data = join(folder, 'data');
  if (asRoot) {
    chmodSync(folder, 0o777);
    execFileSync('chown', ['postgres', folder]);
  }
  const run = (program: string, args: string[], onCores?: string) => {
    const command = asRoot ? ['runuser', '-u', 'postgres', '--', join(bin!, program), ...args] : [join(bin!, program), ...args];
    const [file, ...rest] = onCores === undefined ? command : ['taskset', '-c', onCores, ...command];
    // From the server's own folder: its user may not enter the caller's (a checkout in a folder only root may open).
    execFileSync(file, rest, { cwd: folder, stdio: ['ignore', 'ignore', 'inherit'] });
  };
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'catalogue', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const quick = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const settings = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=200${quick}`;
  const start = () => run('pg_ctl', ['-D', data, '-o', settings, '-l', join(folder, 'server.log'), '-w', 'start'], cores);
  start();
  const watcher = watch(data, folder);
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  // Every process of the server: the postmaster first (so that it forks no more), then its children, each in a session of its own.
  const signalAll = (signal: NodeJS.Signals) => {
    const parent = postmaster();
    process.kill(parent, signal);
    for (const child of childrenOf(parent)) {
      try {
        process.kill(child, signal);
      } catch (error) {
        // One that ended meanwhile.
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }
  };
  return {
    origin: `postgres://catalogue@127.0.0.1:${port}`,
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    shutDown: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start,
    processes: () => [postmaster(), ...childrenOf(postmaster())],
    stop() {
      watcher.kill('SIGKILL');
      try {
        // A frozen server would never stop.
        if (existsSync(join(data, 'postmaster.pid'))) signalAll('SIGCONT');
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
