import { CatalogueFormatError } from '../model/format_error';
import { KorvaneWallpaper, WallpaperModel } from '../model/wallpaper_model';

import { decodeJsonObject, readListAnswer, sliceFromChars, turnBudgetMs } from './json';

const record = (i: number, image = `w${i}.jpg`) => ({
  cid: '1',
  category_name: 'Nature',
  category_image: 'n.jpg',
  id: String(i),
  cat_id: '1',
  image_date: '2026-01-02 10:00:00',
  image,
  showing: String(i),
  download: '0',
  image_size: '1 MB',
  wxh: '1080x1920',
});
/** A list answer long enough to be read in slices. */
const longList = (change: (records: object[]) => void = () => {}) => {
  const records: object[] = Array.from({ length: Math.ceil(sliceFromChars / 200) + 10 }, (_, i) => record(i + 1));
  change(records);
  return JSON.stringify({ KorvaneWallpaper: records });
};

/** The list as one parse of the whole reads it. */
const atOnce = (text: string) => WallpaperModel.fromJson(decodeJsonObject(text)).korvaneWallpaper;
const read = (text: string, between = async () => {}, clock?: () => number) =>
  readListAnswer(text, KorvaneWallpaper.fromJson, between, clock);

describe('reading a long list answer a slice at a time', () => {
  it.each([
    ['plain records', longList()],
    // A cut falls wherever "},{" stands, also inside a text: such a piece does not parse, and the whole is read at once.
    [
      'texts holding "},{" and escapes',
      longList((records) => records.forEach((_, i) => i % 97 === 0 && (records[i] = record(i, `a"},{"b\\\\},{${i}.jpg`)))),
    ],
    ['a record with a nested value', longList((records) => (records[2500] = { ...record(2500), extra: [{ a: 1 }, { b: [{}, {}] }] }))],
    ['another form of the same list', longList().replace('{"KorvaneWallpaper":[', '{ "KorvaneWallpaper" : [')],
    ['more keys than the list', longList().replace(/\]\}$/, '],"more":{"x":[1,2]}}')],
    ['a short answer', JSON.stringify({ KorvaneWallpaper: [record(1), record(2)] })],
  ])('gives what one parse of the whole gives: %s', async (_label, text) => {
    expect(await read(text)).toEqual(atOnce(text));
  });

  it('lets other work run once the reading has held the thread for its budget, and only then', async () => {
    const text = longList();
    let turns = 0;
    const between = async () => {
      turns++;
    };
    // A clock that moves on by the whole budget each time it is read: a turn after every slice.
    let now = 0;
    const slowClock = () => (now += turnBudgetMs);
    expect((await read(text, between, slowClock)).map((item) => item.id)).toEqual(atOnce(text).map((item) => item.id));
    expect(turns).toBeGreaterThan(4);
    // The same list on a clock that stands still: only the one turn before the reading starts.
    turns = 0;
    await read(text, between, () => 0);
    expect(turns).toBe(1);
  });

  it.each([
    ['a text that is not JSON', `${longList().slice(0, -20)}`],
    ['a list cut short by a stray bracket', longList().replace('},{', '}]},{')],
    ['an error page', `<html>${'x'.repeat(sliceFromChars)}</html>`],
    ['a record that is not an object', longList((records) => (records[3000] = 7 as unknown as object))],
  ])('fails as one parse would on %s', async (_label, text) => {
    const single = (() => {
      try {
        atOnce(text);
      } catch (error) {
        return error;
      }
    })();
    expect(single).toBeInstanceOf(CatalogueFormatError);
    await expect(read(text)).rejects.toThrow(single as Error);
  });

  it('names the record at fault deep in a long list, as reading it at once does', async () => {
    const text = longList((records) => (records[4321] = { ...record(4321), showing: 5 }));
    await expect(read(text)).rejects.toThrow(new CatalogueFormatError('KorvaneWallpaper[4321].showing', 'expected a string, got a number'));
    expect(() => atOnce(text)).toThrow('KorvaneWallpaper[4321].showing');
  });
});
