// Both stores: this file runs on SQLite and again on PostgreSQL (see test_both_stores.ts).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FolderPictureStore } from '../src/pictures/folder_store.js';
import { importPicture } from '../src/pictures/import.js';
import type { NewNamedWallpaper } from '../src/store/rows.js';
import { parseSearch } from '../src/store/search.js';

import { startTestCatalogue, type TestCatalogue, tinyPicture } from './test_support.js';

/*
 * The one table of searches, run on SQLite and again on PostgreSQL (see
 * test_both_stores.ts): the same catalogue gives the same answers, in the
 * same order, on both stores, through the service and from the store.
 */

const wallpaper = (
  image: string,
  category: string,
  day: number,
  title: string,
  tags: string[],
  colours: NewNamedWallpaper['colours'],
): NewNamedWallpaper => ({
  category,
  image: `${image}.jpg`,
  imageDate: `2026-01-${String(day).padStart(2, '0')} 10:00:00`,
  imageSize: '1 MB',
  wxh: '1080x1920',
  title,
  tags,
  colours,
});

/** Added in this order, so that ids grow a to h; e and f share a day. */
const catalogueRows = [
  wallpaper(
    'a',
    'Nature',
    1,
    'Misty Forest',
    ['forest', 'calm'],
    [
      { colour: 'green', weight: 70 },
      { colour: 'grey', weight: 20 },
    ],
  ),
  wallpaper(
    'b',
    'Nature',
    2,
    'Forestry Road',
    ['road'],
    [
      { colour: 'green', weight: 40 },
      { colour: 'brown', weight: 30 },
      { colour: 'blue', weight: 12 },
    ],
  ),
  wallpaper(
    'c',
    'Çiçekler',
    3,
    'Pembe Gül',
    ['çiçek', 'bahar'],
    [
      { colour: 'pink', weight: 60 },
      { colour: 'green', weight: 25 },
    ],
  ),
  wallpaper(
    'd',
    'City Lights',
    4,
    'Straße bei Nacht',
    ['night', 'neon'],
    [
      { colour: 'black', weight: 50 },
      { colour: 'orange', weight: 30 },
      { colour: 'blue', weight: 10 },
    ],
  ),
  wallpaper(
    'e',
    'Ocean',
    5,
    'Işık ve Deniz',
    ['sea', 'İstanbul'],
    [
      { colour: 'blue', weight: 80 },
      { colour: 'white', weight: 15 },
    ],
  ),
  wallpaper('f', 'Ocean', 5, 'البحر الأزرق', ['بَحْر', 'sea'], [{ colour: 'blue', weight: 60 }]),
  wallpaper(
    'g',
    'Nature',
    6,
    'पहाड़ी नदी',
    ['नदी'],
    [
      { colour: 'green', weight: 50 },
      { colour: 'blue', weight: 30 },
    ],
  ),
  wallpaper(
    'h',
    'City Lights',
    7,
    '',
    [],
    [
      { colour: 'black', weight: 80 },
      { colour: 'orange', weight: 9 },
    ],
  ),
];

/** A query string, and the wallpapers it finds, best first, by their pictures' names. */
const searches: [string, string[]][] = [
  // A word of a title, a tag, a category; whole words before words that only begin so, then the newest.
  ['search=forest', ['a', 'b']],
  ['search=fore', ['b', 'a']],
  ['search=road', ['b']],
  ['search=nature', ['g', 'b', 'a']],
  ['search=city', ['h', 'd']],
  // Case and accents folded, in the query and in the catalogue alike.
  ['search=CICEK', ['c']],
  ['search=%C3%87i%C3%A7ek', ['c']],
  ['search=gul', ['c']],
  ['search=STRASSE', ['d']],
  ['search=stra%C3%9Fe', ['d']],
  ['search=isik', ['e']],
  ['search=istanbul', ['e']],
  ['search=%C4%B0STANBUL', ['e']],
  // Arabic without its vowel signs and with one alef; Hindi's vowel signs are part of its words.
  ['search=%D8%A8%D8%AD%D8%B1', ['f']],
  ['search=%D8%A7%D9%84%D8%A7%D8%B2%D8%B1%D9%82', ['f']],
  ['search=%E0%A4%A8%E0%A4%A6%E0%A5%80', ['g']],
  ['search=%E0%A4%A8%E0%A4%A6', ['g']],
  // Every word must be found; the same day goes to the higher id.
  ['search=night+neon', ['d']],
  ['search=night,+forest', []],
  ['search=sea', ['f', 'e']],
  ['search=deniz+sea', ['e']],
  ['search=zzz', []],
  // Colours: found from 10 %, most first; several must all be there.
  ['colour=blue', ['e', 'f', 'g', 'b', 'd']],
  ['colour=green&colour=blue', ['g', 'b']],
  ['colour=blue,green', ['g', 'b']],
  ['colour=orange', ['d']],
  ['colour=Gray', ['a']],
  ['colour=purple', []],
  ['search=forest&colour=blue', ['b']],
  ['search=ocean&colour=white', ['e']],
];

