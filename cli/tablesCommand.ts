// orvane-assets tables build | synth | evaluate | diff: the prediction tables from navigation logs.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BuildStage, QueryProgress } from "../src/tables";
import type { LogFormat } from "../src/tables/synth";
import { DATA_ASSETS } from "../src/catalogue";
import { loadPageTransitionTable } from "../src/prediction/pageTransition";
import { loadViewClickTable } from "../src/prediction/viewClick";
import { TABLE_FILES } from "../src/tables/tableFiles";
import { writeWholeFile } from "../tools/wholeFile";
import { requireOptionalPackage } from "../tools/optionalPackage";
import { BIN, type Command, type CommandOption, helpText, listed, type OptionValues, parseCommandArgs, UsageError } from "./command";

/**
 * Shared by build, synth and evaluate, which spread this list into their own options;
 * engineSettings turns the parsed values into settings. The const assertion keeps the option names
 * as literal types.
 */
const ENGINE = [
  { name: "memory-limit", value: "SIZE", description: "the engine's memory limit, e.g. 4GB (default: 80% of the machine); beyond it, work spills to disk" },
  { name: "spill-dir", value: "DIR", description: "where work spills to (default: a private folder under the system's temporary folder, removed after)" },
  { name: "threads", value: "N", description: "worker threads (default: every core)" },
] as const satisfies readonly CommandOption[];

/**
 * Shared by build and evaluate, so that held-out logs can be counted by the rules of a build. The
 * defaults named in these descriptions are text only: ruleSettings leaves out what was not given,
 * so a default changed in the counting code must be changed here too.
 */
const RULES = [
  { name: "min-total", value: "N", description: "leave out pages left fewer than N times (default 100)" },
  { name: "min-click-total", value: "N", description: "leave out containers clicked fewer than N times (default 1000)" },
  { name: "session-gap", value: "MS", description: "openings further apart than MS milliseconds are no transition; 0: no limit (default 1800000, 30 minutes)" },
  { name: "average", value: "RULE", description: "average_count: median (default; the lower median of what one user contributed to the record) or mean (rounded half up)" },
  { name: "skip-bad", description: "count and leave out bad input rows (reported by kind) instead of failing on the first" },
] as const satisfies readonly CommandOption[];

/**
 * This list is both what oneOf accepts for --average and what the error message offers.
 */
const AVERAGES = ["median", "mean"] as const;
/**
 * The compiler rejects an entry that is no LogFormat, but says nothing when LogFormat gains a
 * member that this list lacks.
 */
const LOG_FORMATS = ["parquet", "csv", "csv.gz", "ndjson"] as const satisfies readonly LogFormat[];

const LIST_NOTE = "FILES: a file, a folder (searched through) or a glob pattern; several separated by commas. CSV with a header line, NDJSON or Parquet, by the name's suffix, optionally .gz or .zst.";

/** The paths of a FILES value: separated by commas, empty parts left out. */
function list(value: string): string[];
/**
 * The overloads tie the result to the argument: evaluate passes a definite string and gets an
 * array without a further check, while build passes options that may be undefined and gets
 * undefined back for those.
 */
function list(value: string | undefined): string[] | undefined;
function list(value: string | undefined): string[] | undefined {
  // For example, a.csv,,b.csv gives two paths. A comma separates wherever it stands, so a single
  // path cannot contain one.
  return value?.split(",").filter((p) => p !== "");
}

/** The one of `names` that `value` is, or undefined when it is none of them. */
const oneOf = <Name extends string>(names: readonly Name[], value: string): Name | undefined => names.find((name) => name === value);

/**
 * Reads a whole-number option. An absent one stays undefined, which leaves the default to the code
 * that receives the settings. The name is given without its dashes and serves only the message.
 */
function whole(name: string, value: string | undefined, min = 0): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  // The digits test refuses what Number would take, such as 1e3, 0x10 or -1. The safe-integer test
  // refuses values above 2^53 - 1, which could be rounded silently. With min 1, --threads 0 is
  // refused, while --session-gap 0 passes with the default min of 0.
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < min) throw new UsageError(`${BIN} tables: --${name} ${value}: expected a whole number from ${min}`);
  return n;
}

