/*
 * Checks over real HTTP how the service answers for pictures: ranges, conditions, caching,
 * methods, logging and replacement while being read. One set of tests runs over a folder store and
 * a bucket store, putting pictures straight into the store and reading them back through the
 * service with exchange, which opens a connection for each request. The tests of a suite share one
 * service, one store and one log held in memory. The last suite cuts a file short in mid-answer
 * and uses a kept-alive connection on purpose, to see what the next answer is like.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { truncateSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BucketPictureStore } from '../src/pictures/bucket_store.js';
import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { pictureKey, type PictureStore } from '../src/pictures/picture_store.js';
import { RequestLog } from '../src/server/request_log.js';

import { type CephGateway, freshBucket, startCephGateway } from './ceph_gateway.js';
import { addPlainWallpapers, startTestCatalogue, type TestCatalogue, tinyPicture } from './test_support.js';

let gateway: CephGateway;
// The keys have to be in the environment before a bucket store is used, and the gateway's address
// known before one is made, so this comes ahead of the suites' own hooks.
before(async () => {
  gateway = await startCephGateway();
  process.env.AWS_ACCESS_KEY_ID = gateway.accessKeyId;
  process.env.AWS_SECRET_ACCESS_KEY = gateway.secretAccessKey;
});
after(() => gateway?.stop());

/**
 * Functions, because the data folder exists only once the service is being started. The bucket
 * store has no use for it and ignores the argument.
 */
const kinds: [string, (dataDir: string) => PictureStore][] = [
  ['the data folder', (dataDir) => new FolderPictureStore(dataDir)],
  [
    'a bucket, streamed through the service',
    () => new BucketPictureStore({ bucket: freshBucket('serving'), endpoint: gateway.endpoint, region: gateway.region }),
  ],
];

