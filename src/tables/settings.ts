// The settings the rules leave open, with their defaults, and the one-row relation `settings`
// through which the SQL files read them.
import type { Engine } from "./engine";

export type AverageRule = "median" | "mean";

export interface RuleSettings {
  /** A page's record is left out below this many transitions (the shipped table's smallest total is 106). */
  readonly minTotal: number;
  /** A container's record is left out below this many clicks (the shipped table's smallest total is 1006). */
  readonly minClickTotal: number;
  /** Openings of one user further apart than this (milliseconds) are no transition; 0 sets no limit. */
  readonly sessionGapMs: number;
  /** average_count: the lower median of what one user contributed to the record, or the mean rounded half up. */
  readonly averageRule: AverageRule;
}

export const DEFAULT_RULES: RuleSettings = { minTotal: 100, minClickTotal: 1000, sessionGapMs: 30 * 60 * 1000, averageRule: "median" };

const WHOLE = (value: number) => Number.isSafeInteger(value) && value >= 0;

export function checkedRules(rules: Partial<RuleSettings>): RuleSettings {
  const all = { ...DEFAULT_RULES, ...rules };
  for (const key of ["minTotal", "minClickTotal", "sessionGapMs"] as const) {
    if (!WHOLE(all[key])) throw new RangeError(`${key} ${all[key]}: expected a whole number from 0`);
  }
  if (all.averageRule !== "median" && all.averageRule !== "mean") throw new RangeError(`averageRule "${String(all.averageRule)}": expected median or mean`);
  return all;
}

export async function defineSettings(engine: Engine, rules: RuleSettings): Promise<void> {
  await engine.run(
    "CREATE OR REPLACE TEMP TABLE settings AS SELECT CAST(? AS BIGINT) AS session_gap_ms, CAST(? AS BIGINT) AS min_total, CAST(? AS BIGINT) AS min_click_total, CAST(? AS VARCHAR) AS average_rule",
    [rules.sessionGapMs, rules.minTotal, rules.minClickTotal, rules.averageRule],
  );
}
