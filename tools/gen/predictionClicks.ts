// Draws the view click table: the leading records (page 10000 through LAST_LEADING_CLICK_PAGE)
// with every stated count, worked record and invariant, then further records in the same form.
import { CLICK_FIRST_PAGE, FIRST_PAGE, LAST_LEADING_CLICK_PAGE, type PageIds } from "./predictionIds";
import type { PageDraft } from "./predictionPages";
import { spreadHistogram, withoutValues } from "./predictionRandom";
import type { Random } from "./random";
import { type CountLimits, type Coverage, countForTenths, drawCounts } from "./predictionShares";

/**
 * Path 0 marks an entry whose path is still to be placed; placePaths relies on this, so a real
 * path must not be 0.
 */
export interface ClickEntryDraft {
  path: number;
  row: number;
  total: number;
}

/**
 * A draft starts with its page and parent path; total and entries, then rows, paths and the
 * average are filled in by later steps.
 */
export interface ClickDraft {
  readonly pageid: number;
  parent_path: bigint;
  parent_path_total: number;
  average_count: number;
  details: ClickEntryDraft[];
}

/**
 * Number of entries to number of records. The records add up to 227 and the entries to 862, the
 * figure used in ROW_ABOVE_ZERO_ENTRIES.
 */
export const ENTRY_COUNTS = new Map([
  [1, 21],
  [2, 36],
  [3, 53],
  [4, 41],
  [5, 34],
  [6, 24],
  [7, 12],
  [8, 6],
]);
/**
 * Number of records to number of pages: 133 pages holding 227 records, which must equal the record
 * count of ENTRY_COUNTS, since each record is given one size.
 */
export const RECORDS_PER_PAGE = new Map([
  [1, 92],
  [2, 25],
  [3, 6],
  [5, 5],
  [6, 2],
  [7, 2],
  [16, 1],
]);
/** Records per page on pages that are no key of the transition table (38 pages, 47 records); the key pages take the rest. */
const NON_KEY_RECORDS_PER_PAGE = new Map([
  [1, 30],
  [2, 7],
  [3, 1],
]);

/**
 * This and the next three extremes are each assigned by hand to one place and kept out of the
 * random draws, so each occurs once.
 */
const MIN_PARENT_PATH = 1319656504586n;
const MAX_PARENT_PATH = 276860342462648n;
const MIN_PATH = -2146224419;
const MAX_PATH = 2145179926;
const NEGATIVE_ENTRIES = 433;
const ROW_ABOVE_ZERO_ENTRIES = 862 - 693;
const MULTI_ROW_RECORDS = 58;
const SHARED_PATHS = 25;
/**
 * Of the 133 pages, 41 have several records, so 11 of them remain with one average for all their
 * records.
 */
const MIXED_AVERAGE_PAGES = 30;
const SAME_AVERAGE_AS_TRANSITION = 14;

/**
 * The bounds lie one inside pinned values: 58 is above the pinned count 57, and 27544362 is below
 * the pinned 27544363. This lets the pinned records hold the extremes.
 */
const LIMITS: CountLimits = { minCount: 58, maxCount: 27544362, minShare: [118, 2382], maxTenths: 987 };
/**
 * Drawn totals likewise stay between the worked totals 1006 and 141248691.
 */
const TOTALS: readonly [number, number] = [1007, 141248690];

/**
 * What is fixed about a record before drawing; a field left undefined is drawn. The size is filled
 * in by leading() where it isn't stated.
 */
interface Plan {
  total?: number;
  pinned?: readonly number[];
  tenths?: readonly number[];
  coverage?: Coverage;
  size?: number;
  /** Paths and rows as stated; the entries then keep their order. */
  paths?: readonly number[];
  rows?: readonly number[];
  /**
   * Wins over the other rules for averages in placeAverages.
   */
  average?: number;
  page?: number;
  parentPath?: bigint;
  worked?: boolean;
}

/**
 * Shares are in tenths of a percent: 789 of 13922 is 5.67 %, which rounds to the stated 57. With
 * whole coverage the pinned counts make up the total, as in 603 + 349 + 216 + 254 = 1422. Entries
 * without a size still get one from the histogram.
 */
