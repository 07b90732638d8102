// Draws the page transition table: the worked records as stated, the special cases placed by
// hand, the rest filled so that every count, distribution and invariant comes out exact.
import { percentageTenths } from "../../src/prediction/percentage";
import type { PageIds } from "./predictionIds";
import { spreadHistogram, withoutValues } from "./predictionRandom";
import type { Random } from "./random";
import { type CountLimits, type Coverage, countFits, countForTenths, drawCounts, roundsUp } from "./predictionShares";

/**
 * The entries stay writable on purpose: drawPageTable creates them with page id 0, and
 * placeTargets fills in the real ids afterwards.
 */
export interface PageDraft {
  readonly last_pageid: number;
  readonly last_pageid_total: number;
  readonly average_count: number;
  readonly data: { pageid: number; lptotal: number }[];
}

/**
 * The counts add up to 522 records, and lengths times counts to 1547 entries, so changing one row
 * shifts both figures.
 */
export const LIST_LENGTHS = new Map([
  [1, 104],
  [2, 142],
  [3, 100],
  [4, 83],
  [5, 49],
  [6, 32],
  [7, 6],
  [8, 6],
]);
export const AVERAGE_COUNTS = new Map([
  [1, 308],
  [2, 107],
  [3, 56],
  [4, 20],
  [5, 11],
  [6, 8],
  [7, 3],
  [8, 1],
  [9, 3],
  [10, 2],
  [11, 1],
  [12, 1],
  [14, 1],
]);
const TRUNCATION_DISAGREEMENTS = 800;
const WHOLE_RECORDS = 19;
const SHORT_FULL_RECORDS = 3;

/** Drawn counts stay strictly inside the stated extremes, which belong to the worked records. */
const LIMITS: CountLimits = { minCount: 9, maxCount: 8536910, minShare: [15235, 307529], maxTenths: 1000 };
/**
 * Starts just above the 521 tenths of page 824788819, which must remain the smallest coverage, and
 * ends below 1000, which is reserved for the 22 records stated at 100.0.
 */
const PARTIAL: Coverage = { kind: "partial", min: 522, max: 999 };

/**
 * What a plan leaves open gets drawn. Stated counts take precedence over tenths, and tenths over a
 * draw by size; total may be missing until countsOf sets it.
 */
interface Plan {
  total?: number;
  counts?: readonly number[];
  /** Counts drawn around these. */
  pinned?: readonly number[];
  /** Exact tenths of every entry. */
  tenths?: readonly number[];
  /**
   * Matched to entries by index, so the first target belongs to the first count; later entries get
   * a drawn page.
   */
  targets?: readonly number[];
  size?: number;
  average?: number;
  coverage?: Coverage;
  /** The entries keep their stated order. */
  ordered?: boolean;
}

const WORKED: ReadonlyMap<number, Plan> = new Map<number, Plan>([
  [196893946, { total: 119, counts: [12, 107], targets: [696886736, 208926966], ordered: true }],
  [748899413, { total: 756, counts: [756] }],
  [433314998, { total: 120757, counts: [120703] }],
  [824788819, { total: 1014, counts: [96, 167, 265], ordered: true }],
  [352101109, { total: 28127, tenths: [938], targets: [723103102], average: 10 }],
  [723103102, { total: 26500, tenths: [991], targets: [352101109], average: 14 }],
  [713186261, { total: 17958413, pinned: [8536911], targets: [151369488], size: 4, coverage: { kind: "partial", min: 700, max: 950 } }],
  [893883515, { total: 106, counts: [106] }],
  [943992771, { tenths: [50, 183, 61, 72, 85, 93, 104, 112] }],
]);

