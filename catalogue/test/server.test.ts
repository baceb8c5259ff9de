// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { apiPath, categoryField, listPath, listWords, searchFields, wordsWord } from '@wallpaper/contract/protocol';
import { CategoryList, SuggestedWords, WallpaperList } from '@wallpaper/contract/records';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { WallpaperModelCategory } from '../../app/src/model/wallpaper_category_model';
import { WallpaperModel } from '../../app/src/model/wallpaper_model';
import { featuredFallbackCount } from '../src/store/rows.js';

import {
  addPlainWallpapers,
  form,
  rawRequest,
  within,
  startTestCatalogue,
  type TestCatalogue,
  tinyPicture,
  writePicture,
} from './test_support.js';

/**
 * Reads a list with the app's own model, so each test that uses it also shows that the app can
 * parse the answer. Without init it is a GET; with a form it becomes the category query. The query
 * carries its own question mark.
 */
async function list(origin: string, init?: RequestInit, query = ''): Promise<WallpaperModel> {
  const reply = await fetch(`${origin}/velmora/api.php${query}`, init);
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
  return WallpaperModel.fromJson(await reply.json());
}

/**
 * Keeps the order of the answer, so comparing ids checks both which wallpapers came and how they
 * were sorted.
 */
const ids = (model: WallpaperModel) => model.korvaneWallpaper.map((item) => item.id);