/**
 * Only threads is checked here; the memory limit and the spill folder are handed on as given.
 * Absent options stay as keys with the value undefined, unlike in ruleSettings.
 */
function engineSettings(values: OptionValues<typeof ENGINE>) {
  return { memoryLimit: values["memory-limit"], spillDirectory: values["spill-dir"], threads: whole("threads", values.threads, 1) };
}

function ruleSettings(values: OptionValues<typeof RULES>) {
  // An absent option and an unknown rule both give undefined here, so the next line looks at the
  // raw value to refuse only the unknown one.
  const averageRule = values.average === undefined ? undefined : oneOf(AVERAGES, values.average);
  if (values.average !== undefined && averageRule === undefined) throw new UsageError(`${BIN} tables: --average ${values.average}: expected ${listed(AVERAGES)}`);
  const rules = {
    minTotal: whole("min-total", values["min-total"]),
    minClickTotal: whole("min-click-total", values["min-click-total"]),
    sessionGapMs: whole("session-gap", values["session-gap"]),
    averageRule,
  };
  // Rules that were not given are removed as keys, because an undefined value spread over a set of
  // defaults would overwrite them. With only --min-total 50 the result is { minTotal: 50 }; a
  // given 0 is kept, since the filter tests for undefined alone.
  return Object.fromEntries(Object.entries(rules).filter(([, v]) => v !== undefined));
}

/**
 * A progress line on a terminal, nothing elsewhere: the step and its time, the rows read and their
 * rate once a step has read its input, and the share done with the time left while the engine
 * reports one.
 */
function progressDisplay(): ((stage: BuildStage, progress: QueryProgress) => void) | undefined {
  // The display rewrites one line with control sequences, which would pile up in a file or a pipe.
  // The caller then passes undefined as onProgress.
  if (!process.stderr.isTTY) return undefined;
  let current: BuildStage | undefined;
  let started = Date.now();
  return (stage, progress) => {
    // A new stage restarts the clock, so time and rate belong to the stage alone and are measured
    // from its first report.
    if (stage !== current) [current, started] = [stage, Date.now()];
    const seconds = (Date.now() - started) / 1000;
    // A report of 100% without a row total does not count as done: it takes the percentage text
    // below and reads 100%, about 0 s left.
    const done = progress.percentage === 100 && progress.rowsTotal > 0;
    // The rate is the average over the stage: 3,000,000 rows after 1.5 s read as 2,000,000 rows/s.
    // The floor of 0.001 s avoids a division by zero when a stage's first report is already
    // complete.
    const rows = done ? `, ${progress.rowsTotal.toLocaleString("en")} rows, ${Math.round(progress.rowsTotal / Math.max(seconds, 0.001)).toLocaleString("en")} rows/s` : "";
    // The estimate assumes a steady pace: 25% after 10 s gives 10 * 75 / 25 = 30 s left. Testing
    // for more than 0 keeps the division valid.
    const left = !done && progress.percentage > 0 ? `, ${progress.percentage.toFixed(0)}%, about ${Math.round((seconds * (100 - progress.percentage)) / progress.percentage)} s left` : "";
    // The carriage return goes back to the start of the line and the escape sequence erases it, so
    // a shorter report leaves no tail of a longer one. No newline is written, which is why
    // endProgress has to run before other output. Standard error keeps standard output free for
    // the results.
    process.stderr.write(`\r\x1b[K${stage}: ${seconds.toFixed(1)} s${rows}${left}`);
  };
}

/**
 * Erases the progress line, so that the next message starts on an empty one. It does nothing when
 * standard error is no terminal, and may be called when no progress was shown.
 */
const endProgress = () => process.stderr.isTTY && process.stderr.write("\r\x1b[K");

/** Writes a built table, whole, where no other file stands: only a readable table of the same kind is replaced. */
function writeTable(file: string, text: string, reads: (text: string) => unknown): void {
  if (existsSync(file)) {
    try {
      // The reader is called only for whether it throws; its result is dropped. A path that cannot
      // be read at all, such as a folder, is refused by the same catch.
      reads(readFileSync(file, "utf8"));
    } catch {
      throw new Error(`${file} exists and is no table of this kind: not replaced`);
    }
  }
  writeWholeFile(file, text);
}

