// The servers the tests start for themselves end with the test's process,
// however it ends: killed outright, no `after` hook runs; and they go on
// answering after a busy machine held them back for a while.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { CreateBucketCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { freshBucket, startCephGateway } from './ceph_gateway.js';
import { within } from './test_support.js';

const here = dirname(fileURLToPath(import.meta.url));

const running = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

test(
  'a PostgreSQL server of a test process killed outright stops, and its folder goes',
  { skip: !existsSync('/proc/self/stat') && 'reads /proc' },
  async () => {
    const script = `
    import { startPostgres } from ${JSON.stringify(join(here, 'postgres_server.ts'))};
    const server = await startPostgres();
    server.freeze();
    console.log(JSON.stringify(server.processes()));
    setInterval(() => {}, 1000);`;
    const holder = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    holder.stdout.on('data', (chunk) => (output += chunk));
    holder.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => holder.once('exit', resolve));
    let pids: number[] = [];
    await within(
      15 * 60_000,
      () => {
        if (holder.exitCode !== null) throw new Error(`The test process ended before its server started:\n${output}`);
        const line = /^\[[\d,]+\]$/m.exec(output)?.[0];
        pids = line === undefined ? [] : (JSON.parse(line) as number[]);
        return pids.length > 0;
      },
      () => `Gave up after 15 minutes waiting for the server to start:\n${output}`,
    );
    const data = / -D (\S+)/.exec(readFileSync(`/proc/${pids[0]}/cmdline`, 'utf8').replaceAll('\0', ' '))?.[1];
    assert.ok(data !== undefined && existsSync(data), `the postmaster's data folder: ${data}`);
    // Frozen, as a test leaves it in the middle of a freeze.
    holder.kill('SIGKILL');
    await exited;
    await within(
      60_000,
      () => pids.every((pid) => !running(pid)) && !existsSync(dirname(data)),
      () => `still running: ${pids.filter(running).join(' ') || 'none'}; folder ${existsSync(dirname(data)) ? 'still there' : 'gone'}`,
    );
  },
);

test("a test's Ceph gateway answers again once its OSD, held back for 40 s, goes on", async () => {
  const gateway = await startCephGateway();
  try {
    const s3 = new S3Client({
      endpoint: gateway.endpoint,
      region: gateway.region,
      forcePathStyle: true,
      credentials: { accessKeyId: gateway.accessKeyId, secretAccessKey: gateway.secretAccessKey },
    });
    const Bucket = freshBucket('stalled');
    await s3.send(new CreateBucketCommand({ Bucket }));
    await s3.send(new PutObjectCommand({ Bucket, Key: 'before', Body: 'before' }));
    const osd = gateway.pids()['osd.0'];
    // As a machine at a load average of 250 holds a process back: not scheduled at all for a while.
    process.kill(osd, 'SIGSTOP');
    await new Promise((resolve) => setTimeout(resolve, 40_000));
    process.kill(osd, 'SIGCONT');
    // Only a gateway that never answers again takes this long.
    const hang = AbortSignal.timeout(5 * 60_000);
    await s3.send(new PutObjectCommand({ Bucket, Key: 'after', Body: 'after' }), { abortSignal: hang }).catch((error: Error) => {
      throw new Error(`No answer to a write 5 minutes after the OSD went on (${error.message}); logs in ${gateway.logs}`);
    });
    const read = await s3.send(new GetObjectCommand({ Bucket, Key: 'before' }), { abortSignal: hang });
    assert.equal(await read.Body!.transformToString(), 'before');
  } finally {
    await gateway.stop();
  }
});
