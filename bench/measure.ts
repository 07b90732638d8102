/** Runs fn repeatedly for at least `ms` milliseconds (after a warm-up) and gives operations per second. */
export function opsPerSecond(fn: () => void, ms = 500): number {
  for (let i = 0; i < 3; i++) fn();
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

/**
 * Times a subject against its baseline, interleaved in rounds so that machine noise hits both
 * alike, and prints the ratio subject time / baseline time (the median of the rounds).
 */
export function compare(label: string, subject: () => void, baseline: () => void, rounds = 5, ms = 200): number {
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) ratios.push(opsPerSecond(baseline, ms) / opsPerSecond(subject, ms));
  ratios.sort((a, b) => a - b);
  const ratio = ratios[Math.floor(rounds / 2)]!;
  console.log(`${label}: ${ratio.toFixed(2)}x the baseline's time`);
  return ratio;
}
