import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseCommandArgs, UsageError } from "../../tools/cli/command";
import { withCommandTable } from "../../tools/cli/commandTable";
import { COMMANDS } from "../../tools/cli/commands";
import { ASSET_PATHS } from "../../tools/check/manifest";
import { BUILT } from "../harness/builtAsset";
import { runCli } from "./cliRun";

/** A copy of the test build, to change without touching it. */
function builtCopy(): string {
  const dir = join(mkdtempSync(join(tmpdir(), "check-cli-")), "assets");
  cpSync(BUILT, dir, { recursive: true });
  return dir;
}

describe.concurrent("command line", () => {
  it("prints help for the tool and every command with exit 0, and refuses misuse with one line and exit 2", async () => {
    const helps = await Promise.all([["--help"], ...COMMANDS.map((command) => [command.name, "--help"]), ["help", "check"]].map((args) => runCli(args)));
    for (const help of helps) expect(help, help.stderr).toMatchObject({ code: 0, stderr: "" });
    expect(helps[0]!.stdout).toContain("commands:");
    expect(helps.at(-1)!.stdout).toBe(helps[COMMANDS.findIndex((command) => command.name === "check") + 1]!.stdout);
    const misuses = await Promise.all([["check", "--bogus"], ["build", "--out"], ["bogus"], ["check", "a", "b"], []].map((args) => runCli(args)));
    for (const misuse of misuses) {
      expect(misuse.code).toBe(2);
      expect(misuse.stdout).toBe("");
    }
    expect(misuses[0]!.stderr).toBe("orvane-assets check: unknown option --bogus (see orvane-assets check --help)\n");
    expect(misuses[1]!.stderr).toBe("orvane-assets build: option --out needs a value (see orvane-assets build --help)\n");
  });

  it.each([
    ["an empty option value", "build", ["--out="], "orvane-assets build: option --out needs a value (see orvane-assets build --help)"],
    ["an empty folder argument", "check", [""], "orvane-assets check: an empty argument names no folder (see orvane-assets check --help)"],
  ])("refuses %s, which would name the current folder", (_name, name, args, message) => {
    const command = COMMANDS.find((candidate) => candidate.name === name)!;
    expect(() => parseCommandArgs(command, args, 1)).toThrow(new UsageError(message));
  });

  it.each([
    ["preview", "a folder that is not there", (dir: string) => ["--assets", join(dir, "none"), "--out", join(dir, "never.png")], (dir: string) => `preview: --assets ${join(dir, "none")} is not a folder`],
    ["studio", "a file where screenshots go", (dir: string) => ["--screenshots", join(dir, "notes.txt"), "--port", "0"], (dir: string) => `studio: --screenshots ${join(dir, "notes.txt")} is a file, not a folder`],
  ])("%s refuses %s as misuse before starting anything, leaving it as it was", async (name, _case, args, message) => {
    const dir = mkdtempSync(join(tmpdir(), "folder-option-"));
    writeFileSync(join(dir, "notes.txt"), "mine");
    const command = COMMANDS.find((candidate) => candidate.name === name)!;
    await expect(command.run(args(dir))).rejects.toThrow(new UsageError(message(dir)));
    expect(readdirSync(dir)).toEqual(["notes.txt"]);
    expect(readFileSync(join(dir, "notes.txt"), "utf8")).toBe("mine");
  });

  it("has the README's command reference made from the command definitions (npm run docs:commands)", () => {
    const readme = readFileSync("README.md", "utf8");
    expect(withCommandTable(readme)).toBe(readme);
  });

  it("passes the test build under --strict", async () => {
    const result = await runCli(["check", "--strict", "--quiet", BUILT]);
    expect(result).toEqual({ code: 0, stdout: `all ${ASSET_PATHS.length} assets OK in ${BUILT}\n`, stderr: "" });
  });

  it("checks a folder named relative to where the user stands, and names a folder that is not there", async () => {
    const dir = builtCopy();
    const good = await runCli(["check", "--quiet", basename(dir)], { cwd: dirname(dir) });
    expect(good).toMatchObject({ code: 0, stdout: `all ${ASSET_PATHS.length} assets OK in assets\n` });
    const missing = await runCli(["check", "no-such-dir"], { cwd: dirname(dir) });
    expect(missing).toMatchObject({ code: 2, stdout: "", stderr: "asset folder not found: no-such-dir\n" });
  });

  it("writes one JSON document naming every asset, with a failure's place", async () => {
    const dir = builtCopy();
    writeFileSync(join(dir, "nxa_ad_pos_config_default.json"), '{"retCode": "x"}\n');
    const result = await runCli(["check", "--json", dir]);
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout) as { ok: boolean; assets: { path: string; ok: boolean; failure: { message: string; asset?: string; at?: string } | null }[] };
    expect(report.ok).toBe(false);
    expect(report.assets.map((asset) => asset.path).sort()).toEqual([...ASSET_PATHS].sort());
    const failed = report.assets.filter((asset) => !asset.ok);
    expect(failed.map((asset) => asset.path)).toEqual(["nxa_ad_pos_config_default.json"]);
    expect(failed[0]!.failure).toMatchObject({ asset: "nxa_ad_pos_config_default.json", at: expect.stringContaining("retCode") });
  });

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
    const env = { GLSLANG_VALIDATOR: join(tmpdir(), "no-such-glslangValidator") };
    const lenient = await runCli(["check", BUILT], { env });
    expect(lenient.stdout).toMatch(/^OK +shader\/simple\.vert +.*not compiled: glslangValidator is not installed/m);
    const strict = await runCli(["check", "--strict", "--quiet", BUILT], { env });
    expect(strict.code).toBe(1);
    expect(strict.stdout).toMatch(/^FAIL +shader\/simple\.vert +.*not compiled: glslangValidator is not installed/m);
  });

  it("folds a multi-line failure into its asset's line, and prints it whole under --verbose", async () => {
    const dir = builtCopy();
    const source = readFileSync(join(dir, "shader/simple.frag"), "utf8");
    writeFileSync(join(dir, "shader/simple.frag"), source.replace("gl_FragColor", "gl_FragColour").replace("void main", "float x = y;\nvoid main"));
    const folded = await runCli(["check", "--quiet", dir]);
    const line = folded.stdout.split("\n").find((text) => text.includes("shader/simple.frag"))!;
    expect(line).toMatch(/^FAIL +shader\/simple\.frag +does not compile: .*\(\d+ more lines: --verbose or --json shows them\)$/);
    const verbose = await runCli(["check", "--quiet", "--verbose", dir]);
    expect(verbose.stdout).toMatch(/ERROR: 0:\d+:/);
  });
});