// One service is shared by the tests below, and the report tests raise its counters for good. The
// tests that expect exact counts or the popular order therefore stand before them; later ones
// compare with a value read just beforehand.
describe('the catalogue service', () => {
  let service: TestCatalogue;
  before(async () => {
    service = await startTestCatalogue(async (catalogue, dirs) => {
      // The rows get ids 1 to 4 in this order. Dates sort them 2, 3, 1, 4 and views sort them 2,
      // 3, 4, 1, so an answer in the wrong order cannot pass for the right one.
      const rows = [
        { category: 'Nature', image: 'a.jpg', imageDate: '2025-01-02 10:00:00', showing: 5 },
        { category: 'City Lights', image: 'b.jpg', imageDate: '2026-03-04 09:30:00', showing: 50 },
        { category: 'Çiçekler', image: 'c.jpg', imageDate: '2025-07-08 12:00:00', showing: 20 },
        { category: 'Nature', image: 'd.jpg', imageDate: '2024-11-30 08:00:00', showing: 7 },
      ];
      await catalogue.add(
        [
          { name: 'Nature', image: 'nature.jpg' },
          { name: 'City Lights', image: 'city.jpg' },
          { name: 'Çiçekler', image: 'flowers.jpg' },
        ],
        rows.map((row) => ({ ...row, imageSize: '1.2 MB', wxh: '1080x1920', download: 3 })),
      );
      // Only a.jpg and the Nature banner exist as files; the other rows have no picture. The full
      // picture and the thumbnail share a name but not a size, which lets a later test tell the
      // folders apart.
      writePicture(dirs.full, 'a.jpg', await tinyPicture('#336699', 108, 192));
      writePicture(dirs.thumbs, 'a.jpg', await tinyPicture('#336699', 36, 64));
      writePicture(dirs.category, 'nature.jpg', await tinyPicture('#228822', 108, 36));
      // Links in the picture folders, to the database, to a system file and out of the data folder.
      symlinkSync(join(dirs.full, '..', '..', 'catalogue.db'), join(dirs.full, 'link-to-db.jpg'));
      symlinkSync('/etc/passwd', join(dirs.full, 'passwd.jpg'));
      const outside = join(mkdtempSync(join(tmpdir(), 'outside-')), 'secret.jpg');
      writeFileSync(outside, await tinyPicture('#ff0000'));
      // The target is a real JPEG with a picture's name, so neither its type nor its contents can
      // be the reason for the 404 expected later, only where it lies.
      symlinkSync(outside, join(dirs.thumbs, 'outside.jpg'));
    });
  });
  after(() => service.close());

  it('answers every list, search and the words in the shapes the app and the catalogue agree on', async () => {
    // Each entry is a path, the request options and the schema its answer must meet. The lists
    // come from the contract's own listWords, so a word added there is checked here without a
    // change to this table.
    const asked: [string, RequestInit | undefined, TSchema][] = [
      ...listWords.map((word) => [listPath(word), undefined, WallpaperList] as [string, undefined, TSchema]),
      [apiPath, undefined, CategoryList],
      [apiPath, form({ [categoryField]: 'Nature' }), WallpaperList],
      [`${apiPath}?${searchFields.words}=nature`, undefined, WallpaperList],
      [`${apiPath}?${searchFields.colour}=blue`, undefined, WallpaperList],
      [`${apiPath}?${wordsWord}`, undefined, SuggestedWords],
    ];
    for (const [path, init, schema] of asked) {
      const reply = await fetch(service.origin + path, init);
      assert.equal(reply.status, 200, path);
      const body: unknown = await reply.json();
      // The faults are turned into text and compared with an empty list, so a failure prints each
      // wrong field with its path instead of a bare false.
      assert.deepEqual(
        [...Value.Errors(schema, body)].map((fault) => `${fault.instancePath} ${fault.message}`),
        [],
        `${init?.method ?? 'GET'} ${path}`,
      );
    }
  });

  it('lists the latest newest first, every field a string the app parses', async () => {
    const reply = await fetch(`${service.origin}/velmora/api.php?latest`);
    const json = (await reply.json()) as { KorvaneWallpaper: Record<string, unknown>[] };
    for (const item of json.KorvaneWallpaper)
      for (const [key, value] of Object.entries(item))
        // A wallpaper without a placeholder or copies (made before them) says so with null, which every app takes as absent.
        assert.ok(typeof value === 'string' || (['thumbhash', 'renditions'].includes(key) && value === null), `${key}: ${value}`);
    const model = WallpaperModel.fromJson(json);
    // Newest first by image date: March 2026, July 2025, January 2025, November 2024.
    assert.deepEqual(ids(model), ['2', '3', '1', '4']);
    // Pins the exact fields after a round trip through the app's model. The stored time of day is
    // gone from image_date, numbers are strings, and the category's id appears as both cid and
    // cat_id.
    assert.deepEqual(model.korvaneWallpaper[0].toJson(), {
      cid: '2',
      category_name: 'City Lights',
      category_image: 'city.jpg',
      id: '2',
      cat_id: '2',
      image_date: '2026-03-04',
      image: 'b.jpg',
      showing: '50',
      download: '3',
      image_size: '1.2 MB',
      wxh: '1080x1920',
      thumbhash: null,
      renditions: null,
    });
  });

  it('lists the popular ones by view count', async () => {
    // By views: 50, 20, 7, 5.
    assert.deepEqual(ids(await list(service.origin, undefined, '?populer')), ['2', '3', '4', '1']);
  });

  it('falls back to the newest few for the featured set when none is flagged', async () => {
    const featured = await list(service.origin, undefined, '?top_latest');
    // No row in the set-up is flagged, so the latest order is expected, cut to the service's own
    // constant. Using the constant keeps this right if the number changes, and slice copes with
    // one larger than four.
    assert.deepEqual(ids(featured), ['2', '3', '1', '4'].slice(0, featuredFallbackCount));
  });

  it('lists the categories', async () => {
    const reply = await fetch(`${service.origin}/velmora/api.php`);
    const model = WallpaperModelCategory.fromJson(await reply.json());
    // The order is the one in which the categories were added, not the alphabet.
    assert.deepEqual(
      model.korvaneWallpaper.map((c) => c.categoryName),
      ['Nature', 'City Lights', 'Çiçekler'],
    );
  });

  // Names match whole and by case: nature finds nothing although Nature has two wallpapers. A name
  // with a quote in it is compared as plain text. An unknown name is an empty list with a 200,
  // since list() insists on that status.
  for (const [name, expected] of [
    ['Nature', ['1', '4']],
    ['City Lights', ['2']],
    ['Çiçekler', ['3']],
    ['nature', []],
    ["Nature' OR 1=1 --", []],
  ] as const) {
    it(`lists one category exactly by name: ${JSON.stringify(name)}`, async () => {
      assert.deepEqual(ids(await list(service.origin, form({ custom_category: name }))), expected);
    });
  }

  it('answers a category form alike whether it is read before the framework (its length given) or by it (sent in chunks)', async () => {
    // Uses http.request because fetch decides by itself how a body is framed, and here the framing
    // is the point: a Content-Length or chunks, one for each way the form can be read. Only the
    // parts that must agree are returned, so headers such as the date cannot cause a difference.
    const post = (body: string, chunked: boolean, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; type: unknown; cors: unknown; body: string }>((resolve, reject) => {
        const outgoing = httpRequest(
          `${service.origin}/velmora/api.php`,
          {
            method: 'POST',
            headers: {
              'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
              ...(chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(Buffer.byteLength(body)) }),
              ...headers,
            },
          },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('end', () => {
              // http.request does not decompress, so a gzipped body is unpacked here. The chunks
              // are joined first, because a character or the gzip stream may be split between two
              // of them.
              const bytes = Buffer.concat(chunks);
              resolve({
                status: reply.statusCode!,
                type: reply.headers['content-type'],
                cors: reply.headers['access-control-allow-origin'],
                body: reply.headers['content-encoding'] === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString(),
              });
            });
          },
        ).on('error', reject);
        outgoing.end(body);
      });
    // Covers escaped letters, + as a space, an extra field that is ignored and a category nobody
    // has. An empty body, a missing field and the field given twice are refused.
    for (const [body, status] of [
      ['custom_category=Nature', 200],
      ['custom_category=%C3%87i%C3%A7ekler', 200],
      ['custom_category=City+Lights&other=1', 200],
      ['custom_category=Nobody', 200],
      ['', 400],
      ['category=Nature', 400],
      ['custom_category=Nature&custom_category=Ocean', 400],
    ] as const) {
      for (const headers of [{}, { 'Accept-Encoding': 'gzip' }] as Record<string, string>[]) {
        const early = await post(body, false, headers);
        const framework = await post(body, true, headers);
        // The status is checked against the table before the two answers are compared; otherwise
        // both ways could be wrong alike and still agree.
        assert.equal(early.status, status, body);
        assert.deepEqual(early, framework, body);
      }
    }
  });

  it('refuses a category query without its field and an unknown query word', async () => {
    // The field is called custom_category; category alone does not count as a category query.
    assert.equal((await fetch(`${service.origin}/velmora/api.php`, form({ category: 'Nature' }))).status, 400);
    assert.equal((await fetch(`${service.origin}/velmora/api.php?everything`)).status, 400);
  });

  it('adds exactly one per report, whatever count is posted', async () => {
    // Read from the store rather than from a list, because a list may show a new count only some
    // time later.
    const before = (await service.catalogue.wallpaper(1))!;
    // The posted counts are far too high here and zero in the next report, so a service that
    // stored either of them would miss the expected plus one.
    const view = await fetch(`${service.origin}/velmora/apishow.php`, form({ id: '1', showing: '999999999' }));
    assert.equal(view.status, 200);
    const download = await fetch(`${service.origin}/velmora/apidown.php`, form({ id: '1', download: '0' }));
    assert.equal(download.status, 200);
    const after = (await service.catalogue.wallpaper(1))!;
    // Compared as a difference, so the test does not depend on how many reports came before it.
    assert.equal(Number(after.showing), Number(before.showing) + 1);
    assert.equal(Number(after.download), Number(before.download) + 1);
  });

  // Every row breaks one thing and leaves the rest well formed. Reports of a view need showing and
  // reports of a download need download; sending the other's field counts as sending none.
  for (const [label, path, fields] of [
    ['an unknown id', '/velmora/apishow.php', { id: '999', showing: '1' }],
    ['no id', '/velmora/apishow.php', { showing: '1' }],
    ['no count', '/velmora/apidown.php', { id: '1' }],
    ['a count of the other report', '/velmora/apidown.php', { id: '1', showing: '1' }],
    ['an id that is not a number', '/velmora/apishow.php', { id: '1 OR 1=1', showing: '1' }],
    ['a count that is not a number', '/velmora/apishow.php', { id: '1', showing: '-3' }],
  ] as const) {
    it(`answers a report with ${label} with a 400 and changes nothing`, async () => {
      const before = (await service.catalogue.wallpaper(1))!;
      const reply = await fetch(service.origin + path, form(fields));
      assert.equal(reply.status, 400);
      assert.equal(typeof ((await reply.json()) as { error: unknown }).error, 'string');
      // The whole row is compared, so a refused report may not touch the other counter or any
      // other field either.
      assert.deepEqual(await service.catalogue.wallpaper(1), before);
    });
  }

  it('shows a report in the list answers soon after', async () => {
    // Reads the count as an app would see it, from the latest list, and not from the store.
    const showing = async () =>
      (await list(service.origin, undefined, '?latest')).korvaneWallpaper.find((item) => item.id === '4')!.showing;
    const before = Number(await showing());
    await fetch(`${service.origin}/velmora/apishow.php`, form({ id: '4', showing: String(before + 1) }));
    // The list may lag behind the store, so it is asked again for up to ten seconds. The test
    // requires that the new count arrives, not that it is there at once.
    await within(10_000, async () => Number(await showing()) === before + 1, 'the report never showed in the list');
  });

  it('counts 200 concurrent view reports exactly', async () => {
    const before = Number((await service.catalogue.wallpaper(2))!.showing);
    // All 200 post the same number, before + 1. Storing the posted count would end at before + 1,
    // and reading, adding and writing back in separate steps would lose some; only adding inside
    // the store reaches before + 200.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => fetch(`${service.origin}/velmora/apishow.php`, form({ id: '2', showing: String(before + 1) }))),
    );
    assert.ok(replies.every((reply) => reply.status === 200));
    assert.equal(Number((await service.catalogue.wallpaper(2))!.showing), before + 200);
  });

  it('serves each picture folder under its own prefix with caching headers', async () => {
    const full = await fetch(`${service.origin}/velmora/upload/a.jpg`);
    const thumb = await fetch(`${service.origin}/velmora/upload/thumbs/a.jpg`);
    const banner = await fetch(`${service.origin}/velmora/upload/category/nature.jpg`);
    for (const reply of [full, thumb, banner]) {
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'image/jpeg');
      assert.ok(reply.headers.get('etag'));
      assert.ok(reply.headers.get('last-modified'));
    }
    // Both folders hold an a.jpg, so different lengths show that each prefix leads to its own
    // folder.
    assert.notEqual((await full.arrayBuffer()).byteLength, (await thumb.arrayBuffer()).byteLength);
    // 31536000 seconds are 365 days.
    assert.match(thumb.headers.get('cache-control') ?? '', /max-age=31536000/);
    // With If-None-Match set, fetch adds Cache-Control: no-cache unless the caller gives that
    // header, and a server may take it as a demand for the full picture. Sending max-age=0 keeps
    // the request a plain revalidation.
    const again = await fetch(`${service.origin}/velmora/upload/thumbs/a.jpg`, {
      headers: { 'If-None-Match': thumb.headers.get('etag')!, 'Cache-Control': 'max-age=0' },
    });
    assert.equal(again.status, 304);
  });

  // Escaped slashes and backslashes reach the service as written, while fetch resolves .. and
  // %2e%2e segments before it sends: thumbs/../full/a.jpg is asked for as
  // /velmora/upload/full/a.jpg. The last three are the links made in the set-up; their names are
  // plain, so only following the link gives them away.
  for (const path of [
    '/velmora/upload/..%2Fcatalogue.db',
    '/velmora/upload/thumbs/..%2F..%2Fcatalogue.db',
    '/velmora/upload/%2e%2e/%2e%2e/catalogue.db',
    '/velmora/upload/thumbs/%2Fetc%2Fpasswd',
    '/velmora/upload/category/..%5C..%5Ccatalogue.db',
    '/velmora/upload/thumbs/../full/a.jpg',
    '/velmora/upload//etc/passwd',
    '/velmora/upload/missing.jpg',
    '/velmora/upload/link-to-db.jpg',
    '/velmora/upload/passwd.jpg',
    '/velmora/upload/thumbs/outside.jpg',
  ]) {
    it(`answers ${path} with a 404`, async () => {
      const reply = await fetch(service.origin + path);
      assert.equal(reply.status, 404);
      assert.notEqual(reply.headers.get('content-type'), 'image/jpeg');
    });
  }

  it('opens lists, reports and pictures to pages of any origin', async () => {
    const origin = { headers: { Origin: 'http://localhost:8081' } };
    for (const reply of [
      await fetch(`${service.origin}/velmora/api.php?latest`, origin),
      await fetch(`${service.origin}/velmora/apishow.php`, form({ id: '1', showing: '1' }, origin.headers)),
      await fetch(`${service.origin}/velmora/upload/thumbs/a.jpg`, origin),
    ]) {
      assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    }
    // Browsers send such an OPTIONS request before a cross-origin POST whose headers need
    // permission, and do not send the POST if it is refused. fetch in Node sends none by itself,
    // so it is written out here.
    const preflight = await fetch(`${service.origin}/velmora/api.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  });

  it('sends a list gzipped or as brotli as the client accepts, the same bytes, with an ETag that earns a 304', async () => {
    // A service of its own with 40 wallpapers, so that the compressed list has some length and the
    // shared catalogue keeps its four rows.
    const big = await startTestCatalogue((catalogue) => addPlainWallpapers(catalogue, 40));
    try {
      // identity asks for no compression; this text is what every decoded answer below must equal.
      const raw = await fetch(`${big.origin}/velmora/api.php?latest`, { headers: { 'Accept-Encoding': 'identity' } });
      const text = await raw.text();
      const etag = raw.headers.get('etag')!;
      assert.ok(etag);
      // Without Vary a shared cache could hand a brotli body to a client that accepts only gzip.
      assert.equal(raw.headers.get('vary'), 'Accept-Encoding');
      // What the client accepts, and the encoding expected for it. q=0 means not acceptable, so
      // br;q=0 must fall back to gzip, and identity must leave the header out altogether.
      for (const [accept, encoding] of [
        ['gzip, deflate', 'gzip'],
        ['br;q=1.0, gzip;q=0.8', 'br'],
        ['gzip, br;q=0', 'gzip'],
        ['identity', undefined],
      ] as const) {
        // fetch would unpack the body itself; rawRequest leaves the bytes as they were sent, so
        // the encoding can be checked and undone here.
        const bytes = await rawRequest(`${big.origin}/velmora/api.php?latest`, { 'Accept-Encoding': accept });
        assert.equal(bytes.headers['content-encoding'], encoding, accept);
        const decoded = encoding === 'br' ? brotliDecompressSync(bytes.body) : encoding === 'gzip' ? gunzipSync(bytes.body) : bytes.body;
        assert.equal(decoded.toString(), text);
      }
      // If-None-Match may carry several tags, and one match is enough even when it is not the
      // first.
      const again = await fetch(`${big.origin}/velmora/api.php?latest`, { headers: { 'If-None-Match': `W/"other", ${etag}` } });
      assert.equal(again.status, 304);
      assert.equal(await again.text(), '');
      // Category lists are asked for by POST, and the service honours If-None-Match there as well,
      // so an unchanged category costs no body.
      const categoryEtag = (await fetch(`${big.origin}/velmora/api.php`, form({ custom_category: 'Nature' }))).headers.get('etag')!;
      const category = await fetch(`${big.origin}/velmora/api.php`, form({ custom_category: 'Nature' }, { 'If-None-Match': categoryEtag }));
      assert.equal(category.status, 304);
    } finally {
      await big.close();
    }
  });

  it('marks every answer as what it says it is', async () => {
    // Takes in a list, a refused query, a picture, a missing picture, a report and a path outside
    // the service, because errors and unknown paths may be answered by other code than the lists.
    // nosniff tells browsers to keep to the declared type.
    for (const reply of [
      await fetch(`${service.origin}/velmora/api.php?latest`),
      await fetch(`${service.origin}/velmora/api.php?everything`),
      await fetch(`${service.origin}/velmora/upload/thumbs/a.jpg`),
      await fetch(`${service.origin}/velmora/upload/missing.jpg`),
      await fetch(`${service.origin}/velmora/apishow.php`, form({ id: '1', showing: '1' })),
      await fetch(`${service.origin}/nowhere`),
    ]) {
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', reply.url);
    }
  });

  it('answers a body it cannot read with a 400, and keeps serving', async () => {
    // The JSON stops in the middle, so it fails while being parsed, before any field could be
    // looked at.
    const reply = await fetch(`${service.origin}/velmora/apishow.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":',
    });
    assert.equal(reply.status, 400);
    // A body over the size limit gets its own status, 413, and not the 400 of a form that was read
    // and found wrong.
    const huge = await fetch(`${service.origin}/velmora/api.php`, form({ custom_category: 'x'.repeat(200_000) }));
    assert.equal(huge.status, 413);
    assert.equal((await fetch(`${service.origin}/velmora/api.php?latest`)).status, 200);
  });
});

