// Decoding and parsing a large latest-list answer, against JSON.parse alone.
import { decodeBody } from '../app/src/catalogue/charset';
import { decodeJsonObject } from '../app/src/catalogue/json';
import { WallpaperModel } from '../app/src/model/wallpaper_model';
import { medianMs, printRow } from './measure.ts';

const records = 10_000;
const categories = ['Nature', 'Abstract', 'Çiçekler', 'City Lights', 'Space', 'Minimal'];
const list = Array.from({ length: records }, (_, i) => ({
  cid: String(i % 6 + 1),
  category_name: categories[i % 6],
  category_image: `category-${i % 6 + 1}.jpg`,
  id: String(i + 1),
  cat_id: String(i % 6 + 1),
  image_date: `20${20 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 1${i % 10}:0${i % 6}:3${i % 10}`,
  image: `wallpaper-${i + 1}.jpg`,
  showing: String(i * 37 % 10_000),
  download: String(i * 13 % 3_000),
  image_size: `${(1 + (i % 30) / 10).toFixed(1)} MB`,
  wxh: '1080x1920',
}));
const bytes = new TextEncoder().encode(JSON.stringify({ KorvaneWallpaper: list }));
const contentType = 'application/json; charset=utf-8';

let sink = 0;
const baseline = medianMs(() => {
  sink += (JSON.parse(new TextDecoder().decode(bytes)) as { KorvaneWallpaper: unknown[] }).KorvaneWallpaper.length;
});
const ours = medianMs(() => {
  sink += WallpaperModel.fromJson(decodeJsonObject(decodeBody(bytes, contentType))).korvaneWallpaper.length;
});

console.log(`Latest-list parsing (${records} records, ${(bytes.length / 1e6).toFixed(2)} MB)`);
printRow('baseline: TextDecoder + JSON.parse', `${baseline.toFixed(2)} ms (${((baseline * 1000) / records).toFixed(2)} µs/record)`);
printRow('decode + JSON + WallpaperModel.fromJson', `${ours.toFixed(2)} ms (${((ours * 1000) / records).toFixed(2)} µs/record)`);
printRow('ratio to baseline (target ≤ 2)', `${(ours / baseline).toFixed(2)}`);
if (sink === 0) console.log('');
