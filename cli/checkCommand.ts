/*
 * Checks a built asset folder and prints one report in the chosen format. Arguments are settled
 * first, then the manifest is read, an interrupted build is repaired, the assets are checked, and
 * draw times are measured if asked for. Each step adds to a single report value, which is
 * formatted at the end and whose failing count decides the exit code. Progress and repair messages
 * go to stderr, so stdout carries the report alone.
 */
import type { CheckReport } from "../tools/check/report";
import { shaderPairName } from "../src/catalogue";
import { DEFAULT_DRAW_ROUNDS, MAX_DRAW_ROUNDS, PASS_THROUGH } from "../tools/shaders/drawTimeFigures";
import { DEFAULT_OUT_DIR } from "./buildCommand";
import { wantsColour } from "./colour";
import { type Command, type CommandOption, helpText, listed, parseCommandArgs, UsageError, BIN } from "./command";

/**
 * The single list of formats: the option's choices, its help text and the Format type all come
 * from it. A new entry also needs a case in `written`.
 */
const FORMATS = ["text", "json", "github", "sarif", "junit"] as const;
type Format = (typeof FORMATS)[number];

const OPTIONS = [
  {
    name: "format",
    value: "FORMAT",
    choices: FORMATS,
    description:
      `how to report: ${listed(FORMATS)}. text (the default): a line per asset, each failure also as PATH:LINE:COLUMN: message; ` +
      "json: one JSON document; github: workflow commands that annotate files and lines in GitHub Actions; sarif: SARIF 2.1.0; junit: JUnit XML, a test case per asset",
  },
  { name: "json", description: "the same as --format json" },
  {
    name: "draw-times",
    description:
      `json: also time every allowed shader pair on each OpenGL ES driver here, at 720p and 1080p, against the pass-through pair (${shaderPairName(PASS_THROUGH)}) timed beside it; ` +
      "short rounds of a few draws, each figure their median: half a minute to a minute per round",
  },
  { name: "draw-rounds", value: "N", description: `with --draw-times, the rounds of draws (1 to ${MAX_DRAW_ROUNDS}, default ${DEFAULT_DRAW_ROUNDS}): more rounds, steadier figures` },
  { name: "manifest", value: "FILE", description: "also fail on each file that differs from FILE, a manifest written by build --manifest" },
  { name: "quiet", description: "text: print failures and the closing line only" },
  { name: "strict", description: "also fail on what this machine could not verify (a missing shader compiler or driver) and on a file that is no asset of the folder" },
  { name: "verbose", description: "text: print multi-line failures (compiler logs) in full" },
] as const satisfies readonly CommandOption[];

