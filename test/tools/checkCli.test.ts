/*
 * Runs the check command on copies of the test build and reads every output format back, as a
 * person or a CI tool would receive it. The first block shares one folder with known faults, and
 * each format must tell the same story about it: two failed assets, one file that is no asset, and
 * shaders left unverified. The second block uses the intact build to show what a missing shader
 * compiler does to the exit code, then breaks one shader with the compiler at hand. Expected
 * counts are derived from ASSET_PATHS, so they follow the list of assets.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse as parseJunit, type TestSuites } from "junit2json";
import { describe, expect, it } from "vitest";
import { manifestOf, writeManifest } from "../../tools/build/buildManifest";
import { ASSET_PATHS } from "../../tools/check/manifest";
import { BUILT } from "../harness/builtAsset";
import { runCli } from "./cliRun";
import { validSarif } from "./sarifSchema";

/**
 * Names a program that does not exist, so shaders stay unverified even on a machine that has the
 * compiler.
 */
const NO_GLSLANG = { GLSLANG_VALIDATOR: join(tmpdir(), "no-such-glslangValidator") };
/**
 * Expected word for word in the outputs. Its parentheses must be escaped wherever it goes into a
 * regular expression.
 */
const MISSING = "glslangValidator is not installed (Debian package glslang-tools)";
const SHADERS = ASSET_PATHS.filter((path) => path.startsWith("shader/")).length;

/**
 * A copy of the test build in `assets` under a folder of its own, with a JSON syntax error at
 * line 3, column 3, module syntax on line 2 of the adapter script and a file that is no asset.
 */
function brokenFolder(): string {
  const parent = mkdtempSync(join(tmpdir(), "check-formats-"));
  cpSync(BUILT, join(parent, "assets"), { recursive: true });
  writeFileSync(join(parent, "assets/nxa_ad_pos_config_default.json"), '{\n  "retCode": 102002,\n  x\n}\n');
  writeFileSync(join(parent, "assets/velto/veltoFrameworkAdapter.js"), "var a = 1;\nexport const b = 2;\n");
  writeFileSync(join(parent, "assets/notes.txt"), "mine");
  return parent;
}

/**
 * Made once and shared by tests that run concurrently, so no test may change anything inside its
 * assets folder.
 */
const broken = brokenFolder();
/**
 * The command runs from the parent folder and is given the relative path "assets", which is why
 * the reported places begin with "assets/".
 */
const check = (args: readonly string[], env = NO_GLSLANG) => runCli(["check", ...args, "assets"], { cwd: broken, env });
/**
 * The subtraction works because neither of the two broken assets is a shader, so no asset is
 * counted twice. The stray notes.txt is counted apart from the assets.
 */
const SUMMARY = `${ASSET_PATHS.length} assets and 1 other file in assets: 2 failed, ${ASSET_PATHS.length - 2 - SHADERS} verified, ${SHADERS} not verified: ${MISSING}`;

