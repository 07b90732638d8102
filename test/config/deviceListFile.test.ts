/*
 * Measures the built device performance list on its raw text and compares the results with fixed
 * figures. The constants at the top turn the text into rows, scored rows, counts of score triples
 * and each scored row's distance from a weighted sum; the test tables use them while tests are
 * being collected, so they must be declared first. Working on text keeps details that parsing
 * would lose, such as the number of fractional digits. The last group damages the list in small
 * ways and checks that the generator's own figure check notices.
 */
import { DEVICE_LIST_ASSET } from "../../src/dataFilePaths";
import { describe, expect, it } from "vitest";
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import { findByModelCode } from "../../src/config/deviceList/model";
import { renderDeviceList } from "../../tools/gen/deviceList";
import { figureDifferences, measureDeviceList } from "../../tools/gen/deviceListFigures";
import { builtFile, builtText } from "../harness/builtAsset";
import { readFileSync } from "node:fs";

// The built list, held to what is stated about it, measured here on the raw text fields.
const text = builtText(DEVICE_LIST_ASSET);
/**
 * The text ends in a line feed, so the last piece of the split is empty and is cut off.
 */
const lines = text.split("\n").slice(0, -1);
/**
 * Fields are model code, brand and three scores; the comma that ends each line adds an empty sixth
 * field.
 */
const rows = lines.map((line) => line.split(","));
/**
 * Looks at the first score alone. That is enough because a table row below proves that -1 never
 * stands in just one or two of the three fields.
 */
const scored = rows.filter((f) => f[2] !== "-1");
/**
 * `k` counts from 0 here, while the tests name the scores 1 to 3 and pass `k - 1`.
 */
const scoreTexts = (k: number) => scored.map((f) => f[2 + k] as string);
const fractionDigits = (score: string) => (score.split(".")[1] ?? "").length;
const countBy = <T>(items: readonly T[]) => {
  const counts = new Map<T, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return counts;
};
const tripleRows = countBy(scored.map((f) => f.slice(2, 5).join(",")));
/**
 * Numbers of rows, not triples: one entry for each triple that occurs more than once.
 */
const sharedRows = [...tripleRows.values()].filter((n) => n > 1);
/** Integer hundredths of a score text, computed from its digits. */
const hundredths = (score: string) => {
  // A short fraction is padded before it is read, so "404.5" gives 40400 + 50 = 40450 and "175"
  // gives 17500. Reading the "5" unpadded would give 40405.
  const [whole, fraction = ""] = score.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
};
/** 0.8 x score 2 + 0.2 x score 3 in ten-thousandths, exact. */
const derived = scored.map((f) => 80 * hundredths(f[3] as string) + 20 * hundredths(f[4] as string));
/**
 * Distance of score 1 from the weighted sum, in hundredths. For 563.26, 553.9, 600.72 the sum is
 * 5632640, which rounds to 56326 and gives 0; for 880, 910, 980 it is 92400 against 88000, which
 * gives 4400.
 */
const departures = scored.map((f, i) => Math.abs(hundredths(f[2] as string) - Math.round((derived[i] as number) / 100)));
/**
 * True if the values never fall or never rise; equal neighbours are allowed in both directions, so
 * a list of one repeated value counts as ordered.
 */
const isMonotone = (values: readonly (string | number)[]) =>
  values.every((v, i) => i === 0 || (values[i - 1] as string | number) <= v) || values.every((v, i) => i === 0 || (values[i - 1] as string | number) >= v);