/**
 * A failure of the work itself is exit 1 with one line; work on the engine without its package
 * installed is a missing precondition (exit 2), said before anything is read or written.
 */
async function answer(work: () => Promise<number>, onEngine = true): Promise<number> {
  // This stands outside the try, so an error it throws reaches the caller instead of being turned
  // into exit code 1 below.
  if (onEngine) requireOptionalPackage("@duckdb/node-api", `${BIN} tables`);
  try {
    // The await is needed: returning the bare promise would let a rejection pass by this catch.
    return await work();
  } catch (error) {
    // A failure can come in the middle of a stage, and the message would otherwise be appended to
    // the progress line.
    endProgress();
    // synth reads its engine settings inside the work, so a bad --threads arrives here and has to
    // stay misuse.
    if (error instanceof UsageError) throw error;
    console.error(`${BIN} tables: ${(error as Error).message}`);
    return 1;
  }
}

const BUILD_OPTIONS = [
  { name: "openings", value: "FILES", description: "page openings: columns user, time (epoch milliseconds or ISO 8601), page" },
  { name: "clicks", value: "FILES", description: "clicks: columns page, parent_path, path, row, and user, time where present" },
  { name: "from-partials", value: "DIR", description: "merge the partial tables in DIR/page_counts/ and DIR/click_counts/ (the cluster job writes them)" },
  { name: "out", value: "DIR", description: `the folder the tables are written to (${TABLE_FILES.pages}, ${TABLE_FILES.clicks})` },
  ...RULES,
  ...ENGINE,
] as const satisfies readonly CommandOption[];

/**
 * run hands this same constant to parseCommandArgs and helpText, so one option list serves both
 * parsing and help. The reference to itself works because run is called only after the constant is
 * set.
 */
const build: Command<typeof BUILD_OPTIONS> = {
  name: "tables build",
  summary: `count page openings and clicks (or merge partial tables) into ${TABLE_FILES.pages} and ${TABLE_FILES.clicks}`,
  operands: "",
  options: BUILD_OPTIONS,
  notes: [
    LIST_NOTE,
    "Each table is read back by its reader before it is written; a failed build writes nothing, and a file at the",
    "table's place is replaced only when it reads as a table of that kind. The rules: docs/prediction.md.",
    "Exit codes: 0 built, 1 bad input or a failed build, 2 misuse (also when @duckdb/node-api is not installed).",
  ],
  run: async (args) => {
    const parsed = parseCommandArgs(build, args, 0);
    if (parsed === "help") return (console.log(helpText(build)), 0);
    const v = parsed.values;
    const { out } = v;
    if (out === undefined) throw new UsageError(`${BIN} tables build: --out DIR is needed (see ${BIN} tables build --help)`);
    if (v["from-partials"] === undefined && v.openings === undefined && v.clicks === undefined)
      throw new UsageError(`${BIN} tables build: give --openings, --clicks or --from-partials (see ${BIN} tables build --help)`);
    // Past this check one of two modes remains: logs of one or both kinds, or a folder of partial
    // tables.
    if (v["from-partials"] !== undefined && (v.openings !== undefined || v.clicks !== undefined))
      throw new UsageError(`${BIN} tables build: --from-partials merges partial tables on their own, without --openings or --clicks`);
    // The settings are read before answer is called, so a bad value is reported as misuse before
    // the engine package is even looked for.
    const options = { ...ruleSettings(v), ...engineSettings(v), skipBad: v["skip-bad"] === true, onProgress: progressDisplay() };
    return answer(async () => {
      // Loaded inside the work, once answer has asked for the engine package; help and misuse
      // never get this far.
      const { buildTables } = await import("../src/tables/build");
      const inputs = { openings: list(v.openings), clicks: list(v.clicks), fromPartials: v["from-partials"] };
      const built = await buildTables(inputs, options);
      endProgress();
      // The folder is made only after the build has succeeded, so a failed build does not leave an
      // empty one behind. With recursive, an existing folder is accepted.
      mkdirSync(out, { recursive: true });
      for (const input of built.inputs) {
        console.log(`${input.kind}: ${input.rows} rows from ${input.files.length} file${input.files.length === 1 ? "" : "s"}`);
        for (const s of input.skipped) console.log(`  skipped ${s.rows} bad rows: ${s.problem}`);
      }
      // Either text may be absent, and that table is then neither written nor named in the closing
      // line. Each file is paired with the loader of its own kind, by which writeTable decides
      // whether a file already there may be replaced; the pairs must not be mixed up.
      if (built.pageText) writeTable(join(out, TABLE_FILES.pages), built.pageText, loadPageTransitionTable);
      if (built.clickText) writeTable(join(out, TABLE_FILES.clicks), built.clickText, loadViewClickTable);
      console.log(`wrote ${[built.pageText && TABLE_FILES.pages, built.clickText && TABLE_FILES.clicks].filter(Boolean).join(" and ")} into ${out}`);
      return 0;
    });
  },
};