const WORKED_RECORDS: readonly (Plan & { page: number; parentPath?: bigint })[] = [
  { page: CLICK_FIRST_PAGE, parentPath: 159658228665415n, total: 110573642, tenths: [78, 161, 201, 72, 120], size: 5, rows: [0, 0, 0, 0, 0] },
  {
    page: FIRST_PAGE,
    total: 12839,
    pinned: [758, 2955, 1038, 777, 1020],
    size: 6,
    coverage: { kind: "partial", min: 700, max: 950 },
    paths: [-175833782, -175833782, -175833782, -175833782, -175833782, -268732937],
    rows: [11, 1, 0, 2, 17, 0],
  },
  { page: 294521961, total: 1422, pinned: [603, 349, 216, 254], size: 4, coverage: { kind: "whole" }, paths: [1818307811, 1818307812, 1818307810, 1818307813], rows: [0, 0, 0, 0] },
  { page: 102825245, total: 13922, pinned: [789], size: 1, coverage: { kind: "partial", min: 57, max: 57 }, rows: [0] },
  { page: 155436147, total: 4349, pinned: [4296], size: 1, rows: [0], average: 255 },
  { page: 155436147, average: 187 },
  { page: 135191141, parentPath: MIN_PARENT_PATH, total: 141248691, pinned: [27544363] },
  { page: 103422187, total: 1006, pinned: [112, 841], size: 2, rows: [0, 0] },
];
/**
 * These pages skip the random spread of records per page. A page with worked records needs at
 * least as many here as it has worked records, and the numbers must occur in the histogram they
 * are taken from.
 */
const STATED_RECORDS_PER_PAGE = new Map([
  [CLICK_FIRST_PAGE, 1],
  [FIRST_PAGE, 1],
  [294521961, 1],
  [102825245, 1],
  [155436147, 2],
  [135191141, 16],
  [103422187, 1],
  [LAST_LEADING_CLICK_PAGE, 1],
]);

interface Slot {
  readonly record: ClickDraft;
  readonly plan: Plan;
  readonly worked: boolean;
}

/** Draws one value per call, never the same twice. */
function uniqueDraws<T>(draw: () => T, taken: Iterable<T>): () => T {
  // The values in taken count as used from the start and are never returned. The range has to be
  // much larger than the number of calls, because the loop doesn't end once it is used up.
  const used = new Set(taken);
  return () => {
    for (;;) {
      const value = draw();
      if (!used.has(value)) return (used.add(value), value);
    }
  };
}

/**
 * One instance serves the whole table: leading() and laterPage() share the sets of used parent
 * paths and path magnitudes, so later records don't repeat values of the leading ones.
 */
export class ClickTableDrawer {
  private readonly parentPath: () => bigint;
  private readonly pathMagnitude: () => number;

  constructor(
    private readonly random: Random,
    private readonly ids: PageIds,
  ) {
    // The bounds lie well below 2 ** 53, so converting them to Number and back loses nothing. The
    // three parent paths assigned by hand are excluded.
    this.parentPath = uniqueDraws(() => BigInt(random.logInt(Number(MIN_PARENT_PATH) + 1, Number(MAX_PARENT_PATH) - 1)), [MIN_PARENT_PATH, MAX_PARENT_PATH, 159658228665415n]);
    const stated = WORKED_RECORDS.flatMap((w) => w.paths ?? []).map(Math.abs);
    // Uniqueness applies to the magnitude, before a sign is chosen, so a drawn path and its
    // negative can't both occur as separate draws.
    this.pathMagnitude = uniqueDraws(() => random.int(1, MAX_PATH - 1), [...stated, -MIN_PATH, MAX_PATH]);
  }

