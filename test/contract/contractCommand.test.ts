/*
 * Runs the contract command through runCli and checks its exit code, output and written files.
 * Each test works in a temporary folder of its own holding a copy of the demo contract, and passes
 * that folder as the working directory, so names in messages are relative to it. The cases show
 * the meaning of the exit codes: 0 for success, 1 for a contract with problems, 2 for misuse, a
 * missing file or a refused write.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { runCli } from "../tools/cliRun";

/**
 * Made absolute at load, from the directory the tests are started in.
 */
const DEMO = resolve("studio/app/simulator/demo.contract.json");

/**
 * Makes a new folder on each call. The tests run concurrently and some write into theirs, so a
 * shared one would let them disturb each other.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "contract-cli-"));
  writeFileSync(join(dir, "demo.json"), readFileSync(DEMO));
  return dir;
}

describe.concurrent("orvane-assets contract", () => {
  it("checks a contract named relative to where the user stands", async () => {
    expect(await runCli(["contract", "check", "demo.json"], { cwd: folder() })).toEqual({ code: 0, stdout: 'demo.json: contract "demo" OK, 4 methods in 4 modules\n', stderr: "" });
  });

  it("names each problem of a bad contract with its line and key, exit 1", async () => {
    const dir = folder();
    // The text has real line breaks, and "colour" stands on the third line, which is the line the
    // message must name.
    writeFileSync(join(dir, "bad.json"), '{\n  "name": "bad",\n  "modules": { "a": { "methods": { "b": { "callback": "once", "systems": ["ios"], "since": "1", "colour": 2 } } } }\n}\n');
    const result = await runCli(["contract", "check", "bad.json"], { cwd: dir });
    expect(result).toEqual({
      code: 1,
      stdout: "",
      stderr: 'bad.json at modules.a.methods.b.colour: expected one of the keys description, params, result, callback, systems, since, got the unknown key "colour" (line 3)\n',
    });
  });

  // The rows go one step further each time: no action, an unknown action, no file, no output
  // folder.
  it.each([
    [["contract"], "orvane-assets contract: no action given"],
    [["contract", "compile", "demo.json"], 'orvane-assets contract: unknown action "compile"'],
    [["contract", "java"], "orvane-assets contract: no contract FILE given"],
    [["contract", "java", "demo.json"], "orvane-assets contract: java needs --out DIR"],
  ])("refuses misuse %j with exit 2", async (args, message) => {
    const result = await runCli(args, { cwd: folder() });
    expect(result.code).toBe(2);
    // Compares a part of stderr, so text around the message may change without breaking the rows.
    expect(result.stderr).toContain(message);
  });

  it("answers -h and --help with its help", async () => {
    const [short, long] = await Promise.all([runCli(["contract", "-h"]), runCli(["contract", "--help"])]);
    // Compares whole results, so the exit code and stderr must agree as well as the help text.
    expect(short).toEqual(long);
    expect(long.stdout).toMatch(/^contract: check a bridge contract/);
  });

  it("writes the generated file into --out (made when missing), again over its own file, and never over another's", async () => {
    const dir = folder();
    // gen/android does not exist in a new folder, so this also covers making nested directories.
    // The file name comes from the contract's name, demo.
    const first = await runCli(["contract", "kotlin", "demo.json", "--out", "gen/android", "--package", "orvane.demo"], { cwd: dir });
    expect(first).toEqual({ code: 0, stdout: "wrote gen/android/DemoBridge.kt\n", stderr: "" });
    expect(readFileSync(join(dir, "gen/android/DemoBridge.kt"), "utf8")).toMatch(/\npackage orvane\.demo\n/);
    // The second run leaves out --package, so the text it would write can differ from the file
    // there; it must still be accepted as the command's own file.
    expect((await runCli(["contract", "kotlin", "demo.json", "--out", "gen/android"], { cwd: dir })).code).toBe(0);
    mkdirSync(join(dir, "mine"));
    writeFileSync(join(dir, "mine/DemoBridge.java"), "// my own host code\n");
    const refused = await runCli(["contract", "java", "demo.json", "--out", "mine"], { cwd: dir });
    expect(refused).toEqual({ code: 2, stdout: "", stderr: "contract: mine/DemoBridge.java is in the way: this command did not write it (remove it or choose another --out)\n" });
    expect(readFileSync(join(dir, "mine/DemoBridge.java"), "utf8")).toBe("// my own host code\n");
    // The listing shows that a refused run leaves no extra file beside the user's.
    expect(readdirSync(join(dir, "mine"))).toEqual(["DemoBridge.java"]);
  });

  it("names a contract file that is not there, exit 2", async () => {
    expect(await runCli(["contract", "types", "none.json", "--out", "x"], { cwd: folder() })).toEqual({ code: 2, stdout: "", stderr: "contract file not found: none.json\n" });
  });
});
