import { loadavg } from 'node:os';

/** Runs `work` until it has taken about `budgetMs`, and gives the median time of one run in ms. */
export function medianMs(work: () => void, { warmup = 3, budgetMs = 1500, minRuns = 7 } = {}): number {
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  const start = performance.now();
  while (times.length < minRuns || performance.now() - start < budgetMs) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
    if (times.length > 500) break;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function printRow(label: string, value: string): void {
  console.log(`  ${label.padEnd(48)} ${value}`);
}

/**
 * The order the cases of one run take their turns in: a seeded shuffle that
 * differs from run to run, so that no case always goes first or always
 * follows the same one, and a slow minute of the machine falls on all alike.
 */
export function turnOrder(run: number, count: number): number[] {
  let state = (run + 1) * 2_654_435_761;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const order = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  // Two runs in a row never start with the same case.
  if (run > 0 && count > 1 && order[0] === turnOrder(run - 1, count)[0]) order.push(order.shift()!);
  return order;
}

/** Each of `cases` measured `runs` times, run after run, taking turns in an order that changes each run: every result of each. */
export async function takingTurns<T>(runs: number, cases: (() => Promise<T>)[]): Promise<T[][]> {
  const results: T[][] = cases.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const i of turnOrder(run, cases.length)) results[i].push(await cases[i]());
  }
  return results;
}

export const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The lowest and highest of `values`, as `low–high`. */
export function spread(values: number[], format: (value: number) => string = (value) => value.toFixed(0)): string {
  return `${format(Math.min(...values))}–${format(Math.max(...values))}`;
}

/** The machine's load average over 1, 5 and 15 minutes, as `uptime` prints it. */
export function loadAverage(): string {
  return `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')}`;
}
