// Every figure the two shipped prediction tables are known by, as a table of [name, measure,
// expected]. The generator refuses to write tables that miss one; the tests hold the built files
// against the same table.
import type { PageTransitionRecord, PageTransitionTable } from "../../src/prediction/pageTransition";
import type { ViewClickRecord, ViewClickTable } from "../../src/prediction/viewClick";

/**
 * The parsed tables answer the counts and lookups, while the two texts are read for nothing but
 * their length in the size figures.
 */
export interface FigureInput {
  readonly pages: PageTransitionTable;
  readonly clicks: ViewClickTable;
  readonly pageText: string;
  readonly clickText: string;
}

/**
 * Many expected values are nested arrays or plain objects, and a measure builds its result anew on
 * each call, so a comparison has to go by structure and not by identity. JSON.stringify is no
 * substitute: it throws on the bigint parent paths and turns undefined inside an array into null.
 * Names such as "first record" occur in both tables, so a name alone does not identify a figure.
 */
export type Figure = readonly [name: string, measure: (input: FigureInput) => unknown, expected: unknown];

/**
 * Cutting by position equals cutting by page, because the click records are sorted by page: index
 * 226 must lie on page 310851158 and index 227 on a later one. A missing record at index 227
 * counts as page 0, so a file that ends there misses the figure.
 */
const LEADING_RECORDS = 227;

/**
 * A value that does not occur gets no key, so an expected histogram also rules out everything it
 * leaves out: list lengths stated as 1 to 8 exclude an empty list as well as one of 9.
 */
function histogram(values: readonly number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  // The sort runs on a copy because sort works in place, and it needs the comparator because the
  // default order compares text and would put 10 before 2.
  for (const v of [...values].sort((a, b) => a - b)) counts[v] = (counts[v] ?? 0) + 1;
  return counts;
}

/**
 * Finds both ends in one pass with < and >, which work on bigints too, whereas Math.min and
 * Math.max throw on them. An empty list yields [undefined, undefined] instead of an error, so it
 * surfaces as a mismatch.
 */
