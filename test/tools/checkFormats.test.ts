/*
 * Checks the text, GitHub, SARIF and JUnit outputs of the asset check against one set of made-up
 * check lines. The lines go through reportOf, which joins them with a folder name, extra files and
 * the strict flag, and the report then goes to a formatter. The machine formats are read back
 * rather than just compared: SARIF through a schema validator, JUnit through an XML reader, a
 * workflow command through a small decoder. Random messages and names from fast-check test the
 * escaping. Expected counts and indexes in all four blocks rest on the shared lines, so changing
 * those moves numbers throughout.
 */
import fc from "fast-check";
import { parse as parseJunit, type TestSuite, type TestSuites } from "junit2json";
import { describe, expect, it } from "vitest";
import type { CheckLine } from "../../tools/check/check";
import { githubReport, workflowCommand } from "../../tools/check/formats/github";
import { junitReport } from "../../tools/check/formats/junit";
import { sarifReport } from "../../tools/check/formats/sarif";
import { textReport } from "../../tools/check/formats/text";
import { reportOf } from "../../tools/check/report";
import { PROPERTY_RUNS } from "../config/propertyRuns";
import { validSarif } from "./sarifSchema";

/**
 * The part before the first ": " says what was left undone, the rest says why. Closing lines,
 * GitHub warnings and SARIF notifications are expected to carry the reason alone, while the JUnit
 * message keeps the whole text.
 */
const NOT_COMPILED = "not compiled: glslangValidator is not installed (Debian package glslang-tools)";
const NO_DRIVER = "not linked on a driver: gcc is not installed: the OpenGL ES renderer stand-in is built with it (Debian package gcc)";

const verified = (path: string): CheckLine => ({ path, ok: true, detail: "3 records", unverified: [], places: [] });
/**
 * An asset that is not verified still has ok set to true. It is the non-empty unverified list that
 * sets it apart, and strict mode that turns it into a failure.
 */
const notVerified = (path: string, ...unverified: string[]): CheckLine => ({ path, ok: true, detail: "12 lines; compiles", unverified, places: [] });
const failed = (path: string, detail: string, places: CheckLine["places"] = []): CheckLine => ({ path, ok: false, detail, unverified: [], places });

/**
 * One verified asset, two not verified and two failed. Order matters, since tests below pick
 * entries by position: the case at index 2 is simple.frag with a single reason, and index 3 is
 * ack-default, the one failure with a place. simple.vert has two reasons, so the glslangValidator
 * reason occurs twice and the gcc reason once.
 */
const LINES: readonly CheckLine[] = [
  verified("resp.json"),
  notVerified("shader/simple.vert", NOT_COMPILED, NO_DRIVER),
  notVerified("shader/simple.frag", NOT_COMPILED),
  failed("ack-default", 'ack-default at line 3, column 5: expected a key, got "x"', [{ line: 3, column: 5, message: 'at line 3, column 5: expected a key, got "x"' }]),
  failed("pluginConfig", "missing"),
];

