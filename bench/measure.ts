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
