import { formatPercentage, percentageTenths } from "./percentage";
import { RecordScanner } from "./recordScanner";
import { COUNT, PAGE_ID, PAGE_ID_MAX, PARENT_PATH, PARENT_PATH_MAX, PATH, PERCENTAGE, TOTAL, U32_MAX } from "./widths";

export const VIEW_CLICK_ASSET = "prediction/view_clicked.json";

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

interface PageRun {
  /** The page's records, in ascending parent_path order. */
  readonly records: readonly ViewClickRecord[];
  readonly byParentPath: ReadonlyMap<bigint, ViewClickRecord>;
}

const NO_RECORDS: readonly ViewClickRecord[] = [];

/** The view click table, keyed by (page id, parent path id). */
export class ViewClickTable {
  constructor(
    /** In file order. */
    readonly records: readonly ViewClickRecord[],
    private readonly pages: ReadonlyMap<number, PageRun>,
  ) {}

  /** A page's records in ascending parent_path order; none when the page has no record. */
  byPage(pageid: number): readonly ViewClickRecord[] {
    return this.pages.get(pageid)?.records ?? NO_RECORDS;
  }

  /** The one record of a container on a page, or nothing. */
  byContainer(pageid: number, parentPath: bigint): ViewClickRecord | undefined {
    return this.pages.get(pageid)?.byParentPath.get(parentPath);
  }
}

/**
 * Reads view_clicked.json. The whole load fails on the first break of the format, naming the
 * record index and key: a missing, extra, null, mistyped or misplaced key, a sign, fraction or
 * exponent where an unsigned integer is written, a value beyond its width, a count above its
 * total, a percentage other than the one the rule gives, and a page whose records do not stand
 * together in ascending parent_path order (which also rules out a (pageid, parent_path) pair
 * listed twice). That order is what makes a lookup by page one contiguous run.
 */
export function loadViewClickTable(text: string): ViewClickTable {
  const scan = new RecordScanner(VIEW_CLICK_ASSET, text);
  const records: ViewClickRecord[] = [];
  const pages = new Map<number, { records: ViewClickRecord[]; byParentPath: Map<bigint, ViewClickRecord> }>();
  let run: { records: ViewClickRecord[]; byParentPath: Map<bigint, ViewClickRecord> } | undefined;
  if (scan.openArray("a JSON array of click records")) {
    do {
      scan.record = records.length;
      scan.openRecord();
      scan.key('"pageid"', "pageid");
      const pageid = scan.unsigned(0, PAGE_ID_MAX, PAGE_ID);
      const previous = records[records.length - 1];
      if (previous?.pageid !== pageid) {
        if (pages.has(pageid)) scan.fail(`the records of page ${pageid} together (an earlier run ends before record ${records.length})`, String(pageid));
        run = { records: [], byParentPath: new Map() };
        pages.set(pageid, run);
      }
      scan.key('"parent_path"', "parent_path");
      const parent_path = scan.bigUnsigned(1n, PARENT_PATH_MAX, PARENT_PATH);
      if (previous?.pageid === pageid && parent_path <= previous.parent_path) {
        const why = parent_path === previous.parent_path ? "a parent_path not seen before on this page" : "a parent_path above the previous record's";
        scan.fail(`${why} (records of a page in ascending parent_path order after ${previous.parent_path})`, String(parent_path));
      }
      scan.key('"parent_path_total"', "parent_path_total");
      const parent_path_total = scan.unsigned(1, U32_MAX, TOTAL);
      scan.key('"average_count"', "average_count");
      const average_count = scan.unsigned(0, U32_MAX, COUNT);
      scan.key('"details"', "details");
      const details: ViewClickEntry[] = [];
      if (scan.openList("details")) {
        do {
          scan.openRecord();
          scan.key('"path"', "path");
          const path = scan.signed32(PATH);
          scan.key('"row"', "row");
          const row = scan.unsigned(0, U32_MAX, COUNT);
          scan.key('"total"', "total");
          const total = scan.unsigned(0, U32_MAX, COUNT);
          if (total > parent_path_total) scan.fail(`a count of at most the record's total ${parent_path_total}`, String(total));
          scan.key('"percentage"', "percentage");
          const tenths = scan.tenths(PERCENTAGE);
          const expected = percentageTenths(total, parent_path_total);
          if (tenths !== expected) scan.fail(`${formatPercentage(expected)} (${total} of ${parent_path_total})`, formatPercentage(tenths));
          scan.closeRecord("percentage");
          details.push({ path, row, total, percentage: tenths / 10, tenths });
        } while (scan.moreEntries());
      }
      scan.closeRecord("details");
      const record: ViewClickRecord = { pageid, parent_path, parent_path_total, average_count, details };
      records.push(record);
      run!.records.push(record);
      run!.byParentPath.set(parent_path, record);
    } while (scan.more());
  }
  scan.end();
  return new ViewClickTable(records, pages);
}
