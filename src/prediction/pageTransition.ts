import { formatPercentage, percentageTenths } from "./percentage";
import { RecordScanner } from "./recordScanner";
import { COUNT, PAGE_ID, PAGE_ID_MAX, PERCENTAGE, TOTAL, U32_MAX } from "./widths";

export const PAGE_TRANSITION_ASSET = "prediction/page_opened.json";

/** One page opened right after the record's previous page. */
export interface PageTransitionEntry {
  readonly pageid: number;
  /** How many of the record's openings went to `pageid`. */
  readonly lptotal: number;
  /** The share as written, e.g. 89.9. */
  readonly percentage: number;
  /** The same share as an exact count of tenths, e.g. 899. */
  readonly tenths: number;
}

/** The openings that followed one previous page. */
export interface PageTransitionRecord {
  readonly last_pageid: number;
  readonly last_pageid_total: number;
  /** Carried unchanged; it has no relation to the other fields. */
  readonly average_count: number;
  /** In file order. */
  readonly data: readonly PageTransitionEntry[];
}

/** The page transition table, keyed by previous page. */
export class PageTransitionTable {
  constructor(
    /** In file order. */
    readonly records: readonly PageTransitionRecord[],
    private readonly byPage: ReadonlyMap<number, PageTransitionRecord>,
  ) {}

  /** The record of a previous page, or nothing (also for a page that occurs only as a target). */
  get(lastPageid: number): PageTransitionRecord | undefined {
    return this.byPage.get(lastPageid);
  }
}

/**
 * Reads page_opened.json. The whole load fails on the first break of the format, naming the
 * record index and key: a missing, extra, null, mistyped or misplaced key, an integer with a
 * sign, fraction or exponent, a value beyond its width, a previous page listed twice, a count
 * above its total, or a percentage other than the one the rule gives.
 */
export function loadPageTransitionTable(text: string): PageTransitionTable {
  const scan = new RecordScanner(PAGE_TRANSITION_ASSET, text);
  const records: PageTransitionRecord[] = [];
  const byPage = new Map<number, PageTransitionRecord>();
  if (scan.openArray("a JSON array of transition records")) {
    do {
      scan.record = records.length;
      scan.openRecord();
      scan.key('"last_pageid"', "last_pageid");
      const last_pageid = scan.unsigned(0, PAGE_ID_MAX, PAGE_ID);
      if (byPage.has(last_pageid)) {
        scan.fail(`a last_pageid not seen before (record ${records.indexOf(byPage.get(last_pageid)!)} has it)`, String(last_pageid));
      }
      scan.key('"last_pageid_total"', "last_pageid_total");
      const last_pageid_total = scan.unsigned(1, U32_MAX, TOTAL);
      scan.key('"average_count"', "average_count");
      const average_count = scan.unsigned(0, U32_MAX, COUNT);
      scan.key('"data"', "data");
      const data: PageTransitionEntry[] = [];
      if (scan.openList("data")) {
        do {
          scan.openRecord();
          scan.key('"pageid"', "pageid");
          const pageid = scan.unsigned(0, PAGE_ID_MAX, PAGE_ID);
          scan.key('"lptotal"', "lptotal");
          const lptotal = scan.unsigned(0, U32_MAX, COUNT);
          if (lptotal > last_pageid_total) scan.fail(`a count of at most the record's total ${last_pageid_total}`, String(lptotal));
          scan.key('"percentage"', "percentage");
          const tenths = scan.tenths(PERCENTAGE);
          const expected = percentageTenths(lptotal, last_pageid_total);
          if (tenths !== expected) scan.fail(`${formatPercentage(expected)} (${lptotal} of ${last_pageid_total})`, formatPercentage(tenths));
          scan.closeRecord("percentage");
          data.push({ pageid, lptotal, percentage: tenths / 10, tenths });
        } while (scan.moreEntries());
      }
      scan.closeRecord("data");
      const record: PageTransitionRecord = { last_pageid, last_pageid_total, average_count, data };
      records.push(record);
      byPage.set(last_pageid, record);
    } while (scan.more());
  }
  scan.end();
  return new PageTransitionTable(records, byPage);
}
