// The page table's rules on small logs, each case a fault the counting could have.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { buildTables } from "../../src/tables/build";
import type { RuleSettings } from "../../src/tables/settings";
import { csv, logFolder } from "./logFiles";
import { type Opening, referencePageText } from "./referenceTable";

/**
 * Each call of write puts a new number before the file name, so the tests below can run
 * concurrently and reuse names such as openings.csv without sharing a file.
 */
const write = logFolder("page-rules");
/**
 * Thirty minutes in milliseconds, 1,800,000. The cases that pass no sessionGapMs count on this
 * being the default session gap, so a changed default has to be followed here.
 */
const GAP = 30 * 60 * 1000;

/** One session per user: the pages in order, a second apart. */
const sessions = (...users: number[][]): Opening[] => users.flatMap((pages, u) => pages.map((page, i) => ({ user: `u${u}`, time: 1000 * i, page })));
/** `count` users who each go from `from` to `to` at `time`. */
const moves = (from: number, to: number, count: number, time = 0, tag = `${from}-${to}`): Opening[] =>
  Array.from({ length: count }, (_, i) => [
    { user: `${tag}-${i}`, time, page: from },
    { user: `${tag}-${i}`, time: time + 1, page: to },
  ]).flat();

/**
 * Runs one small log through a CSV file and the real build, then reads the table text back with
 * the loader and reduces each record to [page, total, average, [[target, count], ...]]. Record and
 * entry order are kept, so the expectations check order as well as numbers.
 */
async function built(openings: readonly Opening[], rules: Partial<RuleSettings> = {}) {
  const file = write(
    "openings.csv",
    csv(
      "user,time,page",
      openings.map((o) => [o.user, o.time, o.page]),
    ),
  );
  // The minimum total of 1 stands before the spread, so tiny logs give records by default while a
  // case can still set its own minimum.
  const result = await buildTables({ openings: [file] }, { minTotal: 1, ...rules });
  return loadPageTransitionTable(result.pageText!).records.map((r) => [r.last_pageid, r.last_pageid_total, r.average_count, r.data.map((e) => [e.pageid, e.lptotal])]);
}

