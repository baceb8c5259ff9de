// One cold parse in a fresh process, as the app meets a list: prints the ms
// of the first call of either the baseline or the app's parser, then the
// median of warm calls. `tsx parse_once.mts baseline|app RECORDS`.
import { decodeBody } from '../app/src/catalogue/charset';
import { decodeJsonObjectInSlices } from '../app/src/catalogue/json';
import { WallpaperModel } from '../app/src/model/wallpaper_model';
import { nextTurn } from '../app/src/model/next_turn';

import { latestListBytes } from './parse_data.ts';

const which = process.argv[2];
const bytes = latestListBytes(Number(process.argv[3]));
const contentType = 'application/json; charset=utf-8';
// The app's own path: the body decoded as its charset says, read a slice at a time when it is long.
const work =
  which === 'baseline'
    ? async () => (JSON.parse(new TextDecoder().decode(bytes)) as { KorvaneWallpaper: unknown[] }).KorvaneWallpaper.length
    : async () =>
        (await WallpaperModel.fromJsonInSlices(await decodeJsonObjectInSlices(decodeBody(bytes, contentType), nextTurn), nextTurn))
          .korvaneWallpaper.length;

let t0 = performance.now();
let sink = await work();
const cold = performance.now() - t0;
const warm: number[] = [];
for (let i = 0; i < 15; i++) {
  t0 = performance.now();
  sink += await work();
  warm.push(performance.now() - t0);
}
warm.sort((a, b) => a - b);
console.log(JSON.stringify({ cold, warm: warm[7], sink }));
