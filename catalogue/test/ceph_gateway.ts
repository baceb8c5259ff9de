import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A real S3 store for the tests: Ceph's RADOS gateway from Debian's
 * packages (installed when missing, as PostgreSQL and Chromium are), a
 * single-node cluster of its own (one monitor and one OSD that keeps its
 * objects in memory) in a temporary folder, on free loopback ports, and
 * stopped after. It starts in a few seconds and takes about 150 MB.
 *
 * Every daemon runs in the foreground as a child of the test's process,
 * under `setpriv --pdeathsig KILL`: a test process that is killed takes
 * its daemons with it, so none is ever left running.
 */
export interface CephGateway {
  /** The gateway's S3 address, http://127.0.0.1:PORT. */
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** The AWS variables that point a catalogue at this gateway, with a bucket of its own. */
  env(bucket: string): Record<string, string>;
  /** Where the daemons write their logs, to read when something failed. */
  logs: string;
  /** The process id of each daemon, by name (mon.a, osd.0, rgw.a): the daemon itself, under setpriv's exec. */
  pids(): Record<string, number>;
  stop(): Promise<void>;
}

const packages = ['ceph-mon', 'ceph-osd', 'radosgw', 'ceph-common'];
const commands = ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin', 'monmaptool', 'ceph', 'setpriv'];

const onPath = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

function installWhenMissing(): void {
  const missing = commands.filter((name) => !onPath(name));
  if (missing.length === 0) return;
  const asRoot = process.getuid?.() === 0;
  const run = (command: string[]) =>
    spawnSync(asRoot ? command[0] : 'sudo', asRoot ? command.slice(1) : ['-n', ...command], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  console.log(`Ceph is not installed (${missing.join(', ')} missing): installing Debian's packages for the tests…`);
  run(['apt-get', 'update']);
  const result = run(['apt-get', 'install', '-y', '--no-install-recommends', ...packages]);
  if (result.status !== 0 || commands.some((name) => !onPath(name)))
    throw new Error(`Could not install Ceph: run \`sudo apt-get install -y ${packages.join(' ')}\` and try again.`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
  });
}

const folderMark = 'catalogue-ceph-';

/** Whether a process of this machine is running. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The folders of gateways whose test process was killed (its daemons went with it). */
function clearLeftovers(): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(folderMark)) continue;
    let owner: number;
    try {
      owner = Number(readFileSync(join(tmpdir(), name, 'owner'), 'utf8'));
    } catch {
      continue;
    }
    if (owner > 0 && !isRunning(owner)) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The configuration of a one-node cluster that needs no keys and answers quickly. */
function configuration(dir: string, fsid: string, monPort: number, gatewayPort: number, memoryBytes: number): string {
  // The messengers of the OSD and the gateway take the first free ports of this window.
  const low = 20_000 + Math.floor(Math.random() * 40_000);
  return `[global]
fsid = ${fsid}
mon host = v2:127.0.0.1:${monPort}
public addr = 127.0.0.1
public network = 127.0.0.0/8
ms bind ipv4 = true
ms bind ipv6 = false
ms bind msgr1 = false
ms bind port min = ${low}
ms bind port max = ${low + 200}
auth cluster required = none
auth service required = none
auth client required = none
# The gateway asks for a secure monitor connection by default, which needs keys.
ms mon client mode = crc
ms client mode = crc
run dir = ${dir}/run
admin socket = ${dir}/run/$name.asok
log file = ${dir}/log/$name.log
crash dir = ${dir}/crash
log to stderr = false
err to stderr = false
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
osd crush chooseleaf type = 0
# Each placement group reads under a lease of 0.8 of this grace, renewed while the OSD runs; one stalled
# for longer (a busy machine held it back for 40 s) found its groups "laggy" for good, every request
# waiting. With one OSD there is none to fail over to, and no lease to lapse.
osd heartbeat grace = 3600
mon allow pool size one = true
mon allow pool delete = true
mon max pg per osd = 1000
mon warn on pool no redundancy = false
mon data avail warn = 1
mon data avail crit = 0
# The gateway makes its pools one map change after another: without short intervals that takes seconds.
paxos propose interval = 0.05
paxos min wait = 0.01
[mon]
mon data = ${dir}/mon/$id
mon initial members = a
mon cluster log file = ${dir}/log/cluster.log
[osd]
osd data = ${dir}/osd/$id
osd objectstore = memstore
memstore device bytes = ${memoryBytes}
[client.rgw.a]
rgw data = ${dir}/rgw
# Without tcp_nodelay every small answer waits for the peer's delayed ACK (about 40 ms).
rgw frontends = beast endpoint=127.0.0.1:${gatewayPort} tcp_nodelay=1
rgw dns name = localhost
rgw enable usage log = false
`;
}

export interface CephOptions {
  /** What the OSD may hold in memory; 1 GB unless said. */
  memoryBytes?: number;
}

