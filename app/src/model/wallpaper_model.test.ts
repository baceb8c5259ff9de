/*
 * Pins down how the two list models read an answer and write it back. Texts must survive unchanged
 * and in order, absent texts become null, and one bad record fails the whole answer with an error
 * that carries the path to the faulty field. The last table covers the one value that changes on
 * the way: the upload date, which is written as a day.
 */
import { CatalogueFormatError } from './format_error';
import { ImageDate } from './image_date';
import { KorvaneWallpaper as CategoryItem, WallpaperModelCategory } from './wallpaper_category_model';
import { KorvaneWallpaper, WallpaperModel } from './wallpaper_model';

/**
 * A complete, valid record that the cases below copy and break in one place. The leading zeros of
 * '007' would be lost if the counts were ever read as numbers.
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
};

describe('WallpaperModel.fromJson', () => {
  it('keeps every text as sent and the array order, duplicates included', () => {
    // Two records share id 18 on purpose: the list must not be deduplicated by id.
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
    // Destructuring removes the key itself, so this covers an absent field, while `image: null`
    // below covers one sent as null.
    const { wxh: _wxh, ...withoutWxh } = record;
    const item = KorvaneWallpaper.fromJson({ ...withoutWxh, image: null, extra: 5 });
    expect(item.wxh).toBeNull();
    expect(item.image).toBeNull();
    expect(item.toJson()).toEqual({ ...record, image: null, wxh: null, image_date: '2020-05-17' });
    // toEqual on objects ignores key order, so the order is checked separately by comparing the
    // key lists as arrays.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(record));
  });

  // Each row holds a case name, an answer and the expected error path. Rows with a good record
  // first show that the index in the path is that of the bad one, and that the good one does not
  // save the answer.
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
    // Caught by hand because the path and message are inspected too. If nothing is thrown, this
    // stays undefined and the instance check fails.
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
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, so the second record is written
    // as 18 May.
    const json = { KorvaneWallpaper: [record, { ...record, id: '2', image_date: '2020-05-17T23:30:00-02:00' }] };
    expect(WallpaperModel.fromJson(json).toJson()).toEqual({
      KorvaneWallpaper: [
        { ...record, image_date: '2020-05-17' },
        { ...record, id: '2', image_date: '2020-05-18' },
      ],
    });
  });
});

describe('WallpaperModelCategory.fromJson', () => {
  it('keeps the three fields, drops extra keys and fails like the wallpaper list', () => {
    const model = WallpaperModelCategory.fromJson({
      KorvaneWallpaper: [{ cid: '1', category_name: 'Çiçek', category_image: 'c.jpg', image: 'x', showing: 4 }],
    });
    // Both model modules export a class of the same name; the alias makes sure the category one
    // was built.
    expect(model.korvaneWallpaper[0]).toBeInstanceOf(CategoryItem);
    // `showing: 4` would fail a wallpaper record, but passes here because the category parser does
    // not read that key.
    expect(model.toJson()).toEqual({ KorvaneWallpaper: [{ cid: '1', category_name: 'Çiçek', category_image: 'c.jpg' }] });
    expect(() => WallpaperModelCategory.fromJson({ KorvaneWallpaper: [{ category_name: 3 }] })).toThrow(CatalogueFormatError);
  });
});

describe('toJson of upload dates', () => {
  // Out-of-range parts roll over instead of failing: month 13 of 2020 becomes January 2021, 32
  // January becomes 1 February, and month 0 becomes December of the year before. Years are written
  // with at least four digits, so 0999 keeps its zero and +012020 becomes 12020.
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
