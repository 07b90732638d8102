import { exactList, readRecords, RecordScanner, SHIPPED_TENTHS, SHIPPED_UNSIGNED, shippedForm } from "../text/jsonRecords";
import { tenthsOfChecked } from "./percentage";
import { readShareCount, readSharePercentage } from "./shares";
import { COUNT, PAGE_ID, TOTAL, WIDTHS } from "./widths";
import { PAGE_TRANSITION_ASSET } from "../dataFilePaths";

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

// Module-local copies: the per-entry path should not go through a bundler's import getters.
const { pageIdMax: PAGE_ID_MAX, u32Max: U32_MAX } = WIDTHS;
const tenthsOf = tenthsOfChecked;

const SHIPPED_HEAD = shippedForm(
  0,
  [
    ["last_pageid", SHIPPED_UNSIGNED],
    ["last_pageid_total", SHIPPED_UNSIGNED],
    ["average_count", SHIPPED_UNSIGNED],
  ],
  "data",
);
const SHIPPED_ENTRY = shippedForm(2, [
  ["pageid", SHIPPED_UNSIGNED],
  ["lptotal", SHIPPED_UNSIGNED],
  ["percentage", SHIPPED_TENTHS],
]);

/**
 * Reads page_opened.json. The whole load fails on the first break of the format, naming the
 * record index and key: a missing, extra, null, mistyped or misplaced key, an integer with a
 * sign, fraction or exponent, a value beyond its width, a previous page listed twice, a count
 * above its total, or a percentage other than the one the rule gives.
 */
export function loadPageTransitionTable(text: string): PageTransitionTable {
  return readRecords(PAGE_TRANSITION_ASSET, text, readTable);
}

function readTable(scan: RecordScanner): PageTransitionTable {
  const records: PageTransitionRecord[] = [];
  const byPage = new Map<number, PageTransitionRecord>();
  const firstWith = (id: number) => records.indexOf(byPage.get(id)!);
  const entries: PageTransitionEntry[] = [];
  if (scan.openArray("a JSON array of transition records")) {
    do {
      scan.record = records.length;
      const record = readRecord(scan, byPage, firstWith, entries);
      records.push(record);
      byPage.set(record.last_pageid, record);
    } while (scan.more());
  }
  scan.end();
  return new PageTransitionTable(records, byPage);
}

type Head = [last_pageid: number, last_pageid_total: number, average_count: number];

/** `entries` is room for the record's list, reused from record to record (see exactList). */
function readRecord(scan: RecordScanner, seen: ReadonlyMap<number, unknown>, firstWith: (id: number) => number, entries: PageTransitionEntry[]): PageTransitionRecord {
  const [last_pageid, last_pageid_total, average_count] = readHead(scan, seen, firstWith);
  let n = 0;
  if (scan.openList("data")) {
    do entries[n++] = readEntry(scan, last_pageid_total);
    while (scan.moreEntries());
  }
  scan.closeRecord("data");
  return { last_pageid, last_pageid_total, average_count, data: exactList(entries, n) };
}

/** The keys before the list, up to and with its "[". */
function readHead(scan: RecordScanner, seen: ReadonlyMap<number, unknown>, firstWith: (id: number) => number): Head {
  const start = scan.mark();
  const head: Head = [0, 0, 0];
  if (scan.shippedValues(SHIPPED_HEAD, head)) {
    if (head[0] <= PAGE_ID_MAX && head[1] >= 1 && head[1] <= U32_MAX && head[2] <= U32_MAX && !seen.has(head[0])) return head;
    scan.reset(start);
  }
  scan.openRecord();
  scan.key("last_pageid");
  const last_pageid = scan.unsigned(0, PAGE_ID_MAX, PAGE_ID);
  if (seen.has(last_pageid)) scan.fail(`a last_pageid not seen before (record ${firstWith(last_pageid)} has it)`, String(last_pageid));
  scan.key("last_pageid_total");
  const last_pageid_total = scan.unsigned(1, U32_MAX, TOTAL);
  scan.key("average_count");
  const average_count = scan.unsigned(0, U32_MAX, COUNT);
  scan.key("data");
  scan.listBracket();
  return [last_pageid, last_pageid_total, average_count];
}

const values = [0, 0, 0];

function readEntry(scan: RecordScanner, total: number): PageTransitionEntry {
  const start = scan.mark();
  if (scan.shippedValues(SHIPPED_ENTRY, values)) {
    const [pageid, lptotal, tenths] = values as [number, number, number];
    if (pageid <= PAGE_ID_MAX && lptotal <= total && tenths === tenthsOf(lptotal, total)) return { pageid, lptotal, percentage: tenths / 10, tenths };
    scan.reset(start);
  }
  scan.openRecord();
  scan.key("pageid");
  const pageid = scan.unsigned(0, PAGE_ID_MAX, PAGE_ID);
  const lptotal = readShareCount(scan, "lptotal", total);
  const tenths = readSharePercentage(scan, lptotal, total);
  return { pageid, lptotal, percentage: tenths / 10, tenths };
}