function range<T extends number | bigint>(values: readonly T[]): [T, T] {
  return values.reduce<[T, T]>(([lo, hi], v) => [v < lo ? v : lo, v > hi ? v : hi], [values[0]!, values[0]!]);
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const count = <T>(items: readonly T[], test: (item: T) => boolean) => items.filter(test).length;
/** Sizes near a stated figure in KB, read as 1000 or as 1024 bytes. */
const nearKb = (bytes: number, kb: number) => Math.abs(bytes / (kb * 1000) - 1) < 0.02 && Math.abs(bytes / (kb * 1024) - 1) < 0.02;
/**
 * Compares neighbours and fails only on a step against the direction, so equal neighbours pass
 * either way. A list of one item or none therefore counts as both ascending and descending.
 */
const sortedBy = <T>(items: readonly T[], key: (item: T) => number | bigint, direction: 1 | -1) =>
  items.every((item, i) => i === 0 || (key(item) > key(items[i - 1]!) ? 1 : key(item) < key(items[i - 1]!) ? -1 : 0) !== -direction);
/**
 * A direction holds only if it holds in every list, so a single list that breaks it is enough to
 * make it false.
 */
const inSomeOrder = <T>(lists: readonly (readonly T[])[], key: (item: T) => number) => ({
  ascending: lists.every((l) => sortedBy(l, key, 1)),
  descending: lists.every((l) => sortedBy(l, key, -1)),
});
/**
 * As an expected value this says that at least one list breaks the ascending order and at least
 * one the descending order. It does not say that each list is unordered, which could not hold for
 * the one-entry lists.
 */
const NO_ORDER = { ascending: false, descending: false };

// ---- page transition table ----

const records = (i: FigureInput) => i.pages.records;
/**
 * Keeps the record beside each entry, since a count can only be checked against the total, and a
 * target against the page, of the record it belongs to.
 */
const entries = (i: FigureInput) => i.pages.records.flatMap((r) => r.data.map((e) => ({ r, e })));
const keys = (i: FigureInput) => new Set(records(i).map((r) => r.last_pageid));
/**
 * The 399 targets split into 362 that are also keys and 37 that are not. With the 160 keys never
 * targeted, the 362 shared ids make up the 522 keys.
 */
const targets = (i: FigureInput) => new Set(entries(i).map(({ e }) => e.pageid));
/**
 * Tenths of a percent are integers, so sums can be compared exactly and 1000 means 100.0. Page
 * 824788819 adds up to 95 + 165 + 261 = 521, the low end of the sum range.
 */
const tenthsSum = (r: PageTransitionRecord) => sum(r.data.map((e) => e.tenths));
/**
 * Differs from the tenths sum in what it proves: page 433314998 has 120703 of 120757, which rounds
 * to 1000 tenths although 54 are left over. That is why 22 records stand at 100.0 but only 19 add
 * up to their total.
 */
const countSum = (r: PageTransitionRecord) => sum(r.data.map((e) => e.lptotal));
/** A record as stated: total, then [count, tenths] of each entry in file order. */
const shape = (r: PageTransitionRecord | undefined) => r && [r.last_pageid_total, r.data.map((e) => [e.lptotal, e.tenths])];
/**
 * Gives undefined for an id that is not a key. Measures that go through shape then report
 * undefined, while those that assert the record with ! throw.
 */
const record = (i: FigureInput, id: number) => i.pages.get(id);

/**
 * Shares are checked in integers where rounding matters. 1000 * count / total ends in exactly one
 * half when 2000 * count leaves the total as remainder modulo twice the total: 137 of 400 gives
 * 274000 % 800 = 400, so 342.5 is rounded up to 343, where truncation would give 342. The smallest
 * share is found by cross-multiplying two fractions instead of dividing, and with these totals the
 * products stay far below 2^53, so they are exact.
 */
export const PAGE_FIGURES: readonly Figure[] = [
  ["size near 278 KB", (i) => nearKb(i.pageText.length, 278), true],
  ["records", (i) => records(i).length, 522],
  ["entries", (i) => entries(i).length, 1547],
  ["list lengths", (i) => histogram(records(i).map((r) => r.data.length)), { 1: 104, 2: 142, 3: 100, 4: 83, 5: 49, 6: 32, 7: 6, 8: 6 }],
  ["average_count values", (i) => histogram(records(i).map((r) => r.average_count)), { 1: 308, 2: 107, 3: 56, 4: 20, 5: 11, 6: 8, 7: 3, 8: 1, 9: 3, 10: 2, 11: 1, 12: 1, 14: 1 }],
  ["last_pageid range", (i) => range(records(i).map((r) => r.last_pageid)), [101115721, 999977039]],
  ["target pageid range", (i) => range(entries(i).map(({ e }) => e.pageid)), [101115721, 999912366]],
  ["page ids of nine digits", (i) => [...keys(i), ...targets(i)].every((id) => String(id).length === 9), true],
  ["last_pageid_total range", (i) => range(records(i).map((r) => r.last_pageid_total)), [106, 17958413]],
  ["average_count range", (i) => range(records(i).map((r) => r.average_count)), [1, 14]],
  ["lptotal range", (i) => range(entries(i).map(({ e }) => e.lptotal)), [8, 8536911]],
  ["percentage range in tenths", (i) => range(entries(i).map(({ e }) => e.tenths)), [50, 1000]],
  ["distinct last_pageid values", (i) => keys(i).size, 522],
  ["lists naming a page twice", (i) => count(records(i), (r) => new Set(r.data.map((e) => e.pageid)).size !== r.data.length), 0],
  ["entries naming their own page", (i) => count(entries(i), ({ r, e }) => e.pageid === r.last_pageid), 0],
  ["counts of 0 or above their total", (i) => count(entries(i), ({ r, e }) => e.lptotal < 1 || e.lptotal > r.last_pageid_total), 0],
  ["records whose counts exceed the total", (i) => count(records(i), (r) => countSum(r) > r.last_pageid_total), 0],
  ["records whose counts add up to the total", (i) => count(records(i), (r) => countSum(r) === r.last_pageid_total), 19],
  ["double arithmetic disagreeing with the rule", (i) => count(entries(i), ({ r, e }) => Math.floor(((e.lptotal * 100.0) / r.last_pageid_total) * 10 + 0.5) !== e.tenths), 0],
  ["percentage sum range in tenths", (i) => range(records(i).map(tenthsSum)), [521, 1000]],
  ["records at 100.0", (i) => count(records(i), (r) => tenthsSum(r) === 1000), 22],
  ["records at 100.0 short of their total", (i) => count(records(i), (r) => tenthsSum(r) === 1000 && countSum(r) < r.last_pageid_total), 3],
  [
    "exact halves",
    (i) =>
      entries(i)
        .filter(({ r, e }) => (2000 * e.lptotal) % (2 * r.last_pageid_total) === r.last_pageid_total)
        .map(({ r, e }) => [e.lptotal, r.last_pageid_total, e.tenths]),
    [
      [137, 400, 343],
      [759, 6000, 127],
    ],
  ],
  ["entries where truncation disagrees", (i) => count(entries(i), ({ r, e }) => Math.floor((1000 * e.lptotal) / r.last_pageid_total) !== e.tenths), 800],
  [
    "smallest share",
    (i) =>
      entries(i)
        .map(({ r, e }) => [e.lptotal, r.last_pageid_total])
        .reduce((a, b) => (b[0]! * a[1]! < a[0]! * b[1]! ? b : a)),
    [15235, 307529],
  ],
  ["records in order by id, total or count", (i) => [inSomeOrder([records(i)], (r) => r.last_pageid), inSomeOrder([records(i)], (r) => r.last_pageid_total)], [NO_ORDER, NO_ORDER]],
  [
    "lists in order by page or count",
    (i) => [
      inSomeOrder(
        records(i).map((r) => r.data),
        (e) => e.pageid,
      ),
      inSomeOrder(
        records(i).map((r) => r.data),
        (e) => e.lptotal,
      ),
    ],
    [NO_ORDER, NO_ORDER],
  ],
  ["distinct targets", (i) => targets(i).size, 399],
  ["targets that are keys", (i) => count([...targets(i)], (id) => keys(i).has(id)), 362],
  ["targets only", (i) => count([...targets(i)], (id) => !keys(i).has(id)), 37],
  ["keys never targeted", (i) => count([...keys(i)], (id) => !targets(i).has(id)), 160],
  [
    "first record",
    (i) => {
      // Position matters here: the record must stand at index 0, which drawPageTable arranges by
      // moving page 196893946 to the front after everything else is placed.
      const r = records(i)[0]!;
      // This figure reads percentage itself, not tenths: 12 of 119 is 10.08, stated as 10.1, and
      // 107 of 119 is 89.92, stated as 89.9. The tenths 101 and 899 add up to 1000.
      return [r.last_pageid, r.last_pageid_total, r.data.map((e) => [e.pageid, e.lptotal, e.percentage]), countSum(r), tenthsSum(r)];
    },
    [
      196893946,
      119,
      [
        [696886736, 12, 10.1],
        [208926966, 107, 89.9],
      ],
      119,
      1000,
    ],
  ],
  ["page 748899413", (i) => shape(record(i, 748899413)), [756, [[756, 1000]]]],
  ["page 433314998", (i) => shape(record(i, 433314998)), [120757, [[120703, 1000]]]],
  [
    "page 824788819",
    (i) => shape(record(i, 824788819)),
    [
      1014,
      [
        [96, 95],
        [167, 165],
        [265, 261],
      ],
    ],
  ],
  ["smallest coverage", (i) => records(i).reduce((a, b) => (tenthsSum(b) < tenthsSum(a) ? b : a)).last_pageid, 824788819],
  [
    "352101109 and 723103102 lead to each other",
    (i) =>
      [352101109, 723103102].map((id) => {
        const r = record(i, id)!;
        // Looks up the other page of the pair in the list. If it is not there, the tenths come out
        // as undefined and the figure misses.
        return [r.last_pageid_total, r.average_count, r.data.find((e) => e.pageid === (id === 352101109 ? 723103102 : 352101109))?.tenths];
      }),
    [
      [28127, 10, 938],
      [26500, 14, 991],
    ],
  ],
  [
    "largest total",
    (i) => {
      // The strict comparison keeps the earlier record on a tie, here and in the other reductions
      // to a largest or smallest record.
      const r = records(i).reduce((a, b) => (b.last_pageid_total > a.last_pageid_total ? b : a));
      return [r.last_pageid, r.last_pageid_total, r.data.length];
    },
    [713186261, 17958413, 4],
  ],
  [
    "largest count",
    (i) => {
      const { r, e } = entries(i).reduce((a, b) => (b.e.lptotal > a.e.lptotal ? b : a));
      // The largest count also sits in the record with the largest total: 8536911 of 17958413 is
      // 47.537 percent, hence 475 tenths.
      return [r.last_pageid, e.pageid, e.lptotal, e.tenths];
    },
    [713186261, 151369488, 8536911, 475],
  ],
  [
    "smallest total",
    (i) => {
      const r = records(i).reduce((a, b) => (b.last_pageid_total < a.last_pageid_total ? b : a));
      return [r.last_pageid, r.last_pageid_total, r.data.map((e) => e.tenths)];
    },
    [893883515, 106, [1000]],
  ],
  [
    "page 943992771",
    (i) => {
      const t = record(i, 943992771)!.data.map((e) => e.tenths);
      // Length, range and sum do not depend on the order of the entries, which the generator
      // shuffles for this page.
      return [t.length, range(t), sum(t)];
    },
    [8, [50, 183], 760],
  ],
  [
    "lookups of target-only ids and of 10000",
    (i) =>
      [...targets(i)]
        .filter((id) => !keys(i).has(id))
        .concat(10000)
        .some((id) => i.pages.get(id) !== undefined),
    false,
  ],
];

// ---- view click table ----

const leading = (i: FigureInput) => i.clicks.records.slice(0, LEADING_RECORDS);
/**
 * The click counterpart of entries, limited to the leading records. Figures about the whole file
 * go to i.clicks.records directly.
 */
const clickEntries = (i: FigureInput) => leading(i).flatMap((r) => r.details.map((e) => ({ r, e })));
/**
 * A Set keeps the order of first appearance, so page 10000 comes first and the nine-digit range
 * can drop it with slice(1).
 */
const leadingPages = (i: FigureInput) => [...new Set(leading(i).map((r) => r.pageid))];
const clickCountSum = (r: ViewClickRecord) => sum(r.details.map((e) => e.total));
const clickTenthsSum = (r: ViewClickRecord) => sum(r.details.map((e) => e.tenths));
/**
 * Collects the records of a page wherever they stand, so it does not show that they are adjacent;
 * the ordering figure checks that separately. The run lengths account for all leading records: 92
 * + 50 + 18 + 25 + 12 + 14 + 16 = 227 on 133 pages.
 */
const runs = (i: FigureInput) => leadingPages(i).map((p) => leading(i).filter((r) => r.pageid === p));
/**
 * Gives the total and then [path, row, count, tenths] of each entry in file order. Callers rely on
 * these positions: e[0] selects a path, and slice(2) leaves count and tenths.
 */
const clickShape = (r: ViewClickRecord | undefined): [number, number[][]] | undefined => r && [r.parent_path_total, r.details.map((e) => [e.path, e.row, e.total, e.tenths])];
/**
 * Gives undefined for a page with no record or with several, so a figure that uses it also states
 * that the page has exactly one.
 */
const onlyRecord = (i: FigureInput, page: number) => (i.clicks.byPage(page).length === 1 ? i.clicks.byPage(page)[0] : undefined);
/**
 * Fewer distinct paths than entries means that some path repeats. Since no (path, row) pair occurs
 * twice in a leading record, the repeats must lie in different rows.
 */
const multiRowRecords = (r: ViewClickRecord) => new Set(r.details.map((e) => e.path)).size < r.details.length;

/**
 * Parent paths are bigints between 2^40 and 2^48, while entry paths are signed 32-bit numbers and
 * often negative. Cutting a parent path to its low 32 bits therefore changes it, and the figures
 * require that a lookup with the cut value finds nothing. An entry path must likewise keep its
 * sign: -2146224419 has to be read as itself.
 */
export const CLICK_FIGURES: readonly Figure[] = [
  ["size near 752 KB", (i) => nearKb(i.clickText.length, 752), true],
  ["leading records end at page 310851158", (i) => [i.clicks.records[LEADING_RECORDS - 1]?.pageid, (i.clicks.records[LEADING_RECORDS]?.pageid ?? 0) > 310851158], [310851158, true]],
  ["leading entries", (i) => clickEntries(i).length, 862],
  [
    "first record",
    (i) => {
      const r = i.clicks.records[0]!;
      // The paths of these five entries are left out, so the figure fixes just their rows and
      // tenths: 78 + 161 + 201 + 72 + 120 = 632.
      return [r.pageid, r.parent_path, r.parent_path_total, r.details.map((e) => [e.row, e.tenths]), clickTenthsSum(r)];
    },
    [
      10000,
      159658228665415n,
      110573642,
      [
        [0, 78],
        [0, 161],
        [0, 201],
        [0, 72],
        [0, 120],
      ],
      632,
    ],
  ],
  ["smallest page id of the file", (i) => range(i.clicks.records.map((r) => r.pageid))[0], 10000],
  ["leading nine-digit page range", (i) => range(leadingPages(i).slice(1)), [101115721, 310851158]],
  ["leading pages", (i) => leadingPages(i).length, 133],
  [
    "records ordered by page, then parent_path, pages together",
    (i) => i.clicks.records.every((r, k, all) => k === 0 || r.pageid > all[k - 1]!.pageid || (r.pageid === all[k - 1]!.pageid && r.parent_path > all[k - 1]!.parent_path)),
    true,
  ],
  ["records per page", (i) => histogram(runs(i).map((r) => r.length)), { 1: 92, 2: 25, 3: 6, 5: 5, 6: 2, 7: 2, 16: 1 }],
  ["pages with more than one record", (i) => count(runs(i), (r) => r.length > 1), 41],
  ["records of page 135191141", (i) => i.clicks.byPage(135191141).length, 16],
  ["entries per record", (i) => histogram(leading(i).map((r) => r.details.length)), { 1: 21, 2: 36, 3: 53, 4: 41, 5: 34, 6: 24, 7: 12, 8: 6 }],
  [
    "parent_path values under two pages (whole file)",
    (i) => {
      const pages = new Map<bigint, Set<number>>();
      // Map compares bigint keys by value, so equal parent paths from different records meet in
      // one set. The set holds page ids, so several records on one page count once.
      for (const r of i.clicks.records) pages.set(r.parent_path, (pages.get(r.parent_path) ?? new Set()).add(r.pageid));
      return count([...pages.values()], (p) => p.size > 1);
    },
    0,
  ],
  ["parent_path range", (i) => range(leading(i).map((r) => r.parent_path)), [1319656504586n, 276860342462648n]],
  [
    "parent_path digits and bounds",
    (i) => [range(leading(i).map((r) => String(r.parent_path).length)), leading(i).every((r) => r.parent_path > 2n ** 40n && r.parent_path < 2n ** 48n)],
    [[13, 15], true],
  ],
  ["parent_path_total range", (i) => range(leading(i).map((r) => r.parent_path_total)), [1006, 141248691]],
  ["average_count range", (i) => range(leading(i).map((r) => r.average_count)), [1, 255]],
  ["path range", (i) => range(clickEntries(i).map(({ e }) => e.path)), [-2146224419, 2145179926]],
  ["negative paths", (i) => count(clickEntries(i), ({ e }) => e.path < 0), 433],
  ["paths of 0", (i) => count(clickEntries(i), ({ e }) => e.path === 0), 0],
  [
    "paths under several pages",
    (i) => {
      const pages = new Map<number, Set<number>>();
      // Unlike parent paths, entry paths do recur: 25 of them appear under more than one page, so
      // a path does not identify its page.
      for (const { r, e } of clickEntries(i)) pages.set(e.path, (pages.get(e.path) ?? new Set()).add(r.pageid));
      return count([...pages.values()], (p) => p.size > 1);
    },
    25,
  ],
  ["consecutive sibling paths in one record", (i) => leading(i).some((r) => [1818307810, 1818307811, 1818307812, 1818307813].every((p) => r.details.some((e) => e.path === p))), true],
  ["row range", (i) => range(clickEntries(i).map(({ e }) => e.row)), [0, 17]],
  ["entries in row 0", (i) => count(clickEntries(i), ({ e }) => e.row === 0), 693],
  ["repeated (path, row) in a record", (i) => count(leading(i), (r) => new Set(r.details.map((e) => `${e.path}/${e.row}`)).size !== r.details.length), 0],
  ["records with a path in several rows", (i) => count(leading(i), multiRowRecords), 58],
  ["entries above row 0 without a row-0 companion", (i) => count(clickEntries(i), ({ r, e }) => e.row > 0 && !r.details.some((o) => o.path === e.path && o.row === 0)) > 0, true],
  ["total range", (i) => range(clickEntries(i).map(({ e }) => e.total)), [57, 27544363]],
  ["percentage range in tenths", (i) => range(clickEntries(i).map(({ e }) => e.tenths)), [50, 988]],
  ["counts of 0 or above their total", (i) => count(clickEntries(i), ({ r, e }) => e.total < 1 || e.total > r.parent_path_total), 0],
  ["records whose counts exceed the total", (i) => count(leading(i), (r) => clickCountSum(r) > r.parent_path_total), 0],
  [
    "records whose counts add up to the total",
    (i) =>
      leading(i)
        .filter((r) => clickCountSum(r) === r.parent_path_total)
        .map((r) => r.pageid),
    [294521961],
  ],
  ["exact halves", (i) => count(clickEntries(i), ({ r, e }) => (2000 * e.total) % (2 * r.parent_path_total) === r.parent_path_total), 0],
  [
    "smallest share",
    (i) =>
      clickEntries(i)
        .map(({ r, e }) => [e.total, r.parent_path_total])
        .reduce((a, b) => (b[0]! * a[1]! < a[0]! * b[1]! ? b : a)),
    [118, 2382],
  ],
  ["percentage sum range in tenths", (i) => range(leading(i).map(clickTenthsSum)), [57, 1000]],
  [
    "lists in order by path, row or count",
    (i) =>
      ["path", "row", "total"].map((k) =>
        inSomeOrder(
          leading(i).map((r) => r.details),
          (e) => e[k as "path" | "row" | "total"],
        ),
      ),
    [NO_ORDER, NO_ORDER, NO_ORDER],
  ],
  ["pages whose records differ in average_count", (i) => count(runs(i), (r) => new Set(r.map((x) => x.average_count)).size > 1), 30],
  [
    "records on transition keys, and those with its average_count",
    (i) => {
      const on = leading(i).filter((r) => i.pages.get(r.pageid));
      // Counts records, not pages: 180 leading records lie on the 95 leading pages that are
      // transition keys. Only 14 of them share the average_count of that key, so the two fields
      // cannot stand in for each other.
      return [on.length, count(on, (r) => i.pages.get(r.pageid)!.average_count === r.average_count)];
    },
    [180, 14],
  ],
  [
    "leading pages in the transition table: in all, as keys, as targets, absent",
    (i) => {
      const t = targets(i);
      const p = leadingPages(i);
      // The first count is a union, so pages that are both key and target count once: 95 + 73 - 70
      // = 98. The other 35 of the 133 pages include page 10000, which the last item checks by
      // itself.
      return [
        count(p, (id) => keys(i).has(id) || t.has(id)),
        count(p, (id) => keys(i).has(id)),
        count(p, (id) => t.has(id)),
        count(p, (id) => !keys(i).has(id) && !t.has(id)),
        keys(i).has(10000) || t.has(10000),
      ];
    },
    [98, 95, 73, 35, false],
  ],
  [
    "page 101115721",
    (i) => clickShape(onlyRecord(i, 101115721))?.[1].filter((e) => e[0] === -175833782),
    [
      [-175833782, 11, 758, 59],
      [-175833782, 1, 2955, 230],
      [-175833782, 0, 1038, 81],
      [-175833782, 2, 777, 61],
      [-175833782, 17, 1020, 79],
    ],
  ],
  [
    "page 101115721 beside",
    (i) => {
      const r = onlyRecord(i, 101115721)!;
      // Covers what the previous figure filters out. Together they fix the whole list: five rows
      // of path -175833782 and one entry of another path.
      return [r.parent_path_total, r.details.filter((e) => e.path !== -175833782).map((e) => [e.path, e.row])];
    },
    [12839, [[-268732937, 0]]],
  ],
  [
    "page 294521961",
    (i) => clickShape(onlyRecord(i, 294521961)),
    [
      1422,
      [
        [1818307811, 0, 603, 424],
        [1818307812, 0, 349, 245],
        [1818307810, 0, 216, 152],
        [1818307813, 0, 254, 179],
      ],
    ],
  ],
  [
    "page 102825245 (lowest coverage)",
    (i) => [
      clickShape(onlyRecord(i, 102825245))?.[1].map((e) => e.slice(2)),
      onlyRecord(i, 102825245)?.parent_path_total,
      leading(i).reduce((a, b) => (clickTenthsSum(b) < clickTenthsSum(a) ? b : a)).pageid,
    ],
    [[[789, 57]], 13922, 102825245],
  ],
  [
    "page 155436147",
    (i) =>
      i.clicks
        .byPage(155436147)
        .map((r) => [r.average_count, r.average_count === 255 ? clickShape(r)![0] : undefined, r.average_count === 255 ? r.details.map((e) => [e.total, e.tenths]) : undefined])
        .sort((a, b) => (b[0] as number) - (a[0] as number)),
    [
      [255, 4349, [[4296, 988]]],
      [187, undefined, undefined],
    ],
  ],
  [
    "largest parent total",
    (i) => {
      const r = leading(i).reduce((a, b) => (b.parent_path_total > a.parent_path_total ? b : a));
      // The === test compares object identity, so byPage has to hand out the very objects held in
      // records, and this record must come first on its page. It does so by having the page's
      // lowest parent_path.
      return [r.pageid, r.parent_path, r.parent_path_total, i.clicks.byPage(135191141)[0] === r, r.details.find((e) => e.total === 27544363)?.tenths];
    },
    [135191141, 1319656504586n, 141248691, true, 195],
  ],
  ["largest count", (i) => range(clickEntries(i).map(({ e }) => e.total))[1], 27544363],
  [
    "smallest parent total",
    (i) => {
      const r = leading(i).reduce((a, b) => (b.parent_path_total < a.parent_path_total ? b : a));
      return [r.pageid, r.parent_path_total, r.details.map((e) => e.tenths)];
    },
    [103422187, 1006, [111, 836]],
  ],
  ["parent path cut to 32 bits finds nothing", (i) => i.clicks.records.some((r) => i.clicks.byContainer(r.pageid, BigInt.asUintN(32, r.parent_path)) !== undefined), false],
  ["lookup by page and container", (i) => i.clicks.byContainer(135191141, 1319656504586n)?.parent_path_total, 141248691],
  ["the most negative path read as itself", (i) => clickEntries(i).some(({ e }) => e.path === -2146224419), true],
];