/** Starts a gateway of its own; resolves once it answers S3 requests with its keys. */
export async function startCephGateway({ memoryBytes = 1024 ** 3 }: CephOptions = {}): Promise<CephGateway> {
  installWhenMissing();
  clearLeftovers();
  const dir = mkdtempSync(join(tmpdir(), folderMark));
  writeFileSync(join(dir, 'owner'), String(process.pid));
  for (const sub of ['mon/a', 'osd/0', 'rgw', 'run', 'log', 'crash']) mkdirSync(join(dir, sub), { recursive: true });
  const conf = join(dir, 'ceph.conf');
  const fsid = randomUUID();
  const [monPort, gatewayPort] = [await freePort(), await freePort()];
  writeFileSync(conf, configuration(dir, fsid, monPort, gatewayPort, memoryBytes));
  const daemons: { name: string; child: ChildProcess }[] = [];

  const logs = join(dir, 'log');
  const failed = (what: string, detail = '') =>
    new Error(`The test's Ceph gateway did not start: ${what}${detail ? `\n${detail}` : ''}\n(logs in ${logs})`);
  const run = (command: string, args: string[]) => {
    const result = spawnSync(command, ['-c', conf, ...args], { encoding: 'utf8', timeout: 60_000 });
    if (result.status !== 0) throw failed(`${command} ${args.join(' ')} failed`, `${result.stdout}${result.stderr}`);
    return result.stdout.trim();
  };
  /** A daemon in the foreground, killed with this process whatever ends it. */
  const daemon = (name: string, command: string, args: string[]) => {
    const out = openSync(join(logs, `${name}.out`), 'a');
    const child = spawn('setpriv', ['--pdeathsig', 'KILL', '--', command, '-f', '-c', conf, ...args], { stdio: ['ignore', out, out] });
    closeSync(out);
    daemons.push({ name, child });
    return child;
  };
  const stop = async () => {
    // The gateway first and the monitor last, so that the OSD can still tell it that it is going.
    for (const { child } of [...daemons].reverse()) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const closed = new Promise((resolve) => child.once('close', resolve));
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await closed;
      clearTimeout(late);
    }
    process.off('exit', killAll);
    rmSync(dir, { recursive: true, force: true });
  };
  const killAll = () => {
    for (const { child } of daemons) if (child.exitCode === null) child.kill('SIGKILL');
  };
  process.on('exit', killAll);

  try {
    const monmap = join(dir, 'monmap');
    spawnSync('monmaptool', ['--create', '--clobber', '--fsid', fsid, '--addv', 'a', `[v2:127.0.0.1:${monPort}]`, monmap], {
      stdio: 'ignore',
    });
    run('ceph-mon', ['--mkfs', '-i', 'a', '--monmap', monmap]);
    daemon('mon.a', 'ceph-mon', ['-i', 'a']);
    run('ceph', ['--connect-timeout', '20', 'status']);

    const uuid = randomUUID();
    const id = run('ceph', ['--connect-timeout', '20', 'osd', 'new', uuid]);
    if (id !== '0') throw failed(`the OSD was given the id ${id}`);
    run('ceph-osd', ['-i', '0', '--mkfs', '--osd-uuid', uuid]);
    const osd = daemon('osd.0', 'ceph-osd', ['-i', '0']);
    for (let look = 0; ; look++) {
      if (run('ceph', ['osd', 'stat', '-f', 'json']).includes('"num_up_osds":1')) break;
      if (osd.exitCode !== null) throw failed('the OSD stopped', readFileSync(join(logs, 'osd.0.out'), 'utf8'));
      if (look > 240) throw failed('the OSD is not up after a minute');
      await sleep(250);
    }

    const gateway = daemon('rgw.a', 'radosgw', ['-n', 'client.rgw.a']);
    const endpoint = `http://127.0.0.1:${gatewayPort}`;
    // It says it has started before it listens, and makes its pools first: ask until it answers.
    for (let look = 0; ; look++) {
      const answered = await fetch(endpoint, { signal: AbortSignal.timeout(2000) }).then(
        () => true,
        () => false,
      );
      if (answered) break;
      if (gateway.exitCode !== null) throw failed('the gateway stopped', readFileSync(join(logs, 'rgw.a.out'), 'utf8'));
      if (look > 480) throw failed('the gateway does not answer after two minutes');
      await sleep(100);
    }
    const accessKeyId = `TEST${randomBytes(8).toString('hex').toUpperCase()}`;
    const secretAccessKey = randomBytes(20).toString('hex');
    run('radosgw-admin', [
      '-n',
      'client.rgw.a',
      'user',
      'create',
      '--uid=catalogue-tests',
      '--display-name=catalogue tests',
      `--access-key=${accessKeyId}`,
      `--secret=${secretAccessKey}`,
    ]);
    const region = 'us-east-1';
    return {
      endpoint,
      accessKeyId,
      secretAccessKey,
      region,
      logs,
      pids: () => Object.fromEntries(daemons.map(({ name, child }) => [name, child.pid!])),
      env: (bucket) => ({
        CATALOGUE_S3_BUCKET: bucket,
        AWS_ENDPOINT_URL_S3: endpoint,
        AWS_ACCESS_KEY_ID: accessKeyId,
        AWS_SECRET_ACCESS_KEY: secretAccessKey,
        AWS_REGION: region,
      }),
      stop,
    };
  } catch (error) {
    killAll();
    throw error;
  }
}

let buckets = 0;
/** A bucket name of its own for one test (the catalogue makes the bucket when it is missing). */
export const freshBucket = (label = 'test') => `${label}-${process.pid}-${++buckets}-${randomBytes(3).toString('hex')}`.toLowerCase();
