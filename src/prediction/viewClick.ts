import { exactList, readRecords, RecordScanner, SHIPPED_BIG, SHIPPED_SIGNED, SHIPPED_TENTHS, SHIPPED_UNSIGNED, shippedForm } from "../text/jsonRecords";
import { tenthsOfChecked } from "./percentage";
import { readShareCount, readSharePercentage } from "./shares";
import { COUNT, PAGE_ID, PARENT_PATH, PATH, TOTAL, WIDTHS } from "./widths";
import { VIEW_CLICK_ASSET } from "../dataFilePaths";

/** Clicks on one view, in one row of its container. */
export interface ViewClickEntry {
  /** Signed 32-bit path id of the clicked view, read as itself (never as its unsigned counterpart). */
  readonly path: number;
  /** Index of the row the view was clicked in, from 0. */
  readonly row: number;
  readonly total: number;
  /** The share as written, e.g. 98.8. */
  readonly percentage: number;
  /** The same share as an exact count of tenths, e.g. 988. */
  readonly tenths: number;
}

/** The clicks inside one container view of a page. */
export interface ViewClickRecord {
  readonly pageid: number;
  /** A 64-bit id, kept exact. */
  readonly parent_path: bigint;
  readonly parent_path_total: number;
  /** Belongs to the record, not the page; carried unchanged. */
  readonly average_count: number;
  /** In file order. */
  readonly details: readonly ViewClickEntry[];
}

const NO_RECORDS: readonly ViewClickRecord[] = [];

/** The view click table, keyed by (page id, parent path id). */
export class ViewClickTable {
  constructor(
    /** In file order. */
    readonly records: readonly ViewClickRecord[],
    /** Per page its records, in ascending parent_path order. */
    private readonly pages: ReadonlyMap<number, readonly ViewClickRecord[]>,
  ) {}

  /** A page's records in ascending parent_path order; none when the page has no record. */
  byPage(pageid: number): readonly ViewClickRecord[] {
    return this.pages.get(pageid) ?? NO_RECORDS;
  }

  /**
   * The one record of a container on a page, or nothing: found by halving the page's run, which
   * the reader holds in ascending parent_path order (a map per page would cost the load more).
   */
  byContainer(pageid: number, parentPath: bigint): ViewClickRecord | undefined {
    const run = this.pages.get(pageid);
    if (run === undefined) return undefined;
    let low = 0;
    let high = run.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const record = run[middle]!;
      if (record.parent_path === parentPath) return record;
      if (record.parent_path < parentPath) low = middle + 1;
      else high = middle;
    }
    return undefined;
  }
}

// Module-local copies: the per-entry path should not go through a bundler's import getters.
const { pageIdMax: PAGE_ID_MAX, u32Max: U32_MAX, parentPathMax: PARENT_PATH_MAX } = WIDTHS;
const tenthsOf = tenthsOfChecked;

const SHIPPED_HEAD = shippedForm(
  0,
  [
    ["pageid", SHIPPED_UNSIGNED],
    ["parent_path", SHIPPED_BIG],
    ["parent_path_total", SHIPPED_UNSIGNED],
    ["average_count", SHIPPED_UNSIGNED],
  ],
  "details",
);
const SHIPPED_ENTRY = shippedForm(2, [
  ["path", SHIPPED_SIGNED],
  ["row", SHIPPED_UNSIGNED],
  ["total", SHIPPED_UNSIGNED],
  ["percentage", SHIPPED_TENTHS],
]);

/**
 * Reads view_clicked.json. The whole load fails on the first break of the format, naming the
 * record index and key: a missing, extra, null, mistyped or misplaced key, a sign, fraction or
 * exponent where an unsigned integer is written, a value beyond its width, a count above its
 * total, a percentage other than the one the rule gives, and a page whose records do not stand
 * together in ascending parent_path order (which also rules out a (pageid, parent_path) pair
 * listed twice). That order is what makes a lookup by page one contiguous run.
 */
export function loadViewClickTable(text: string): ViewClickTable {
  return readRecords(VIEW_CLICK_ASSET, text, readTable);
}

function readTable(scan: RecordScanner): ViewClickTable {
  const records: ViewClickRecord[] = [];
  const pages = new Map<number, ViewClickRecord[]>();
  if (scan.openArray("a JSON array of click records")) {
    const placement = new Placement(records, pages);
    const entries: ViewClickEntry[] = [];
    do {
      scan.record = records.length;
      const record = readRecord(scan, placement, entries);
      records.push(record);
      const run = pages.get(record.pageid);
      if (run === undefined) pages.set(record.pageid, [record]);
      else run.push(record);
    } while (scan.more());
  }
  scan.end();
  return new ViewClickTable(records, pages);
}

