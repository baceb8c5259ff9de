// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { countsLagMs } from '../src/lists/list_answers.js';

import { form, rawRequest, startTestCatalogue, type TestCatalogue, within } from './test_support.js';

const categories = ['Nature', 'Space'];

describe('kept lists while reports arrive', () => {
  let service: TestCatalogue;
  before(async () => {
    service = await startTestCatalogue(async (catalogue) => {
      await catalogue.add(
        categories.map((name) => ({ name, image: `${name}.jpg` })),
        Array.from({ length: 30 }, (_, i) => ({
          category: categories[i % 2],
          image: `w${i}.jpg`,
          imageDate: `2026-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
          imageSize: '1 MB',
          wxh: '1080x1920',
          // Close counts, so that a few reports reorder the popular list.
          showing: 100 + (i % 5),
          download: i,
        })),
      );
    });
  });
  after(() => service.close());

  // Returns the body as text, not parsed, so that lists are compared character by character, key
  // order included. A category is sent as a form field; the other lists are chosen by the query
  // alone.
  const served = async (query: string, category?: string) => {
    const reply = await fetch(
      `${service.origin}/velmora/api.php${query}`,
      category === undefined ? undefined : form({ custom_category: category }),
    );
    assert.equal(reply.status, 200);
    return reply.text();
  };
  /** What a list built afresh from the store holds now. */
  const fresh = async () => ({
    latest: JSON.stringify({ KorvaneWallpaper: await service.catalogue.latest() }),
    populer: JSON.stringify({ KorvaneWallpaper: await service.catalogue.popular() }),
    top_latest: JSON.stringify({ KorvaneWallpaper: await service.catalogue.featured() }),
    space: JSON.stringify({ KorvaneWallpaper: await service.catalogue.inCategory('Space') }),
  });
  // The four requests run one after another, so while reports are still settling the result can
  // mix older and newer lists. That is why the test below polls until all four match.
  const all = async () => ({
    latest: await served('?latest'),
    populer: await served('?populer'),
    top_latest: await served('?top_latest'),
    space: await served('', 'Space'),
  });

  it('catch up with every report, and then hold the same bytes as lists built afresh', async () => {
    const first = await all();
    // Checks that the lists agree before any report, so that a later difference can only come from
    // the reports.
    assert.deepEqual(first, await fresh());
    // Views and downloads on many wallpapers at once, enough to reorder the popular list.
    const reports = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 2
        ? fetch(`${service.origin}/velmora/apidown.php`, form({ id: String((i % 30) + 1), download: '1' }))
        : fetch(`${service.origin}/velmora/apishow.php`, form({ id: String(((i * 7) % 30) + 1), showing: '1' })),
    );
    // Every report must be answered before the expected lists are read from the store, or they
    // could miss some of the counts.
    assert.ok((await Promise.all(reports)).every((reply) => reply.status === 200));
    const expected = await fresh();
    // Without a real change, lists that never refreshed would pass the rest of the test.
    assert.notDeepEqual(expected, first);
    // The first place has to change hands. Id 25 starts at 100 + 4 = 104 and is viewed for i = 12
    // and i = 42 (12 * 7 % 30 + 1 = 25), reaching 106. Id 30 also starts at 104, but i = 17 and i
    // = 47, which would reach it, send downloads instead.
    assert.notEqual(JSON.parse(expected.populer).KorvaneWallpaper[0].id, JSON.parse(first.populer).KorvaneWallpaper[0].id);
    await within(
      10 * countsLagMs,
      async () => JSON.stringify(await all()) === JSON.stringify(expected),
      'the kept lists never caught up with the reports',
    );
    // Asked once more after the match, to show that the lists stay there; a failure here also
    // names the list that differs.
    assert.deepEqual(await all(), expected);
  });

  it('send gzip, brotli and plain clients the same bytes as they change, the other forms made for whoever asks for them', async () => {
    const inEach = async () => {
      const text = async (accept: string) => {
        // A raw request, because fetch would send an Accept-Encoding of its own and unpack the
        // body before the test could see its encoding.
        const reply = await rawRequest(`${service.origin}/velmora/api.php?populer`, accept === '' ? {} : { 'Accept-Encoding': accept });
        const encoding = reply.headers['content-encoding'];
        // The reply must use exactly the encoding asked for, and carry no such header when none
        // was asked for.
        assert.equal(encoding, accept === '' ? undefined : accept);
        return (
          encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body
        ).toString();
      };
      // A phone's request first, so that the list is built with its gzip copy alone; the others then wait for their form.
      const gzip = await text('gzip');
      return { gzip, br: await text('br'), plain: await text('') };
    };
    const before = await inEach();
    // The gzip text is the yardstick, so its own entry matches by definition; the brotli and plain
    // entries are what this tests.
    assert.deepEqual(before, { gzip: before.gzip, br: before.gzip, plain: before.gzip });
    assert.equal(before.gzip, (await fresh()).populer);
    // Id 9 is reported twice at once, so its two views have to add up rather than overwrite each
    // other.
    await Promise.all([4, 9, 9, 12].map((id) => fetch(`${service.origin}/velmora/apishow.php`, form({ id: String(id), showing: '1' }))));
    const expected = (await fresh()).populer;
    await within(10 * countsLagMs, async () => (await inEach()).gzip === expected, 'the popular list never caught up');
    // Once the gzip form is current, the other two must be as well: no client may be left with a
    // copy of the earlier list.
    assert.deepEqual(await inEach(), { gzip: expected, br: expected, plain: expected });
  });

  it('show a curating change at the next request, with reports still arriving', async () => {
    // Has the list served once before the change, so that the request further down cannot pass
    // merely by being the first to build it.
    await served('?top_latest');
    // Deliberately not awaited: the reports are still under way while the wallpaper is featured
    // and the list is read.
    const reporting = Array.from({ length: 20 }, () => fetch(`${service.origin}/velmora/apishow.php`, form({ id: '3', showing: '1' })));
    await service.catalogue.setFeatured([5], true);
    // Asked once, without `within`: counts may lag, but a curating change has to show in the very
    // next reply.
    assert.deepEqual(
      JSON.parse(await served('?top_latest')).KorvaneWallpaper.map((row: { id: string }) => row.id),
      ['5'],
    );
    // Lets the last reports finish before the suite closes the service under them.
    await Promise.all(reporting);
  });
});