const SYNTH_OPTIONS = [
  { name: "out", value: "DIR", description: "the folder to write openings and clicks into (or page_counts/ and click_counts/ with --partials); files there are never replaced" },
  { name: "partials", description: "write partial tables instead of logs" },
  { name: "scale", value: "K", description: "keep only the records whose total is at most K times the table's smallest (a small, quick table)" },
  { name: "format", value: "FORMAT", description: "parquet (default), csv, csv.gz or ndjson" },
  { name: "tables", value: "DIR", description: "the asset folder whose prediction/ tables are synthesized (default: the package's checked-in assets)" },
  ...ENGINE,
] as const satisfies readonly CommandOption[];

const synth: Command<typeof SYNTH_OPTIONS> = {
  name: "tables synth",
  summary: "write navigation logs (or partial tables) whose counting gives the shipped tables",
  operands: "",
  options: SYNTH_OPTIONS,
  notes: ["Building from what synth writes gives the same tables byte for byte (the default rules: median average_count, 30-minute sessions).", "Exit codes: 0 written, 1 failed, 2 misuse."],
  run: async (args) => {
    const parsed = parseCommandArgs(synth, args, 0);
    if (parsed === "help") return (console.log(helpText(synth)), 0);
    const v = parsed.values;
    const { out } = v;
    if (out === undefined) throw new UsageError(`${BIN} tables synth: --out DIR is needed (see ${BIN} tables synth --help)`);
    // The default is filled in before the lookup, so undefined can only mean an unknown format,
    // and the check below needs no second test as --average does.
    const format = oneOf(LOG_FORMATS, v.format ?? "parquet");
    if (format === undefined) throw new UsageError(`${BIN} tables synth: --format ${v.format}: expected ${listed(LOG_FORMATS)}`);
    // The scale is a multiple of the smallest total in the table, so 1 is the least that makes
    // sense: it keeps just the records at that smallest total.
    const scale = whole("scale", v.scale, 1);
    return answer(async () => {
      const [{ synthesizeLogs }, { packagePath }] = await Promise.all([import("../src/tables/synth"), import("../tools/packageRoot")]);
      // The asset paths are joined below this folder, so --tables names the asset root and not its
      // prediction folder. Both tables are read before synthesizeLogs is called, so one that fails
      // to load ends the command before any log is written.
      const dir = v.tables ?? packagePath("assets");
      const tables = {
        pages: loadPageTransitionTable(readFileSync(join(dir, DATA_ASSETS.pageTransitions.path), "utf8")),
        clicks: loadViewClickTable(readFileSync(join(dir, DATA_ASSETS.viewClicks.path), "utf8")),
      };
      const result = await synthesizeLogs(tables, out, { ...engineSettings(v), scale, partials: v.partials === true, format });
      console.log(`wrote ${result.files.join(", ")}: ${result.transitions} transitions, ${result.clicks} clicks`);
      return 0;
    });
  },
};

/**
 * Takes a share from 0 to 1, so 0.1234 gives 12.3%.
 */
const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