describe("the built device performance list", () => {
  it("is plain ASCII without a BOM or carriage return, every line ending in a comma and a line feed", () => {
    const bytes = readFileSync(builtFile(DEVICE_LIST_ASSET));
    // A byte-order mark in UTF-8 consists of bytes above 0x7f, so this line rules it out too.
    expect(bytes.every((b) => b < 0x80)).toBe(true);
    expect(bytes.includes(0x0d)).toBe(false);
    expect(text.endsWith(",\n")).toBe(true);
    // The first pattern asks for five filled fields, each closed by a comma; the second refuses
    // blanks beside a comma or at the line's start. A blank inside a field, as in "Hi nova",
    // passes.
    expect(lines.every((line) => /^[^,\s][^,]*,[^,\s][^,]*,[^,]+,[^,]+,[^,]+,$/.test(line) && !/(^|,)\s|\s,/.test(line))).toBe(true);
  });

  // The figures support each other: 500 rows less 3 without scores leave 497, the 73 shared and 18
  // single triples make 91, and their 479 and 18 rows make 497 again. Positions count from 1. As
  // no sum falls exactly halfway between two hundredths, the way halves are rounded can't affect
  // the departures.
  it.each([
    ["lines", lines.length, 500],
    ["rows with scores", scored.length, 497],
    ["positions of the rows without scores", rows.flatMap((f, i) => (f[2] === "-1" ? [i + 1] : [])), [316, 471, 496]],
    ["rows with -1 in one or two score fields only", rows.filter((f) => f.slice(2, 5).filter((s) => s === "-1").length % 3 !== 0).length, 0],
    ["model codes outside 4-10 of A-Z 0-9 - +", rows.filter((f) => !/^[A-Z0-9+-]{4,10}$/.test(f[0] as string)).length, 0],
    ["shortest and longest model code", [Math.min(...rows.map((f) => f[0]!.length)), Math.max(...rows.map((f) => f[0]!.length))], [4, 10]],
    ["distinct model codes, case ignored", new Set(rows.map((f) => f[0]!.toLowerCase())).size, 500],
    ["scores not in shortest form", scored.flatMap((f) => f.slice(2, 5)).filter((s) => !/^[1-9]\d*(\.\d?[1-9])?$/.test(s)).length, 0],
    ["distinct score triples", tripleRows.size, 91],
    ["triples in more than one row", sharedRows.length, 73],
    ["rows of the shared triples", sharedRows.reduce((a, b) => a + b, 0), 479],
    ["fewest and most rows of a shared triple", [Math.min(...sharedRows), Math.max(...sharedRows)], [2, 25]],
    ["triples in a single row", [...tripleRows.values()].filter((n) => n === 1).length, 18],
    ["rows of the highest triple", tripleRows.get("880,910,980"), 8],
    ["brands of the highest triple", new Set(scored.filter((f) => f.slice(2, 5).join(",") === "880,910,980").map((f) => f[1])).size, 5],
    ["rows where the nearest hundredth is an exact half away", derived.filter((d) => d % 100 === 50).length, 0],
    ["rows where score 1 is 0.8 x score 2 + 0.2 x score 3", departures.filter((d) => d === 0).length, 452],
    ["rows that depart from it", departures.filter((d) => d > 0).length, 45],
    ["largest departure in hundredths", Math.max(...departures), 4400],
    ["rows of the highest triple among the departing", scored.filter((f, i) => f[2] === "880" && departures[i]! > 0).length, 8],
  ])("%s", (_figure, measured, stated) => {
    expect(measured).toEqual(stated);
  });

  it("holds the twelve brand texts with their row counts", () => {
    expect(Object.fromEntries(countBy(rows.map((f) => f[1] as string)))).toEqual({
      HUAWEI: 110,
      VIVO: 110,
      OPPO: 99,
      Honor: 72,
      Xiaomi: 61,
      Realme: 22,
      OnePlus: 14,
      Samsung: 4,
      NZONE: 3,
      "Hi nova": 2,
      "U-MAGIC": 2,
      "N-ZONE": 1,
    });
  });

  it.each([
    [1, "101.4", "880", [310, 79, 108]],
    [2, "101.29", "910", [438, 8, 51]],
    [3, "101.86", "980", [318, 10, 169]],
  ])("score %i ranges from %s to %s with two / one / no fractional digits in %j rows", (k, lowest, highest, digits) => {
    const texts = scoreTexts(k - 1);
    // Sorts by value but keeps the texts, so the lowest and highest are compared as they are
    // written in the file.
    const byValue = [...texts].sort((a, b) => Number(a) - Number(b));
    expect([byValue[0], byValue.at(-1)]).toEqual([lowest, highest]);
    expect([2, 1, 0].map((d) => texts.filter((s) => fractionDigits(s) === d).length)).toEqual(digits);
  });

  it.each([["ALI-AN00,Honor,510.15,545.97,350,"], ["PHJ110,OPPO,404.5,461.88,175,"], ["23127PN0CC,Xiaomi,880,910,980,"], ["MI+9,Xiaomi,563.26,553.9,600.72,"], ["V2231A,VIVO,-1,-1,-1,"]])(
    "holds the line %s",
    (line) => {
      expect(lines).toContain(line);
    },
  );

  it("begins with the first telling line", () => {
    expect(lines[0]).toBe("ALI-AN00,Honor,510.15,545.97,350,");
  });

  // The score columns leave out the rows with -1, since those would interrupt a sorted column and
  // let this check pass wrongly.
  it.each([
    ["model code", rows.map((f) => f[0] as string)],
    ["brand", rows.map((f) => f[1] as string)],
    ["score 1", scored.map((f) => Number(f[2]))],
    ["score 2", scored.map((f) => Number(f[3]))],
    ["score 3", scored.map((f) => Number(f[4]))],
  ])("neither rises nor falls by %s", (_field, values) => {
    expect(isMonotone(values)).toBe(false);
  });

  it("interleaves the brands: no brand of several rows stands in one block", () => {
    const blocks = [...countBy(rows.map((f) => f[1] as string)).keys()].filter((brand) => {
      const at = rows.flatMap((f, i) => (f[1] === brand ? [i] : []));
      // Rows stand in one block when last minus first equals the count less one: positions 4, 5, 6
      // give 2 = 3 - 1. A brand with a single row would always fit, so it is passed over.
      return at.length > 1 && at.at(-1)! - at[0]! === at.length - 1;
    });
    expect(blocks).toEqual([]);
  });

  it("reads into 500 records found by model code", () => {
    const list = readDevicePerformanceList(text);
    expect(list.records).toHaveLength(500);
    // Three scores of -1 in the file become `null` in the record, so callers never meet -1 as a
    // score here.
    expect(findByModelCode(list, "V2231A")).toEqual({ modelCode: "V2231A", brand: "VIVO", scores: null });
    expect(findByModelCode(list, "MI+9")?.scores).toEqual({ score1: 563.26, score2: 553.9, score3: 600.72 });
    expect(findByModelCode(list, "23127PN0CC")?.scores).toEqual({ score1: 880, score2: 910, score3: 980 });
  });

  it("is what the generator makes", () => {
    expect(renderDeviceList()).toBe(text);
  });
});

