// Navigation logs (or partial tables counted elsewhere) -> the text of both prediction tables,
// in the shipped layout and read back by the tables' own readers before anyone may write it.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { loadPageTransitionTable } from "../prediction/pageTransition";
import { loadViewClickTable } from "../prediction/viewClick";
import { type EngineSettings, openEngine, type QueryProgress, type Row } from "./engine";
import type { InputKind } from "./logColumns";
import { type CheckedInput, expandInputs, withCheckedInput } from "./logSources";
import { checkedRules, defineSettings, type RuleSettings } from "./settings";
import { queryBody } from "./sqlFiles";
import { type ClickCounts, clickRecord, type PageCounts, pageRecord, tableText } from "./tableText";

export interface TableInputs {
  /** Files, folders or glob patterns of page openings (user, time, page). */
  readonly openings?: readonly string[];
  /** Files, folders or glob patterns of clicks (page, parent_path, path, row; user and time where present). */
  readonly clicks?: readonly string[];
  /** A folder of partial tables: page_counts/ and click_counts/ as page_counts.sql and click_counts.sql write them. */
  readonly fromPartials?: string;
}

/** A step of a build, for a progress display. */
export type BuildStage = "checking openings" | "checking clicks" | "checking page_counts" | "checking click_counts" | "counting page transitions" | "counting clicks" | "ranking";

export interface BuildOptions extends Partial<RuleSettings>, EngineSettings {
  /** Count and leave out bad rows instead of failing on the first. */
  readonly skipBad?: boolean;
  readonly onProgress?: (stage: BuildStage, progress: QueryProgress) => void;
}

export interface BuiltTables {
  /** page_opened.json, when openings or page partials were given. */
  readonly pageText?: string;
  /** view_clicked.json, when clicks or click partials were given. */
  readonly clickText?: string;
  readonly inputs: readonly CheckedInput[];
  readonly rules: RuleSettings;
}

/** A build that cannot give a table: nothing to count, or counts beyond what the format holds. */
export class TableBuildError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TableBuildError";
  }
}

const U32_MAX = 0xffffffff;
export const PARTIAL_FOLDERS = { page: "page_counts", click: "click_counts" } as const;

export async function buildTables(inputs: TableInputs, options: BuildOptions = {}): Promise<BuiltTables> {
  const rules = checkedRules(options);
  const sources = sourcesOf(inputs);
  if (!sources.page && !sources.click) throw new TableBuildError("nothing to build: give openings, clicks or a folder of partial tables");
  const engine = await openEngine(options);
  try {
    await defineSettings(engine, rules);
    const checked: CheckedInput[] = [];
    const watch = (stage: BuildStage) => options.onProgress && ((progress: QueryProgress) => options.onProgress!(stage, progress));
    /** `use` over the checked input; the check is shown as a step only when a bad row makes it read the files again. */
    const input = async <T>(kind: InputKind, paths: readonly string[], use: () => Promise<T>): Promise<T> => {
      const checking = watch(`checking ${kind}`);
      const found = await withCheckedInput(engine, kind, await expandInputs(engine, paths), options.skipBad === true, use, () => checking?.({ percentage: -1, rowsProcessed: 0, rowsTotal: 0 }));
      checked.push(found.input);
      return found.result;
    };
    /** The ranked rows of a table: from the given partial tables, or from those counted from the logs. */
    const ranked = async (source: Source, logKind: "openings" | "clicks", counts: "page_counts" | "click_counts", ranking: "page_table" | "click_table", counting: BuildStage) => {
      const rank = () => engine.rows(queryBody(ranking), [], watch("ranking"));
      if (source.partial) return input(counts, source.paths, rank);
      await input(logKind, source.paths, () => engine.run(`CREATE OR REPLACE TEMP TABLE ${counts} AS ${queryBody(counts)}`, [], watch(counting)));
      return rank();
    };
    const pageText = sources.page && pageTable(await ranked(sources.page, "openings", "page_counts", "page_table", "counting page transitions"));
    const clickText = sources.click && clickTable(await ranked(sources.click, "clicks", "click_counts", "click_table", "counting clicks"));
    return { pageText, clickText, inputs: checked, rules };
  } finally {
    engine.close();
  }
}

