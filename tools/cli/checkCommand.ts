/*
 * Checks a built folder and turns the outcome into printed lines or JSON and an exit code. A
 * manifest is read first, then an interrupted build is repaired, then the assets are checked;
 * `judge` applies the strict rule once, and both output forms work from its result. Differences
 * from a manifest are kept apart from that result and joined to it only for the output and the
 * exit code.
 */
import type { CheckLine } from "../check/check";
import { DEFAULT_OUT_DIR } from "./buildCommand";
import { type Command, helpText, parseCommandArgs, userPath } from "./command";

export const checkCommand: Command = {
  name: "check",
  summary: "read every asset of a built folder with its reader and report each one",
  operands: "[DIR]",
  options: [
    { name: "json", description: "write one JSON document (every asset: path, ok, figures, failure with its place) instead of lines" },
    { name: "quiet", description: "print failures only" },
    { name: "strict", description: "also fail on a file that is no asset of the folder and on what this machine could not verify (a missing shader compiler or driver)" },
    { name: "verbose", description: "print multi-line failures (compiler logs) in full" },
    { name: "manifest", value: "FILE", description: "also fail on each file that differs from FILE, a manifest written by build --manifest" },
  ],
  notes: [`DIR defaults to ${DEFAULT_OUT_DIR}, relative to the current folder.`, "Exit codes: 0 every asset OK, 1 an asset is missing or fails, 2 misuse or no such folder."],
  run: async (args) => {
    const parsed = parseCommandArgs(checkCommand, args, 1);
    if (parsed === "help") return console.log(helpText(checkCommand)), 0;
    const given = parsed.operands[0] ?? DEFAULT_OUT_DIR;
    const strict = parsed.values.strict === true;
    // Loaded when asked for, as every command's work is: --help and misuse answer at once.
    const [{ AssetFolderNotFound, checkAssets, unexpectedFiles }, { repairOutputFolder }, { manifestDifferences, readManifest }] = await Promise.all([import("../check/check"), import("../build/outputFolder"), import("../build/buildManifest")]);
    const manifestFile = parsed.values.manifest as string | undefined;
    let manifest: ReturnType<typeof readManifest> | undefined;
    try {
      // Read before the folder is touched, so a manifest that cannot be read ends with code 2 and
      // no repair is started.
      manifest = manifestFile === undefined ? undefined : readManifest(userPath(manifestFile));
    } catch (error) {
      console.error((error as Error).message);
      return 2;
    }
    // A build stopped between its steps is finished or put back first, and said so.
    for (const line of await repairOutputFolder(userPath(given))) console.error(`repaired: ${line}`);
    let lines: CheckLine[];
    try {
      lines = await checkAssets(userPath(given));
    } catch (error) {
      // Only a missing folder is answered here with code 2; any other error goes on to the caller.
      if (!(error instanceof AssetFolderNotFound)) throw error;
      console.error(`asset folder not found: ${given}`);
      return 2;
    }
    const report = judge(lines, unexpectedFiles(userPath(given)), strict);
    const differences = manifest === undefined ? [] : manifestDifferences(userPath(given), manifest);
    if (parsed.values.json) console.log(JSON.stringify({ ...(jsonReport(given, strict, report) as object), ...(manifest === undefined ? {} : { manifestDifferences: differences }) }, null, 2));
    else {
      printLines(given, report, { quiet: parsed.values.quiet === true, verbose: parsed.values.verbose === true });
      for (const line of differences) console.log(`DIFF  ${line}`);
      if (manifestFile !== undefined) console.log(differences.length === 0 ? `every file as in ${manifestFile}` : `${differences.length} file(s) differ from ${manifestFile}`);
    }
    return report.failed === 0 && differences.length === 0 ? 0 : 1;
  },
};

interface Judged {
  /**
   * `line.ok` is the check's own result and can be true while `ok` below is false under strict.
   */
  readonly line: CheckLine;
  /** Failed, or passed with notes that fail under --strict. */
  readonly ok: boolean;
}

interface Report {
  readonly assets: readonly Judged[];
  readonly unexpected: readonly string[];
  readonly strict: boolean;
  readonly failed: number;
}

/**
 * Without strict, an asset that passed with notes is OK and stray files do not count. For example,
 * one passing asset with a note and two stray files give `failed` 0, but 3 under strict.
 */
function judge(lines: readonly CheckLine[], unexpected: readonly string[], strict: boolean): Report {
  const assets = lines.map((line) => ({ line, ok: line.ok && !(strict && line.unverified.length > 0) }));
  const failed = assets.filter((asset) => !asset.ok).length + (strict ? unexpected.length : 0);
  return { assets, unexpected, strict, failed };
}

/**
 * `ok` follows the strict rule, while `figures` and `failure` follow `line.ok`: an asset failing
 * only for its notes has `ok` false, its figures, a null `failure` and the reasons in
 * `unverified`.
 */
function jsonReport(assetDir: string, strict: boolean, report: Report): unknown {
  return {
    assetDir,
    strict,
    ok: report.failed === 0,
    assets: report.assets.map(({ line, ok }) => ({
      path: line.path,
      ok,
      figures: line.ok ? line.detail : null,
      failure: line.ok ? null : { message: line.detail, ...line.failure },
      unverified: line.unverified,
    })),
    unexpectedFiles: report.unexpected,
  };
}

/** The first line of a text, with a count of the lines folded away. */
function folded(text: string): string {
  // Three lines of text give the first one and a count of 2 more; a single line comes back
  // unchanged.
  const [first, ...rest] = text.split("\n");
  return rest.length === 0 ? first! : `${first} (${rest.length} more lines: --verbose or --json shows them)`;
}

function printLines(assetDir: string, report: Report, how: { quiet: boolean; verbose: boolean }): void {
  // Both lists share one column width, so stray files line up with the assets.
  const width = Math.max(...report.assets.map(({ line }) => line.path.length), ...report.unexpected.map((path) => path.length));
  const print = (status: string, path: string, text: string): void => {
    const [first, ...rest] = text.split("\n");
    console.log(`${status.padEnd(4)}  ${path.padEnd(width)}  ${how.verbose ? first : folded(text)}`);
    if (how.verbose) for (const line of rest) console.log(`      ${line}`);
  };
  for (const { line, ok } of report.assets) {
    if (how.quiet && ok) continue;
    print(ok ? "OK" : "FAIL", line.path, [line.detail, ...line.unverified].join("; "));
  }
  for (const path of report.unexpected) {
    // Under strict a stray file is a failure, so quiet mode still prints it; otherwise it is only
    // a note and is dropped.
    if (how.quiet && !report.strict) continue;
    print(report.strict ? "FAIL" : "NOTE", path, report.strict ? "not an asset of this folder" : "not an asset of this folder (--strict fails on it)");
  }
  // Stray files join the total only under strict, matching `judge`: 61 passing assets and 2 stray
  // files then read "2 of 63 checks failed".
  const total = report.assets.length;
  console.log(report.failed === 0 ? `all ${total} assets OK in ${assetDir}` : `${report.failed} of ${total + (report.strict ? report.unexpected.length : 0)} checks failed in ${assetDir}`);
}
