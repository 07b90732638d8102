// The page table's rules written out plainly over rows in memory: what the SQL must agree with.
import { type PageCounts, pageRecord, tableText } from "../../src/tables/tableText";

/**
 * One opening of a page by a user. The time is in milliseconds, the unit of sessionGapMs.
 */
export interface Opening {
  readonly user: string;
  readonly time: number;
  readonly page: number;
}

/**
 * Counts transitions user by user, then turns each left page into a record if it passes the
 * minimum total and lists at least one entry. The result is undefined when no record is left.
 */
export function referencePageText(openings: readonly Opening[], rules: { sessionGapMs: number; minTotal: number; averageRule: "median" | "mean" }): string | undefined {
  const byUser = new Map<string, Opening[]>();
  // Each step makes a new array, so the sort in place below does not reorder the caller's rows.
  for (const o of openings) byUser.set(o.user, [...(byUser.get(o.user) ?? []), o]);
  const pairs = new Map<number, Map<number, { count: number; first: number }>>();
  const perUser = new Map<number, Map<string, number>>();
  for (const [user, list] of byUser) {
    list.sort((a, b) => a.time - b.time || a.page - b.page);
    for (let i = 1; i < list.length; i++) {
      const [from, to] = [list[i - 1]!, list[i]!];
      // The previous opening is always the direct neighbour, even after a reload. With a gap limit
      // of 3, page 1 at 0 and 3 and page 2 at 6 still count as a transition, since 6 - 3 = 3.
      if (from.page === to.page || (rules.sessionGapMs > 0 && to.time - from.time > rules.sessionGapMs)) continue;
      const targets = pairs.get(from.page) ?? new Map();
      const pair = targets.get(to.page) ?? { count: 0, first: Infinity };
      targets.set(to.page, { count: pair.count + 1, first: Math.min(pair.first, to.time) });
      pairs.set(from.page, targets);
      const users = perUser.get(from.page) ?? new Map();
      users.set(user, (users.get(user) ?? 0) + 1);
      perUser.set(from.page, users);
    }
  }
  const records: (PageCounts & { first: number })[] = [];
  for (const [last, targets] of pairs) {
    const entries = [...targets].map(([pageid, p]) => ({ pageid, ...p }));
    // The total is taken over all targets before any is filtered out, so the listed counts may add
    // up to less.
    const total = entries.reduce((a, e) => a + e.count, 0);
    if (total < rules.minTotal) continue;
    // Two sorts are needed: the first chooses the eight largest with their tie rules, the second
    // puts the chosen ones in order of first transition.
    const listed = entries
      .filter((e) => Math.floor((2000 * e.count + total) / (2 * total)) >= 50)
      .sort((a, b) => b.count - a.count || a.first - b.first || a.pageid - b.pageid)
      .slice(0, 8)
      .sort((a, b) => a.first - b.first || a.pageid - b.pageid);
    if (listed.length === 0) continue;
    const contributions = [...perUser.get(last)!.values()].sort((a, b) => a - b);
    // An even number of users takes the lower middle value: 1 and 2 give a median of 1, while
    // their mean of 1.5 rounds half up to 2.
    const average = rules.averageRule === "median" ? contributions[Math.floor((contributions.length - 1) / 2)]! : Math.floor((2 * total + contributions.length) / (2 * contributions.length));
    records.push({
      last_pageid: last,
      last_pageid_total: total,
      average_count: average,
      data: listed.map((e) => ({ pageid: e.pageid, lptotal: e.count })),
      first: Math.min(...entries.map((e) => e.first)),
    });
  }
  records.sort((a, b) => a.first - b.first || a.last_pageid - b.last_pageid);
  return records.length === 0 ? undefined : tableText(records.map(pageRecord));
}
