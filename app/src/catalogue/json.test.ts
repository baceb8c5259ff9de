import { CatalogueFormatError } from '../model/format_error';
import { WallpaperModel } from '../model/wallpaper_model';

import { decodeJsonObject, decodeJsonObjectInSlices, sliceFromChars } from './json';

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

describe('reading a long list answer a slice at a time', () => {
  let turns = 0;
  const between = async () => {
    turns++;
  };
  beforeEach(() => (turns = 0));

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
    expect(await decodeJsonObjectInSlices(text, between)).toEqual(decodeJsonObject(text));
  });

  it('lets other work run between slices of a long list', async () => {
    const text = longList();
    const model = await WallpaperModel.fromJsonInSlices(await decodeJsonObjectInSlices(text, between), between);
    expect(turns).toBeGreaterThan(4);
    expect(model.korvaneWallpaper.map((item) => item.id)).toEqual(
      WallpaperModel.fromJson(JSON.parse(text)).korvaneWallpaper.map((item) => item.id),
    );
  });

  it.each([
    ['a text that is not JSON', `${longList().slice(0, -20)}`],
    ['an error page', `<html>${'x'.repeat(sliceFromChars)}</html>`],
  ])('fails as one parse would on %s', async (_label, text) => {
    await expect(decodeJsonObjectInSlices(text, between)).rejects.toThrow(CatalogueFormatError);
  });

  it('names the record at fault deep in a long list, as reading it at once does', async () => {
    const text = longList((records) => (records[4321] = { ...record(4321), showing: 5 }));
    const sliced = WallpaperModel.fromJsonInSlices(await decodeJsonObjectInSlices(text, between), between);
    await expect(sliced).rejects.toThrow(new CatalogueFormatError('KorvaneWallpaper[4321].showing', 'expected a string, got a number'));
    expect(() => WallpaperModel.fromJson(JSON.parse(text))).toThrow('KorvaneWallpaper[4321].showing');
  });
});