  /** The leading records, in file order. */
  leading(transitions: readonly PageDraft[]): ClickDraft[] {
    const random = this.random;
    const ids = this.ids;
    const keyPages = [...ids.clickBoth, ...ids.clickKeyOnly];
    const otherPages = [CLICK_FIRST_PAGE, ...ids.clickTargetOnly, ...ids.clickAbsent];
    const perPage = new Map<number, number>();
    // The non-key pages' share is subtracted from the overall histogram, which leaves 95 pages
    // with 180 records for the key pages.
    const keyHistogram = withoutValues(
      RECORDS_PER_PAGE,
      [...NON_KEY_RECORDS_PER_PAGE].flatMap(([k, n]) => Array<number>(n).fill(k)),
    );
    for (const [pages, histogram] of [
      [keyPages, keyHistogram],
      [otherPages, NON_KEY_RECORDS_PER_PAGE],
    ] as const) {
      // Stated pages are served first and their numbers removed from the histogram; what remains
      // must match the number of other pages, as counts[i] is read for each of them.
      const stated = pages.filter((p) => STATED_RECORDS_PER_PAGE.has(p));
      stated.forEach((p) => perPage.set(p, STATED_RECORDS_PER_PAGE.get(p)!));
      const counts = spreadHistogram(
        random,
        withoutValues(
          histogram,
          stated.map((p) => STATED_RECORDS_PER_PAGE.get(p)!),
        ),
      );
      pages.filter((p) => !STATED_RECORDS_PER_PAGE.has(p)).forEach((p, i) => perPage.set(p, counts[i]!));
    }

    const pages = [...perPage.keys()].sort((a, b) => a - b);
    // The largest parent path goes to a page with a single, unstated record, so it is used exactly
    // once.
    const maxHolder = random.pick(pages.filter((p) => perPage.get(p) === 1 && !STATED_RECORDS_PER_PAGE.has(p)));
    const worked = [...WORKED_RECORDS];
    const slots: Slot[] = [];
    for (const page of pages) {
      // The plans are copied because sizes are written into them later; without the copy the
      // constants in WORKED_RECORDS would change.
      const plans = worked.filter((w) => w.page === page).map((w) => ({ ...w, worked: true }));
      // Pages are filled up with free records: page 135191141 has one worked record and gets 15
      // more.
      while (plans.length < perPage.get(page)!) plans.push({ page, worked: false });
      const withPaths = plans.map((plan) => ({ plan, parentPath: plan.parentPath ?? (page === maxHolder ? MAX_PARENT_PATH : this.parentPath()) }));
      // Records of a page stand in ascending order of parent path, so a worked record isn't
      // necessarily the first of its page.
      withPaths.sort((a, b) => (a.parentPath < b.parentPath ? -1 : 1));
      for (const { plan, parentPath } of withPaths) {
        slots.push({ record: { pageid: page, parent_path: parentPath, parent_path_total: 0, average_count: 0, details: [] }, plan, worked: plan.worked });
      }
    }

    // Stated sizes are taken out of the histogram before the rest is handed out, so the counts of
    // ENTRY_COUNTS still hold for all records together.
    const sized = slots.filter((s) => s.plan.size !== undefined).map((s) => s.plan.size!);
    const sizes = spreadHistogram(random, withoutValues(ENTRY_COUNTS, sized));
    slots.filter((s) => s.plan.size === undefined).forEach((s, i) => (s.plan.size = sizes[i]));
    const free = random.shuffle(slots.filter((s) => !s.worked));
    // Removes the record it returns, so the two calls below get different records and placeRows
    // doesn't use them for its groups.
    const take = (minSize: number) =>
      free.splice(
        free.findIndex((s) => s.plan.size! >= minSize),
        1,
      )[0]!;
    Object.assign(take(2).plan, { total: 2382, pinned: [118] });
    // Even at a total of 1150 the count 57 is 4.957 %, just above 118 of 2382 at 4.954 %, so the
    // smallest count doesn't also become the smallest share.
    Object.assign(take(2).plan, { total: random.int(1100, 1150), pinned: [57] });

    // The order matters: fillCounts creates the entries, placeRows forms the groups that share a
    // path, and placePaths needs those groups.
    for (const { record, plan } of slots) this.fillCounts(record, plan);
    const groups = this.placeRows(slots, free);
    this.placePaths(slots, groups);
    this.placeAverages(slots, new Map(transitions.map((r) => [r.last_pageid, r.average_count])));
    return slots.map((s) => s.record);
  }

