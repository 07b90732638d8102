// How the generator picks counts for a record so that every share meets the tables' figures.
import { percentageTenths } from "../../src/prediction/percentage";
import type { Random } from "./random";

/** What a freely drawn count must respect in one table. */
export interface CountLimits {
  readonly minCount: number;
  readonly maxCount: number;
  /** Every drawn share lies strictly above minShare[0] / minShare[1] (the table's smallest share is placed by hand). */
  readonly minShare: readonly [number, number];
  readonly maxTenths: number;
}

/** 1000 × count ÷ total sits exactly on a half tenth. */
export function isExactHalf(count: number, total: number): boolean {
  return (2000 * count) % (2 * total) === total;
}

/** Rounding gives a different tenth than cutting the digits off. */
export function roundsUp(count: number, total: number): boolean {
  return percentageTenths(count, total) !== Math.floor((1000 * count) / total);
}

/** The double-arithmetic form of the rule gives the same tenth. */
export function doubleAgrees(count: number, total: number): boolean {
  return Math.floor(((count * 100.0) / total) * 10 + 0.5) === percentageTenths(count, total);
}

export function countFits(count: number, total: number, limits: CountLimits): boolean {
  return (
    count >= limits.minCount &&
    count <= limits.maxCount &&
    count * limits.minShare[1] > limits.minShare[0] * total &&
    percentageTenths(count, total) <= limits.maxTenths &&
    !isExactHalf(count, total) &&
    doubleAgrees(count, total)
  );
}

/** A fitting count whose share reads `tenths`, drawn among all that do; undefined when none does. */
export function countForTenths(random: Random, total: number, tenths: number, limits: CountLimits): number | undefined {
  const lo = Math.max(1, Math.floor(((tenths - 0.5) * total) / 1000) - 1);
  const hi = Math.min(total, Math.ceil(((tenths + 0.5) * total) / 1000) + 1);
  const fitting: number[] = [];
  for (let c = lo; c <= hi; c++) if (percentageTenths(c, total) === tenths && countFits(c, total, limits)) fitting.push(c);
  return fitting.length === 0 ? undefined : random.pick(fitting);
}

export type Coverage =
  /** The counts add up to less than the total and the shares to `sum` tenths within [min, max]. */
  | { readonly kind: "partial"; readonly min: number; readonly max: number }
  /** The counts add up to the total and the shares to exactly 100.0. */
  | { readonly kind: "whole" }
  /** The counts fall short of the total, yet the shares add up to exactly 100.0. */
  | { readonly kind: "short" };

const ATTEMPTS = 20000;

/**
 * Draws `size` counts of `total` (the `pinned` ones first, as given) meeting the limits and the
 * coverage; undefined when no draw succeeds, so the caller can try another total.
 */
export function drawCounts(random: Random, total: number, size: number, coverage: Coverage, limits: CountLimits, pinned: readonly number[] = []): number[] | undefined {
  const free = size - pinned.length;
  const pinnedSum = pinned.reduce((a, b) => a + b, 0);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    let target: number;
    if (coverage.kind === "partial") {
      const lo = Math.max(coverage.min, 52 * size);
      target = Math.floor((random.int(lo, coverage.max) * total) / 1000);
    } else if (coverage.kind === "whole") {
      target = total;
    } else {
      target = total - random.int(1, Math.max(1, Math.floor(total * 0.0004)));
    }
    const rest = target - pinnedSum;
    const floor = Math.ceil(0.0497 * total);
    if (rest < floor * free || (free === 0 && rest !== 0 && coverage.kind !== "partial")) continue;
    const weights = Array.from({ length: free }, () => -Math.log(1 - random.next()) + 0.15);
    const weightSum = weights.reduce((a, b) => a + b, 0);
    const spare = rest - floor * free;
    const counts = weights.map((w) => floor + Math.floor((spare * w) / weightSum));
    if (free > 0 && coverage.kind !== "partial") counts[free - 1]! += rest - counts.reduce((a, b) => a + b, 0);
    const all = [...pinned, ...counts];
    if (!counts.every((c) => countFits(c, total, limits))) continue;
    const countSum = all.reduce((a, b) => a + b, 0);
    const tenthsSum = all.reduce((a, c) => a + percentageTenths(c, total), 0);
    if (coverage.kind === "partial" ? countSum < total && tenthsSum >= coverage.min && tenthsSum <= coverage.max : tenthsSum === 1000) {
      if (coverage.kind === "whole" ? countSum === total : countSum < total) return all;
    }
  }
  return undefined;
}
