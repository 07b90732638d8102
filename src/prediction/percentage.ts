/**
 * The percentage rule of both prediction tables: a count's share of a total in per cent,
 * rounded to tenths with an exact half going up, computed in integers so that no binary
 * fraction decides a rounding.
 */

const MAX_COUNT = 0xffffffff;

/** Tenths of a per cent: floor((2000 × count + total) ÷ (2 × total)). Counts and totals are unsigned 32-bit, total at least 1. */
export function percentageTenths(count: number, total: number): number {
  if (!isCount(count) || !isCount(total) || total === 0) {
    throw new RangeError(`percentage of ${count} in ${total}: expected unsigned 32-bit integers and a total above 0`);
  }
  return tenthsOfChecked(count, total);
}

/** The rule for a count and total that a reader has already read as unsigned 32-bit integers, total above 0. */
export function tenthsOfChecked(count: number, total: number): number {
  // Both sides stay below 2^44 and the quotient below 2^33, so the rounded double quotient of a
  // non-integer result stays below the next integer (the gap, at least 1 / (2 × total), exceeds
  // the rounding step), and the floor is the exact integer quotient.
  return Math.floor((2000 * count + total) / (2 * total));
}

/** A non-negative count of tenths written with exactly one fractional digit: 1000 -> "100.0", 50 -> "5.0". */
export function formatPercentage(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The rule's text for a count of a total, e.g. 137 of 400 -> "34.3". */
export function percentageText(count: number, total: number): string {
  return formatPercentage(percentageTenths(count, total));
}

function isCount(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= MAX_COUNT;
}