  /** The records of one more page after the leading records (page ids above LAST_LEADING_CLICK_PAGE, not yet used). */
  laterPage(): ClickDraft[] {
    const random = this.random;
    const page = this.ids.fresh(LAST_LEADING_CLICK_PAGE + 1, 999999999);
    const count = random.next() < 0.7 ? 1 : random.int(2, 4);
    const parentPaths = Array.from({ length: count }, () => this.parentPath()).sort((a, b) => (a < b ? -1 : 1));
    // The full histogram is spread and only the first few sizes are used, so later records have
    // sizes in about the same proportions as the leading ones.
    const lengths = spreadHistogram(random, ENTRY_COUNTS);
    return parentPaths.map((parent_path, i) => {
      const record: ClickDraft = { pageid: page, parent_path, parent_path_total: 0, average_count: this.average(), details: [] };
      this.fillCounts(record, { size: lengths[i] });
      const grouped = record.details.length >= 2 && random.next() < 0.25;
      const rows = grouped ? distinctRows(random, 2, random.next() < 0.8) : [];
      record.details.forEach((entry, j) => {
        entry.row = grouped && j < 2 ? rows[j]! : random.next() < 0.2 ? drawRow(random) : 0;
        // The second entry of a group copies the path of the first, which has been set by then
        // because the entries are handled in order.
        entry.path = grouped && j === 1 ? record.details[0]!.path : (random.next() < 0.5 ? -1 : 1) * this.pathMagnitude();
      });
      // Shuffled only after rows and paths are set, since the group is recognised by standing at
      // indexes 0 and 1.
      random.shuffle(record.details);
      return record;
    });
  }

  /**
   * Tries again until the counts are usable. A total that isn't stated is drawn anew on each
   * attempt; with a stated one only the counts can change.
   */
  private fillCounts(record: ClickDraft, plan: Plan): void {
    const random = this.random;
    for (;;) {
      const total = plan.total ?? random.logInt(TOTALS[0], TOTALS[1]);
      const counts = plan.tenths
        ? plan.tenths.map((t) => countForTenths(random, total, t, LIMITS))
        : plan.coverage?.kind === "whole"
          ? [...plan.pinned!]
          : drawCounts(random, total, plan.size!, plan.coverage ?? PARTIAL, LIMITS, plan.pinned);
      if (!counts || counts.some((c) => c === undefined)) continue;
      record.parent_path_total = total;
      // Counts, paths and rows are reordered through one index list, so the values of an entry
      // stay together. Records with stated rows keep their order.
      const order = counts.map((_, i) => i);
      if (!plan.rows) random.shuffle(order);
      record.details = order.map((i) => ({ path: plan.paths?.[i] ?? 0, row: plan.rows?.[i] ?? 0, total: counts[i]! }));
      return;
    }
  }

  /**
   * Rows: the stated ones, one path clicked in several rows in MULTI_ROW_RECORDS records (with or
   * without a row-0 entry of its own), and single entries in rows above 0 up to the stated number.
   * Gives the groups of entries that share one path.
   */
  private placeRows(slots: readonly Slot[], free: Slot[]): ClickEntryDraft[][] {
    const random = this.random;
    const groups: ClickEntryDraft[][] = [];
    const grouped = new Set<ClickEntryDraft>();
    // Counts worked records that repeat a path. Only the FIRST_PAGE record does, with two distinct
    // paths in six entries, so 57 groups remain to be drawn.
    const stated = slots.filter((s) => s.worked && new Set(s.plan.paths ?? []).size < (s.plan.paths ?? []).length).length;
    for (const slot of free.filter((s) => s.plan.size! >= 2).slice(0, MULTI_ROW_RECORDS - stated)) {
      const size = slot.record.details.length;
      const g = size >= 5 && random.next() < 0.1 ? 4 : size >= 3 && random.next() < 0.3 ? 3 : 2;
      // Shuffles a copy, so choosing the members doesn't disturb the order of entries in the
      // record.
      const members = random.shuffle([...slot.record.details]).slice(0, g);
      distinctRows(random, g, random.next() < 0.8).forEach((row, i) => (members[i]!.row = row));
      members.forEach((m) => grouped.add(m));
      groups.push(members);
    }
    // Includes the rows of worked records and groups. The singles can only add to this number, so
    // a count already too high can't be corrected and throws.
    const aboveZero = slots.flatMap((s) => s.record.details).filter((e) => e.row > 0).length;
    const singles = random.shuffle(slots.filter((s) => !s.worked).flatMap((s) => s.record.details.filter((e) => !grouped.has(e))));
    if (aboveZero > ROW_ABOVE_ZERO_ENTRIES) throw new Error(`${aboveZero} entries above row 0 before the singles`);
    // These entries are still in row 0 and drawRow gives at least 1, so each one raises the count
    // by exactly one until 169 is reached.
    singles.slice(0, ROW_ABOVE_ZERO_ENTRIES - aboveZero).forEach((e) => (e.row = drawRow(random)));
    return groups;
  }

