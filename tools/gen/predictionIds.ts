// The page ids of both prediction tables, drawn once so that the click table's pages relate to
// the transition table's keys and targets in the stated numbers.
import type { Random } from "./random";

export const FIRST_PAGE = 101115721;
export const LAST_KEY = 999977039;
export const LAST_TARGET = 999912366;
/** The click table's leading records run from page 10000 to this page. */
export const LAST_LEADING_CLICK_PAGE = 310851158;
export const CLICK_FIRST_PAGE = 10000;

export interface PageIds {
  /** Transition keys that are also targets (362), keys never targeted (160), targets that are no key (37). */
  readonly both: readonly number[];
  readonly keyOnly: readonly number[];
  readonly targetOnly: readonly number[];
  /** The nine-digit pages of the click table's leading records, by how they occur in the transition table. */
  readonly clickBoth: readonly number[];
  readonly clickKeyOnly: readonly number[];
  readonly clickTargetOnly: readonly number[];
  readonly clickAbsent: readonly number[];
  /** Draws an unused nine-digit id in [lo, hi]. */
  readonly fresh: (lo: number, hi: number) => number;
}

interface Category {
  readonly fixed: readonly number[];
  readonly clickFixed: readonly number[];
  readonly clickCount: number;
  readonly count: number;
  readonly hi: number;
}

export function drawPageIds(random: Random): PageIds {
  const used = new Set<number>([CLICK_FIRST_PAGE]);
  const fresh = (lo: number, hi: number): number => {
    for (;;) {
      const id = random.int(lo, hi);
      if (!used.has(id)) {
        used.add(id);
        return id;
      }
    }
  };
  const categories: Record<"both" | "keyOnly" | "targetOnly" | "absent", Category> = {
    both: { fixed: [FIRST_PAGE, 352101109, 723103102, 696886736, 208926966], clickFixed: [294521961, 155436147, 135191141], clickCount: 70, count: 362, hi: LAST_TARGET - 1 },
    keyOnly: {
      fixed: [LAST_KEY, 196893946, 748899413, 433314998, 824788819, 713186261, 893883515, 943992771],
      clickFixed: [102825245],
      clickCount: 25,
      count: 160,
      hi: LAST_KEY - 1,
    },
    targetOnly: { fixed: [151369488, LAST_TARGET], clickFixed: [], clickCount: 3, count: 37, hi: LAST_TARGET - 1 },
    absent: { fixed: [], clickFixed: [103422187, LAST_LEADING_CLICK_PAGE], clickCount: 34, count: 34, hi: 0 },
  };
  for (const c of Object.values(categories)) for (const id of [...c.fixed, ...c.clickFixed]) used.add(id);
  const drawn = Object.fromEntries(
    Object.entries(categories).map(([name, c]) => {
      // FIRST_PAGE is a click page of its own (the smallest nine-digit one).
      const clickPages = [...(name === "both" ? [FIRST_PAGE] : []), ...c.clickFixed];
      while (clickPages.length < c.clickCount) clickPages.push(fresh(FIRST_PAGE + 1, LAST_LEADING_CLICK_PAGE - 1));
      const all = [...new Set([...c.fixed, ...clickPages])];
      while (all.length < c.count) all.push(fresh(FIRST_PAGE + 1, c.hi));
      return [name, { all, clickPages }];
    }),
  ) as Record<keyof typeof categories, { all: number[]; clickPages: number[] }>;
  return {
    both: drawn.both.all,
    keyOnly: drawn.keyOnly.all,
    targetOnly: drawn.targetOnly.all,
    clickBoth: drawn.both.clickPages,
    clickKeyOnly: drawn.keyOnly.clickPages,
    clickTargetOnly: drawn.targetOnly.clickPages,
    clickAbsent: drawn.absent.clickPages,
    fresh,
  };
}