describe('a client that trickles', () => {
  let service: TestCatalogue;
  before(async () => {
    // Deadlines of well under a second keep these tests short. The catalogue stays empty, which is
    // enough: an empty latest list still answers 200.
    service = await startTestCatalogue(() => {}, { timeouts: { requestMs: 600, headersMs: 400, keepAliveMs: 300 } });
  });
  after(() => service.close());

  /** Sends `head`, then a byte every 100 ms; resolves with what came back when the service closes the connection. */
  function trickle(head: string): Promise<string> {
    // Only the port is taken from the origin; the connection goes straight to the loopback
    // address.
    const { port } = new URL(service.origin);
    return new Promise((resolve, reject) => {
      // A bare socket, because an HTTP client would not leave a request unfinished on purpose.
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
      let answer = '';
      // A byte every 100 ms means the connection is never idle for long, so only a deadline on the
      // whole headers or the whole request can end it. The check on writable stops the writing
      // once the socket is closing.
      const drip = setInterval(() => socket.writable && socket.write('a'), 100);
      // Ten seconds is far beyond the deadlines set above, so reaching it means the service did
      // not cut the connection.
      const giveUp = setTimeout(() => reject(new Error('the connection was never cut')), 10_000);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Being reset is one way of being cut, so the error is ignored here; close follows it and
      // settles the promise. Without a listener the error event would be thrown and end the run.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        resolve(answer);
      });
    });
  }

  // The first head stops inside a header value, so the headers are never complete. The second is
  // complete but promises 1000 bytes and sends 13; at ten bytes a second the remaining 987 would
  // take about 99 seconds.
  for (const [label, head] of [
    ['headers that never end', 'GET /velmora/api.php?latest HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body that never ends',
      'POST /velmora/apishow.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nid=1&showing=',
    ],
  ] as const) {
    it(`cuts ${label} at the deadline and keeps serving others`, async () => {
      const answer = await trickle(head);
      // Both endings are accepted: a silent close, or a 408 sent before it.
      assert.ok(answer === '' || answer.startsWith('HTTP/1.1 408'), answer);
      assert.equal((await fetch(`${service.origin}/velmora/api.php?latest`)).status, 200);
    });
  }
});

