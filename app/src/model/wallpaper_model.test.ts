/*
 * Feeds raw JSON to the wallpaper and category list readers, then checks the fields they keep, the
 * JSON they write back and the error a malformed answer raises. Wallpaper cases spread one shared
 * valid record and change a field or two, so a failure points at the changed field. A wrong core
 * field must fail the whole list, while a wrong placeholder or copies field only becomes null. The
 * last group goes straight to the date parser and its written form.
 */
import { CatalogueFormatError } from './format_error';
import { ImageDate } from './image_date';
import { KorvaneWallpaper as CategoryItem, WallpaperModelCategory } from './wallpaper_category_model';
import { KorvaneWallpaper, WallpaperModel } from './wallpaper_model';

/**
 * The keys stand in the order toJson writes them, and a test below compares that order, so a new
 * key must go in the same place in both. The leading zeros of `download` would be lost if the
 * reader turned texts into numbers.
 */
const record = {
  cid: '3',
  category_name: 'Nature',
  category_image: 'nature.jpg',
  id: '17',
  cat_id: '3',
  image_date: '2020-05-17 14:03:22',
  image: 'a.jpg',
  showing: '41',
  download: '007',
  image_size: '1.2 MB',
  wxh: '1080x1920',
  thumbhash: 'HZQBBABZiIh3d3eHdwjQiQiPVw==',
  renditions: '1',
};

describe('WallpaperModel.fromJson', () => {
  it('keeps every text as sent and the array order, duplicates included', () => {
    const model = WallpaperModel.fromJson({ KorvaneWallpaper: [record, { ...record, id: '18' }, { ...record, id: '18' }] });
    expect(model.korvaneWallpaper.map((item) => item.id)).toEqual(['17', '18', '18']);
    const first = model.korvaneWallpaper[0];
    expect([
      first.cid,
      first.categoryName,
      first.categoryImage,
      first.catId,
      first.image,
      first.showing,
      first.download,
      first.imageSize,
      first.wxh,
    ]).toEqual(['3', 'Nature', 'nature.jpg', '3', 'a.jpg', '41', '007', '1.2 MB', '1080x1920']);
  });

  it('reads an empty array as an empty list', () => {
    expect(WallpaperModel.fromJson({ KorvaneWallpaper: [] }).korvaneWallpaper).toEqual([]);
  });

  it('leaves missing and null texts absent and ignores extra keys', () => {
    // Destructuring removes these three keys altogether, while `image` is set to null below, so
    // both kinds of absence are covered. The number in `extra` does no harm because the reader
    // asks only for the keys it knows.
    const { wxh: _wxh, thumbhash: _thumbhash, renditions: _renditions, ...withoutThem } = record;
    const item = KorvaneWallpaper.fromJson({ ...withoutThem, image: null, extra: 5 });
    expect([item.wxh, item.image, item.thumbhash, item.renditions]).toEqual([null, null, null, null]);
    expect(item.toJson()).toEqual({ ...record, image: null, wxh: null, thumbhash: null, renditions: null, image_date: '2020-05-17' });
    // toEqual ignores key order, so the order is compared separately here.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(record));
  });

  // Each row gives a bad answer and the path its error must name. Indexes count from 0: a bad
  // second record is reported as [1], even though the first one is valid.
  it.each([
    ['a number where a string belongs', { KorvaneWallpaper: [record, { ...record, showing: 12 }] }, 'KorvaneWallpaper[1].showing'],
    ['a boolean', { KorvaneWallpaper: [{ ...record, id: true }] }, 'KorvaneWallpaper[0].id'],
    ['an object in a text field', { KorvaneWallpaper: [{ ...record, wxh: {} }] }, 'KorvaneWallpaper[0].wxh'],
    ['no upload date', { KorvaneWallpaper: [{ ...record, image_date: undefined }] }, 'KorvaneWallpaper[0].image_date'],
    ['a null upload date', { KorvaneWallpaper: [{ ...record, image_date: null }] }, 'KorvaneWallpaper[0].image_date'],
    ['a date of another form', { KorvaneWallpaper: [{ ...record, image_date: '17.05.2020' }] }, 'KorvaneWallpaper[0].image_date'],
    ['a null element', { KorvaneWallpaper: [record, null] }, 'KorvaneWallpaper[1]'],
    ['a string element', { KorvaneWallpaper: ['x'] }, 'KorvaneWallpaper[0]'],
    ['no list', {}, 'KorvaneWallpaper'],
    ['a null list', { KorvaneWallpaper: null }, 'KorvaneWallpaper'],
    ['an object for the list', { KorvaneWallpaper: { 0: record } }, 'KorvaneWallpaper'],
    ['an array at the top', [record], '(answer)'],
  ])('fails the whole answer on %s', (_, json, path) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing silently.
    let caught: unknown;
    try {
      WallpaperModel.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CatalogueFormatError);
    expect((caught as CatalogueFormatError).path).toBe(path);
    expect((caught as Error).message).toContain(path);
  });

  it('writes the wrapper back in list order', () => {
    // 23:30 at -02:00 is 01:30 UTC on the next day, and a date with a zone is written by its UTC
    // fields, hence the 18th.
    const json = { KorvaneWallpaper: [record, { ...record, id: '2', image_date: '2020-05-17T23:30:00-02:00' }] };
    expect(WallpaperModel.fromJson(json).toJson()).toEqual({
      KorvaneWallpaper: [
        { ...record, image_date: '2020-05-17' },
        { ...record, id: '2', image_date: '2020-05-18' },
      ],
    });
  });
});