/** A request on a connection of its own, its answer read whole: status, headers and body as sent. */
function exchange(url: string, headers: Record<string, string> = {}, method = 'GET') {
  // With agent false the connection is not shared or reused, so one answer cannot affect the next.
  // Node's client neither unpacks bodies nor follows redirects, so what is resolved is what was
  // sent. An error status resolves like any other; a failure of the connection rejects.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    httpRequest(url, { method, headers, agent: false }, (reply) => {
      const chunks: Buffer[] = [];
      reply
        .on('data', (chunk: Buffer) => chunks.push(chunk))
        .on('end', () => resolve({ status: reply.statusCode!, headers: reply.headers, body: Buffer.concat(chunks) }))
        .on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

for (const [kind, makeStore] of kinds) {
  describe(`pictures served from ${kind}, as a static file server serves them`, () => {
    let service: TestCatalogue;
    let pictures: PictureStore;
    // Random bytes and not a JPEG, since the service is asked for bytes and not for a decoded
    // picture. A range off by one shows up at once, which a run of equal bytes would hide.
    const full = randomBytes(1000);
    let thumb: Buffer;
    let logged = '';
    // The log writes into a string that grows over the whole suite, where the tests below search
    // for their lines.
    const log = new RequestLog({ write: (text) => void (logged += text), close: async () => {} });
    before(async () => {
      thumb = await tinyPicture('#993366', 30, 50);
      // The last argument is called with the service's data folder and keeps hold of the store it
      // makes, so that tests can change pictures behind the service's back.
      service = await startTestCatalogue(
        async (catalogue) => addPlainWallpapers(catalogue, 2),
        { log },
        (dataDir) => (pictures = makeStore(dataDir)),
      );
      await pictures.prepare();
      await pictures.put(pictureKey('full', 'a.jpg'), full);
      await pictures.put(pictureKey('thumbs', 'a.jpg'), thumb);
    });
    // The service goes first, as it may still be reading from the store.
    after(async () => {
      await service.close();
      pictures.close();
    });

    const path = '/velmora/upload/a.jpg';
    const size = full.length;

    // The size is 1000, so "bytes=-5" means 995 to 999 and "bytes=997-" means 997 to 999. An end
    // beyond the picture is brought back to 999, and a suffix longer than the picture gives the
    // whole of it, still as a 206.
    it('answers each form of Range as RFC 9110 has it', async () => {
      // If-Range needs the validators the service gives at this moment, so they are asked for
      // first. A matching one lets the range through; another ETag or an older date gives the
      // whole picture with a 200.
      const etag = (await exchange(service.origin + path)).headers.etag as string;
      const lastModified = (await exchange(service.origin + path)).headers['last-modified'] as string;
      // Range, If-Range → status, the bytes from and to (both included).
      const table: [string, string | undefined, number, number, number][] = [
        ['bytes=0-9', undefined, 206, 0, 9],
        ['bytes=-5', undefined, 206, size - 5, size - 1],
        ['bytes=-999999999', undefined, 206, 0, size - 1],
        [`bytes=${size - 3}-`, undefined, 206, size - 3, size - 1],
        ['bytes=10-99999999', undefined, 206, 10, size - 1],
        ['bytes= 3-3', undefined, 206, 3, 3],
        ['BYTES=0-9', undefined, 206, 0, 9],
        ['bytes=0-9,', undefined, 206, 0, 9],
        ['bytes=5000-6000,0-1', undefined, 206, 0, 1],
        ['bytes=0-4,5-9', undefined, 206, 0, 9],
        ['bytes=0-9', etag, 206, 0, 9],
        ['bytes=0-9', lastModified, 206, 0, 9],
        ['bytes=0-9', '"another"', 200, 0, size - 1],
        ['bytes=0-9', 'Thu, 01 Jan 1970 00:00:00 GMT', 200, 0, size - 1],
        ['bytes=5', undefined, 200, 0, size - 1],
        ['bytes=5-3', undefined, 200, 0, size - 1],
        ['bytes=abc', undefined, 200, 0, size - 1],
        ['bytes=0-1,5-6', undefined, 200, 0, size - 1],
        ['items=0-5', undefined, 200, 0, size - 1],
      ];
      // Several ranges are answered when they come down to one: 0-4 and 5-9 join to 0-9, and
      // 5000-6000 lies past the end and drops out, leaving 0-1. Ranges with a gap between them,
      // such as 0-1 and 5-6, are ignored, as are malformed ones and units other than bytes: the
      // answer is then a 200 with the whole picture.
      for (const [range, ifRange, status, from, to] of table) {
        // If-Range is left out of the object when there is none, because Node throws on a header
        // whose value is undefined.
        const reply = await exchange(service.origin + path, { Range: range, ...(ifRange === undefined ? {} : { 'If-Range': ifRange }) });
        const label = `${range} ${ifRange ?? ''}`;
        assert.equal(reply.status, status, label);
        assert.ok(reply.body.equals(full.subarray(from, to + 1)), label);
        // Both ends count, so 0 to 9 is 10 bytes.
        assert.equal(reply.headers['content-length'], String(to - from + 1), label);
        assert.equal(reply.headers['content-range'], status === 206 ? `bytes ${from}-${to}/${size}` : undefined, label);
        assert.equal(reply.headers['accept-ranges'], 'bytes');
        assert.equal(reply.headers['content-type'], 'image/jpeg');
      }
    });

    it('answers a range past the end with a small 416 that names the size and is not kept', async () => {
      // Three ways to ask for nothing that exists: a start at 1000 when the last byte is 999, a
      // suffix of no bytes, and a range wholly beyond the end.
      for (const range of [`bytes=${size}-`, 'bytes=-0', `bytes=${size + 5}-${size + 9}`]) {
        const reply = await exchange(service.origin + path, { Range: range });
        assert.equal(reply.status, 416, range);
        assert.equal(reply.headers['content-range'], `bytes */${size}`);
        assert.equal(reply.headers['transfer-encoding'], undefined, 'not chunked');
        assert.equal(reply.headers['content-length'], String(reply.body.length));
        assert.ok(reply.body.length < 100);
        assert.doesNotMatch(String(reply.headers['content-type']), /^image\//);
        // The body is an error and not the picture, so it must not carry the picture's ETag, by
        // which a cache could take one for the other.
        assert.equal(reply.headers.etag, undefined);
        // No Cache-Control at all passes here, and so does max-age=0; a lifetime above zero does
        // not.
        assert.doesNotMatch(String(reply.headers['cache-control']), /max-age=[1-9]/);
      }
    });

    it('answers HEAD with the headers of a GET and no body, and conditional requests with a 304', async () => {
      const got = await exchange(service.origin + path);
      const head = await exchange(service.origin + path, {}, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.headers['content-length'], String(size));
      assert.equal(head.headers.etag, got.headers.etag);
      assert.equal(head.body.length, 0);
      // One ETag, a list in which the second matches, and a date equal to the last change: each
      // means that the caller's copy is still good.
      const conditions: Record<string, string>[] = [
        { 'If-None-Match': got.headers.etag as string },
        { 'If-None-Match': `"other", ${got.headers.etag as string}` },
        { 'If-Modified-Since': got.headers['last-modified'] as string },
      ];
      for (const headers of conditions) {
        const reply = await exchange(service.origin + path, headers);
        assert.equal(reply.status, 304, JSON.stringify(headers));
        assert.equal(reply.body.length, 0);
        assert.equal(reply.headers.etag, got.headers.etag);
      }
      // The other side of the conditions: an unknown ETag and a date before the picture was stored
      // both get the picture again.
      assert.equal((await exchange(service.origin + path, { 'If-None-Match': '"other"' })).status, 200);
      assert.equal((await exchange(service.origin + path, { 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' })).status, 200);
    });

    it('gives the caching of each kind of picture', async () => {
      assert.equal(
        (await exchange(`${service.origin}/velmora/upload/thumbs/a.jpg`)).headers['cache-control'],
        'public, max-age=31536000, immutable',
      );
      // 86,400 seconds are one day, against a year for thumbnails.
      assert.equal((await exchange(service.origin + path)).headers['cache-control'], 'public, max-age=86400');
    });

    it('answers any other method with a 405 that names GET and HEAD', async () => {
      for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
        const reply = await fetch(service.origin + path, { method, headers: { 'Content-Type': 'image/jpeg' }, body: 'x' });
        assert.equal(reply.status, 405, method);
        // HTTP requires a 405 to say in Allow which methods the address does take.
        assert.equal(reply.headers.get('allow'), 'GET, HEAD');
      }
    });

    it('answers a request in absolute form, as a proxy sends it', async () => {
      const { host } = new URL(service.origin);
      // Written to a bare socket, so that the request line carries the whole URL where a client
      // normally sends just the path. The promise waits for the end of the connection, which is
      // why the request asks for it to be closed.
      const answer = await new Promise<string>((resolve, reject) => {
        let text = '';
        connect(Number(new URL(service.origin).port), '127.0.0.1')
          .on('connect', function (this: import('node:net').Socket) {
            this.write(`GET http://${host}${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
          })
          .on('data', (chunk) => (text += chunk.toString('latin1')))
          .on('end', () => resolve(text))
          .on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, new RegExp(`content-length: ${size}`, 'i'));
    });

    it('logs a line for each picture answer, whatever its status', async () => {
      const asked: [Record<string, string>, string, string, number][] = [
        [{}, 'GET', path, 200],
        [{ Range: 'bytes=0-9' }, 'GET', path, 206],
        [{}, 'HEAD', path, 200],
        [{ Range: `bytes=${size}-` }, 'GET', path, 416],
        [{}, 'GET', '/velmora/upload/none.jpg', 404],
        [{}, 'GET', `${path}?v=2`, 200],
      ];
      // One after another, each answered in full before the next is sent.
      for (const [headers, method, url] of asked) await exchange(service.origin + url, headers, method);
      const etag = (await exchange(service.origin + path)).headers.etag as string;
      // The 304 needs the ETag of an earlier answer, so it cannot stand in the table and is added
      // to the list below.
      await exchange(service.origin + path, { 'If-None-Match': etag });
      // Makes the log hand over the lines it still holds, so that they are in the string before it
      // is searched.
      log.flush();
      const lines = logged.split('\n');
      for (const [, method, url, status] of [...asked, [{}, 'GET', path, 304] as const]) {
        // The spaces mark where address and status end, so the line for the plain path is not
        // mistaken for the one with ?v=2, which is logged with its query.
        const line = `${method} ${url} ${status} `;
        assert.ok(
          lines.some((logLine) => logLine.includes(line)),
          `no line "${line}" in the log:\n${lines.slice(-12).join('\n')}`,
        );
      }
    });

    it('sends each answer whole from one picture while the picture is replaced again and again', async () => {
      const key = pictureKey('full', 'churning.jpg');
      // Three different lengths, so that the total in Content-Range tells which version an answer
      // came from.
      const versions = [randomBytes(300_000), randomBytes(120_000), randomBytes(700_000)];
      // Stored before the readers start, so that none of them meets a missing picture.
      await pictures.put(key, versions[0]);
      let replacing = true;
      const replacer = (async () => {
        for (let i = 1; replacing; i++) await pictures.put(key, versions[i % versions.length]);
      })();
      // Each range runs to the picture's end and fits the shortest version too: from 100,000 on
      // there are 20,000 bytes of the 120,000. A 416 is therefore never right here, and a body can
      // be compared with the tail of its version.
      const asked: Record<string, string>[] = [{}, { Range: 'bytes=100000-' }, { Range: 'bytes=-50000' }];
      const replies: { headers: Record<string, string>; reply: Awaited<ReturnType<typeof exchange>> }[] = [];
      try {
        // Eight rounds of twelve requests at once give 96 answers, 32 for each form of request.
        for (let round = 0; round < 8; round++)
          replies.push(
            ...(await Promise.all(
              Array.from({ length: 12 }, async (_, i) => {
                const headers = asked[i % asked.length];
                return { headers, reply: await exchange(`${service.origin}/${key}`, headers) };
              }),
            )),
          );
      } finally {
        // Without this the replacer would loop for good when a request fails. Waiting for it
        // brings out an error of its own, and no put can then follow the delete at the end.
        replacing = false;
        await replacer;
      }
      for (const { headers, reply } of replies) {
        const label = `${JSON.stringify(headers)}: ${reply.status}, ${reply.body.length} bytes, ${String(reply.headers['content-range'])}`;
        // A bucket's picture replaced twice while it was looked up: a refusal that says to ask again, nothing of a picture.
        if (reply.status === 503) {
          assert.equal(reply.headers['retry-after'], '1', label);
          assert.match(String(reply.headers['content-type']), /^application\/json/, label);
          assert.equal(reply.headers.etag, undefined, label);
          assert.equal(reply.headers['cache-control'], 'no-store', label);
          continue;
        }
        assert.equal(reply.headers['content-length'], String(reply.body.length), label);
        const whole = reply.status === 200;
        // A whole answer is recognised by its bytes, a partial one by its header alone: 20,000
        // bytes of the 120,000 version must say "bytes 100000-119999/120000". The bytes of a
        // partial answer are compared further down.
        const version = versions.find((bytes) =>
          whole
            ? bytes.equals(reply.body)
            : reply.headers['content-range'] === `bytes ${bytes.length - reply.body.length}-${bytes.length - 1}/${bytes.length}`,
        );
        log.flush();
        const errors = logged.split('\n').filter((line) => / error /.test(line));
        assert.ok(version !== undefined, `an answer of none of the pictures: ${label}; errors logged:\n${errors.join('\n')}`);
        // Catches an answer whose headers describe one version while its body comes from another.
        assert.ok(version.subarray(version.length - reply.body.length).equals(reply.body), `the bytes of another picture: ${label}`);
        assert.equal(reply.status, 'Range' in headers ? 206 : 200, label);
      }
      await pictures.delete(key);
    });

    it('serves a replaced picture at once, to every request after the replacement', async () => {
      const key = pictureKey('full', 'replaced.jpg');
      // Both versions have the same length, so a stale answer cannot be told by its size and the
      // bytes must be compared.
      const before = randomBytes(100_000);
      const after = randomBytes(100_000);
      await pictures.put(key, before);
      // Read several times first, so that whatever the service keeps between requests is filled
      // with the old picture before it is replaced.
      for (let i = 0; i < 5; i++) assert.ok((await exchange(`${service.origin}/${key}`)).body.equals(before));
      await pictures.put(key, after);
      const replies = [];
      // Ten rounds of 20 requests at once make 200, sent after the put has been awaited, so old
      // bytes are wrong in any of them.
      for (let i = 0; i < 200; i += 20)
        replies.push(...(await Promise.all(Array.from({ length: 20 }, () => exchange(`${service.origin}/${key}`)))));
      assert.equal(replies.filter((reply) => !reply.body.equals(after)).length, 0, 'old bytes after the replacement');
      await pictures.delete(key);
      assert.equal((await exchange(`${service.origin}/${key}`)).status, 404);
    });
  });
}

describe('a picture of the data folder cut short while it is sent', () => {
  let service: TestCatalogue;
  before(async () => {
    service = await startTestCatalogue((catalogue) => addPlainWallpapers(catalogue, 1));
  });
  after(() => service.close());

  for (const size of [2 * 1024 * 1024, 20 * 1024 * 1024]) {
    it(`closes the connection rather than end the answer early, the next answer whole (${size / 1024 / 1024} MB)`, async () => {
      // Written straight into the folder that the service reads. The size in the name keeps the
      // two tests from sharing a file.
      const file = join(service.dataDir, 'pictures', 'full', `cut-${size}.jpg`);
      writeFileSync(file, randomBytes(size));
      // One kept-alive connection for both requests. Were the first answer ended early with the
      // connection left open, the next one would arrive on it and be taken for the missing rest of
      // the picture.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const outcome = await new Promise<string>((resolve) => {
          httpRequest(`${service.origin}/velmora/upload/cut-${size}.jpg`, { agent }, (reply) => {
            assert.equal(reply.statusCode, 200);
            let got = 0;
            reply.once('data', (chunk: Buffer) => {
              got += chunk.length;
              // The reader waits; the file is cut meanwhile.
              reply.pause();
              // By now the headers have promised the full length, and 1024 bytes can no longer
              // fill it. The pause holds the transfer back, so that part of the file is still
              // unread when it is cut.
              truncateSync(file, 1024);
              setTimeout(() => reply.resume(), 50);
            });
            reply.on('data', (chunk: Buffer) => (got += chunk.length));
            // The end of a reply does not prove that it was whole: complete is false when the
            // connection closed before the full message came. Whichever event is first settles the
            // promise, and the later ones have no effect.
            reply.on('end', () => resolve(reply.complete ? `ended whole after ${got} bytes` : 'cut'));
            reply.on('error', () => resolve('cut'));
            reply.on('aborted', () => resolve('cut'));
          })
            .on('error', () => resolve('cut'))
            .end();
        });
        assert.equal(outcome, 'cut');
        const next = await new Promise<{ status: number; body: string }>((resolve, reject) => {
          httpRequest(`${service.origin}/velmora/api.php?latest`, { agent }, (reply) => {
            let body = '';
            reply.on('data', (chunk) => (body += chunk)).on('end', () => resolve({ status: reply.statusCode!, body }));
          })
            .on('error', reject)
            .end();
        });
        assert.equal(next.status, 200);
        // Bytes left over from the picture would make the body unreadable as JSON.
        assert.doesNotThrow(() => JSON.parse(next.body), 'the next answer is a list, read as one');
      } finally {
        // Closes the connection the agent keeps alive, so that it is not left open when the
        // service is closed.
        agent.destroy();
      }
    });
  }
});
