/** Runs fn repeatedly for at least `ms` milliseconds (after `warmups` runs) and gives operations per second. */
export function opsPerSecond(fn: () => void, ms = 500, warmups = 3): number {
  for (let i = 0; i < warmups; i++) fn();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    fn();
    runs++;
    elapsed = performance.now() - start;
  }
  return (runs * 1000) / elapsed;
}

const median = (values: number[]): number => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Times a subject against each of its baselines, interleaved in rounds so that machine noise hits
 * all alike, and gives for each baseline the ratio subject time / baseline time (the median of the
 * rounds' paired ratios). Odd rounds time the baselines first: whichever runs second would
 * otherwise always meet the warmer caches.
 */
export function ratios<Name extends string>(subject: () => void, baselines: Record<Name, () => void>, rounds = 5, ms = 200, warmups = 3): Record<Name, number> {
  const names = Object.keys(baselines) as Name[];
  const perRound = new Map<Name, number[]>(names.map((name) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    const baselineFirst = i % 2 === 1;
    const baselineRates = baselineFirst ? names.map((name) => opsPerSecond(baselines[name], ms, warmups)) : [];
    const subjectRate = opsPerSecond(subject, ms, warmups);
    if (!baselineFirst) for (const name of names) baselineRates.push(opsPerSecond(baselines[name], ms, warmups));
    names.forEach((name, n) => perRound.get(name)!.push(baselineRates[n]! / subjectRate));
  }
  return Object.fromEntries(names.map((name) => [name, median(perRound.get(name)!)])) as Record<Name, number>;
}

/** Prints and gives the ratio subject time / baseline time, measured as `ratios` does. */
export function compare(label: string, subject: () => void, baseline: () => void, rounds = 5, ms = 200): number {
  const ratio = ratios(subject, { baseline }, rounds, ms).baseline;
  console.log(`${label}: ${ratio.toFixed(2)}x the baseline's time`);
  return ratio;
}