export function drawPageTable(random: Random, ids: PageIds): PageDraft[] {
  const keys = [...ids.both, ...ids.keyOnly];
  // Copies each worked plan, because total, average and coverage are written into plans later and
  // must not reach WORKED.
  const plans = new Map(keys.map((id) => [id, { ...WORKED.get(id) } as Plan]));
  const sizeOf = (plan: Plan) => plan.size ?? plan.counts?.length ?? plan.tenths?.length;
  const free = random.shuffle(keys.filter((id) => !WORKED.has(id)));

  const lengths = spreadHistogram(
    random,
    withoutValues(
      LIST_LENGTHS,
      [...WORKED.values()].map((p) => sizeOf(p)!),
    ),
  );
  // Worked records have their list lengths taken out of the histogram first, which leaves exactly
  // 522 - 9 = 513 lengths for the free records.
  free.forEach((id, i) => (plans.get(id)!.size = lengths[i]));
  const averages = spreadHistogram(
    random,
    withoutValues(
      AVERAGE_COUNTS,
      [...WORKED.values()].flatMap((p) => p.average ?? []),
    ),
  );
  keys.filter((id) => plans.get(id)!.average === undefined).forEach((id, i) => (plans.get(id)!.average = averages[i]));

  // Special cases on free records of fitting length, each record used once.
  const take = (sizes: readonly number[]): Plan => {
    const i = free.findIndex((id) => sizes.includes(plans.get(id)!.size!));
    // Removes the id from free so that no later case picks it again, and returns the plan held in
    // plans, so that assigning to it takes effect.
    return plans.get(free.splice(i, 1)[0]!)!;
  };
  Object.assign(take([2]), { total: 400, pinned: [137] });
  Object.assign(take([2, 3]), { total: 6000, pinned: [759] });
  Object.assign(take([2, 3, 4]), { total: 307529, pinned: [15235] });
  // Places the smallest count. At a total of 161 a count of 8 is still 4.97 percent, above the
  // smallest share of 15235 / 307529 = 4.95; at 162 it would fall below.
  Object.assign(take([2, 3]), { total: random.int(120, 161), pinned: [8] });
  const wholeWorked = [...WORKED.values()].filter((p) => p.counts && p.counts.reduce((a, b) => a + b) === p.total).length;
  // Three worked records already add up to their total, so 16 more are marked.
  for (let i = wholeWorked; i < WHOLE_RECORDS; i++) take([1, 2, 3, 4]).coverage = { kind: "whole" };
  // Starts at 1 because page 433314998 is already such a record. The total must be large: a single
  // entry reads 100.0 only if at most 0.05 percent is missing, which is 2 at a total of 5000.
  for (let i = 1; i < SHORT_FULL_RECORDS; i++) Object.assign(take([1, 2]), { coverage: { kind: "short" }, total: random.logInt(5000, 3000000) });

  const drafts = keys.map((id) => ({ id, plan: plans.get(id)!, counts: countsOf(random, plans.get(id)!) }));
  // Worked, pinned and whole or short records are left alone, since moving a count there would
  // break the very figure they were placed for.
  fixTruncation(random, drafts, (d) => !WORKED.has(d.id) && !d.plan.pinned && !d.plan.coverage);

  const records = drafts.map(({ id, plan, counts }) => ({ last_pageid: id, last_pageid_total: plan.total!, average_count: plan.average!, data: counts.map((lptotal) => ({ pageid: 0, lptotal })) }));
  // Must come before the shuffle below, because stated targets are matched to counts by index.
  // Shuffling first would hand page 151369488 some other count than 8536911.
  placeTargets(random, records, [...ids.both, ...ids.targetOnly], plans);
  for (const record of records) if (!plans.get(record.last_pageid)!.ordered) random.shuffle(record.data);
  const first = records.findIndex((r) => r.last_pageid === 196893946);
  const [head] = records.splice(first, 1);
  return [head!, ...random.shuffle(records)];
}

/** The counts of one record: as stated, by stated tenths, or drawn (trying other totals until a draw succeeds). */
function countsOf(random: Random, plan: Plan): number[] {
  if (plan.counts) return [...plan.counts];
  for (;;) {
    const total = plan.total ?? random.logInt(107, 9000000);
    if (plan.tenths) {
      const counts = plan.tenths.map((t) => countForTenths(random, total, t, LIMITS));
      // The total is stored only once every count exists, so a failed attempt leaves the plan open
      // and the next round draws a new one.
      if (counts.every((c) => c !== undefined)) return ((plan.total = total), counts as number[]);
      continue;
    }
    const counts = drawCounts(random, total, plan.size!, plan.coverage ?? PARTIAL, LIMITS, plan.pinned);
    if (counts) return ((plan.total = total), counts);
  }
}

