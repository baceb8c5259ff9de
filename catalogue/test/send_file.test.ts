/*
 * Sends parts of real files into loopback connections with sendFromFile, then compares what it
 * reports with what the other end receives. Each test opens a connection of its own to one shared
 * server and passes on the raw descriptor of the accepted socket, while the two files are opened
 * once for all tests. The four endings checked are done, short, stopped and gone. The suite is
 * skipped where canSendFiles is false.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { canSendFiles, sendFromFile } from '../src/pictures/send_file.js';

import { scratchDir, within } from './test_support.js';

/** A connected pair: the server's end, whose descriptor is sent into, and the client's, which reads. */
async function connection(server: Server): Promise<{ sending: Socket; reading: Socket; fd: number }> {
  // Listening starts before connecting, so the connection cannot be missed. Connections must be
  // made one at a time for the two ends to belong together.
  const accepted = new Promise<Socket>((resolve) => server.once('connection', resolve));
  const reading = connect((server.address() as { port: number }).port, '127.0.0.1');
  const sending = await accepted;
  // The descriptor comes from a Node internal and is valid only while the sending socket is open.
  return { sending, reading, fd: (sending as unknown as { _handle: { fd: number } })._handle.fd };
}

function received(socket: Socket): { bytes: () => Buffer } {
  // Chunks arrive cut at arbitrary places, so only their joined bytes are compared.
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return { bytes: () => Buffer.concat(chunks) };
}

describe('sending a file into a connection', { skip: !canSendFiles }, () => {
  const dir = scratchDir('send-file');
  const picture = randomBytes(300_000);
  let server: Server;
  let file: number;
  let large: number;
  before(async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'picture.jpg'), picture);
    file = openSync(join(dir, 'picture.jpg'), 'r');
    // Larger than the connection's buffers on both sides together.
    writeFileSync(join(dir, 'large.jpg'), '');
    // Lengthening the empty file gives it 64 MiB that read as zeros, without writing them.
    truncateSync(join(dir, 'large.jpg'), 64 * 1024 * 1024);
    large = openSync(join(dir, 'large.jpg'), 'r');
    server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  after(() => {
    closeSync(file);
    closeSync(large);
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // In the last case only 300,000 - 290,000 = 10,000 bytes remain, so fewer are sent than asked
  // for and the ending is short.
  for (const [label, start, length, sent, ended] of [
    ['the whole file', 0, 300_000, 300_000, 'done'],
    ['a range of it', 1000, 5000, 5000, 'done'],
    ['more than the file has, as when it was made shorter', 290_000, 20_000, 10_000, 'short'],
  ] as const) {
    it(`sends ${label}: ${ended}`, async () => {
      const { sending, reading, fd } = await connection(server);
      const got = received(reading);
      // The call is synchronous and the reader lives in the same process, so the system's socket
      // buffers must take everything before anything is read.
      assert.deepEqual(sendFromFile(fd, file, start, length), { sent, ended });
      await within(5000, async () => got.bytes().length === sent, 'not all bytes arrived');
      assert.ok(got.bytes().equals(picture.subarray(start, start + sent)));
      sending.destroy();
      reading.destroy();
    });
  }

  it('stops where the connection takes no more, and goes on from there once it has room', async () => {
    const { sending, reading, fd } = await connection(server);
    // With nobody reading, the buffers fill up and the call has to stop partway.
    reading.pause();
    const first = sendFromFile(fd, large, 0, 64 * 1024 * 1024);
    assert.equal(first.ended, 'stopped');
    assert.ok(first.sent > 0 && first.sent < 64 * 1024 * 1024, String(first.sent));
    const got = received(reading);
    reading.resume();
    await within(5000, async () => got.bytes().length === first.sent, 'the first part never arrived');
    // The caller keeps the place: the next call starts at the count already sent.
    assert.equal(sendFromFile(fd, large, first.sent, 1000).ended, 'done');
    await within(5000, async () => got.bytes().length === first.sent + 1000, 'the rest never arrived');
    sending.destroy();
    reading.destroy();
  });

  it('tells of a connection the other side has closed', async () => {
    const { sending, reading, fd } = await connection(server);
    const closed = new Promise((resolve) => sending.once('end', resolve));
    reading.destroy();
    // Waits until the close has reached the sending end, so that no send comes before it.
    await closed;
    // The first send may still be taken before the other side's refusal comes back.
    await within(5000, async () => sendFromFile(fd, file, 0, 300_000).ended === 'gone', 'never told the connection was gone');
    sending.destroy();
  });
});
