// Input files -> checked relations the SQL files read. Each value is checked against its column's
// rule; a row that breaks one is named (file, row, column) or, when bad rows are to be skipped,
// counted by the kind of break and left out.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { type Engine, sqlText } from "./engine";
import { type ColumnRule, type InputColumn, INPUT_COLUMNS, type InputKind, ROW_RULES } from "./logColumns";

export type FileFormat = "csv" | "ndjson" | "parquet";

const COMPRESSED = /\.(gz|zst)$/i;
const FORMATS: readonly (readonly [RegExp, FileFormat])[] = [
  [/\.csv$/i, "csv"],
  [/\.(ndjson|jsonl|json)$/i, "ndjson"],
  [/\.parquet$/i, "parquet"],
];

/** The format a file name says, looking through a compression suffix (.gz, .zst). */
export function formatOf(file: string): FileFormat | undefined {
  const name = file.replace(COMPRESSED, "");
  return FORMATS.find(([pattern]) => pattern.test(name))?.[1];
}

/** A bad input row: the message names file, row (from 1, the header not counted) and column. */
export class LogRowError extends Error {
  constructor(
    readonly file: string,
    readonly row: number,
    readonly column: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`${file}: row ${row}, column ${column}: expected ${expected}, got ${got}`);
    this.name = "LogRowError";
  }
}

/** An input that names no file, a file of no known format, or files that lack a column. */
export class LogInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LogInputError";
  }
}

/** Rows left out with `skipBad`, by input kind and break, e.g. "openings: page: a page id from 0 to 2147483647". */
export interface SkippedRows {
  readonly kind: InputKind;
  readonly problem: string;
  readonly rows: number;
}

const isHidden = (name: string) => name.startsWith(".") || name.startsWith("_");

function filesInFolder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !isHidden(entry.name))
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => (entry.isDirectory() ? filesInFolder(join(dir, entry.name)) : formatOf(entry.name) ? [join(dir, entry.name)] : []));
}