describe("the check's report", () => {
  it.each([
    [
      "lenient",
      false,
      0,
      "5 assets and 1 other file in out/assets: 2 failed, 1 verified, 2 not verified: glslangValidator is not installed (Debian package glslang-tools); gcc is not installed: the OpenGL ES renderer stand-in is built with it (Debian package gcc)",
    ],
    [
      "strict",
      true,
      2,
      "5 assets and 1 other file in out/assets: 3 failed, 1 verified, 2 not verified (failing under --strict): glslangValidator is not installed (Debian package glslang-tools); gcc is not installed: the OpenGL ES renderer stand-in is built with it (Debian package gcc)",
    ],
  ])("counts what was verified and names each reason once in its closing line (%s)", (_mode, strict, notVerifiedFailing, summary) => {
    const report = reportOf("out/assets", LINES, ["notes.txt"], strict);
    expect(report.summary).toBe(summary);
    // Lenient gives 2 + 0 + 0 = 2. Strict gives 2 + 2 + 1 = 5: the failed assets, those not
    // verified, and notes.txt. The strict summary still says "3 failed", because it counts the two
    // unverified assets in their own clause.
    expect(report.failing).toBe(2 + notVerifiedFailing + (strict ? 1 : 0));
    expect(report.assets.map((asset) => asset.file)).toEqual(LINES.map((line) => `out/assets/${line.path}`));
  });

  it("writes the closing line of a folder that passes in full without a not-verified clause", () => {
    expect(reportOf("dist/assets", [verified("a"), verified("b")], [], true).summary).toBe("2 assets in dist/assets: 2 verified");
  });

  it("prints each failure's place as PATH:LINE:COLUMN under its line, and says WARN, not OK, for an asset not verified", () => {
    const text = textReport(reportOf("out/assets", LINES, [], false), { quiet: false, verbose: false, colour: false }).split("\n");
    expect(text).toContain('out/assets/ack-default:3:5: at line 3, column 5: expected a key, got "x"');
    // The place has to be on the very next line after its FAIL line, not just somewhere in the
    // output.
    expect(text.indexOf('out/assets/ack-default:3:5: at line 3, column 5: expected a key, got "x"')).toBe(text.findIndex((line) => line.startsWith("FAIL  ack-default")) + 1);
    expect(text.find((line) => line.includes("shader/simple.frag"))).toMatch(/^WARN {2}shader\/simple\.frag +12 lines; compiles; not compiled: /);
  });

  it("colours the status words only when asked, keeping the columns", () => {
    // Both texts come from the same report, so any difference between them is down to the colour
    // option.
    const report = reportOf("d", LINES, [], false);
    const plain = textReport(report, { quiet: false, verbose: false, colour: false });
    const coloured = textReport(report, { quiet: false, verbose: false, colour: true });
    expect(plain).not.toContain("\x1b[");
    expect(coloured).toContain("\x1b[31mFAIL\x1b[39m");
    // Escape codes take no room on screen, so padding has to be worked out from the bare status
    // word. Stripping the codes must therefore give back the plain text, spaces included.
    expect(coloured.replace(/\x1b\[\d+m/g, "")).toBe(plain);
  });
});

describe("GitHub workflow commands", () => {
  it("annotate a failure at its file, line and column, a failure without a place at its file, and what was not verified once per reason", () => {
    const lines = githubReport(reportOf("out/assets", LINES, [], false))
      .trimEnd()
      .split("\n");
    // Errors come first in asset order, then one warning per reason listing its assets, then the
    // summary as an ordinary line. simple.vert shows up under both reasons. A ":" is written as
    // %3A inside a property such as title, but stays as it is in the message, where commas are
    // plain too.
    expect(lines).toEqual([
      '::error file=out/assets/ack-default,line=3,col=5,title=orvane-assets check::ack-default: at line 3, column 5: expected a key, got "x"',
      "::error file=out/assets/pluginConfig,title=orvane-assets check::pluginConfig: missing",
      "::warning title=orvane-assets check%3A not verified::2 assets not verified: glslangValidator is not installed (Debian package glslang-tools): shader/simple.vert, shader/simple.frag",
      "::warning title=orvane-assets check%3A not verified::1 asset not verified: gcc is not installed: the OpenGL ES renderer stand-in is built with it (Debian package gcc): shader/simple.vert",
      reportOf("out/assets", LINES, [], false).summary,
    ]);
    // Under strict the same grouping is raised from warning to error. The m flag lets the pattern
    // match at the start of any line, as other errors come before it.
    expect(githubReport(reportOf("out/assets", LINES, [], true))).toMatch(/^::error title=orvane-assets check%3A not verified::2 assets not verified \(failing under --strict\)/m);
  });

  /** How the runner reads a command back: properties split at "," and "=", then each value and the message percent-decoded. */
  function readCommand(line: string): { level: string; properties: Record<string, string>; message: string } {
    // The property part may not contain ":", so the first "::" after it starts the message. The s
    // flag lets the message run over line breaks, so an unescaped one would be read here instead
    // of failing the match.
    const match = /^::(\w+)(?: ([^:]*))?::(.*)$/s.exec(line)!;
    // %25 has to be decoded last. A literal "%0A" in a message is written "%250A"; decoding %25
    // first would make it "%0A" and the next step would turn that into a line break.
    const unescape = (text: string): string => text.replace(/%0D/g, "\r").replace(/%0A/g, "\n").replace(/%3A/g, ":").replace(/%2C/g, ",").replace(/%25/g, "%");
    // For "file=a%2Cb,line=3" the split gives two pairs, and decoding afterwards gives file "a,b"
    // and line "3". Cutting at the first "=" keeps later ones in the value, and the filter drops
    // the empty piece left by a command without properties.
    const properties = Object.fromEntries(
      (match[2] ?? "")
        .split(",")
        .filter(Boolean)
        .map((pair) => [pair.slice(0, pair.indexOf("=")), unescape(pair.slice(pair.indexOf("=") + 1))]),
    );
    return { level: match[1]!, properties, message: unescape(match[3]!) };
  }

  it("escape any message and file name so that the command stays one line and reads back as written", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.string(), fc.nat(), (message, file, line) => {
        // fc.nat() starts at 0, so adding 1 keeps the line number at 1 or above.
        const command = workflowCommand("error", { file, line: line + 1 }, message);
        expect(command).not.toMatch(/[\r\n]/);
        expect(readCommand(command)).toEqual({ level: "error", properties: { file, line: String(line + 1) }, message });
      }),
      PROPERTY_RUNS,
    );
  });
});

