import type { Random } from "./random";

/** A histogram {value: how many} spelled out as a shuffled list of values. */
export function spreadHistogram(random: Random, histogram: ReadonlyMap<number, number>): number[] {
  const values: number[] = [];
  for (const [value, count] of histogram) for (let i = 0; i < count; i++) values.push(value);
  return random.shuffle(values);
}

/** Takes one occurrence of each fixed value out of a histogram. */
export function withoutValues(histogram: ReadonlyMap<number, number>, taken: readonly number[]): Map<number, number> {
  const rest = new Map(histogram);
  for (const value of taken) {
    const left = (rest.get(value) ?? 0) - 1;
    if (left < 0) throw new Error(`histogram has no ${value} left`);
    rest.set(value, left);
  }
  return rest;
}