/** Where the next record may stand: after the previous record of its page, or opening a page not seen yet. */
class Placement {
  constructor(
    private readonly records: readonly ViewClickRecord[],
    private readonly pages: ReadonlyMap<number, readonly ViewClickRecord[]>,
  ) {}

  private get previous(): ViewClickRecord | undefined {
    return this.records[this.records.length - 1];
  }

  /** Why a page cannot come next, or undefined. */
  page(pageid: number): string | undefined {
    if (this.previous?.pageid === pageid || !this.pages.has(pageid)) return undefined;
    return `the records of page ${pageid} together (its run ended before record ${this.records.length})`;
  }

  /** Why a parent path cannot come next on its page, or undefined. */
  parentPath(pageid: number, parentPath: bigint): string | undefined {
    const previous = this.previous;
    if (previous?.pageid !== pageid || parentPath > previous.parent_path) return undefined;
    const why = parentPath === previous.parent_path ? "a parent_path not seen before on this page" : "a parent_path above the previous record's";
    return `${why} (records of a page in ascending parent_path order, after ${previous.parent_path})`;
  }
}

type Head = [pageid: number, parent_path: bigint, parent_path_total: number, average_count: number];
const headValues = [0, 0, 0, 0];

/** `entries` is room for the record's list, reused from record to record (see exactList). */
function readRecord(scan: RecordScanner, placement: Placement, entries: ViewClickEntry[]): ViewClickRecord {
  const [pageid, parent_path, parent_path_total, average_count] = readHead(scan, placement);
  let n = 0;
  if (scan.openList("details")) {
    do entries[n++] = readEntry(scan, parent_path_total);
    while (scan.moreEntries());
  }
  scan.closeRecord("details");
  return { pageid, parent_path, parent_path_total, average_count, details: exactList(entries, n) };
}

/** The keys before the list, up to and with its "[". */
function readHead(scan: RecordScanner, placement: Placement): Head {
  const start = scan.mark();
  if (scan.shippedValues(SHIPPED_HEAD, headValues)) {
    const [pageid, parentPath, parentTotal, average] = headValues as [number, number, number, number];
    // Digits beyond a double's exact range go the token-by-token way, which reads them as a bigint.
    if (Number.isSafeInteger(parentPath) && pageid <= PAGE_ID_MAX && parentTotal >= 1 && parentTotal <= U32_MAX && average <= U32_MAX) {
      const head: Head = [pageid, BigInt(parentPath), parentTotal, average];
      if (placement.page(pageid) === undefined && placement.parentPath(pageid, head[1]) === undefined) return head;
    }
    scan.reset(start);
  }
  scan.openRecord();
  scan.key("pageid");
  const pageid = scan.unsigned(0, PAGE_ID_MAX, PAGE_ID);
  const pageProblem = placement.page(pageid);
  if (pageProblem !== undefined) scan.fail(pageProblem, String(pageid));
  scan.key("parent_path");
  const parent_path = scan.bigUnsigned(1n, PARENT_PATH_MAX, PARENT_PATH);
  const pathProblem = placement.parentPath(pageid, parent_path);
  if (pathProblem !== undefined) scan.fail(pathProblem, String(parent_path));
  scan.key("parent_path_total");
  const parent_path_total = scan.unsigned(1, U32_MAX, TOTAL);
  scan.key("average_count");
  const average_count = scan.unsigned(0, U32_MAX, COUNT);
  scan.key("details");
  scan.listBracket();
  return [pageid, parent_path, parent_path_total, average_count];
}

const values = [0, 0, 0, 0];

function readEntry(scan: RecordScanner, parentTotal: number): ViewClickEntry {
  const start = scan.mark();
  if (scan.shippedValues(SHIPPED_ENTRY, values)) {
    const [path, row, total, tenths] = values as [number, number, number, number];
    const pathFits = path >= -0x80000000 && path <= 0x7fffffff;
    if (pathFits && row <= U32_MAX && total <= parentTotal && tenths === tenthsOf(total, parentTotal)) return { path, row, total, percentage: tenths / 10, tenths };
    scan.reset(start);
  }
  scan.openRecord();
  scan.key("path");
  const path = scan.signed32(PATH);
  scan.key("row");
  const row = scan.unsigned(0, U32_MAX, COUNT);
  const total = readShareCount(scan, "total", parentTotal);
  const tenths = readSharePercentage(scan, total, parentTotal);
  return { path, row, total, percentage: tenths / 10, tenths };
}