describe('the placeholder and the copies, which older catalogues do not send', () => {
  it.each([
    ['an opaque upright picture', 'HZQBBABZiIh3d3eHdwjQiQiPVw=='],
    ['a picture held sideways', 'HcsCBICH8Ll1iHiIiIn0iAePeA=='],
    ['a see-through one', 'HZSBAwAID4iHl4fweAdvZwsZeIiImHg='],
    ['one without its padding', 'HZQBBABZiIh3d3eHdwjQiQiPVw'],
  ])('keeps the ThumbHash of %s', (_, hash) => {
    // The text comes back exactly as sent: missing padding is accepted but not added.
    expect(KorvaneWallpaper.fromJson({ ...record, thumbhash: hash }).thumbhash).toBe(hash);
  });

  // One of these reaching the image view would draw nothing at best; on iOS its decoder reads past the end of a short hash.
  it.each([
    ['a hash cut shorter than its header says', 'HZQBBABZiIh3d3eH'],
    ['a see-through one without its last coefficients', 'HZSBAwAID4iHl4fweAdvZwsZ'],
    ['text that is not base64', 'HZQBBABZiIh3d3eH*wjQiQiPVw=='],
    ['an empty text', ''],
    ['an endless one', 'A'.repeat(10_000)],
    ['a number', 12],
    ['an object', { hash: 'HZQBBABZiIh3d3eHdwjQiQiPVw==' }],
  ])('takes %s for no placeholder, and the rest of the list as it is', (_, thumbhash) => {
    // The 16-character cut hash still gives 12 bytes, enough for the header, so only the
    // coefficient count refuses it. The empty and endless texts fail on length before any
    // decoding.
    const model = WallpaperModel.fromJson({ KorvaneWallpaper: [record, { ...record, id: '18', thumbhash }] });
    expect(model.korvaneWallpaper.map((item) => [item.id, item.thumbhash])).toEqual([
      ['17', record.thumbhash],
      ['18', null],
    ]);
  });

  it.each([
    ['a rule to come', '2', '2'],
    ['words', 'all of them', null],
    ['a number', 1, null],
    ['an array', ['1'], null],
  ])('keeps the name of %s and takes anything else for no copies', (_, renditions, kept) => {
    // The number and the array depend on the string check: a regular expression turns its argument
    // into text, so both would otherwise match as "1".
    expect(WallpaperModel.fromJson({ KorvaneWallpaper: [{ ...record, renditions }] }).korvaneWallpaper[0].renditions).toBe(kept);
  });
});

describe('WallpaperModelCategory.fromJson', () => {
  it('keeps the three fields, drops extra keys and fails like the wallpaper list', () => {
    const model = WallpaperModelCategory.fromJson({
      KorvaneWallpaper: [{ cid: '1', category_name: 'Çiçek', category_image: 'c.jpg', image: 'x', showing: 4 }],
    });
    expect(model.korvaneWallpaper[0]).toBeInstanceOf(CategoryItem);
    expect(model.toJson()).toEqual({ KorvaneWallpaper: [{ cid: '1', category_name: 'Çiçek', category_image: 'c.jpg' }] });
    // A number fails here but not in `showing` above, because `category_name` is a key the
    // category reader reads.
    expect(() => WallpaperModelCategory.fromJson({ KorvaneWallpaper: [{ category_name: 3 }] })).toThrow(CatalogueFormatError);
  });
});

describe('toJson of upload dates', () => {
  // Months are counted from 0 inside, so month 13 becomes index 12, January of the next year, and
  // month 00 becomes -1, December of the year before. The last row must be read in UTC: local
  // fields would give the 18th on a machine two or more hours ahead.
  it.each([
    ['2020-05-17 14:03:22', '2020-05-17'],
    ['2020-05-17T23:30:00-02:00', '2020-05-18'],
    ['0999-01-05', '0999-01-05'],
    ['2020-13-01', '2021-01-01'],
    ['2020-01-32', '2020-02-01'],
    ['2020-00-10', '2019-12-10'],
    ['+012020-05-17', '12020-05-17'],
    ['2020-05-17T22:00:00Z', '2020-05-17'],
  ])('%s is written as %s', (text, written) => {
    expect(ImageDate.parse(text).toDateText()).toBe(written);
  });
});