/** Moves drawn counts within their tenth until rounding and truncation disagree on exactly the stated number of entries. */
function fixTruncation<D extends { plan: Plan; counts: number[] }>(random: Random, drafts: readonly D[], movable: (d: D) => boolean): void {
  let disagreements = 0;
  // Counts the fixed records as well, because the 800 applies to the whole table even though only
  // movable entries can change.
  for (const { plan, counts } of drafts) for (const c of counts) if (roundsUp(c, plan.total!)) disagreements++;
  const entries = drafts.filter(movable).flatMap((d) => d.counts.map((_, i) => ({ d, i })));
  for (const { d, i } of random.shuffle(entries)) {
    if (disagreements === TRUNCATION_DISAGREEMENTS) return;
    const want = disagreements < TRUNCATION_DISAGREEMENTS;
    const total = d.plan.total!;
    const count = d.counts[i]!;
    if (roundsUp(count, total) === want) continue;
    const sum = d.counts.reduce((a, b) => a + b, 0);
    // One tenth covers about total / 1000 counts, so a longer step would leave it anyway.
    for (let step = 1; step <= total / 1000 + 1; step++) {
      // With a total of 10000, 1234 is 123.4 tenths and is rounded down. Moving it to 1229 gives
      // 122.9, which still rounds to 123 but truncates to 122, so the entry now disagrees. The
      // last condition keeps the sum below the total, so no further record becomes whole.
      const moved = [count + step, count - step].find(
        (c) => percentageTenths(c, total) === percentageTenths(count, total) && roundsUp(c, total) === want && countFits(c, total, LIMITS) && sum - count + c < total,
      );
      if (moved !== undefined) {
        d.counts[i] = moved;
        disagreements += want ? 1 : -1;
        break;
      }
    }
  }
  // Reached with a wrong number when the movable entries run out before the target is met.
  if (disagreements !== TRUNCATION_DISAGREEMENTS) throw new Error(`truncation disagrees on ${disagreements} entries`);
}

/**
 * Gives every entry without a stated target a page: first each target id once, so that all of
 * them occur, then ids drawn with a skew (some pages are far more often opened next), never the
 * record's own page and never twice in one list.
 */
function placeTargets(random: Random, records: readonly PageDraft[], targets: readonly number[], plans: ReadonlyMap<number, Plan>): void {
  const slots: { record: PageDraft; i: number }[] = [];
  const stated = new Set<number>();
  for (const record of records) {
    const given = plans.get(record.last_pageid)!.targets ?? [];
    record.data.forEach((entry, i) => {
      if (i < given.length) {
        entry.pageid = given[i]!;
        stated.add(entry.pageid);
      } else slots.push({ record, i });
    });
  }
  const unplaced = random.shuffle(targets.filter((id) => !stated.has(id)));
  const popular = random.shuffle([...targets]);
  // Entries not yet filled hold page id 0, which is no target, so they do not clash with a
  // candidate.
  const fits = (record: PageDraft, id: number) => id !== record.last_pageid && !record.data.some((e) => e.pageid === id);
  for (const { record, i } of random.shuffle(slots)) {
    // Takes the first unplaced id that fits this record; one that does not fit stays for a later
    // slot.
    const next = unplaced.findIndex((id) => fits(record, id));
    // Once no unplaced id fits, the power of 2.5 pulls the draw towards the front of popular: a
    // random 0.5 becomes 0.177, index 70 of 399, so about half the draws fall on the first 71 ids.
    let id: number;
    if (next >= 0) id = unplaced.splice(next, 1)[0]!;
    else
      do id = popular[Math.floor(popular.length * random.next() ** 2.5)]!;
      while (!fits(record, id));
    record.data[i]!.pageid = id;
  }
  if (unplaced.length > 0) throw new Error(`${unplaced.length} target ids left without an entry`);
}
