/*
 * Tests the command line from the outside: most cases start the bundled tool as a child process
 * and compare its exit code, stdout and stderr, while a few call the argument parser, a command's
 * run function or the colour rule directly. Exit code 0 means passed, 1 means the check found
 * failures, and 2 means the command was refused. The blocks run concurrently, so tests that change
 * files do so in a temporary folder of their own, and the shared test build is just read. Paths
 * such as README.md are relative, so the suite has to start at the package root.
 */
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { wantsColour } from "../../tools/cli/colour";
import { parseCommandArgs, UsageError } from "../../tools/cli/command";
import { withCommandTable } from "../../tools/cli/commandTable";
import { COMMANDS } from "../../tools/cli/commands";
import { ASSET_PATHS } from "../../tools/check/manifest";
import { BUILT } from "../harness/builtAsset";
import { runCli, TEST_CLI_DIR } from "./cliRun";

/** A copy of the test build, to change without touching it. */
function builtCopy(): string {
  // The copy is a folder called "assets" inside a fresh parent. Tests use that split: they run
  // from the parent and expect messages to say "assets" instead of the full path.
  const dir = join(mkdtempSync(join(tmpdir(), "check-cli-")), "assets");
  cpSync(BUILT, dir, { recursive: true });
  return dir;
}