  /**
   * Paths: the stated ones, the two extremes, SHARED_PATHS paths that occur under two or three
   * pages, and fresh ones elsewhere, with signs chosen so that NEGATIVE_ENTRIES entries are negative.
   */
  private placePaths(slots: readonly Slot[], groups: readonly ClickEntryDraft[][]): void {
    const random = this.random;
    const inGroup = new Set(groups.flat());
    // A unit is a set of entries that will receive one path. Its pages are filled in below, once
    // pageOf knows each entry.
    const units: { entries: ClickEntryDraft[]; pages: Set<number> }[] = groups.map((g) => ({ entries: [...g], pages: new Set<number>() }));
    const pageOf = new Map<ClickEntryDraft, number>();
    for (const { record } of slots) {
      for (const entry of record.details) {
        pageOf.set(entry, record.pageid);
        if (entry.path === 0 && !inGroup.has(entry)) units.push({ entries: [entry], pages: new Set() });
      }
    }
    for (const unit of units) for (const e of unit.entries) unit.pages.add(pageOf.get(e)!);
    random.shuffle(units);
    // The extremes and the shared paths use only units of one entry, so the groups within a record
    // keep a path of their own.
    const singles = units.filter((u) => u.entries.length === 1);
    const [lowest, highest] = [singles.pop()!, singles.pop()!];
    lowest.entries[0]!.path = MIN_PATH;
    highest.entries[0]!.path = MAX_PATH;
    const merged = new Set([lowest, highest]);
    for (let shared = 0; shared < SHARED_PATHS; shared++) {
      const donor = singles.find((u) => !merged.has(u))!;
      merged.add(donor);
      const partners = random.next() < 0.7 ? 1 : 2;
      for (let k = 0; k < partners; k++) {
        // The partner must lie on none of the donor's pages. As its pages are then added to the
        // donor, a second partner brings a third page.
        const partner = singles.find((u) => !merged.has(u) && ![...u.pages].some((p) => donor.pages.has(p)))!;
        merged.add(partner);
        donor.entries.push(...partner.entries);
        partner.pages.forEach((p) => donor.pages.add(p));
        // The emptied unit drops out of the open list below, so its entry isn't given a second
        // path.
        partner.entries = [];
      }
    }
    const open = units.filter((u) => u.entries.length > 0 && u !== lowest && u !== highest);
    const negatives = open.map(() => random.next() < 0.5);
    const statedNegative = slots.flatMap((s) => s.record.details).filter((e) => e.path < 0).length;
    // Signs are first drawn at random, then corrected by the difference. Seven entries are already
    // negative here, six stated and the lowest path, so the open units must supply 426. A negative
    // value means there are too many.
    let missing = NEGATIVE_ENTRIES - statedNegative - open.reduce((n, u, i) => n + (negatives[i] ? u.entries.length : 0), 0);
    for (let i = 0; missing !== 0; i++) {
      // Only units of one entry are flipped, since each changes the count by exactly one; a shared
      // path could step over zero and the loop would miss its end.
      if (open[i]!.entries.length === 1 && negatives[i] !== missing > 0) {
        negatives[i] = missing > 0;
        missing += missing > 0 ? -1 : 1;
      }
    }
    open.forEach((unit, i) => {
      const path = (negatives[i] ? -1 : 1) * this.pathMagnitude();
      for (const e of unit.entries) e.path = path;
    });
  }