interface Source {
  readonly paths: readonly string[];
  readonly partial: boolean;
}

function sourcesOf(inputs: TableInputs): { page?: Source; click?: Source } {
  if (inputs.fromPartials === undefined) {
    return {
      page: inputs.openings?.length ? { paths: inputs.openings, partial: false } : undefined,
      click: inputs.clicks?.length ? { paths: inputs.clicks, partial: false } : undefined,
    };
  }
  if (inputs.openings?.length || inputs.clicks?.length) throw new TableBuildError("partial tables are merged on their own: give logs or a folder of partial tables, not both");
  const folder = (name: string) => (existsSync(join(inputs.fromPartials!, name)) ? { paths: [join(inputs.fromPartials!, name)], partial: true } : undefined);
  const found = { page: folder(PARTIAL_FOLDERS.page), click: folder(PARTIAL_FOLDERS.click) };
  if (!found.page && !found.click) throw new TableBuildError(`${inputs.fromPartials}: no ${PARTIAL_FOLDERS.page}/ or ${PARTIAL_FOLDERS.click}/ folder of partial tables`);
  return found;
}

const int = (value: unknown) => Number(value);

/** A record's average_count, which the partial tables' user rows give; without them there is none. */
function averageOf(row: Row, record: string): number {
  if (row.average_count === null || row.average_count === undefined) throw new TableBuildError(`${record}: the partial tables hold no user rows (per_user), which average_count needs`);
  beyondFormat(`the average_count of ${record}`, int(row.average_count));
  return int(row.average_count);
}

function beyondFormat(what: string, value: number): void {
  if (value > U32_MAX) throw new TableBuildError(`${what} is ${value}, beyond the unsigned 32-bit integer the table's format holds`);
}

/** Consecutive rows with the same key become one record. */
function grouped<R>(rows: readonly Row[], key: (row: Row) => string, record: (first: Row) => R, add: (record: R, row: Row) => void): R[] {
  const records: R[] = [];
  let last: string | undefined;
  for (const row of rows) {
    const k = key(row);
    if (k !== last) records.push(record(row));
    add(records[records.length - 1]!, row);
    last = k;
  }
  return records;
}

function pageTable(rows: readonly Row[]): string {
  const records = grouped<PageCounts & { data: { pageid: number; lptotal: number }[] }>(
    rows,
    (row) => String(row.last_pageid),
    (row) => {
      beyondFormat(`the total of page ${row.last_pageid}`, int(row.last_pageid_total));
      return { last_pageid: int(row.last_pageid), last_pageid_total: int(row.last_pageid_total), average_count: averageOf(row, `page ${row.last_pageid}`), data: [] };
    },
    (record, row) => record.data.push({ pageid: int(row.pageid), lptotal: int(row.lptotal) }),
  );
  return readBack(tableText(records.map(pageRecord)), records.length, "page transition", loadPageTransitionTable);
}

function clickTable(rows: readonly Row[]): string {
  const records = grouped<ClickCounts & { details: { path: number; row: number; total: number }[] }>(
    rows,
    (row) => `${row.pageid}/${row.parent_path}`,
    (row) => {
      beyondFormat(`the total of page ${row.pageid}, parent path ${row.parent_path}`, int(row.parent_path_total));
      return {
        pageid: int(row.pageid),
        parent_path: BigInt(row.parent_path as bigint),
        parent_path_total: int(row.parent_path_total),
        average_count: averageOf(row, `page ${row.pageid}, parent path ${row.parent_path}`),
        details: [],
      };
    },
    (record, row) => record.details.push({ path: int(row.path), row: int(row.row), total: int(row.total) }),
  );
  return readBack(tableText(records.map(clickRecord)), records.length, "view click", loadViewClickTable);
}

/** The text, once its own reader accepts it: a table that reads wrong is never handed out. */
function readBack(text: string, records: number, kind: string, read: (text: string) => unknown): string {
  if (records === 0) throw new TableBuildError(`no ${kind} record reaches its minimum total with an entry of at least 5.0 per cent: no table written`);
  try {
    read(text);
  } catch (error) {
    throw new TableBuildError(`the built ${kind} table fails its reader (${(error as Error).message}): no table written`, { cause: error });
  }
  return text;
}
