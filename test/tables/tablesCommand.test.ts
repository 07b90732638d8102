// orvane-assets tables as users run it: the bundled command line, paths from where they stand.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { execFile, spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { TEST_CLI_DIR, runCli } from "../tools/cliRun";
import { BUILT, builtText } from "../harness/builtAsset";

/**
 * Two users give the transitions 10 to 20, 10 to 30 and 30 to 10: page 10 has a total of 2 and
 * page 30 a total of 1.
 */
const OPENINGS = "user,time,page\na,1,10\na,2,20\nb,1,10\nb,2,30\nb,3,10\n";

const made: string[] = [];
// The list is read when the hook runs, after all tests, so folders made inside any test are
// covered.
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Registers the folder as soon as it exists, so it is removed even when the test fails right
 * afterwards.
 */
function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

function workFolder(): string {
  const dir = tempFolder("tables-cli-");
  writeFileSync(join(dir, "openings.csv"), OPENINGS);
  return dir;
}

describe.concurrent("orvane-assets tables", () => {
  it("answers --help for itself and each subcommand, and refuses misuse with exit 2", async () => {
    // The first call asks the tables command itself and the others its subcommands in order, which
    // makes index 1 the help of build, where --skip-bad is looked for below.
    const helps = await Promise.all([["tables", "--help"], ...["build", "synth", "evaluate", "diff"].map((sub) => ["tables", sub, "--help"])].map((args) => runCli(args)));
    for (const help of helps) expect(help, help.stderr).toMatchObject({ code: 0, stderr: "" });
    expect(helps[1]!.stdout).toContain("--skip-bad");
    const misuses = await Promise.all(
      [
        ["tables"],
        ["tables", "bogus"],
        ["tables", "build", "--openings", "x.csv"],
        ["tables", "build", "--out", "o", "--min-total", "-1", "--openings", "x"],
        ["tables", "diff", "a"],
        ["tables", "build", "--from-partials", "p", "--openings", "o.csv", "--out", "o"],
      ].map((args) => runCli(args)),
    );
    // The second argument of expect is shown when the check fails, so the message holds what the
    // command printed.
    for (const misuse of misuses) expect(misuse.code, misuse.stderr).toBe(2);
    // The third misuse gives openings but no --out. The whole line is compared, including the
    // pointer to the help of that subcommand.
    expect(misuses[2]!.stderr).toBe("orvane-assets tables build: --out DIR is needed (see orvane-assets tables build --help)\n");
  });

  it("refuses a value an option does not take, naming the option, the value and what it expects", async () => {
    const dir = tempFolder("tables-misuse-");
    // A table can only be evaluated with the logs of its own kind, so a table alone, or one
    // crossed with the other kind's logs, gets this same message.
    const pairs = "orvane-assets tables evaluate: give --table with --logs, --click-table with --clicks, or both pairs (see orvane-assets tables evaluate --help)";
    // Each case holds the arguments after "tables" and the exact line expected on stderr. Some
    // messages name the subcommand and others only the tables command, and both forms are fixed
    // here.
    const cases: [string[], string][] = [
      [["build", "--openings", "o.csv", "--out", "out", "--average", "middle"], "orvane-assets tables: --average middle: expected median or mean"],
      [["build", "--openings", "o.csv", "--out", "out", "--threads", "0"], "orvane-assets tables: --threads 0: expected a whole number from 1"],
      [["build", "--openings", "o.csv", "--out", "out", "--session-gap", "1e3"], "orvane-assets tables: --session-gap 1e3: expected a whole number from 0"],
      [["synth", "--out", "logs", "--format", "csv.bz2"], "orvane-assets tables synth: --format csv.bz2: expected parquet, csv, csv.gz or ndjson"],
      [["synth", "--out", "logs", "--scale", "0"], "orvane-assets tables: --scale 0: expected a whole number from 1"],
      [["evaluate"], pairs],
      [["evaluate", "--table", "page_opened.json"], pairs],
      [["evaluate", "--table", "page_opened.json", "--logs", "o.csv", "--clicks", "c.csv"], pairs],
      [["evaluate", "--click-table", "view_clicked.json", "--clicks", "c.csv", "--logs", "o.csv"], pairs],
      [["evaluate", "--table", "page_opened.json", "--logs", "o.csv", "--average", "mode"], "orvane-assets tables: --average mode: expected median or mean"],
      [["diff", "--threshold", "0.55", "a.json", "b.json"], "orvane-assets tables diff: --threshold 0.55: expected percentage points with at most one fractional digit, e.g. 0.5"],
    ];
    // The folder is empty, so none of the input files named in the cases exists: the message has
    // to be about the option, not about a file that could not be opened.
    const results = await Promise.all(cases.map(([args]) => runCli(["tables", ...args], { cwd: dir })));
    results.forEach((result, i) => expect(result, cases[i]![0].join(" ")).toEqual({ code: 2, stdout: "", stderr: `${cases[i]![1]}\n` }));
    // Several cases name an output folder, and a refused command must not have created it.
    expect(readdirSync(dir)).toEqual([]);
  });

  it("without @duckdb/node-api installed, says in one line what to install and exits 2", async () => {
    // The bundled command line, copied where no node_modules folder lies above it.
    const root = tempFolder("tables-bare-");
    // The copy lies two folders deep in the system's temporary folder, where Node's search for
    // packages through the parent folders does not reach this project's node_modules.
    const bare = join(root, "cli");
    cpSync(TEST_CLI_DIR, bare, { recursive: true });
    // The package's manifest above it, as an installed package has: the hint names its declared range.
    cpSync("package.json", join(root, "package.json"));
    const dir = workFolder();
    // Resolves in both cases instead of rejecting: execFile passes an error for a non-zero exit,
    // and its code is the exit code that the test compares.
    const result = await new Promise((done) => {
      execFile(process.execPath, [join(bare, "cli.js"), "tables", "build", "--openings", "openings.csv", "--out", "out"], { cwd: dir }, (error, stdout, stderr) =>
        done({ code: error ? error.code : 0, stdout, stderr }),
      );
    });
    // The range is read from the manifest that was copied, so the expected hint follows a change
    // of the declared range.
    const range = (JSON.parse(readFileSync("package.json", "utf8")) as { peerDependencies: Record<string, string> }).peerDependencies["@duckdb/node-api"];
    expect(result).toEqual({ code: 2, stdout: "", stderr: `orvane-assets tables needs @duckdb/node-api, which is not installed: npm install --save-dev "@duckdb/node-api@${range}"\n` });
    expect(existsSync(join(dir, "out"))).toBe(false);
  });

  it("builds from paths relative to where the user stands, and diff finds the table equal to itself", async () => {
    const dir = workFolder();
    // The largest total in this log is 2, so the minimum is set to 1 to keep both records.
    const result = await runCli(["tables", "build", "--openings", "openings.csv", "--out", "out", "--min-total", "1"], { cwd: dir });
    expect(result, result.stderr).toMatchObject({ code: 0, stderr: "" });
    expect(result.stdout).toContain("openings: 5 rows from 1 file");
    const table = readFileSync(join(dir, "out", "page_opened.json"), "utf8");
    expect(table).toContain('"last_pageid": 10');
    // Exit code 0 stands for two equal tables, with all three counts at 0.
    const same = await runCli(["tables", "diff", "out/page_opened.json", "out/page_opened.json"], { cwd: dir });
    expect(same).toMatchObject({ code: 0, stdout: "page transition table: 0 added, 0 removed, 0 changed\n" });
  });

  it("a failed build writes no table and leaves an earlier table as it was", async () => {
    const dir = workFolder();
    mkdirSync(join(dir, "out"));
    // A real table, not a placeholder text: a file that is no table would be refused on its own
    // account and would not show what a failed build does to a valid one.
    const earlier = builtText("prediction/page_opened.json");
    writeFileSync(join(dir, "out", "page_opened.json"), earlier);
    // The negative page id stands in the second data row. The message counts it as row 2, so the
    // header line is not counted.
    writeFileSync(join(dir, "bad.csv"), "user,time,page\na,1,10\na,2,-20\n");
    const result = await runCli(["tables", "build", "--openings", "bad.csv", "--out", "out"], { cwd: dir });
    expect(result).toMatchObject({ code: 1, stdout: "" });
    expect(result.stderr).toMatch(/bad\.csv: row 2, column page: expected a page id/);
    expect(readFileSync(join(dir, "out", "page_opened.json"), "utf8")).toBe(earlier);
  });

  it("replaces a table of the same kind, never a file that is no such table", async () => {
    const dir = workFolder();
    mkdirSync(join(dir, "out"));
    writeFileSync(join(dir, "out", "page_opened.json"), "my notes\n");
    const refused = await runCli(["tables", "build", "--openings", "openings.csv", "--out", "out", "--min-total", "1"], { cwd: dir });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/page_opened\.json exists and is no table of this kind: not replaced/);
    // The refusal must come before anything is written, so the notes are still there in full.
    expect(readFileSync(join(dir, "out", "page_opened.json"), "utf8")).toBe("my notes\n");
    // With a table of the right kind in the same place, the same command now succeeds; only the
    // content of the existing file has changed between the two runs.
    writeFileSync(join(dir, "out", "page_opened.json"), builtText("prediction/page_opened.json"));
    const replaced = await runCli(["tables", "build", "--openings", "openings.csv", "--out", "out", "--min-total", "1"], { cwd: dir });
    expect(replaced.code, replaced.stderr).toBe(0);
    // The second file is a CSV log and no table, so diff ends with exit code 1.
    const diff = await runCli(["tables", "diff", "--json", join(dir, "out", "page_opened.json"), join(dir, "openings.csv")]);
    expect(diff.code).toBe(1);
  });

  it("leaves no spill folder behind, neither after a build nor when stopped by a signal midway, and then writes no table", async () => {
    const dir = workFolder();
    const temp = join(dir, "tmp");
    mkdirSync(temp);
    // Node takes its temporary folder from TMPDIR on POSIX systems, so what the command leaves
    // behind shows up in this folder and nowhere among other programs' files.
    const env = { TMPDIR: temp };
    expect((await runCli(["tables", "synth", "--out", "logs", "--scale", "30"], { cwd: dir, env })).code).toBe(0);
    // The folder must be empty at this point also for the wait below, which takes the first entry
    // as the sign that the build has started its work.
    expect(readdirSync(temp)).toEqual([]);
    // Started directly rather than through runCli, because the test needs the process itself to
    // send it a signal. The path to the command is absolute since the process runs in another
    // folder.
    const build = spawn(process.execPath, [join(process.cwd(), TEST_CLI_DIR, "cli.js"), "tables", "build", "--clicks", "logs/clicks.parquet", "--out", "out"], {
      cwd: dir,
      env: { ...process.env, ...env },
    });
    // The listener is attached before the signal is sent, so the exit cannot pass unnoticed.
    const exited = new Promise<number | null>((done) => build.on("exit", (code) => done(code)));
    // Stopped once the engine has made its folder.
    while (readdirSync(temp).length === 0) await new Promise((wait) => setTimeout(wait, 20));
    build.kill("SIGTERM");
    // 143 is 128 + 15, the number of SIGTERM. Node reports null for a process that a signal ended
    // directly, so this code shows that the command caught the signal and exited by itself after
    // removing its folder.
    expect(await exited).toBe(143);
    expect(readdirSync(temp)).toEqual([]);
    expect(existsSync(join(dir, "out", "view_clicked.json"))).toBe(false);
  });

  it("takes a folder whose name holds a comma whole (--from-partials and --spill-dir name one folder each)", async () => {
    const dir = workFolder();
    const synth = await runCli(["tables", "synth", "--partials", "--out", "parts,1", "--scale", "2"], { cwd: dir });
    expect(synth, synth.stderr).toMatchObject({ code: 0 });
    // Only the folder with the comma in its name is created. If the option were split at the
    // comma, it would name "spill" and "1", which do not exist here.
    mkdirSync(join(dir, "spill,1"));
    const built = await runCli(["tables", "build", "--from-partials", "parts,1", "--spill-dir", "spill,1", "--out", "out"], { cwd: dir });
    expect(built, built.stderr).toMatchObject({ code: 0 });
    expect(existsSync(join(dir, "out", "page_opened.json"))).toBe(true);
  });

  it("evaluates the shipped tables against logs synthesized from them", async () => {
    const dir = workFolder();
    const synth = await runCli(["tables", "synth", "--out", "logs", "--scale", "2", "--format", "csv"], { cwd: dir });
    expect(synth, synth.stderr).toMatchObject({ code: 0 });
    // Made absolute because the command runs in the work folder, from where a relative path would
    // not lead to the built assets.
    const shipped = resolve(BUILT, "prediction");
    const result = await runCli(
      ["tables", "evaluate", "--json", "--table", join(shipped, "page_opened.json"), "--logs", "logs/openings.csv", "--click-table", join(shipped, "view_clicked.json"), "--clicks", "logs/clicks.csv"],
      { cwd: dir },
    );
    expect(result, result.stderr).toMatchObject({ code: 0 });
    const report = JSON.parse(result.stdout) as { pages: { coverage: number; hitRate: { at1: number; at3: number; at8: number } } };
    // The logs come from the very tables under test, so there is no opening for which the table
    // has nothing to say.
    expect(report.pages.coverage).toBe(1);
    // A hit among the first entry is also a hit among the first three and the first eight, so the
    // rates can only grow. The order is checked rather than fixed values.
    expect(report.pages.hitRate.at1).toBeLessThanOrEqual(report.pages.hitRate.at3);
    expect(report.pages.hitRate.at3).toBeLessThanOrEqual(report.pages.hitRate.at8);
  });
});
