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

/** How the paired ratios of the rounds spread: their median, the middle half and the extremes. */
export interface RatioSpread {
  readonly median: number;
  readonly lowQuarter: number;
  readonly highQuarter: number;
  readonly least: number;
  readonly most: number;
  readonly rounds: number;
}

function spreadOf(values: readonly number[]): RatioSpread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number): number => sorted[Math.floor(share * (sorted.length - 1))]!;
  return { median: at(0.5), lowQuarter: at(0.25), highQuarter: at(0.75), least: sorted[0]!, most: sorted[sorted.length - 1]!, rounds: sorted.length };
}

/** A spread as text: "1.04x (rounds' middle half 1.02-1.06, all 31 0.97-1.12)". */
export function spreadText(spread: RatioSpread): string {
  const x = (value: number): string => value.toFixed(2);
  return `${x(spread.median)}x (rounds' middle half ${x(spread.lowQuarter)}-${x(spread.highQuarter)}, all ${spread.rounds} ${x(spread.least)}-${x(spread.most)})`;
}

/**
 * Times a subject against each of its baselines, interleaved in rounds so that machine noise hits
 * all alike, and gives for each baseline how the rounds' paired ratios subject time / baseline
 * time spread. Odd rounds time the baselines first: whichever runs second would otherwise always
 * meet the warmer caches.
 */
export function ratioSpreads<Name extends string>(subject: () => void, baselines: Record<Name, () => void>, rounds = 5, ms = 200, warmups = 3): Record<Name, RatioSpread> {
  const names = Object.keys(baselines) as Name[];
  const perRound = new Map<Name, number[]>(names.map((name) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    const baselineFirst = i % 2 === 1;
    const baselineRates = baselineFirst ? names.map((name) => opsPerSecond(baselines[name], ms, warmups)) : [];
    const subjectRate = opsPerSecond(subject, ms, warmups);
    if (!baselineFirst) for (const name of names) baselineRates.push(opsPerSecond(baselines[name], ms, warmups));
    names.forEach((name, n) => perRound.get(name)!.push(baselineRates[n]! / subjectRate));
  }
  return Object.fromEntries(names.map((name) => [name, spreadOf(perRound.get(name)!)])) as Record<Name, RatioSpread>;
}

/** The median of the rounds' paired ratios subject time / baseline time, measured as `ratioSpreads` does. */
export function ratios<Name extends string>(subject: () => void, baselines: Record<Name, () => void>, rounds = 5, ms = 200, warmups = 3): Record<Name, number> {
  const spreads = ratioSpreads(subject, baselines, rounds, ms, warmups);
  return Object.fromEntries(Object.entries<RatioSpread>(spreads).map(([name, spread]) => [name, spread.median])) as Record<Name, number>;
}

/** Prints and gives the ratio subject time / baseline time, measured as `ratios` does. */
export function compare(label: string, subject: () => void, baseline: () => void, rounds = 5, ms = 200): number {
  const ratio = ratios(subject, { baseline }, rounds, ms).baseline;
  console.log(`${label}: ${ratio.toFixed(2)}x the baseline's time`);
  return ratio;
}