const EVALUATE_OPTIONS = [
  { name: "table", value: "FILE", description: `a ${TABLE_FILES.pages} to evaluate` },
  { name: "logs", value: "FILES", description: "held-out page openings for --table" },
  { name: "click-table", value: "FILE", description: `a ${TABLE_FILES.clicks} to evaluate` },
  { name: "clicks", value: "FILES", description: "held-out clicks for --click-table" },
  { name: "json", description: "write one JSON document instead of lines" },
  ...RULES,
  ...ENGINE,
] as const satisfies readonly CommandOption[];

/** One of a pair of options given without the other. */
const half = (one: string | undefined, other: string | undefined) => (one === undefined) !== (other === undefined);

const evaluate: Command<typeof EVALUATE_OPTIONS> = {
  name: "tables evaluate",
  summary: "how often a table names the next page (clicked view) of held-out logs: hit rate at 1, 3 and 8, coverage",
  operands: "",
  options: EVALUATE_OPTIONS,
  notes: [LIST_NOTE, "Held-out logs are counted by the same rules as a build. Exit codes: 0 evaluated, 1 bad input, 2 misuse."],
  run: async (args) => {
    const parsed = parseCommandArgs(evaluate, args, 0);
    if (parsed === "help") return (console.log(helpText(evaluate)), 0);
    const v = parsed.values;
    const { table, logs, "click-table": clickTable, clicks } = v;
    // Each pair must be complete or absent, and at least one must be there. Giving --table and
    // --logs together with --clicks alone is refused too, although one pair is whole.
    if (half(table, logs) || half(clickTable, clicks) || (table === undefined && clickTable === undefined)) {
      throw new UsageError(`${BIN} tables evaluate: give --table with --logs, --click-table with --clicks, or both pairs (see ${BIN} tables evaluate --help)`);
    }
    // No onProgress is passed, so evaluate shows no progress line.
    const options = { ...ruleSettings(v), ...engineSettings(v), skipBad: v["skip-bad"] === true };
    return answer(async () => {
      const { evaluatePageTable, evaluateClickTable } = await import("../src/tables/evaluate");
      const text = (file: string) => readFileSync(file, "utf8");
      // The awaits stand one after the other, so the click table is evaluated only once the page
      // table is finished. Both halves of a pair are tested again because the compiler cannot
      // follow the check through half, and the loader and list need definite strings.
      const report = {
        pages: table !== undefined && logs !== undefined ? await evaluatePageTable(loadPageTransitionTable(text(table)), list(logs), options) : undefined,
        clicks: clickTable !== undefined && clicks !== undefined ? await evaluateClickTable(loadViewClickTable(text(clickTable)), list(clicks), options) : undefined,
      };
      // JSON.stringify leaves out keys whose value is undefined, so the document holds only the
      // tables that were evaluated.
      if (v.json) return (console.log(JSON.stringify(report, null, 2)), 0);
      for (const [name, e] of Object.entries(report)) {
        // Object.entries does list a table that was not evaluated, with undefined as its value, so
        // it is skipped here.
        if (e)
          console.log(
            `${name}: ${e.events} held-out ${name === "pages" ? "transitions" : "clicks"}, coverage ${percent(e.coverage)}, hit rate at 1 ${percent(e.hitRate.at1)}, at 3 ${percent(e.hitRate.at3)}, at 8 ${percent(e.hitRate.at8)}`,
          );
      }
      return 0;
    });
  },
};

const DIFF_OPTIONS = [
  { name: "threshold", value: "POINTS", description: "a share that moves by more than this many percentage points counts as changed (default 1.0)" },
  { name: "json", description: "write one JSON document instead of lines" },
] as const satisfies readonly CommandOption[];

