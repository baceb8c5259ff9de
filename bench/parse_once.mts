// One cold parse in a fresh process, as the app meets a list: prints the ms
// of the first call of either the baseline or the app's parser, then the
// median of warm calls. `tsx parse_once.mts baseline|app`.
import { decodeBody } from '../app/src/catalogue/charset';
import { decodeJsonObject } from '../app/src/catalogue/json';
import { WallpaperModel } from '../app/src/model/wallpaper_model';
import { latestListBytes } from './parse_data.ts';

const which = process.argv[2];
const bytes = latestListBytes();
const contentType = 'application/json; charset=utf-8';
const work =
  which === 'baseline'
    ? () => (JSON.parse(new TextDecoder().decode(bytes)) as { KorvaneWallpaper: unknown[] }).KorvaneWallpaper.length
    : () => WallpaperModel.fromJson(decodeJsonObject(decodeBody(bytes, contentType))).korvaneWallpaper.length;

let t0 = performance.now();
let sink = work();
const cold = performance.now() - t0;
const warm: number[] = [];
for (let i = 0; i < 30; i++) {
  t0 = performance.now();
  sink += work();
  warm.push(performance.now() - t0);
}
warm.sort((a, b) => a - b);
console.log(JSON.stringify({ cold, warm: warm[15], sink }));
