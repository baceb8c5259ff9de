// One cold parse in a fresh process, as the app meets a list: the first
// call of either the baseline or the app's own reading of a list answer,
// then the median of warm calls, each as wall time and as the main thread's
// CPU time, with the longest stretch the thread was held without a turn for
// other work. `tsx parse_once.mts baseline|app RECORDS`.
import { decodeBody } from '../app/src/catalogue/charset';
import { wallpaperList } from '../app/src/catalogue/queries';
import { nextTurn } from '../app/src/model/next_turn';

import { latestListBytes } from './parse_data.ts';

const which = process.argv[2];
const bytes = latestListBytes(Number(process.argv[3]));
const contentType = 'application/json; charset=utf-8';

const cpuMs = () => {
  const { user, system } = process.threadCpuUsage();
  return (user + system) / 1000;
};
// The app's turns, timed: the thread is held from the end of one turn to the start of the next.
let heldSince = 0;
let longestHeld = 0;
const timedTurn = async () => {
  longestHeld = Math.max(longestHeld, performance.now() - heldSince);
  await nextTurn();
  heldSince = performance.now();
};
// The app's own path: the body decoded as its charset says, then the list read as the app reads it.
const work =
  which === 'baseline'
    ? async () => (JSON.parse(new TextDecoder().decode(bytes)) as { KorvaneWallpaper: unknown[] }).KorvaneWallpaper.length
    : async () => (await wallpaperList(decodeBody(bytes, contentType), timedTurn)).korvaneWallpaper.length;

async function timed() {
  longestHeld = 0;
  const wall0 = performance.now();
  const cpu0 = cpuMs();
  heldSince = wall0;
  const length = await work();
  const wall = performance.now() - wall0;
  longestHeld = Math.max(longestHeld, performance.now() - heldSince);
  return { wall, cpu: cpuMs() - cpu0, held: longestHeld, length };
}

// Node's first message channel loads machinery of its own (tens of ms) that a browser has ready: loaded before either is timed.
await nextTurn();
const cold = await timed();
const warm: (typeof cold)[] = [];
for (let i = 0; i < 15; i++) warm.push(await timed());
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  JSON.stringify({
    cold: { wall: cold.wall, cpu: cold.cpu, held: cold.held },
    warm: { wall: median(warm.map((run) => run.wall)), cpu: median(warm.map((run) => run.cpu)), held: median(warm.map((run) => run.held)) },
    sink: cold.length + warm.length,
  }),
);