  /**
   * Averages: per record, mixed within MIXED_AVERAGE_PAGES pages and alike within the other
   * pages of several records; equal to the transition table's value for the same page in
   * exactly SAME_AVERAGE_AS_TRANSITION records, and different everywhere else.
   */
  private placeAverages(slots: readonly Slot[], transitionAverage: ReadonlyMap<number, number>): void {
    const random = this.random;
    const byPage = new Map<number, Slot[]>();
    for (const slot of slots) byPage.set(slot.record.pageid, [...(byPage.get(slot.record.pageid) ?? []), slot]);
    const multi = [...byPage.values()].filter((s) => s.length > 1);
    // A page with stated averages counts as one of the mixed pages, so only the remainder is
    // drawn.
    const statedMixed = multi.filter((s) => s.some((x) => x.plan.average !== undefined));
    const mixed = new Set([...statedMixed, ...random.shuffle(multi.filter((s) => !statedMixed.includes(s))).slice(0, MIXED_AVERAGE_PAGES - statedMixed.length)]);
    // Only pages with one record and an entry in the transition table can be given the same
    // average, so one match means one record.
    const singles = [...byPage.values()].filter((s) => s.length === 1 && transitionAverage.has(s[0]!.record.pageid));
    const same = new Set(
      random
        .shuffle(singles)
        .slice(0, SAME_AVERAGE_AS_TRANSITION)
        .map((s) => s[0]!),
    );
    for (const pageSlots of byPage.values()) {
      const reference = transitionAverage.get(pageSlots[0]!.record.pageid);
      // Rejects the transition table's value, which keeps accidental matches out of the stated
      // number. For a page missing from that table the reference is undefined and the first draw
      // is taken.
      const draw = () => {
        for (;;) {
          const value = this.average();
          if (value !== reference) return value;
        }
      };
      // Separate draws on a mixed page can happen to be equal, so the page is drawn again until it
      // has at least two different averages.
      do {
        const shared = draw();
        for (const slot of pageSlots) {
          // A stated average comes first, then the intended match with the transition table, then
          // a draw per record on mixed pages, and otherwise the value shared by the page.
          slot.record.average_count = slot.plan.average ?? (same.has(slot) ? reference! : mixed.has(pageSlots) ? draw() : shared);
        }
      } while (mixed.has(pageSlots) && new Set(pageSlots.map((s) => s.record.average_count)).size === 1);
    }
  }

  /** Below the table's largest average 255, mostly small. */
  private average(): number {
    // The exponent pulls values down: a draw of 0.5 gives 1 + floor(41.9) = 42. With draws below 1
    // the result is at most 254, which leaves 255 to the worked record.
    return 1 + Math.floor(254 * this.random.next() ** 2.6);
  }
}

/**
 * Used for records without stated coverage. The minimum lies one above the 57 of the worked record
 * on page 102825245.
 */
const PARTIAL: Coverage = { kind: "partial", min: 58, max: 990 };

function drawRow(random: Random): number {
  // Gives 1 to 16 for draws below 1, with low rows more frequent: 0.5 gives 1 + floor(3.48) = 4.
  // Row 0 never comes from here.
  return 1 + Math.floor(16 * random.next() ** 2.2);
}

/** `count` distinct rows, the first one 0 when `withZero`. */
function distinctRows(random: Random, count: number, withZero: boolean): number[] {
  // Row 0 is inserted first and so stays first in the array. Only 16 other rows exist, so a larger
  // count would keep the loop running; the callers ask for at most 4.
  const rows = new Set<number>(withZero ? [0] : []);
  while (rows.size < count) rows.add(drawRow(random));
  return [...rows];
}
