/*
 * Starts a test catalogue, asks it for pictures over HTTP and checks the answers: whole bodies,
 * byte ranges, conditional requests, hidden names, and files that change or are asked for many at
 * a time. The same suite runs with sendFiles true and then false, so both ways of sending must
 * give the same results. Each run shares one service, started before its tests and closed after
 * them, so tests that add pictures use file names of their own. A last suite calls PictureCache
 * directly, without a server, to see which entry it holds.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { pictureDirs } from '../src/core/config.js';
import { PictureCache } from '../src/pictures/picture_cache.js';
import { canSendFiles } from '../src/pictures/send_file.js';

import { scratchDir, startTestCatalogue, type TestCatalogue, tinyPicture, within, writePicture } from './test_support.js';

it('sends pictures from the page cache on Linux', () => {
  // The comparison works both ways: it fails on Linux when sending is unavailable, and elsewhere
  // when it is reported as available.
  assert.equal(canSendFiles, process.platform === 'linux');
});

for (const [way, sendFiles] of [
  ['sent from the page cache where the system can', true],
  ['read into buffers', false],
] as const) {
  describe(`pictures served as a static file server serves them, ${way}`, () => {
    let service: TestCatalogue;
    let full: Buffer;
    let thumb: Buffer;
    before(async () => {
      // The two pictures share the name a.jpg but differ in colour and size, so one served in
      // place of the other shows up as wrong bytes.
      full = await tinyPicture('#336699', 300, 500);
      thumb = await tinyPicture('#993366', 30, 50);
      service = await startTestCatalogue(
        async (_catalogue, dirs) => {
          writePicture(dirs.full, 'a.jpg', full);
          writePicture(dirs.thumbs, 'a.jpg', thumb);
          // What a write still going on leaves: hidden files, never to be served.
          writePicture(dirs.full, '.a.jpg.1234.tmp.jpg', full);
          writePicture(dirs.thumbs, '.hidden.jpg', thumb);
        },
        { sendFiles },
      );
    });
    after(() => service.close());

    const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => fetch(service.origin + path, { headers, method });

    // The bytes are given as functions because this loop runs while the tests are being
    // registered, before the hook has assigned full and thumb.
    for (const [path, bytes] of [
      ['/velmora/upload/a.jpg', () => full],
      ['/velmora/upload/thumbs/a.jpg', () => thumb],
    ] as const) {
      it(`answers byte ranges of ${path}, from its file and from memory alike`, async () => {
        const whole = bytes();
        const size = whole.length;
        const etag = (await get(path)).headers.get('etag')!;
        // Twice each: the first may come from the file, the second from memory.
        for (let round = 0; round < 2; round++) {
          // Both ends are inclusive, as in Content-Range. For a picture of 1000 bytes, bytes=-5
          // gives 995 to 999, and an end past the file is cut to 999. A tag that doesn't match in
          // If-Range, two ranges at once or an unknown unit give the whole picture with 200.
          for (const [range, ifRange, status, from, to] of [
            ['bytes=0-9', undefined, 206, 0, 9],
            ['bytes=-5', undefined, 206, size - 5, size - 1],
            [`bytes=${size - 3}-`, undefined, 206, size - 3, size - 1],
            ['bytes=10-99999999', undefined, 206, 10, size - 1],
            ['bytes=0-9', etag, 206, 0, 9],
            ['bytes=0-9', '"another"', 200, 0, size - 1],
            ['bytes=0-1,5-6', undefined, 200, 0, size - 1],
            ['items=0-5', undefined, 200, 0, size - 1],
          ] as const) {
            const reply = await get(path, { Range: range, ...(ifRange === undefined ? {} : { 'If-Range': ifRange }) });
            const label = `${range} ${ifRange ?? ''} (round ${round})`;
            assert.equal(reply.status, status, label);
            // The end of subarray is exclusive, hence the added one: 0 to 9 is ten bytes.
            assert.deepEqual(Buffer.from(await reply.arrayBuffer()), whole.subarray(from, to + 1), label);
            assert.equal(reply.headers.get('content-range'), status === 206 ? `bytes ${from}-${to}/${size}` : null, label);
            assert.equal(reply.headers.get('accept-ranges'), 'bytes');
          }
          // Offsets count from zero, so a range starting at size begins just past the last byte
          // and cannot be met. The 416 answer tells the real size in its place.
          const beyond = await get(path, { Range: `bytes=${size}-` });
          assert.equal(beyond.status, 416);
          assert.equal(beyond.headers.get('content-range'), `bytes */${size}`);
          await beyond.arrayBuffer();
          const head = await get(path, {}, 'HEAD');
          assert.equal(head.status, 200);
          // HEAD announces the length a GET would have, yet carries no body.
          assert.equal(head.headers.get('content-length'), String(size));
          assert.equal((await head.arrayBuffer()).byteLength, 0);
        }
      });
    }

    it('sends a picture held in memory with the headers and bytes of its first answer', async () => {
      for (const [path, bytes] of [
        ['/velmora/upload/held.jpg', full],
        ['/velmora/upload/thumbs/held.jpg', thumb],
      ] as const) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        // The directory follows from the path, and the name is new to the service, so the first
        // GET below cannot be answered from memory.
        writePicture(path.includes('/thumbs/') ? pictureDirs(service.dataDir).thumbs : pictureDirs(service.dataDir).full, name, bytes);
        const answers = [];
        // The first read from the file, the others from memory.
        for (const method of ['GET', 'GET', 'HEAD']) {
          const reply = await get(path, {}, method);
          // Less what the connection and the clock decide.
          const headers = Object.fromEntries(
            [...reply.headers].filter(([header]) => !['date', 'connection', 'keep-alive'].includes(header)),
          );
          answers.push({ status: reply.status, headers, body: Buffer.from(await reply.arrayBuffer()) });
        }
        assert.deepEqual(answers[1], answers[0], path);
        // The HEAD answer must match the first GET in status and headers, Content-Length included,
        // and differ only in its empty body.
        assert.deepEqual(answers[2], { ...answers[0], body: Buffer.alloc(0) }, path);
        assert.deepEqual(answers[0].body, bytes, path);
      }
    });

    it('answers a conditional request by ETag or date with a 304', async () => {
      const first = await get('/velmora/upload/a.jpg');
      await first.arrayBuffer();
      // If-None-Match may list several tags and compares them weakly, so the W/ form of the tag
      // counts as a match too.
      const conditions: Record<string, string>[] = [
        { 'If-None-Match': first.headers.get('etag')! },
        { 'If-None-Match': `"other", W/${first.headers.get('etag')!}` },
        { 'If-Modified-Since': first.headers.get('last-modified')! },
      ];
      for (const headers of conditions) {
        assert.equal((await get('/velmora/upload/a.jpg', headers)).status, 304, JSON.stringify(headers));
      }
      // A tag that doesn't match, or a date before the file was written, must bring the picture
      // itself and not a 304.
      assert.equal((await get('/velmora/upload/a.jpg', { 'If-None-Match': '"other"' })).status, 200);
      assert.equal((await get('/velmora/upload/a.jpg', { 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' })).status, 200);
    });

    // %2E and %2e are an encoded dot, so the check for hidden names has to hold for the decoded
    // name. These files exist on disk, which means a 404 comes from their names.
    for (const path of [
      '/velmora/upload/.a.jpg.1234.tmp.jpg',
      '/velmora/upload/%2Ea.jpg.1234.tmp.jpg',
      '/velmora/upload/thumbs/.hidden.jpg',
      '/velmora/upload/thumbs/%2ehidden.jpg',
    ]) {
      it(`never serves a hidden file: ${path}`, async () => {
        assert.equal((await get(path)).status, 404);
      });
    }

    // A small picture is held in memory after its first answer; one over 4 MB is read from its file, kept open, every time.
    for (const [label, picture] of [
      ['held in memory', (shade: string) => tinyPicture(shade, 60, 80)],
      ['read from its file', async () => randomBytes(5 * 1024 * 1024)],
    ] as const) {
      it(`serves a picture ${label}, replaced, rewritten or removed under its name, as it now is`, async () => {
        const dir = pictureDirs(service.dataDir).full;
        const name = `changing-${label.replaceAll(' ', '-')}.jpg`;
        const before = await picture('#112233');
        writePicture(dir, name, before);
        const read = async () => {
          const reply = await get(`/velmora/upload/${name}`);
          return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
        };
        // Read twice so that the service already holds the picture, or its open file, before the
        // file changes; otherwise nothing stale could be served.
        assert.ok((await read()).bytes.equals(before));
        assert.ok((await read()).bytes.equals(before));
        // Replaced whole, as the import and the admin page write files.
        const after = await picture('#445566');
        writeFileSync(join(dir, `.${name}.tmp`), after);
        // The rename puts a different file under the name in one step. A descriptor opened earlier
        // still reads the old file, so the service has to notice that the name now leads
        // elsewhere.
        renameSync(join(dir, `.${name}.tmp`), join(dir, name));
        await within(10_000, async () => (await read()).bytes.equals(after), 'the replaced picture was never served');
        // Written again in place, shorter, as a copy over it would.
        const shorter = after.subarray(0, Math.floor(after.length / 2));
        // This keeps the same file and cuts it, so an open descriptor sees the new bytes but a
        // remembered length is too long: 5,242,880 bytes become 2,621,440.
        writeFileSync(join(dir, name), shorter);
        await within(10_000, async () => (await read()).bytes.equals(shorter), 'the shortened picture was never served');
        // Removing the name doesn't end an open descriptor, whose bytes stay readable, so a 404
        // requires looking at the name again.
        unlinkSync(join(dir, name));
        await within(10_000, async () => (await read()).status === 404, 'the removed picture was still served');
      });
    }

    it('answers requests for pictures read from their files each with its own bytes, also while others are read slowly or given up', async () => {
      const dir = pictureDirs(service.dataDir).full;
      const pictures = Array.from({ length: 3 }, (_, i) => {
        // Each is over 4 MB, so it is read from its file, and the sizes differ by 1000 bytes, so a
        // length taken from another picture shows.
        const bytes = randomBytes(6 * 1024 * 1024 + 1000 * i);
        writePicture(dir, `large-${i}.jpg`, bytes);
        return bytes;
      });
      // Starts request i at once and leaves its body unread until bytes() is called. Multiples of
      // 4 ask for a whole picture, the others for a range. For i = 5 that is picture 2 from
      // 499,955 to 3,499,960. For i = 101 the end would pass the file and is cut to its last byte.
      const ask = (i: number) => {
        const picture = i % pictures.length;
        const size = pictures[picture].length;
        const from = i % 4 === 0 ? 0 : (i * 99_991) % size;
        const to = i % 4 === 0 ? size - 1 : Math.min(size - 1, from + 3_000_000 + i);
        const stop = new AbortController();
        const reply = fetch(`${service.origin}/velmora/upload/large-${picture}.jpg`, {
          headers: from === 0 && to === size - 1 ? {} : { Range: `bytes=${from}-${to}` },
          signal: stop.signal,
        });
        const bytes = async () => Buffer.from(await (await reply).arrayBuffer());
        return { reply, bytes, stop, expected: pictures[picture].subarray(from, to + 1), label: `request ${i}` };
      };
      // Answers not read yet: the service is still writing them when the others are asked for.
      const slow = Array.from({ length: 6 }, (_, i) => ask(i));
      // Only the status and headers are awaited here; the bodies stay unread.
      for (const { reply } of slow) assert.ok([200, 206].includes((await reply).status));
      const givenUp = Array.from({ length: 4 }, (_, i) => ask(100 + i));
      for (const { reply, stop } of givenUp) {
        // Reading one chunk makes sure the body is under way before the abort cuts it off.
        await (await reply).body!.getReader().read();
        stop.abort();
      }
      const others = Array.from({ length: 12 }, (_, i) => ask(200 + i));
      // The twelve later answers are read to their end first, so they must finish while the six
      // slow ones wait. The slow ones are read last and must still have their own bytes.
      for (const { bytes, expected, label } of [...others, ...slow]) assert.ok((await bytes()).equals(expected), label);
    });
  });
}

describe('the pictures held in memory', () => {
  const dataDir = scratchDir('picture-cache');
  const dirs = pictureDirs(dataDir);
  let cache: PictureCache;
  before(async () => {
    for (const dir of Object.values(dirs)) mkdirSync(dir, { recursive: true });
    writePicture(dirs.thumbs, 'a b.jpg', await tinyPicture('#123456'));
    // Built only after the directories and the picture exist.
    cache = new PictureCache(dirs);
  });
  after(() => {
    cache.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Serves a path through a stand-in response, as the server would. */
  const served = async (path: string) => {
    // Both methods return the response itself, so calls on it can be chained; the tests look only
    // at the status that serve resolves to.
    const response = { writeHead: () => response, end: () => response, headersSent: false } as never;
    return cache.serve({ method: 'GET', headers: {} } as never, response, path);
  };

  it('are one picture under every spelling of its name, and stay held through a flood of made-up names', async () => {
    assert.equal(await served('/velmora/upload/thumbs/a%20b.jpg'), 200);
    const held = await cache.pictureAt('/velmora/upload/thumbs/a%20b.jpg');
    assert.ok(held?.bytes, 'held in memory after one request');
    for (const spelling of ['a b.jpg', '%61%20b.jpg', 'a%20%62.jpg', '%61%20%62%2Ejpg']) {
      // Strict equality on objects compares identity, so each spelling must lead to the very same
      // entry, not to a second copy with equal bytes.
      assert.equal(await cache.pictureAt(`/velmora/upload/thumbs/${spelling}`), held, spelling);
    }
    // Every name is different and missing. If misses took up room meant for pictures, 20,000 of
    // them could push the held one out.
    for (let i = 0; i < 20_000; i++) assert.equal(await served(`/velmora/upload/thumbs/made-up-${i}.jpg`), 404);
    assert.equal(await cache.pictureAt('/velmora/upload/thumbs/a b.jpg'), held);
    // The entry could survive and yet have lost its bytes, so both are checked.
    assert.ok(held.bytes);
  });
});