/** Asked wrongly: a 400 that says why, never a 500. */
const refusals: [string, string, RegExp][] = [
  ['empty', 'search=', /Give words to search for/],
  ['only punctuation', 'search=%20%21%3F', /Give words to search for/],
  ['10,000 characters', `search=${'a'.repeat(10_000)}`, /200 characters at most/],
  ['an unknown colour', 'colour=mauve', /no colour named "mauve"; the colours are red, orange/],
  ['a control character', 'search=sea%1B%5B2J', /control characters/],
  ['nine words', `search=${'a+b+c+d+e+f+g+h+i'}`, /8 words at most/],
  ['four colours', 'colour=red,blue,green,pink', /3 colours at most/],
  ['a list word beside it', 'latest&search=sea', /no list word beside them/],
  ['a search twice', 'search=a&search=b', /Unknown list query/],
  ['an unknown word beside it', 'search=a&sort=new', /Unknown list query/],
];

// The tests share one service and one catalogue and run in the order they stand in. The last one
// renames, moves and removes rows that the tables above count on, so it has to stay last, and a
// new test that needs the original rows belongs before it.
describe('searching by words and by colour', () => {
  let service: TestCatalogue;
  // Ids to picture letters, filled once after set-up. It is not refreshed later, so b keeps its
  // entry even after its wallpaper is removed, and a picture imported later has none.
  const names = new Map<string, string>();
  // Asks through HTTP and returns the picture letters in the order of the answer. The reply is
  // cloned because a body can be read only once and the assertion message is built even when the
  // status is 200.
  const found = async (query: string) => {
    const reply = await fetch(`${service.origin}/velmora/api.php?${query}`);
    assert.equal(reply.status, 200, `${query}: ${await reply.clone().text()}`);
    const { KorvaneWallpaper: rows } = (await reply.json()) as { KorvaneWallpaper: { id: string; image: string }[] };
    return rows.map((row) => row.image.replace('.jpg', ''));
  };

  before(async () => {
    service = await startTestCatalogue(async (catalogue) => {
      await catalogue.add(
        ['Nature', 'Çiçekler', 'City Lights', 'Ocean'].map((name) => ({ name, image: `${name}.jpg` })),
        catalogueRows,
      );
    });
    // The store chooses the ids, so they are read back here rather than assumed. A row missing
    // from this answer would show up as undefined in the comparison with the store.
    for (const row of await service.catalogue.latest()) names.set(row.id, row.image.replace('.jpg', ''));
  });
  // If the set-up throws, service is still undefined; the question mark keeps a second error from
  // this hook out of the report.
  after(() => service?.close());

  it('finds the same wallpapers in the same order through the service and from the store', async () => {
    // Each query is asked twice against one expected list, so a difference between the service's
    // route and the store's own search shows which side moved.
    for (const [query, expected] of searches) {
      assert.deepEqual(await found(query), expected, query);
      const params = new URLSearchParams(query);
      // URLSearchParams undoes the escapes and turns + into a space, as in a form. A missing
      // search comes back as null and is passed as undefined. Repeated colours arrive as ['green',
      // 'blue'], but colour=blue,green arrives as the single string 'blue,green', which
      // parseSearch has to split.
      const direct = await service.catalogue.search(parseSearch(params.get('search') ?? undefined, params.getAll('colour')));
      assert.deepEqual(
        direct.map((row) => names.get(row.id)),
        expected,
        `${query}, from the store`,
      );
    }
  });

  it('answers in the list form, each row as ?latest gives it', async () => {
    // The whole latest list is the reference: a search row must equal, field for field, the row
    // with the same id here.
    const latest = ((await (await fetch(`${service.origin}/velmora/api.php?latest`)).json()) as { KorvaneWallpaper: object[] })
      .KorvaneWallpaper;
    const reply = await fetch(`${service.origin}/velmora/api.php?search=sea`);
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    const { KorvaneWallpaper: rows } = (await reply.json()) as { KorvaneWallpaper: { id: string }[] };
    // The expected side is built in the order of the rows found, so this compares contents and not
    // order. An id absent from the latest list would give undefined and fail.
    assert.deepEqual(
      rows,
      rows.map((row) => latest.find((each) => (each as { id: string }).id === row.id)),
    );
    // The ETag of the answer to sea is sent with a search for SEA. A 304 is possible only if both
    // spellings lead to the same tag.
    const again = await fetch(`${service.origin}/velmora/api.php?search=SEA`, { headers: { 'If-None-Match': reply.headers.get('etag')! } });
    assert.equal(again.status, 304, 'the same search in other letters is the same answer');
  });

  it('refuses what it cannot answer with a 400 that says why', async () => {
    for (const [label, query, message] of refusals) {
      // The queries go out as written in the table, so an escaped control character or a repeated
      // field reaches the service unchanged.
      const reply = await fetch(`${service.origin}/velmora/api.php?${query}`);
      assert.equal(reply.status, 400, label);
      assert.match(((await reply.json()) as { error: string }).error, message, label);
    }
  });

  it('suggests the catalogue’s words, those most wallpapers carry first', async () => {
    const { words } = (await (await fetch(`${service.origin}/velmora/api.php?words`)).json()) as { words: string[] };
    // Nature is carried by a, b and g, so it leads with three. City Lights (d, h), Ocean (e, f)
    // and the tag sea (e, f) have two each, and this order among equals is part of the
    // expectation.
    assert.deepEqual(words.slice(0, 4), ['Nature', 'City Lights', 'Ocean', 'sea']);
    // Suggestions keep the catalogue's own spelling, with capitals, accents and vowel signs,
    // although searching folds them away. The word from the title Misty Forest is expected as the
    // tag writes it, forest.
    for (const word of ['forest', 'Forestry', 'Çiçekler', 'çiçek', 'Straße', 'İstanbul', 'नदी', 'بَحْر'])
      assert.ok(words.includes(word), word);
    assert.ok(!words.includes('ve'), 'a title word of two letters is no suggestion');
  });

  it('follows every change at the next request: renames, moves, titles, tags, removals and imports', async () => {
    const { catalogue, origin } = service;
    // Looks a letter up backwards in names. The exclamation mark holds only for a to h, the rows
    // present at set-up.
    const idOf = (image: string) => [...names].find(([, name]) => name === image)![0];
    // Asked once before the rename, so that an answer kept from this request would be noticed when
    // the same query is repeated after it.
    await found('search=ocean');
    await catalogue.renameCategory('Ocean', 'Deep Sea');
    assert.deepEqual(await found('search=ocean'), []);
    // Both words now come from the category name. e and f share a day, so the higher id, f, comes
    // first.
    assert.deepEqual(await found('search=deep+sea'), ['f', 'e']);
    await catalogue.move([Number(idOf('a'))], 'City Lights');
    // a joins from Nature and comes last, because it is from day 1 while h is from day 7 and d
    // from day 4.
    assert.deepEqual(await found('search=city'), ['h', 'd', 'a']);
    // The new title drops Straße and brings in Neon, so strasse must lose d while neon goes on
    // finding it.
    await catalogue.describe([Number(idOf('d'))], { title: 'Neon Avenue', removeTags: ['NEON'] });
    assert.deepEqual(await found('search=strasse'), []);
    assert.deepEqual(await found('search=neon'), ['d']);
    // One word of a two-word tag is enough to be found. h had neither title nor tags, and now
    // comes before d because it is newer.
    await catalogue.describe([Number(idOf('h'))], { addTags: ['Neon Glow'] });
    assert.deepEqual(await found('search=neon'), ['h', 'd']);
    await catalogue.remove([Number(idOf('b'))]);
    assert.deepEqual(await found('search=forestry'), []);
    // The removed b had blue at 12. The rest stay in order of weight: 80, 60, 30 and 10.
    assert.deepEqual(await found('colour=blue'), ['e', 'f', 'g', 'd']);

    // An import works its colours out from the thumbnail it makes: found by them at once.
    const outcome = await importPicture(catalogue, new FolderPictureStore(service.dataDir), {
      bytes: await tinyPicture('#1040d0', 90, 160),
      fileName: 'deep-blue.jpg',
      category: 'Deep Sea',
      shown: 'Deep Sea/deep-blue.jpg',
      modified: new Date('2026-02-01T10:00:00Z'),
    });
    // The import's own line serves as the message, so a refused picture says why.
    assert.ok(outcome.imported, outcome.line);
    // Fetched directly rather than through found, because the check needs the id, which found
    // drops.
    const blue = ((await (await fetch(`${origin}/velmora/api.php?colour=blue`)).json()) as { KorvaneWallpaper: { id: string }[] })
      .KorvaneWallpaper;
    // The picture is one flat blue, so it has to rank ahead of e, whose blue weighs 80.
    assert.equal(blue[0].id, String(outcome.id), 'the new picture, all blue, comes first');
  });
});
