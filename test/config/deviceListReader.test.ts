/*
 * Feeds small CSV-like texts to `readDevicePerformanceList` and checks the list that comes back or
 * the `FormatError` it throws. The first group reads one shared sample once and looks codes up in
 * it through `findByModelCode`, so its tests rely on nothing changing that list. The second group
 * puts a broken line after a good one and checks where the error points and what it says was
 * expected. Between them they fix a contrast: lookup is by exact letter case, while two codes that
 * differ only in case are refused as duplicates.
 */
import { DEVICE_LIST_ASSET } from "../../src/dataFilePaths";
import { describe, expect, it } from "vitest";
import { findByModelCode } from "../../src/config/deviceList/model";
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import { FormatError } from "../../src/text/formatError";

/**
 * The rows cover the unusual shapes: a `+` in a code, a space or hyphen in a brand, scores with
 * none, one or two decimals, and a model whose three scores are all -1. Each row ends in a comma,
 * and the `map` below gives each its own line feed, the last one included.
 */
const SAMPLE = [
  "ALI-AN00,Honor,510.15,545.97,350,",
  "PHJ110,OPPO,404.5,461.88,175,",
  "MI+9,Xiaomi,563.26,553.9,600.72,",
  "V2231A,VIVO,-1,-1,-1,",
  "CTR-AL00,Hi nova,220.5,230,198.04,",
  "MGA-AL00,NZONE,300,310,290,",
  "MGA-AL10,N-ZONE,300,310,290,",
  "PQRS,OPPO,0.5,101,1000,",
]
  .map((line) => `${line}\n`)
  .join("");

describe("device performance list reader", () => {
  // This runs while the tests are being collected, before any of them starts, so a throw here
  // would fail the whole group rather than a single case.
  const list = readDevicePerformanceList(SAMPLE);

  it("reads one record per line in file order; the trailing comma and final line feed add nothing", () => {
    expect(list.records.map((r) => r.modelCode)).toEqual(["ALI-AN00", "PHJ110", "MI+9", "V2231A", "CTR-AL00", "MGA-AL00", "MGA-AL10", "PQRS"]);
    expect(list.records[0]).toEqual({ modelCode: "ALI-AN00", brand: "Honor", scores: { score1: 510.15, score2: 545.97, score3: 350 } });
    // Eight index entries for eight records: near-equal codes such as MGA-AL00 and MGA-AL10 do not
    // overwrite each other.
    expect(list.byModelCode.size).toBe(8);
  });

  it.each([
    ["a model without scores keeps its code and brand", "V2231A", { brand: "VIVO", scores: null }],
    ['"Hi nova" keeps its space', "CTR-AL00", { brand: "Hi nova" }],
    ['"NZONE" and "N-ZONE" stay two brand texts', "MGA-AL00", { brand: "NZONE" }],
    ['"N-ZONE" as written', "MGA-AL10", { brand: "N-ZONE" }],
    ["a code with + is found unchanged", "MI+9", { modelCode: "MI+9", scores: { score1: 563.26, score2: 553.9, score3: 600.72 } }],
    ["whole and one-digit scores read as numbers", "PHJ110", { scores: { score1: 404.5, score2: 461.88, score3: 175 } }],
    ["a score below one keeps its leading zero", "PQRS", { scores: { score1: 0.5, score2: 101, score3: 1000 } }],
  ])("%s", (_case, code, fields) => {
    // `toMatchObject` compares only the fields a row names, so each row can stay on one point. A
    // code that is not found gives undefined and fails here too.
    expect(findByModelCode(list, code)).toMatchObject(fields);
  });

  // "mi+9" misses although "MI+9" is listed, so lookup does not fold case. "MI 9" misses too, so
  // the plus sign is not taken for a space.
  it.each(["XYZ-AN00", "mi+9", "MI 9", ""])("finds no record for %j", (code) => {
    expect(findByModelCode(list, code)).toBeUndefined();
  });

  describe("with model codes in lower case among the others", () => {
    // Appends two rows to the eight of the sample, with the lower-case code between upper-case
    // ones, so codes on both sides of it are looked up.
    const mixed = readDevicePerformanceList(`${SAMPLE}sm-g9910,Samsung,300,310,290,\nZX1,ZTE,300,310,290,\n`);
    it.each([
      ["a code before the first lower-case one", "ALI-AN00", true],
      ["the lower-case code as written", "sm-g9910", true],
      ["a code after it", "ZX1", true],
      ["the lower-case code in upper case", "SM-G9910", false],
    ])("finds by exact code %s", (_case, code, found) => {
      expect(findByModelCode(mixed, code) !== undefined).toBe(found);
      expect(mixed.byModelCode.size).toBe(10);
    });

    it.each([
      ["an upper-case code after its lower-case form", "sm-g9910,Samsung,1,1,1,\nSM-G9910,Samsung,1,1,1,\n", 2, 1],
      ["a lower-case code after its upper-case form, the index by exact code already made", "a1,X,1,1,1,\nMI+9,X,1,1,1,\nmi+9,X,1,1,1,\n", 3, 2],
    ])("refuses %s, naming both lines", (_case, text, line, earlierLine) => {
      expect(() => readDevicePerformanceList(text)).toThrow(expect.objectContaining({ line, earlierLine, code: "duplicate-value" }));
    });
  });

  it("skips one leading byte-order mark", () => {
    expect(readDevicePerformanceList(`\uFEFF${SAMPLE}`)).toEqual(list);
  });

  it("reads an empty text as an empty list", () => {
    expect(readDevicePerformanceList("").records).toEqual([]);
  });
});

