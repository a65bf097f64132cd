// What the benchmarks share: medians of repeated runs, and the one line each measure prints.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of `rounds` runs of `once` (each answering its own time), after one run to warm up. */
export async function medianRun(rounds: number, once: () => Promise<number>): Promise<number> {
  await once();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) times.push(await once());
  return median(times);
}

/** One line of a benchmark's report: ours, the baseline, and their ratio. */
export function report(measure: string, ours: number, baseline: number, unit = 'ms'): void {
  console.log(`${measure}: ours ${ours.toFixed(2)} ${unit}, baseline ${baseline.toFixed(2)} ${unit}, ratio ${(ours / baseline).toFixed(2)}`);
}
