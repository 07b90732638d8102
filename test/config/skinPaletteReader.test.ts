/*
 * Feeds small hand-made palettes to the skin palette reader and checks what it returns and how it
 * fails. One sample with awkward but valid layout serves the success cases, and a helper builds
 * variants with a single defect for the failure cases. An error must name both the asset and the
 * key, so that a bad file can be found from the error alone.
 */
import { describe, expect, it } from "vitest";
import { paletteColor } from "../../src/config/skinPalette/model";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { FormatError } from "../../src/text/formatError";

/**
 * The reader takes the palette's name from the part after the slash, here custom_test.
 */
const ASSET = "customskin/custom_test";
/**
 * Both arguments are raw JSON fragments pasted in as they are. An empty color fragment gives a
 * valid empty object, which lets a row put its defect in the rest without failing on the colours
 * first.
 */
const palette = (color: string, rest = '"config": {"skin_vip_flag": false}, "skin_zelta_blur_alpha": 30, "skin_version": "1.15.0"') => `{\n  "color": {\n  ${color}\n  },\n  ${rest}\n}\n`;
/**
 * Combines a tab after a comma, a blank line, a missing space after a colon and mixed-case digits
 * in one valid text.
 */
const SAMPLE = palette('"skin_common_widget": "#FF3988f7",\t\n  "skin_title": "#ff3988f7",\n\n  "skin_tab": "#00ffffff",\n  "skin_switch_btn":"#5cFFFFFF"');

describe("skin palette reader", () => {
  // Shared by the tests of this suite, which just read from it.
  const read = readSkinPalette(SAMPLE, ASSET);

  it("reads colours in file order, flags, blur alpha and version; a tab and a blank line are white space", () => {
    expect(read).toMatchObject({ name: "custom_test", blurAlpha: 30, version: "1.15.0" });
    expect(read.colors).toEqual([
      { name: "skin_common_widget", argb: 0xff3988f7 },
      { name: "skin_title", argb: 0xff3988f7 },
      { name: "skin_tab", argb: 0x00ffffff },
      { name: "skin_switch_btn", argb: 0x5cffffff },
    ]);
    expect([...read.flags]).toEqual([["skin_vip_flag", false]]);
  });

  // A fully transparent colour must be returned as its number, whereas a name that is absent or
  // spelled in another case gives undefined.
  it.each([
    ["hex digits in either case", "skin_common_widget", 0xff3988f7],
    ["mixed case", "skin_switch_btn", 0x5cffffff],
    ["alpha 0 stays a colour", "skin_tab", 0x00ffffff],
    ["a name the palette lacks", "skin_line", undefined],
    ["names compared exactly", "SKIN_TAB", undefined],
  ])("colour by name: %s", (_case, name, argb) => {
    expect(paletteColor(read, name)).toBe(argb);
  });

  it("skips one leading byte-order mark", () => {
    expect(readSkinPalette(`\uFEFF${SAMPLE}`, ASSET).colors).toEqual(read.colors);
  });
});

describe("skin palette reader failures", () => {
  // The value is inserted unquoted, so a row can pass a number as well as a quoted string.
  const withColor = (value: string) => palette(`"skin_title": ${value}`);
  // Each row has one defect, which makes the expected key unambiguous. Of two byte-order marks one
  // is skipped and the other reaches the JSON parser. The number 4294967295 equals 0xffffffff, so
  // it fails for its type and not for its value.
  it.each([
    // Where a JSON syntax error lies is the JSON parser's word; the palette is named all the same.
    ["two byte-order marks", `\uFEFF\uFEFF${SAMPLE}`, expect.any(String)],
    ["text that is not JSON", '{"color": {', expect.any(String)],
    ["an array", "[]", "the top level"],
    ["a missing color object", '{"config": {}, "skin_zelta_blur_alpha": 30, "skin_version": "1.15.0"}', "color"],
    ["color as a list", '{"color": [], "config": {}, "skin_zelta_blur_alpha": 30, "skin_version": "1.15.0"}', "color"],
    ["a missing config object", '{"color": {}, "skin_zelta_blur_alpha": 30, "skin_version": "1.15.0"}', "config"],
    ["a fractional blur alpha", palette("", '"config": {}, "skin_zelta_blur_alpha": 30.5, "skin_version": "1.15.0"'), "skin_zelta_blur_alpha"],
    ["a blur alpha as text", palette("", '"config": {}, "skin_zelta_blur_alpha": "30", "skin_version": "1.15.0"'), "skin_zelta_blur_alpha"],
    ["a version as number", palette("", '"config": {}, "skin_zelta_blur_alpha": 30, "skin_version": 1.15'), "skin_version"],
    ["a missing version", palette("", '"config": {}, "skin_zelta_blur_alpha": 30'), "skin_version"],
    ["a flag as text", palette("", '"config": {"skin_is_custom": "true"}, "skin_zelta_blur_alpha": 30, "skin_version": "1.15.0"'), "config.skin_is_custom"],
    ["a six-digit colour", withColor('"#ffffff"'), "color.skin_title"],
    ["a nine-digit colour", withColor('"#fffffffff"'), "color.skin_title"],
    ["a colour without #", withColor('"ffffffff"'), "color.skin_title"],
    ["a colour with a digit that is not hex", withColor('"#ffgfffff"'), "color.skin_title"],
    ["a colour name", withColor('"red"'), "color.skin_title"],
    ["a colour number", withColor("4294967295"), "color.skin_title"],
    ["a colour with white space", withColor('" #ffffffff"'), "color.skin_title"],
  ])("names the palette and key of %s", (_case, text, at) => {
    // Stays undefined if the reader does not throw, and the class check below then fails. Catching
    // the error by hand allows its class and its fields to be checked on one and the same object.
    let error: unknown;
    try {
      readSkinPalette(text, ASSET);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toMatchObject({ asset: ASSET, at });
  });
});