describe.concurrent("command line", () => {
  it("prints help for the tool and every command with exit 0, and refuses misuse with one line and exit 2", async () => {
    // The order is used below: the general help comes first, the help of command i is at i + 1,
    // and "help check" is last.
    const helps = await Promise.all([["--help"], ...COMMANDS.map((command) => [command.name, "--help"]), ["help", "check"]].map((args) => runCli(args)));
    for (const help of helps) expect(help, help.stderr).toMatchObject({ code: 0, stderr: "" });
    expect(helps[0]!.stdout).toContain("commands:");
    // "help check" and "check --help" must print the same text; the + 1 skips the general help at
    // index 0.
    expect(helps.at(-1)!.stdout).toBe(helps[COMMANDS.findIndex((command) => command.name === "check") + 1]!.stdout);
    // Covers an unknown option, a missing value, an unknown command, one folder too many and no
    // arguments at all. Each must keep stdout empty, so a script reading the output gets nothing
    // it could mistake for a result.
    const misuses = await Promise.all([["check", "--bogus"], ["build", "--out"], ["bogus"], ["check", "a", "b"], []].map((args) => runCli(args)));
    for (const misuse of misuses) {
      expect(misuse.code).toBe(2);
      expect(misuse.stdout).toBe("");
    }
    expect(misuses[0]!.stderr).toBe("orvane-assets check: unknown option --bogus (see orvane-assets check --help)\n");
    expect(misuses[1]!.stderr).toBe("orvane-assets build: option --out needs a value (see orvane-assets build --help)\n");
  });

  // An empty string resolves to the current folder when treated as a path, so a shell variable
  // that happens to be unset could otherwise aim a command at the wrong place.
  it.each([
    ["an empty option value", "build", ["--out="], "orvane-assets build: option --out needs a value (see orvane-assets build --help)"],
    ["an empty folder argument", "check", [""], "orvane-assets check: an empty argument names no folder (see orvane-assets check --help)"],
  ])("refuses %s, which would name the current folder", (_name, name, args, message) => {
    const command = COMMANDS.find((candidate) => candidate.name === name)!;
    expect(() => parseCommandArgs(command, args, 1)).toThrow(new UsageError(message));
  });

  // Runs the command inside the test process, which lets the test see the UsageError itself rather
  // than just an exit code.
  it.each([
    ["preview", "a folder that is not there", (dir: string) => ["--assets", join(dir, "none"), "--out", join(dir, "never.png")], (dir: string) => `preview: --assets ${join(dir, "none")} is not a folder`],
    ["studio", "a file where screenshots go", (dir: string) => ["--screenshots", join(dir, "notes.txt"), "--port", "0"], (dir: string) => `studio: --screenshots ${join(dir, "notes.txt")} is a file, not a folder`],
  ])("%s refuses %s as misuse before starting anything, leaving it as it was", async (name, _case, args, message) => {
    const dir = mkdtempSync(join(tmpdir(), "folder-option-"));
    writeFileSync(join(dir, "notes.txt"), "mine");
    const command = COMMANDS.find((candidate) => candidate.name === name)!;
    await expect(command.run(args(dir))).rejects.toThrow(new UsageError(message(dir)));
    // The folder listing shows that preview wrote no never.png, and the content check below shows
    // that studio left the file in its way alone.
    expect(readdirSync(dir)).toEqual(["notes.txt"]);
    expect(readFileSync(join(dir, "notes.txt"), "utf8")).toBe("mine");
  });

  it("has the README's command reference made from the command definitions (npm run docs:commands)", () => {
    const readme = readFileSync("README.md", "utf8");
    // Regenerating the table inside the current README must change nothing. After a change to a
    // command's definition this fails until the script named in the title has been run.
    expect(withCommandTable(readme)).toBe(readme);
  });

  // Strict fails an asset that could not be verified, so this passes just where the tools the
  // shader checks need are installed.
  it("passes the test build under --strict", async () => {
    const result = await runCli(["check", "--strict", "--quiet", BUILT]);
    expect(result).toEqual({ code: 0, stdout: `${ASSET_PATHS.length} assets in ${BUILT}: ${ASSET_PATHS.length} verified\n`, stderr: "" });
  });

  it("checks a folder named relative to where the user stands, and names a folder that is not there", async () => {
    const dir = builtCopy();
    // The summary has to name the folder as typed, "assets", not the absolute path it resolves to.
    const good = await runCli(["check", "--quiet", basename(dir)], { cwd: dirname(dir) });
    expect(good).toMatchObject({ code: 0, stdout: `${ASSET_PATHS.length} assets in assets: ${ASSET_PATHS.length} verified\n` });
    const missing = await runCli(["check", "no-such-dir"], { cwd: dirname(dir) });
    expect(missing).toMatchObject({ code: 2, stdout: "", stderr: "asset folder not found: no-such-dir\n" });
  });

  it("writes one JSON document naming every asset, with a failure's place", async () => {
    const dir = builtCopy();
    // Puts a string where the reader wants a number, so exactly one asset fails and the exit code
    // becomes 1.
    writeFileSync(join(dir, "nxa_ad_pos_config_default.json"), '{"retCode": "x"}\n');
    const result = await runCli(["check", "--json", dir]);
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout) as { ok: boolean; assets: { path: string; ok: boolean; failure: { message: string; asset?: string; at?: string } | null }[] };
    expect(report.ok).toBe(false);
    // Both sides are sorted: the report must name every asset, but its order is left open here.
    expect(report.assets.map((asset) => asset.path).sort()).toEqual([...ASSET_PATHS].sort());
    const failed = report.assets.filter((asset) => !asset.ok);
    expect(failed.map((asset) => asset.path)).toEqual(["nxa_ad_pos_config_default.json"]);
    expect(failed[0]!.failure).toMatchObject({ asset: "nxa_ad_pos_config_default.json", at: expect.stringContaining("retCode") });
  });

  it.each([
    ["a value of the wrong type", '{"retCode": "x"}\n', { code: "wrong-type", path: ["retCode"], place: { offset: 12, length: 3, line: 1, column: 13 } }],
    ["a syntax error", '{\n  "retCode": 102002,\n  x\n}\n', { code: "syntax", place: { line: 3, column: 3 } }],
  ])("carries the reader's code, place and path in a JSON failure: %s", async (_case, text, facts) => {
    const dir = builtCopy();
    writeFileSync(join(dir, "nxa_ad_pos_config_default.json"), text);
    const report = JSON.parse((await runCli(["check", "--format", "json", dir])).stdout) as { assets: { path: string; failure: object | null }[] };
    expect(report.assets.find((asset) => asset.path === "nxa_ad_pos_config_default.json")!.failure).toMatchObject(facts);
  });

  // The same stray file is a NOTE with exit 0 by default and a FAIL with exit 1 under strict. The
  // hint about strict is dropped once strict is on.
  it("passes an extra file with a note, and fails it under --strict", async () => {
    const dir = builtCopy();
    writeFileSync(join(dir, "stray.txt"), "x");
    const lenient = await runCli(["check", dir]);
    expect(lenient.code).toBe(0);
    expect(lenient.stdout).toMatch(/^NOTE +stray\.txt +not an asset of this folder \(--strict fails on it\)$/m);
    const strict = await runCli(["check", "--strict", "--quiet", dir]);
    expect(strict.code).toBe(1);
    expect(strict.stdout).toMatch(/^FAIL +stray\.txt +not an asset of this folder$/m);
  });

  it("fails under --strict when the shader compiler is missing, and says so without it", async () => {
    // Points the tool at a compiler path that does not exist, so the test behaves the same on
    // machines that do have glslangValidator.
    const env = { GLSLANG_VALIDATOR: join(tmpdir(), "no-such-glslangValidator") };
    const lenient = await runCli(["check", BUILT], { env });
    expect(lenient.stdout).toMatch(/^WARN +shader\/simple\.vert +.*not compiled: glslangValidator is not installed/m);
    const strict = await runCli(["check", "--strict", "--quiet", BUILT], { env });
    expect(strict.code).toBe(1);
    expect(strict.stdout).toMatch(/^FAIL +shader\/simple\.vert +.*not compiled: glslangValidator is not installed/m);
  });

  it("folds a multi-line failure into its asset's line, and prints it whole under --verbose", async () => {
    const dir = builtCopy();
    const source = readFileSync(join(dir, "shader/simple.frag"), "utf8");
    // Makes two separate mistakes, a misspelt output variable and an undeclared y, so the
    // compiler's message runs over several lines and there is something to fold.
    writeFileSync(join(dir, "shader/simple.frag"), source.replace("gl_FragColor", "gl_FragColour").replace("void main", "float x = y;\nvoid main"));
    const folded = await runCli(["check", "--quiet", dir]);
    const line = folded.stdout.split("\n").find((text) => text.includes("shader/simple.frag"))!;
    // The asset's line keeps the start of the message and counts the lines left out, so each asset
    // still takes one row in the list.
    expect(line).toMatch(/^FAIL +shader\/simple\.frag +does not compile: .*\(\d+ more lines: --verbose or --json shows them\)$/);
    const verbose = await runCli(["check", "--quiet", "--verbose", dir]);
    // The compiler's own "ERROR: 0:LINE:" rows appear once the message is printed whole.
    expect(verbose.stdout).toMatch(/ERROR: 0:\d+:/);
  });

  it.each([["--version"], ["-v"]])("prints the package's version for %s", async (flag) => {
    const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    expect(await runCli([flag])).toEqual({ code: 0, stdout: `${version}\n`, stderr: "" });
  });

  it("takes -h for --help on every command", async () => {
    // flatMap puts the two runs of each command side by side, so the loop below compares index 0
    // with 1, 2 with 3 and so on.
    const runs = await Promise.all(COMMANDS.flatMap((command) => [runCli([command.name, "-h"]), runCli([command.name, "--help"])]));
    for (let i = 0; i < runs.length; i += 2) expect(runs[i]).toEqual(runs[i + 1]);
    expect(runs[0]!.stdout).toContain("-h, --help");
  });
});