export const checkCommand: Command<typeof OPTIONS> = {
  name: "check",
  summary: "read every asset of a built folder with its reader and report each one",
  operands: "[DIR]",
  options: OPTIONS,
  notes: [
    `DIR defaults to ${DEFAULT_OUT_DIR}, relative to the current folder; paths in the report are written from DIR as given.`,
    "Every format counts what was verified and what was not, and names what to install for the rest.",
    "Exit codes: 0 every asset passes (an asset that a missing compiler or driver could not check in full passes",
    "as not verified, and the closing line says so; --strict fails it), 1 an asset is missing or fails, 2 misuse or no such folder.",
  ],
  run: async (args) => {
    const parsed = parseCommandArgs(checkCommand, args, 1);
    if (parsed === "help") return (console.log(helpText(checkCommand)), 0);
    // Settled before the draw rounds, whose check needs the final format: `--json --draw-times` is
    // accepted because the format is already json here.
    const format = formatOf(parsed.values.format, parsed.values.json === true);
    const given = parsed.operands[0] ?? DEFAULT_OUT_DIR;
    const strict = parsed.values.strict === true;
    const manifestFile = parsed.values.manifest;
    const drawRounds = drawRoundsOf(parsed.values["draw-times"] === true, parsed.values["draw-rounds"], format);
    // Loaded when asked for, as every command's work is: --help and misuse answer at once.
    const [{ AssetFolderNotFound, checkAssets, unexpectedFiles }, { reportOf, withManifestDifferences }, { repairOutputFolder }, { manifestDifferences, readManifest }] = await Promise.all([
      import("../tools/check/check"),
      import("../tools/check/report"),
      import("../tools/build/outputFolder"),
      import("../tools/build/buildManifest"),
    ]);
    // Stays undefined without --manifest, which later selects the plain report.
    let manifest: ReturnType<typeof readManifest> | undefined;
    try {
      manifest = manifestFile === undefined ? undefined : readManifest(manifestFile);
    } catch (error) {
      // A manifest that cannot be read is misuse (exit 2). It is read before the repair below, so
      // a bad one stops the command before the folder is touched.
      throw new UsageError((error as Error).message);
    }
    let report: CheckReport;
    try {
      // A build stopped between its steps is finished or put back first, and said so.
      for (const line of await repairOutputFolder(given)) console.error(`repaired: ${line}`);
      // Must follow the repair, so that the lines describe the folder as the repair left it.
      const lines = await checkAssets(given);
      if (manifest === undefined) report = reportOf(given, lines, unexpectedFiles(given), strict);
      else {
        const differences = manifestDifferences(given, manifest);
        // Differences are merged into the asset lines, and their number is also passed on its own
        // beside the manifest's name. The `!` holds because a manifest is loaded only when
        // manifestFile is given.
        report = reportOf(given, withManifestDifferences(lines, differences, manifestFile!), unexpectedFiles(given), strict, { file: manifestFile!, differing: differences.length });
      }
      if (drawRounds !== undefined) {
        // Said on stderr, since stdout must stay one parseable JSON document.
        console.error(`check: timing the shader pairs on each driver, ${drawRounds} round${drawRounds === 1 ? "" : "s"}…`);
        // Timings are added to a copy of the finished report; its failing count is carried over,
        // so they do not affect the exit code.
        report = { ...report, drawTimes: await (await import("../tools/shaders/drawTimes")).measureDrawTimes(given, { rounds: drawRounds }) };
      }
    } catch (error) {
      // A missing folder becomes misuse (exit 2); other errors pass through unchanged to the
      // caller.
      if (error instanceof AssetFolderNotFound) throw new UsageError(`asset folder not found: ${given}`);
      throw error;
    }
    // Written exactly as the formatter returns it, with no newline added here.
    process.stdout.write(await written(report, format, { quiet: parsed.values.quiet === true, verbose: parsed.values.verbose === true }));
    return report.failing === 0 ? 0 : 1;
  },
};

/**
 * Merges the two ways to name a format: `--json` with `--format json` is fine, `--json --format
 * text` is refused, and neither gives text.
 */
function formatOf(format: Format | undefined, json: boolean): Format {
  if (json && format !== undefined && format !== "json") throw new UsageError(`${BIN} check: --json asks for --format json, not --format ${format} (see ${BIN} check --help)`);
  return json ? "json" : (format ?? "text");
}

/** The rounds of draw times asked for, or undefined when none are. */
function drawRoundsOf(drawTimes: boolean, rounds: string | undefined, format: Format): number | undefined {
  if (!drawTimes) {
    // Refused rather than ignored, so a forgotten --draw-times does not pass unnoticed.
    if (rounds !== undefined) throw new UsageError(`${BIN} check: --draw-rounds goes with --draw-times (see ${BIN} check --help)`);
    return undefined;
  }
  if (format !== "json") throw new UsageError(`${BIN} check: --draw-times is reported in --format json only, not --format ${format} (see ${BIN} check --help)`);
  if (rounds === undefined) return DEFAULT_DRAW_ROUNDS;
  // The pattern admits one or two plain digits, so "1.5", "-3" and "1e1" fail before Number could
  // accept them; "07" passes as 7 and "0" fails the lower bound. A maximum above 99 would need a
  // wider pattern.
  if (!/^\d{1,2}$/.test(rounds) || Number(rounds) < 1 || Number(rounds) > MAX_DRAW_ROUNDS)
    throw new UsageError(`${BIN} check: --draw-rounds needs a whole number from 1 to ${MAX_DRAW_ROUNDS}, got ${rounds}`);
  return Number(rounds);
}

/**
 * Imports just the formatter that is asked for. The quiet and verbose switches reach the text
 * format alone; the other formats ignore them.
 */
async function written(report: CheckReport, format: Format, how: { quiet: boolean; verbose: boolean }): Promise<string> {
  switch (format) {
    case "text":
      return (await import("../tools/check/formats/text")).textReport(report, { ...how, colour: wantsColour(process.stdout) });
    case "json":
      return (await import("../tools/check/formats/json")).jsonReport(report);
    case "github":
      return (await import("../tools/check/formats/github")).githubReport(report);
    case "sarif":
      return (await import("../tools/check/formats/sarif")).sarifReport(report);
    case "junit":
      return (await import("../tools/check/formats/junit")).junitReport(report);
  }
}