const diff: Command<typeof DIFF_OPTIONS> = {
  name: "tables diff",
  summary: "list the records added, removed and changed between two versions of a table",
  operands: "OLD NEW",
  options: DIFF_OPTIONS,
  notes: ["Exit codes: 0 the tables agree, 1 they differ or one does not read, 2 misuse."],
  run: async (args) => {
    const parsed = parseCommandArgs(diff, args, 2);
    if (parsed === "help") return (console.log(helpText(diff)), 0);
    // The cast to a pair of strings further down relies on this count.
    if (parsed.operands.length !== 2) throw new UsageError(`${BIN} tables diff: give OLD and NEW (see ${BIN} tables diff --help)`);
    const given = parsed.values.threshold ?? "1.0";
    // At most one fractional digit is allowed because the threshold is passed on in tenths of a
    // point, where 0.25 has no exact value. Forms such as .5 and 5. are refused as well.
    if (!/^\d+(\.\d)?$/.test(given)) throw new UsageError(`${BIN} tables diff: --threshold ${given}: expected percentage points with at most one fractional digit, e.g. 0.5`);
    return answer(async () => {
      const { diffTables } = await import("../src/tables/diff");
      const [oldText, newText] = parsed.operands.map((file) => readFileSync(file, "utf8")) as [string, string];
      // The threshold goes in as a whole number of tenths: 0.5 becomes 5 and the default 1.0
      // becomes 10.
      const result = diffTables(oldText, newText, Math.round(Number(given) * 10));
      if (parsed.values.json) console.log(JSON.stringify(result, null, 2));
      else {
        // Turns tenths back into points, so 125 shows as 12.5. A null shows as a dash, which keeps
        // it apart from a share of 0.0.
        const tenths = (t: number | null) => (t === null ? "-" : (t / 10).toFixed(1));
        for (const key of result.added) console.log(`added    ${key}`);
        for (const key of result.removed) console.log(`removed  ${key}`);
        for (const change of result.changed) console.log(`changed  ${change.key}: ${change.entries.map((e) => `${e.entry} ${tenths(e.oldTenths)} -> ${tenths(e.newTenths)}`).join(", ")}`);
        console.log(`${result.kind} table: ${result.added.length} added, ${result.removed.length} removed, ${result.changed.length} changed`);
      }
      // One differing record is enough for exit code 1, with --json as well. A file that does not
      // read also ends in 1 through answer, but with its message on standard error.
      return result.added.length + result.removed.length + result.changed.length === 0 ? 0 : 1;
    }, false);
  },
};

/**
 * The dispatch below compares full names, so a command added here needs the prefix "tables " in
 * its name. The operands text, the notes and the unknown-subcommand message list the names by hand
 * and must be kept in step.
 */
const SUBCOMMANDS = [build, synth, evaluate, diff];

/**
 * The option list is empty because this command parses nothing itself: everything after the
 * subcommand's name goes to that subcommand's own parser.
 */
export const tablesCommand: Command = {
  name: "tables",
  summary: "build the prediction tables from navigation logs (embedded DuckDB), synthesize logs, evaluate, diff",
  operands: "build|synth|evaluate|diff ...",
  options: [],
  notes: [
    `Subcommands: build (count openings and clicks into ${TABLE_FILES.pages} and ${TABLE_FILES.clicks}, or merge partial tables),`,
    "synth (logs or partial tables whose counting gives the shipped tables), evaluate (hit rates at 1, 3 and 8 and coverage",
    `on held-out logs), diff (records added, removed and changed); ${BIN} tables SUBCOMMAND --help shows each one's options.`,
    "build, synth and evaluate need the package @duckdb/node-api; without it one line says what to install, exit code 2.",
  ],
  run: async (args) => {
    const [name, ...rest] = args;
    // Without an argument this looks for "tables undefined", which matches nothing, and the run
    // goes on to the help text.
    const sub = SUBCOMMANDS.find((c) => c.name === `tables ${name}`);
    // An interrupted run ends through exit, so that the engine's spill folder is removed.
    for (const [signal, code] of [
      ["SIGINT", 130],
      ["SIGTERM", 143],
    ] as const)
      process.once(signal, () => process.exit(code));
    // The signal handlers are in place before any work starts. Their codes follow the shell's
    // custom of 128 plus the signal number: 130 for SIGINT (2) and 143 for SIGTERM (15).
    if (sub) return sub.run(rest);
    if (name === undefined || name === "--help" || name === "-h") {
      console.log(helpText(tablesCommand));
      // Both cases print the same help, but a call without a subcommand counts as misuse, so a
      // script that forgot it does not see success.
      return name === undefined ? 2 : 0;
    }
    throw new UsageError(`${BIN} tables: unknown subcommand "${name}" (build, synth, evaluate, diff)`);
  },
};
