/*
 * Checks the built prediction assets, both as text and as loaded tables. The two texts are read
 * and loaded once at module level, and that one input object feeds the figure checks, each of
 * which pairs a measuring function with its expected result. Text checks compare the asset with a
 * reprint of its own parsed content, and a last suite reloads both tables from compact text to
 * show that layout does not change what is read.
 */
import { PAGE_TRANSITION_ASSET, VIEW_CLICK_ASSET } from "../../src/dataFilePaths";
import { describe, expect, it } from "vitest";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { loadViewClickTable } from "../../src/prediction/viewClick";
import { CLICK_FIGURES, type FigureInput, PAGE_FIGURES } from "../../tools/gen/predictionFigures";
import { builtText } from "../harness/builtAsset";

const pageText = builtText(PAGE_TRANSITION_ASSET);
const clickText = builtText(VIEW_CLICK_ASSET);
/**
 * Built at module level, so an asset that a reader refuses stops the whole file before a single
 * test runs.
 */
const input: FigureInput = { pages: loadPageTransitionTable(pageText), clicks: loadViewClickTable(clickText), pageText, clickText };

/** The text as JSON.stringify pretty-prints it with four spaces, percentages given their ".0" back. */
function reprinted(text: string): string {
  const pretty = JSON.stringify(JSON.parse(text), null, 4).replace(/^( +"percentage": )(\d+)$/gm, "$1$2.0");
  return `${pretty}\n`;
}

describe.each([
  [PAGE_TRANSITION_ASSET, pageText],
  [VIEW_CLICK_ASSET, clickText],
])("the built %s in its text form", (_, text) => {
  it("is four-space indented JSON with one key per line, LF line ends and a final line feed", () => {
    // The mark is looked for only at the start of the text, while a carriage return or tab is
    // refused anywhere.
    expect(text).not.toMatch(/\r|\t|^\uFEFF/);
    expect(text).toBe(reprinted(text));
  });

  it("writes every percentage with exactly one fractional digit", () => {
    // Takes everything up to the line end, so a stray character after the number fails the
    // anchored pattern below. A text without percentages gives null and fails too.
    const percentages = text.match(/"percentage": [^\n]*/g)!;
    expect(percentages.every((p) => /^"percentage": \d+\.\d$/.test(p))).toBe(true);
  });
});

describe("the built page transition table", () => {
  it.each(PAGE_FIGURES)("%s", (_, measure, expected) => {
    expect(measure(input)).toEqual(expected);
  });

  it("opens with its first worked record verbatim", () => {
    // The average_count is left open as any digits. The closing brace must be followed by a comma,
    // so at least one more record has to come next.
    expect(pageText).toMatch(
      /^\[\n {4}\{\n {8}"last_pageid": 196893946,\n {8}"last_pageid_total": 119,\n {8}"average_count": \d+,\n {8}"data": \[\n {12}\{\n {16}"pageid": 696886736,\n {16}"lptotal": 12,\n {16}"percentage": 10\.1\n {12}\},\n {12}\{\n {16}"pageid": 208926966,\n {16}"lptotal": 107,\n {16}"percentage": 89\.9\n {12}\}\n {8}\]\n {4}\},\n/,
    );
  });
});

describe("the built view click table", () => {
  it.each(CLICK_FIGURES)("%s", (_, measure, expected) => {
    expect(measure(input)).toEqual(expected);
  });

  it("keeps parent path ids exact where a double would too, and reads them as 64-bit integers", () => {
    // Takes the digits straight from the text, so the comparison does not pass through a number
    // type that could round them.
    const written = [...clickText.matchAll(/"parent_path": (\d+)/g)].map((m) => m[1]);
    expect(input.clicks.records.map((r) => String(r.parent_path))).toEqual(written);
    expect(JSON.parse(clickText).map((r: { parent_path: number }) => BigInt(r.parent_path))).toEqual(input.clicks.records.map((r) => r.parent_path));
  });

  it("follows the leading records with further pages in the same form", () => {
    // More than 227 records must follow the first 227, so the table needs at least 455.
    const later = input.clicks.records.slice(227);
    expect(later.length).toBeGreaterThan(227);
    expect(later.every((r) => r.pageid > 310851158 && r.details.length >= 1 && r.details.length <= 8)).toBe(true);
  });
});

describe("the readers on the built tables written compactly (read token by token)", () => {
  // The lookahead demands a comma or brace after the digits, so 10.1 is not mistaken for a whole
  // number.
  const compact = (text: string) => JSON.stringify(JSON.parse(text)).replace(/("percentage":)(\d+)(?=[,}])/g, "$1$2.0");

  it.each([
    ["page transitions", () => [loadPageTransitionTable(compact(pageText)).records, input.pages.records]],
    ["view clicks", () => [loadViewClickTable(compact(clickText)).records, input.clicks.records]],
  ])("give the same %s", (_, both) => {
    const [fromCompact, fromShipped] = both();
    expect(fromCompact).toEqual(fromShipped);
  });
});