describe.concurrent("command-line conventions", () => {
  // Lays out one file and one empty folder, enough for the cases that need a path of the wrong
  // kind. Each case gets its own, as they run at the same time.
  const stage = (): string => {
    const dir = mkdtempSync(join(tmpdir(), "cli-conventions-"));
    writeFileSync(join(dir, "a-file"), "mine");
    mkdirSync(join(dir, "assets"));
    return dir;
  };

  // These messages are compared in full, so rewording one in the tool means changing it here as
  // well. Paths must come out as typed, such as "a-file", though the command runs in a temporary
  // folder.
  it.each([
    ["an unknown format", ["check", "--format", "xml"], 'orvane-assets check: option --format takes text, json, github, sarif or junit, got "xml" (see orvane-assets check --help)'],
    ["--json with another format", ["check", "--json", "--format", "sarif"], "orvane-assets check: --json asks for --format json, not --format sarif (see orvane-assets check --help)"],
    ["a folder that is not there", ["check", "no-such-dir"], "asset folder not found: no-such-dir"],
    ["a settings file that is not there", ["build", "--settings", "none.json", "--out", "out"], "settings file not found: none.json"],
    ["an output folder that is a file", ["build", "--out", "a-file"], "build failed: --out a-file: is a file, not a folder"],
    ["an asset folder that is not there", ["preview", "--assets", "none", "--out", "x.png"], "preview: --assets none is not a folder"],
    ["a port that is no number", ["studio", "--port", "x"], "orvane-assets studio: --port needs a port number from 0 to 65535, got x"],
  ])("refuses %s with exit 2, one line on stderr naming paths as given, and nothing on stdout", async (_case, args, message) => {
    const dir = stage();
    expect(await runCli(args, { cwd: dir })).toEqual({ code: 2, stdout: "", stderr: `${message}\n` });
    // A refused command must not leave an output folder, picture or staging folder behind, so the
    // listing has to match what was laid out.
    expect(readdirSync(dir).sort()).toEqual(["a-file", "assets"]);
  });

  // Each row prepares the folder, gives the arguments and builds the message from the folder's
  // path. The lock carries this test's own process id, which is sure to be running, so the build
  // has to take the lock as held. The link is made with an absolute target, yet the message must
  // say just "gone". The last row aims at the parent of the package, which would put the build's
  // own sources inside its output.
  it.each([
    ["a link that leads nowhere", (dir: string) => symlinkSync(join(dir, "gone"), join(dir, "out")), ["--out", "out"], () => "--out out: is a link to gone, which is not there"],
    [
      "a lock held by a running build",
      (dir: string) => writeFileSync(join(dir, ".out.orvane-assets.lock"), JSON.stringify({ pid: process.pid, staging: join(dir, ".out.building-1-0badc0de") })),
      ["--out", "out"],
      () => `--out out: another build (process ${process.pid}) is laying out this folder; wait for it to end, or remove .out.orvane-assets.lock if none is running`,
    ],
    ["a folder holding the package", () => {}, ["--out", dirname(process.cwd())], (dir: string) => `--out ${dirname(process.cwd())}: holds this package ${relative(dir, process.cwd())}, which the build reads; choose a folder outside it`],
  ])("refuses an output folder that is %s, naming every path relative to where the user stands (exit 2)", async (_case, make, args, message) => {
    const dir = mkdtempSync(join(tmpdir(), "cli-paths-"));
    make(dir);
    expect(await runCli(["build", ...args], { cwd: dir })).toEqual({ code: 2, stdout: "", stderr: `build failed: ${message(dir)}\n` });
  });

  it("takes paths under an npm script from where the user stood, and names them so", async () => {
    const dir = builtCopy();
    // npm sets INIT_CWD to the folder the user called it from, while the script itself runs at the
    // package root. The child here also starts at the package root, so "assets" can be found just
    // by going through INIT_CWD. The lifecycle name replaces the empty one runCli sets to mean
    // "outside npm".
    const env = { npm_lifecycle_event: "check", INIT_CWD: dirname(dir) };
    const result = await runCli(["check", "--quiet", basename(dir)], { env });
    expect(result).toEqual({ code: 0, stdout: `${ASSET_PATHS.length} assets in assets: ${ASSET_PATHS.length} verified\n`, stderr: "" });
    const refused = await runCli(["build", "--out", "assets/resp.json"], { env: { ...env, npm_lifecycle_event: "build" } });
    expect(refused).toEqual({ code: 2, stdout: "", stderr: "build failed: --out assets/resp.json: is a file, not a folder\n" });
  });

  // A non-empty NO_COLOR wins over everything. After it FORCE_COLOR decides, with "0" and "false"
  // meaning off, and with neither set the answer is whether the stream is a terminal. An empty
  // NO_COLOR counts as not set.
  it.each([
    ["nothing set, on a terminal", { isTTY: true }, {}, true],
    ["nothing set, into a pipe", {}, {}, false],
    ["NO_COLOR on a terminal", { isTTY: true }, { NO_COLOR: "1" }, false],
    ["NO_COLOR even with FORCE_COLOR", { isTTY: true }, { NO_COLOR: "1", FORCE_COLOR: "1" }, false],
    ["an empty NO_COLOR, which asks for nothing", { isTTY: true }, { NO_COLOR: "" }, true],
    ["FORCE_COLOR into a pipe (a CI log)", {}, { FORCE_COLOR: "1" }, true],
    ["FORCE_COLOR=0 on a terminal", { isTTY: true }, { FORCE_COLOR: "0" }, false],
    ["FORCE_COLOR=false on a terminal", { isTTY: true }, { FORCE_COLOR: "false" }, false],
  ])("colours with %s: %s", (_case, stream, env, colour) => {
    expect(wantsColour(stream, env)).toBe(colour);
  });

  /** Runs the command line on a terminal of its own (util-linux script), where its standard output is a TTY. */
  function onTerminal(args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
    // Drops colour settings inherited from the developer's shell or a CI job, so that the terminal
    // and the env argument alone decide.
    const { NO_COLOR: _noColour, FORCE_COLOR: _forceColour, ...inherited } = process.env;
    // script takes the command as one string for a shell, so each part is put in single quotes. A
    // quote inside a part closes the string, adds an escaped quote and opens it again: it's
    // becomes 'it'\''s'.
    const command = [process.execPath, join(TEST_CLI_DIR, "cli.js"), ...args].map((part) => `'${part.replace(/'/g, "'\\''")}'`).join(" ");
    return new Promise((resolve, reject) => {
      // -q drops script's own messages, -e passes on the command's exit code, -c gives the
      // command, and the recording goes to /dev/null. Exit code 1 is accepted because a check that
      // finds failures ends with it; other errors, such as script not being installed, reject.
      execFile("script", ["-qec", command, "/dev/null"], { env: { ...inherited, npm_lifecycle_event: "", ...env } }, (error, stdout) => (error && error.code !== 1 ? reject(error) : resolve(stdout)));
    });
  }

  it("colours the check's status words on a terminal, never with NO_COLOR, and never in a machine format", async () => {
    const dir = builtCopy();
    writeFileSync(join(dir, "nxa_ad_pos_config_default.json"), '{"retCode": "x"}\n');
    // The first three runs have a terminal and the last two write to a pipe. The JSON run also
    // sets FORCE_COLOR, the hardest case for a machine format, and the forced run shows that
    // colour can be had without a terminal.
    const [terminal, noColour, json, piped, forced] = await Promise.all([
      onTerminal(["check", "--quiet", dir], {}),
      onTerminal(["check", "--quiet", dir], { NO_COLOR: "1" }),
      onTerminal(["check", "--format", "json", dir], { FORCE_COLOR: "1" }),
      runCli(["check", "--quiet", dir]),
      runCli(["check", "--quiet", dir], { env: { FORCE_COLOR: "1" } }),
    ]);
    expect(terminal).toContain("\x1b[31mFAIL\x1b[39m");
    expect(forced.stdout).toContain("\x1b[31mFAIL\x1b[39m");
    for (const plain of [noColour, json, piped.stdout]) expect(plain).not.toContain("\x1b[");
  });
});