describe('pictures served from another origin', () => {
  let service: TestCatalogue;
  before(async () => {
    // With pictureOrigin set, the picture paths lead elsewhere. No picture is written in this
    // set-up, so the redirects below cannot depend on a file being present.
    service = await startTestCatalogue(() => {}, { pictureOrigin: 'https://pictures.example' });
  });
  after(() => service.close());

  // Paths that look like pictures are redirected without asking whether they exist. A path that
  // climbs out of the folder or does not end like a picture gets its 404 here and is not passed
  // on.
  for (const [path, status] of [
    ['/velmora/upload/a.jpg', 302],
    ['/velmora/upload/thumbs/a%20b.jpg', 302],
    ['/velmora/upload/category/c.png', 302],
    ['/velmora/upload/..%2Fcatalogue.db', 404],
    ['/velmora/upload/notes.txt', 404],
  ] as const) {
    it(`answers ${path} with a ${status}`, async () => {
      // manual keeps fetch from following the redirect, so the 302 and its headers can be read and
      // the other origin is never contacted.
      const reply = await fetch(service.origin + path, { redirect: 'manual' });
      assert.equal(reply.status, status);
      if (status === 302) {
        // The path is appended as it was asked for, so a%20b.jpg keeps its escape.
        assert.equal(reply.headers.get('location'), `https://pictures.example${path}`);
        // A redirect may be kept for an hour, against a year for a picture served from here, so a
        // changed picture origin reaches clients soon.
        assert.match(reply.headers.get('cache-control')!, /max-age=3600/);
      }
    });
  }

  it('keeps the lists and reports here', async () => {
    // Only picture paths move to the other origin; the lists are still answered by this service.
    assert.equal((await fetch(`${service.origin}/velmora/api.php?latest`)).status, 200);
  });
});