describe("device performance list reader failures", () => {
  const GOOD = "ABCD,VIVO,1,2,3,\n";
  // The rounding rows rest on double precision. 9007199254740993 is 2^53 + 1 and becomes
  // 9007199254740992. Near 1234567890123456.7 doubles lie 0.25 apart, so .7 turns into .75. A 1
  // followed by 400 zeros is past the largest double and becomes Infinity.
  it.each([
    ["no comma after the fifth field", "ABCD,VIVO,1,2,3\n", "line 2", "five fields, each followed by a comma"],
    ["a sixth field", "ABCD,VIVO,1,2,3,4,\n", "line 2", "five fields"],
    ["four fields", "ABCD,VIVO,1,2,\n", "line 2", "five fields"],
    ["a blank line", "\n", "line 2", "five fields"],
    ["a byte-order mark that does not lead the text", "\uFEFFABCE,VIVO,1,2,3,\n", "line 2, field 1", "without white space"],
    ["a carriage return before the line feed", "ABCD,VIVO,1,2,3,\r\n", "line 2", "five fields"],
    ["an empty model code", ",VIVO,1,2,3,\n", "line 2, field 1", "non-empty field"],
    ["white space around a brand", "ABCD, VIVO,1,2,3,\n", "line 2, field 2", "without white space"],
    ["one -1 beside two scores", "ABCD,VIVO,-1,2,3,\n", "line 2", 'all three scores "-1" or none of them'],
    ["two -1 beside a score", "ABCD,VIVO,-1,-1,3,\n", "line 2", 'all three scores "-1" or none of them'],
    ["a trailing fractional zero", "ABCD,VIVO,350.0,2,3,\n", "line 2, field 3", "shortest form"],
    ["three fractional digits", "ABCD,VIVO,1,2.345,3,\n", "line 2, field 4", "at most two fractional digits"],
    ["a leading zero", "ABCD,VIVO,1,2,0350,\n", "line 2, field 5", "a score"],
    ["a sign", "ABCD,VIVO,+1,2,3,\n", "line 2, field 3", "a score"],
    ["an exponent", "ABCD,VIVO,1e3,2,3,\n", "line 2, field 3", "a score"],
    ["zero", "ABCD,VIVO,0,2,3,\n", "line 2, field 3", "a positive decimal"],
    ["another negative value", "ABCD,VIVO,-2,-2,-2,\n", "line 2, field 3", '"-1"'],
    ["an empty score", "ABCD,VIVO,1,,3,\n", "line 2, field 4", "non-empty field"],
    ["a score of 401 digits, beyond any double", `ABCD,VIVO,1,2,1${"0".repeat(400)},\n`, "line 2, field 5", "finite, no digit lost"],
    ["a whole score that a double rounds", "ABCD,VIVO,9007199254740993,2,3,\n", "line 2, field 3", "no digit lost"],
    ["a fractional score that a double rounds", "ABCD,VIVO,1,1234567890123456.7,3,\n", "line 2, field 4", "no digit lost"],
    ["a model code listed before", "ZZZZ,OPPO,1,2,3,\nZZZZ,VIVO,4,5,6,\n", "line 3, field 1", "a model code not listed before"],
    ["a model code listed before in another letter case", "ZZZZ,OPPO,1,2,3,\nzzzz,VIVO,4,5,6,\n", "line 3, field 1", "letter case ignored"],
  ])("names the line of %s", (_case, lines, at, expected) => {
    const error = catchError(() => readDevicePerformanceList(GOOD + lines));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ asset: DEVICE_LIST_ASSET, at });
    // Only a fragment of the expected text is checked, which leaves the rest of the wording free
    // to change.
    expect((error as FormatError).expected).toContain(expected);
  });

  it("names the line where a repeated code was first listed", () => {
    const error = catchError(() => readDevicePerformanceList(`${GOOD}ZZZZ,OPPO,1,2,3,\nZZZZ,VIVO,4,5,6,\n`));
    expect((error as FormatError).got).toBe('"ZZZZ", already on line 2');
  });

  it("names the last line when the line feed after it is missing", () => {
    expect(catchError(() => readDevicePerformanceList(`${GOOD}ABCE,VIVO,1,2,3,`))).toMatchObject({ at: "line 2" });
  });

  it("reports the first broken line only", () => {
    expect(catchError(() => readDevicePerformanceList(`${GOOD}A,B\nC,D\n`))).toMatchObject({ at: "line 2" });
  });
});

/**
 * Hands back whatever the action throws so that several properties of it can be checked.
 */
function catchError(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Reached only when the action returned normally. It stands outside the `try`, so it is not
  // caught and returned as if it were the failure under test.
  throw new Error("expected a failure");
}
