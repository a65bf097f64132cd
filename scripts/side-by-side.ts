// Two measures taken in turn, round by round, so that a busy machine weighs on both alike.
import { median } from './timing.ts';

/** The medians of `rounds` rounds of ours and the baseline, taken in turn after one warm-up of each. */
export async function sideBySide(rounds: number, ours: () => Promise<number>, baseline: () => Promise<number>): Promise<{ ours: number; baseline: number }> {
  await ours();
  await baseline();
  const times = { ours: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    times.ours.push(await ours());
    times.baseline.push(await baseline());
  }
  return { ours: median(times.ours), baseline: median(times.baseline) };
}