describe("SARIF", () => {
  it.each([
    ["lenient", false],
    ["strict", true],
  ])("is a valid SARIF 2.1.0 log with a result per failure at its region and per asset not verified (%s)", (_mode, strict) => {
    const log = JSON.parse(sarifReport(reportOf("out/assets", LINES, ["notes.txt"], strict))) as SarifLog;
    // Arguments are evaluated left to right, so errors is read after the validator has run on this
    // log and describes this very log if the assertion fails.
    expect(validSarif(log), JSON.stringify(validSarif.errors)).toBe(true);
    const results = log.runs[0]!.results;
    // Results follow the order of the check lines, with the extra file last. The verified
    // resp.json has no result at all. Lenient runs still list unverified assets, at level "none",
    // so they are recorded without counting as problems.
    expect(results.map((result) => [result.ruleId, result.level, result.locations[0]!.physicalLocation.artifactLocation.uri])).toEqual([
      ["asset-not-verified", strict ? "error" : "none", "out/assets/shader/simple.vert"],
      ["asset-not-verified", strict ? "error" : "none", "out/assets/shader/simple.frag"],
      ["asset-fails", "error", "out/assets/ack-default"],
      ["asset-fails", "error", "out/assets/pluginConfig"],
      ["not-an-asset", strict ? "error" : "note", "out/assets/notes.txt"],
    ]);
    expect(results[2]!.locations[0]!.physicalLocation.region).toEqual({ startLine: 3, startColumn: 5 });
    // The reasons are gathered across assets here: two shaders lack the compiler, yet it is named
    // once.
    expect(log.runs[0]!.invocations[0]!.toolExecutionNotifications.map((note) => note.message.text)).toEqual([
      "not verified: glslangValidator is not installed (Debian package glslang-tools)",
      "not verified: gcc is not installed: the OpenGL ES renderer stand-in is built with it (Debian package gcc)",
    ]);
  });

  it("stays valid for any message and any folder name, absolute ones as file URIs", () => {
    // Mixes arbitrary names with ones made absolute under /tmp, since purely random strings would
    // rarely start with "/".
    const folder = fc.oneof(
      fc.string({ minLength: 1 }),
      fc.string({ minLength: 1 }).map((name) => `/tmp/${name}`),
    );
    fc.assert(
      fc.property(folder, fc.string({ unit: "grapheme" }), fc.integer({ min: 1, max: 1e6 }), (dir, message, line) => {
        // The place has a line but no column, so a region with just a start line must satisfy the
        // schema too.
        const log = JSON.parse(sarifReport(reportOf(dir, [failed("resp.json", message, [{ line, message }])], [], false))) as SarifLog;
        expect(validSarif(log), JSON.stringify(validSarif.errors)).toBe(true);
        const uri = log.runs[0]!.results[0]!.locations[0]!.physicalLocation.artifactLocation.uri;
        if (dir.startsWith("/")) expect(uri).toMatch(/^file:\/\/\//);
        expect(log.runs[0]!.results[0]!.message.text).toBe(`resp.json: ${message}`);
      }),
      { ...PROPERTY_RUNS, numRuns: Math.min(PROPERTY_RUNS.numRuns, 300) },
    );
  });
});

describe("JUnit XML", () => {
  async function suiteOf(xml: string): Promise<TestSuite> {
    // The reader's result may be a single suite or a set of suites; the cast relies on the report
    // having a testsuites root.
    const read = (await parseJunit(xml)) as TestSuites;
    return read.testsuite![0]!;
  }

  it.each([
    ["lenient", false, { tests: 5, failures: 2, skipped: 2 }],
    ["strict", true, { tests: 6, failures: 5, skipped: 0 }],
  ])("holds one test case per asset, failed, skipped while not verified and failed for that under --strict (%s)", async (_mode, strict, counts) => {
    // Strict adds a sixth test case for notes.txt and turns both skipped cases into failures: 2 +
    // 2 + 1 = 5. In lenient mode the extra file gets no case, so the count stays at 5.
    const suite = await suiteOf(junitReport(reportOf("out/assets", LINES, ["notes.txt"], strict)));
    expect(suite).toMatchObject({ name: "out/assets", ...counts });
    const cases = suite.testcase!;
    // The slice leaves out the extra file's case, which strict mode puts after the assets.
    expect(cases.slice(0, 5).map((test) => test.name)).toEqual(LINES.map((line) => line.path));
    expect(cases[0]).not.toHaveProperty("failure");
    expect(cases[0]!["system-out"]).toEqual(["3 records"]);
    const notVerifiedCase = cases[2]!;
    if (strict) expect(notVerifiedCase.failure![0]!.message).toBe(`not verified: ${NOT_COMPILED}`);
    else expect(notVerifiedCase.skipped![0]!.message).toBe(`not verified: ${NOT_COMPILED}`);
    expect(cases[3]!.failure![0]).toMatchObject({ message: 'ack-default at line 3, column 5: expected a key, got "x"', type: "asset-fails" });
    expect(cases[3]!.failure![0]!.inner).toContain('out/assets/ack-default:3:5: at line 3, column 5: expected a key, got "x"');
    expect(suite["system-out"]![0]).toContain(reportOf("out/assets", LINES, ["notes.txt"], strict).summary);
  });

  // The reader turns attribute values that look like numbers into numbers: the texts here never do.
  it("reads back any failure text, characters XML cannot hold turned into U+FFFD", async () => {
    // Lists what XML 1.0 allows and negates it. The u flag makes the pattern work on whole code
    // points, so a character beyond U+FFFF is kept rather than being replaced as two halves.
    const notXml = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
    // The leading "x" keeps a value such as "12" from being read back as the number 12, and also
    // keeps it from being empty.
    const text = fc.string({ unit: "binary" }).map((value) => `x${value}`);
    await fc.assert(
      fc.asyncProperty(
        text.filter((value) => !/[\r\n]/.test(value)),
        text,
        async (message, dir) => {
          const suite = await suiteOf(junitReport(reportOf(dir, [failed("resp.json", message)], [], false)));
          expect(suite.name).toBe(dir.replace(notXml, "\uFFFD"));
          expect(suite.testcase![0]!.failure![0]!.message ?? "").toBe(message.replace(notXml, "\uFFFD"));
        },
      ),
      { ...PROPERTY_RUNS, numRuns: Math.min(PROPERTY_RUNS.numRuns, 500) },
    );
  });
});

/**
 * Describes just the fields the tests read, as the schema validator checks the full shape. region
 * is optional because a failure without a place has none.
 */
interface SarifLog {
  readonly runs: readonly {
    readonly results: readonly {
      readonly ruleId: string;
      readonly level: string;
      readonly message: { readonly text: string };
      readonly locations: readonly { readonly physicalLocation: { readonly artifactLocation: { readonly uri: string }; readonly region?: object } }[];
    }[];
    readonly invocations: readonly { readonly toolExecutionNotifications: readonly { readonly message: { readonly text: string } }[] }[];
  }[];
}