/** Every file a list of paths names: files, folders (searched through, partitioned or not) and glob patterns. */
export async function expandInputs(engine: Engine, paths: readonly string[]): Promise<string[]> {
  const files: string[] = [];
  for (const path of paths) {
    const stat = statSync(path, { throwIfNoEntry: false });
    const found = stat?.isDirectory()
      ? filesInFolder(path)
      : stat
        ? [path]
        : /[*?[]/.test(path)
          ? (await engine.rows("SELECT file FROM glob(?) ORDER BY file", [path])).map((row) => String(row.file)).filter((file) => !isHidden(file.split("/").pop()!))
          : [];
    if (found.length === 0) throw new LogInputError(stat?.isDirectory() ? `${path}: a folder with no CSV, NDJSON or Parquet file` : `${path}: no such file`);
    for (const file of found) {
      if (!formatOf(file)) throw new LogInputError(`${file}: not a CSV, NDJSON or Parquet file (by its name: .csv, .ndjson, .jsonl, .json or .parquet, optionally .gz or .zst)`);
      files.push(file);
    }
  }
  return files;
}

const list = (files: readonly string[]) => `[${files.map(sqlText).join(", ")}]`;

function readerSql(format: FileFormat, files: readonly string[], columns: readonly InputColumn[], placed = true): string {
  const file = placed ? "filename = '__file'" : "filename = false";
  if (format === "csv") return `read_csv(${list(files)}, header = true, all_varchar = true, ${file}, union_by_name = true, hive_partitioning = false)`;
  if (format === "ndjson") {
    const types = columns.map((c) => `${c.name}: 'VARCHAR'`).join(", ");
    return `read_json(${list(files)}, format = 'newline_delimited', columns = {${types}}, ${file}, hive_partitioning = false)`;
  }
  return `read_parquet(${list(files)}, ${file}, file_row_number = ${placed}, union_by_name = true, hive_partitioning = false)`;
}

const INTEGER_TYPES = /^(TINYINT|SMALLINT|INTEGER|BIGINT|UTINYINT|USMALLINT|UINTEGER|UBIGINT|HUGEINT)$/;
/** Integer types whose every value a BIGINT holds, so that a range test needs no wider type. */
const SIGNED_64 = /^(TINYINT|SMALLINT|INTEGER|BIGINT|UTINYINT|USMALLINT|UINTEGER)$/;
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** [raw value, checked value] of a column: raw is what a failure shows, checked is NULL when the raw value breaks the rule. */
function columnSql(column: InputColumn, type: string | undefined): [string, string] {
  if (type === undefined) return ["CAST(NULL AS VARCHAR)", "CAST(NULL AS BIGINT)"];
  const source = quoted(column.name);
  const rule = column.rule;
  if (rule.kind === "integer" && SIGNED_64.test(type)) return [source, inRange(source, rule)];
  if (rule.kind === "integer" && INTEGER_TYPES.test(type)) return [source, inRange(`CAST(${source} AS HUGEINT)`, rule)];
  if (rule.kind === "time" && /^TIMESTAMP/.test(type)) return [source, `epoch_ms(${source})`];
  if (rule.kind === "time" && INTEGER_TYPES.test(type)) return [source, `TRY_CAST(${source} AS BIGINT)`];
  const text = type === "VARCHAR" ? source : `CAST(${source} AS VARCHAR)`;
  // A needed user id passes as it stands, so that the engine keeps a file's dictionary of them; an
  // empty one is missing (see checkedSelect). An empty optional one is no user.
  if (rule.kind === "user" && !column.optional) return [text, text];
  const raw = `NULLIF(${text}, '')`;
  if (rule.kind === "user") return [raw, raw];
  if (rule.kind === "time") return [raw, `CASE WHEN regexp_full_match(${raw}, '-?[0-9]{1,18}') THEN CAST(${raw} AS BIGINT) ELSE epoch_ms(TRY_CAST(${raw} AS TIMESTAMPTZ)) END`];
  return [raw, inRange(`CASE WHEN regexp_full_match(${raw}, '-?[0-9]{1,30}') THEN TRY_CAST(${raw} AS HUGEINT) END`, rule)];
}

/** The value when in the rule's range, else NULL; as a 32-bit integer where the range allows, which the counting sorts and groups faster. */
function inRange(value: string, rule: Extract<ColumnRule, { kind: "integer" }>): string {
  const zero = rule.not0 ? ` AND ${value} <> 0` : "";
  const type = rule.min >= -(2n ** 31n) && rule.max < 2n ** 31n ? "INTEGER" : "BIGINT";
  return `CAST(CASE WHEN ${value} BETWEEN ${rule.min} AND ${rule.max}${zero} THEN ${value} END AS ${type})`;
}

const EXPECTED: Record<ColumnRule["kind"], string> = {
  user: "a user or session id",
  time: "a time as epoch milliseconds or ISO 8601",
  integer: "",
};
const expectedOf = (column: InputColumn) => (column.rule.kind === "integer" ? column.rule.expected : EXPECTED[column.rule.kind]);

/** What a bad row is called in the counts and messages: "column: expected". */
const problemOf = (column: InputColumn) => `${column.name}: ${expectedOf(column)}`;

/**
 * One select over files of one format: the checked values under the names the SQL files read.
 * "guarded": every row, each value raising BAD_ROW_MARK when the row breaks a rule (the check made
 * while the counting reads the rows); "clean": only the rows that break nothing; "file" and "row":
 * every row with `__bad` (the first broken rule of the row, or NULL), `__file`, `__row` (from 1, when
 * the format numbers its rows or `place` is "row") and each column's raw value.
 */
function checkedSelect(kind: InputKind, format: FileFormat, files: readonly string[], types: ReadonlyMap<string, string>, place: "guarded" | "clean" | "file" | "row"): string {
  const columns = INPUT_COLUMNS[kind];
  const parts = columns.map((column) => columnSql(column, types.get(column.name)));
  const inner = columns.flatMap((column, i) => [`${parts[i]![0]} AS ${quoted(`__raw_${column.name}`)}`, `${parts[i]![1]} AS ${column.as}`]);
  const columnBreaks = columns.map((column): [string, string] => {
    const raw = quoted(`__raw_${column.name}`);
    const empty = column.rule.kind === "user" ? ` OR ${raw} = ''` : "";
    const missing = column.optional ? "FALSE" : `${raw} IS NULL${empty}`;
    return [problemOf(column), `${missing} OR (${raw} IS NOT NULL AND ${column.as} IS NULL)`];
  });
  const breaks = [...columnBreaks, ...ROW_RULES[kind].map(([name, condition]): [string, string] => [`row: ${name}`, condition])];
  const placed = place === "file" || place === "row";
  const source = `FROM ${readerSql(format, files, columns, placed)}`;
  if (!placed) {
    const values = `(SELECT ${inner.join(", ")} ${source})`;
    if (place === "clean") return `SELECT ${columns.map((c) => c.as).join(", ")} FROM ${values} WHERE ${breaks.map(([, condition]) => `NOT COALESCE(${condition}, FALSE)`).join(" AND ")}`;
    // Every value carries the test, so that no query reads a value of a bad row whatever columns it
    // reads or filters it pushes down; the engine computes the one condition once per row.
    const broken = breaks.map(([, condition]) => `(${condition})`).join(" OR ");
    return `SELECT ${columns.map((c) => `CASE WHEN ${broken} THEN error(${sqlText(BAD_ROW_MARK)}) ELSE ${c.as} END AS ${c.as}`).join(", ")} FROM ${values}`;
  }
  const row = format === "parquet" ? "file_row_number + 1" : place === "row" ? "ROW_NUMBER() OVER ()" : "CAST(NULL AS BIGINT)";
  return `SELECT *, CASE ${breaks.map(([name, condition]) => `WHEN ${condition} THEN ${sqlText(name)}`).join(" ")} END AS __bad FROM (SELECT ${inner.join(", ")}, __file, ${row} AS __row ${source})`;
}

async function columnTypes(engine: Engine, sql: string): Promise<Map<string, string>> {
  const described = await engine.rows(`DESCRIBE SELECT * FROM ${sql}`);
  return new Map(described.map((row) => [String(row.column_name), String(row.column_type)]));
}

export interface CheckedInput {
  readonly kind: InputKind;
  readonly files: readonly string[];
  /** Rows read, bad ones included. */
  readonly rows: number;
  readonly skipped: readonly SkippedRows[];
}

/** What a value of a bad row raises while a query reads it. (An engine error that merely quotes it, from a file it cannot read, is raised again by the check that follows.) */
const BAD_ROW_MARK = "orvane-tables: an input row breaks a rule";

const isBadRowMark = (error: unknown) => error instanceof Error && error.message.includes(BAD_ROW_MARK);

/** One format's files with their column types, each type as the engine reads it. */
interface FormatGroup {
  readonly format: FileFormat;
  readonly files: readonly string[];
  readonly types: ReadonlyMap<string, string>;
}

/**
 * Runs `use` over the relation `kind` (openings, clicks, page_counts or click_counts) of the files,
 * holding the rows that pass every check. The values are tested while `use` reads them, in its own
 * pass; only when a row breaks a rule are the files read again to name the first bad row (a
 * LogRowError) or, with `skipBad`, to count the bad rows by kind before `use` runs again without them.
 * `use` must read every column of every row, as the counting and ranking queries do.
 */
export async function withCheckedInput<T>(
  engine: Engine,
  kind: InputKind,
  files: readonly string[],
  skipBad: boolean,
  use: () => Promise<T>,
  onCheck?: () => void,
): Promise<{ input: CheckedInput; result: T }> {
  const groups = await formatGroups(engine, kind, files);
  const relation = (place: "guarded" | "clean") =>
    engine.run(`CREATE OR REPLACE TEMP VIEW ${kind} AS ${groups.map((g) => checkedSelect(kind, g.format, g.files, g.types, place)).join(" UNION ALL ")}`);
  await relation("guarded");
  try {
    const result = await use();
    // Parquet files give their row counts from their metadata; text files are read for them.
    const [counted] = await engine.rows(`SELECT ${groups.map((g) => `(SELECT COUNT(*) FROM ${readerSql(g.format, g.files, INPUT_COLUMNS[kind], false)})`).join(" + ")} AS rows`);
    return { input: { kind, files, rows: Number(counted!.rows), skipped: [] }, result };
  } catch (error) {
    if (!isBadRowMark(error)) throw error;
  }
  onCheck?.();
  const checked = `__checked_${kind}`;
  await engine.run(`CREATE OR REPLACE TEMP VIEW ${checked} AS ${groups.map((g) => checkedSelect(kind, g.format, g.files, g.types, "file")).join(" UNION ALL ")}`);
  const counts = await engine.rows(`SELECT __bad, COUNT(*) AS rows FROM ${checked} GROUP BY __bad`);
  const rows = counts.reduce((sum, row) => sum + Number(row.rows), 0);
  const bad = counts.filter((row) => row.__bad !== null).sort((a, b) => (String(a.__bad) < String(b.__bad) ? -1 : 1));
  if (bad.length === 0)
    throw new LogInputError(
      `${files[0]}${files.length > 1 ? ` and ${files.length - 1} more` : ""}: a row of the ${kind} broke a rule while counted but none does when read again (did the files change meanwhile?)`,
    );
  if (!skipBad) throw await firstBadRow(engine, kind, checked);
  await relation("clean");
  const result = await use();
  return { input: { kind, files, rows, skipped: bad.map((row) => ({ kind, problem: String(row.__bad), rows: Number(row.rows) })) }, result };
}

/** The files by format, each format's column types read once; a file that lacks a needed column fails here. */
async function formatGroups(engine: Engine, kind: InputKind, files: readonly string[]): Promise<FormatGroup[]> {
  const columns = INPUT_COLUMNS[kind];
  const byFormat = new Map<FileFormat, string[]>();
  for (const file of files) byFormat.set(formatOf(file)!, [...(byFormat.get(formatOf(file)!) ?? []), file]);
  const groups: FormatGroup[] = [];
  for (const [format, group] of byFormat) {
    const types = await columnTypes(engine, readerSql(format, group, columns));
    const absent = columns.filter((column) => !column.optional && !types.has(column.name)).map((column) => column.name);
    if (absent.length > 0)
      throw new LogInputError(
        `${group.length === 1 ? group[0] : `${group.length} ${format} files (${group[0]}, ...)`}: no column ${absent.join(", ")} (${kind} have ${columns.map((c) => c.name + (c.optional ? "?" : "")).join(", ")})`,
      );
    groups.push({ format, files: group, types });
  }
  return groups;
}

/** The failure for the first bad row of the first file that has one, numbered by reading that file alone, in order. */
async function firstBadRow(engine: Engine, kind: InputKind, checked: string): Promise<LogRowError> {
  const [first] = await engine.rows(`SELECT __file FROM ${checked} WHERE __bad IS NOT NULL ORDER BY __file LIMIT 1`);
  const file = String(first!.__file);
  const format = formatOf(file)!;
  // One thread reads a text file in order, so the window's numbering is the file's row order.
  await engine.run("SET threads = 1");
  // The file's own columns: read alone, it may lack a column that others of its format have.
  const types = await columnTypes(engine, readerSql(format, [file], INPUT_COLUMNS[kind]));
  const [row] = await engine.rows(`SELECT * FROM (${checkedSelect(kind, format, [file], types, "row")}) WHERE __bad IS NOT NULL ORDER BY __row LIMIT 1`);
  await engine.run("RESET threads");
  const problem = String(row!.__bad);
  const column = INPUT_COLUMNS[kind].find((c) => problem === problemOf(c));
  const raw = column ? row![`__raw_${column.name}`] : undefined;
  const got = column
    ? raw === null || raw === undefined
      ? "nothing"
      : JSON.stringify(String(raw))
    : `(${INPUT_COLUMNS[kind].map((c) => `${c.name} ${String(row![`__raw_${c.name}`] ?? "")}`).join(", ")})`;
  return new LogRowError(file, Number(row!.__row), column?.name ?? "(row)", column ? expectedOf(column) : problem.slice("row: ".length), got);
}