describe.concurrent("page transitions", () => {
  // Each row is a title, a log, the rules that differ from the defaults, and the expected records.
  // In the session gap case the third opening comes GAP + 1 after the second, one millisecond too
  // late, so page 2 gets no record. In the ordering case page 5 is first left at 41 and page 4 at
  // 46, so record 5 stands first, and its entry 7 (from 41) stands before its entry 6 (from 51).
  it.each<[string, Opening[], Partial<RuleSettings>, unknown]>([
    ["a reload is no transition and keeps the page open", sessions([1, 1, 2]), {}, [[1, 1, 1, [[2, 1]]]]],
    [
      "openings at one time stand in page id order",
      [
        { user: "a", time: 5, page: 30 },
        { user: "a", time: 5, page: 20 },
      ],
      {},
      [[20, 1, 1, [[30, 1]]]],
    ],
    [
      "openings are ordered by time, not by file order",
      [
        { user: "a", time: 9, page: 1 },
        { user: "a", time: 2, page: 2 },
      ],
      {},
      [[2, 1, 1, [[1, 1]]]],
    ],
    [
      "a gap of exactly the session gap still joins",
      [
        { user: "a", time: 0, page: 1 },
        { user: "a", time: GAP, page: 2 },
        { user: "a", time: 2 * GAP + 1, page: 3 },
      ],
      {},
      [[1, 1, 1, [[2, 1]]]],
    ],
    [
      "session gap 0 sets no limit",
      [
        { user: "a", time: 0, page: 1 },
        { user: "a", time: 10 * GAP, page: 2 },
      ],
      { sessionGapMs: 0 },
      [[1, 1, 1, [[2, 1]]]],
    ],
    [
      "users are not joined",
      [
        { user: "a", time: 0, page: 1 },
        { user: "b", time: 1, page: 2 },
        { user: "b", time: 2, page: 3 },
      ],
      {},
      [[2, 1, 1, [[3, 1]]]],
    ],
    [
      "records stand by their first transition, entries by theirs",
      [...moves(5, 6, 2, 50), ...moves(5, 7, 3, 40), ...moves(4, 6, 1, 45)],
      {},
      [
        [
          5,
          5,
          1,
          [
            [7, 3],
            [6, 2],
          ],
        ],
        [4, 1, 1, [[6, 1]]],
      ],
    ],
    ["a record below the minimum total is left out", [...moves(1, 2, 99), ...moves(3, 2, 100, 5)], { minTotal: 100 }, [[3, 100, 1, [[2, 100]]]]],
  ])("%s", async (_, openings, rules, expected) => {
    expect(await built(openings, rules)).toEqual(expected);
  });

  // The share is rounded half up to tenths of a percent in whole numbers: 99 gives floor((2000 *
  // 99 + 2000) / 4000) = 50, which is 5.0, and 98 gives floor(49.5) = 49, which is 4.9.
  it("lists a share that rounds to 5.0 (99 of 2000, 4.95 %) and not one that rounds to 4.9 (98 of 2000)", async () => {
    // Twenty targets with 90 transitions each make 1800, and 99 + 98 + 3 bring the total to
    // exactly 2000. At 4.5 % none of the twenty is listed, yet they all count in the total.
    const rest = Array.from({ length: 20 }, (_, i) => moves(1, 100 + i, 90, 10, `r${i}`)).flat();
    const logs = [...moves(1, 2, 99), ...moves(1, 3, 98, 1), ...moves(1, 4, 3, 2), ...rest];
    expect(await built(logs)).toEqual([[1, 2000, 1, [[2, 99]]]]);
  });

  it("keeps the 8 largest of 10 qualifying entries; a tie goes to the earlier first transition, then the smaller id", async () => {
    // Ten targets with 10 each: 12 and 11 start last, 13 starts with 10 at the same time and loses on its id only to 10.
    const logs = [...moves(1, 12, 10, 90), ...moves(1, 11, 10, 80), ...moves(1, 13, 10, 0), ...moves(1, 10, 10, 0), ...[14, 15, 16, 17, 18, 19].flatMap((to, i) => moves(1, to, 10, 10 + i))];
    const [[, total, , entries]] = (await built(logs)) as [[number, number, number, number[][]]];
    expect(total).toBe(100);
    // The entries come out by first transition, not by count: 10 and 13 both start at 1 and stand
    // by id, then 14 to 19 start at 11 to 16. Targets 11 and 12, starting at 81 and 91, are the
    // two cut.
    expect(entries.map((e) => e[0])).toEqual([10, 13, 14, 15, 16, 17, 18, 19]);
  });

  it("leaves out a record whose every share falls below 5.0 and fails when no record is left", async () => {
    // With 21 targets of one transition each, a share is 1/21 or about 4.76 %, which rounds to 4.8
    // and stays under the limit.
    const thin = Array.from({ length: 21 }, (_, i) => moves(1, 100 + i, 1, i, `t${i}`)).flat();
    await expect(built(thin)).rejects.toThrow(/no page transition record reaches/);
    // One more user moving from page 2 to 3 adds a record with a share of 100 %, so the build
    // succeeds and only the record of page 1 is missing.
    expect(await built([...thin, ...moves(2, 3, 1, 50)])).toEqual([[2, 1, 1, [[3, 1]]]]);
  });

  // The contributions in order are 1, 1 and 5. The median is the middle one, 1; the mean is 7 / 3,
  // about 2.33, which rounds to 2.
  it.each<["median" | "mean", number]>([
    ["median", 1],
    ["mean", 2],
  ])("average_count by the %s rule of users making 1, 1 and 5 transitions is %i", async (averageRule, average) => {
    // The five visits of user "five" lie ten session gaps apart, so the way back from page 2 to
    // page 1 between visits is no transition and page 2 gets no record.
    const logs = [
      ...moves(1, 2, 2, 0, "one"),
      ...Array.from({ length: 5 }, (_, i) => [
        { user: "five", time: i * 10 * GAP, page: 1 },
        { user: "five", time: i * 10 * GAP + 1, page: 2 },
      ]).flat(),
    ];
    expect(await built(logs, { averageRule })).toEqual([[1, 7, average, [[2, 7]]]]);
  });

  it("agrees with the rules written out plainly, on random logs", async () => {
    // Few users and times, so that ties in time and count occur; enough pages that more than 8 qualify.
    const opening = fc.record({ user: fc.constantFrom("a", "b", "c", "d", "e", "f"), time: fc.integer({ min: 0, max: 60 }), page: fc.integer({ min: 1, max: 12 }) });
    // The gaps 3 and 10 are small against times of 0 to 60, so random logs contain both joined and
    // separated openings; 0 turns the limit off.
    const rules = fc.record({ sessionGapMs: fc.constantFrom(0, 3, 10), minTotal: fc.constantFrom(1, 3), averageRule: fc.constantFrom<"median" | "mean">("median", "mean") });
    // The fixed seed makes every run test the same 40 logs, so a failure can be repeated. The size
    // "max" lets arrays grow to the full 200 rows instead of staying short.
    await fc.assert(
      fc.asyncProperty(fc.array(opening, { minLength: 2, maxLength: 200, size: "max" }), rules, async (openings, settings) => {
        const expected = referencePageText(openings, settings);
        const file = write(
          "random.csv",
          csv(
            "user,time,page",
            openings.map((o) => [o.user, o.time, o.page]),
          ),
        );
        const result = buildTables({ openings: [file] }, settings);
        // The reference returns undefined when no record qualifies, and the build has to reject in
        // just that case; otherwise the two texts must be equal to the byte.
        if (expected === undefined) await expect(result).rejects.toThrow(/no page transition record/);
        else expect((await result).pageText).toBe(expected);
      }),
      { seed: 2512, numRuns: 40 },
    );
  });
});