describe("the generator's figure check", () => {
  it("finds nothing wrong with the built list", () => {
    expect(figureDifferences(measureDeviceList(text))).toEqual([]);
  });

  // Indexes count from 0, so `swapped(315, 316)` moves the row without scores from position 316 to
  // 317. The final line feed cut off above is put back.
  const swapped = (a: number, b: number) => {
    const copy = [...lines];
    [copy[a], copy[b]] = [copy[b] as string, copy[a] as string];
    return `${copy.join("\n")}\n`;
  };
  // Replaces the first match only, so renaming "Hi nova" changes one of its two rows.
  const replaced = (from: string, to: string) => text.replace(from, to);
  it.each([
    ["a row without scores moved", swapped(315, 316), "noScorePositions"],
    ["the first line moved", swapped(0, 1), "tellingLines"],
    ["a brand renamed", replaced(",Hi nova,", ",Hi Nova,"), "brandRows"],
    ["a row of the highest triple lowered", replaced("23127PN0CC,Xiaomi,880,", "23127PN0CC,Xiaomi,879,"), "highestTriple"],
    ["a whole score made fractional", replaced("PHJ110,OPPO,404.5,461.88,175,", "PHJ110,OPPO,404.5,461.88,175.1,"), "scores"],
    ["rows sorted by model code", `${[...lines].sort().join("\n")}\n`, "orderedFields"],
  ])("reports %s", (_case, changed, figure) => {
    // Takes the figure's name from before the colon. `toContain` is used because one change can
    // upset several figures; sorting the rows, for instance, can also move those without scores.
    expect(figureDifferences(measureDeviceList(changed)).map((d) => d.split(":")[0])).toContain(figure);
  });
});