describe.concurrent("check's output formats, read back", () => {
  it("--manifest: each file not as the build's manifest says fails, named with how it differs, and the closing line counts them", async () => {
    // Written beside the assets folder, not in it: inside, it would be one more stray file and
    // upset the counts that the other tests expect.
    const manifest = join(broken, "built.manifest.json");
    // Taken from the intact build, so the copy differs from it in exactly three files: the two
    // overwritten assets and the added notes.txt.
    writeManifest(manifest, manifestOf(new Map(ASSET_PATHS.map((path) => [path, readFileSync(join(BUILT, path))])), {}));
    const result = await check(["--manifest", "built.manifest.json"]);
    expect(result.code).toBe(1);
    const lines = result.stdout.trimEnd().split("\n");
    for (const path of ["nxa_ad_pos_config_default.json", "velto/veltoFrameworkAdapter.js", "notes.txt"]) {
      expect(lines.find((line) => line.includes(path) && line.includes("not as in built.manifest.json: ")), path).toBeDefined();
    }
    expect(lines.at(-1)).toContain("3 files not as in built.manifest.json");
  });


  it("text: a line per asset, each failure's place as PATH:LINE:COLUMN relative to where the user stands, and the closing line's counts", async () => {
    const result = await check([]);
    expect(result.code).toBe(1);
    const lines = result.stdout.trimEnd().split("\n");
    expect(lines).toContain('assets/nxa_ad_pos_config_default.json:3:3: expected JSON text (a key in double quotes), got "x"');
    // A script's failure carries a line but no column, unlike the JSON failure above; the github
    // and sarif tests expect the same difference.
    expect(lines).toContain("assets/velto/veltoFrameworkAdapter.js:2: does not compile as a classic script: Unexpected token 'export'");
    expect(lines.filter((line) => line.startsWith("WARN "))).toHaveLength(SHADERS);
    expect(lines.at(-1)).toBe(SUMMARY);
  });

  it("json: --json is --format json, with the counts and the reasons", async () => {
    // The whole results are compared, so the alias must agree in exit code as well as in output.
    const [format, alias] = await Promise.all([check(["--format", "json"]), check(["--json"])]);
    expect(alias).toEqual(format);
    const report = JSON.parse(format.stdout) as { ok: boolean; summary: Record<string, unknown>; assets: { path: string; status: string; failure: { places: unknown[] } | null }[] };
    expect(report.ok).toBe(false);
    expect(report.summary).toEqual({ assets: ASSET_PATHS.length, verified: ASSET_PATHS.length - 2 - SHADERS, notVerified: SHADERS, failed: 2, otherFiles: 1, notVerifiedBecause: [MISSING], line: SUMMARY });
    expect(report.assets.find((asset) => asset.path === "nxa_ad_pos_config_default.json")!.failure!.places).toEqual([{ line: 3, column: 3, message: 'expected JSON text (a key in double quotes), got "x"' }]);
  });

  it("github: annotates each failure at its file, line and column", async () => {
    const lines = (await check(["--format", "github"])).stdout.trimEnd().split("\n");
    expect(lines).toContain('::error file=assets/nxa_ad_pos_config_default.json,line=3,col=3,title=orvane-assets check::nxa_ad_pos_config_default.json: expected JSON text (a key in double quotes), got "x"');
    expect(lines).toContain("::error file=assets/velto/veltoFrameworkAdapter.js,line=2,title=orvane-assets check::velto/veltoFrameworkAdapter.js: does not compile as a classic script: Unexpected token 'export'");
    // Without --strict a stray file is only a notice and does not count among the failures.
    expect(lines).toContain("::notice file=assets/notes.txt,title=orvane-assets check::notes.txt: not an asset of this folder (--strict fails on it)");
    // The colon inside the title is written %3A because a bare colon is syntax in a workflow
    // command, while the message after the :: keeps its colons.
    expect(lines.find((line) => line.startsWith("::warning "))).toMatch(new RegExp(`^::warning title=orvane-assets check%3A not verified::${SHADERS} assets not verified: glslangValidator is not installed \\(Debian package glslang-tools\\): shader/`));
    expect(lines.at(-1)).toBe(SUMMARY);
  });

  it("sarif: a log the published schema accepts, each failure at its region", async () => {
    const log = JSON.parse((await check(["--format", "sarif"])).stdout) as { runs: { results: { ruleId: string; locations: { physicalLocation: { artifactLocation: { uri: string }; region?: object } }[] }[] }[] };
    // The validator's errors serve as the assertion's message, so a rejected log says what the
    // schema refused.
    expect(validSarif(log), JSON.stringify(validSarif.errors)).toBe(true);
    const failures = log.runs[0]!.results.filter((result) => result.ruleId === "asset-fails").map((result) => result.locations[0]!.physicalLocation);
    // The order is part of the expectation, with the script before the JSON file. The script's
    // region has no startColumn at all.
    expect(failures).toEqual([
      { artifactLocation: { uri: "assets/velto/veltoFrameworkAdapter.js" }, region: { startLine: 2 } },
      { artifactLocation: { uri: "assets/nxa_ad_pos_config_default.json" }, region: { startLine: 3, startColumn: 3 } },
    ]);
    expect(log.runs[0]!.results.filter((result) => result.ruleId === "asset-not-verified")).toHaveLength(SHADERS);
  });

  // --strict adds a test case for notes.txt and turns every skip into a failure: the 3 are the two
  // broken assets and notes.txt, and the shaders come on top.
  it.each([
    ["lenient", [], { tests: ASSET_PATHS.length, failures: 2, skipped: SHADERS }],
    ["strict", ["--strict"], { tests: ASSET_PATHS.length + 1, failures: 3 + SHADERS, skipped: 0 }],
  ])("junit: one test case per asset, read back by a JUnit reader (%s)", async (_mode, args, counts) => {
    const suite = ((await parseJunit((await check(["--format", "junit", ...args])).stdout)) as TestSuites).testsuite![0]!;
    expect(suite).toMatchObject(counts);
    // Cut to the number of assets because under --strict the case for the stray file comes after
    // them.
    expect(suite.testcase!.slice(0, ASSET_PATHS.length).map((test) => test.name)).toEqual([...ASSET_PATHS]);
    const failedNames = suite.testcase!.filter((test) => test.failure).map((test) => test.name);
    // Only these two names are required, since a strict run lists the shaders and notes.txt as
    // failed too.
    expect(failedNames).toEqual(expect.arrayContaining(["velto/veltoFrameworkAdapter.js", "nxa_ad_pos_config_default.json"]));
  });
});

describe.concurrent("a check without the shader compiler", () => {
  // The test build passes in full here; without the compiler it passes what ran, and every form says what did not.
  it.each([
    ["text", [], (out: string) => expect(out.trimEnd().split("\n").at(-1)).toBe(`${ASSET_PATHS.length} assets in ${BUILT}: ${ASSET_PATHS.length - SHADERS} verified, ${SHADERS} not verified: ${MISSING}`)],
    ["json", ["--format", "json"], (out: string) => expect(JSON.parse(out)).toMatchObject({ ok: true, summary: { notVerified: SHADERS, notVerifiedBecause: [MISSING] } })],
    ["github", ["--format", "github"], (out: string) => expect(out).toMatch(new RegExp(`^::warning title=[^:]*::${SHADERS} assets not verified: ${MISSING.replace(/[()]/g, "\\$&")}: `, "m"))],
    ["sarif", ["--format", "sarif"], (out: string) => expect(out).toContain(`"text": "not verified: ${MISSING}"`)],
    ["junit", ["--format", "junit"], (out: string) => expect(out).toContain(`skipped="${SHADERS}"`)],
  ])("passes with exit 0 and says what was not verified in %s, and fails under --strict", async (_format, args, says) => {
    const [lenient, strict] = await Promise.all([runCli(["check", ...args, BUILT], { env: NO_GLSLANG }), runCli(["check", "--strict", ...args, BUILT], { env: NO_GLSLANG })]);
    expect(lenient.code).toBe(0);
    says(lenient.stdout);
    // An unqualified "assets OK" would claim more than was checked, even though the exit code is
    // 0.
    expect(lenient.stdout).not.toMatch(/assets OK/);
    expect(strict.code).toBe(1);
  });

  it("annotates a shader that does not compile at its line, on the compiler and the driver", async () => {
    const parent = mkdtempSync(join(tmpdir(), "check-shader-"));
    cpSync(BUILT, join(parent, "assets"), { recursive: true });
    const source = readFileSync(join(parent, "assets/shader/simple.frag"), "utf8");
    // A text pattern replaces only the first occurrence, the same one that indexOf finds for the
    // expected line below.
    writeFileSync(join(parent, "assets/shader/simple.frag"), source.replace("gl_FragColor", "gl_FragColour"));
    const line = source.slice(0, source.indexOf("gl_FragColor")).split("\n").length;
    // No NO_GLSLANG here: this test needs a real glslangValidator and a working driver, since it
    // expects a message from each.
    const result = await runCli(["check", "--quiet", "assets"], { cwd: parent });
    expect(result.stdout).toContain(`assets/shader/simple.frag:${line}: does not compile: glslangValidator: 'gl_FragColour' : undeclared identifier`);
    expect(result.stdout).toMatch(new RegExp(`^assets/shader/simple\\.frag:${line}:\\d+: does not compile: the driver .*gl_FragColour`, "m"));
  });

  it("fails the README's CI job, which annotates what was not verified", async () => {
    // Takes the arguments from the README itself, so the documented job is what gets tested. The
    // path is relative, so the tests must run from the folder that holds README.md, and the plain
    // split allows no quoted argument with a space.
    const job = /^ *- run: npx --no orvane-assets (check\b.*)$/m.exec(readFileSync("README.md", "utf8"))![1]!.split(" ");
    const parent = mkdtempSync(join(tmpdir(), "check-ci-"));
    // The job's command runs as written, so the copy has to lie where that command looks, in
    // dist/assets under the working folder.
    cpSync(BUILT, join(parent, "dist/assets"), { recursive: true });
    const result = await runCli(job, { cwd: parent, env: NO_GLSLANG });
    expect(result.code).toBe(1);
    // Under --strict the annotation is an ::error where the lenient run gives a ::warning.
    expect(result.stdout).toMatch(new RegExp(`^::error title=[^:]*::${SHADERS} assets not verified \\(failing under --strict\\): ${MISSING.replace(/[()]/g, "\\$&")}`, "m"));
  });
});
