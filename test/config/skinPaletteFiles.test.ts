/*
 * Pins the ten built skin palettes down to single characters, and then the meaning of their
 * colours. Expected names, values and stored spellings stand in tables at the top; the parsed
 * palettes are kept in one map that the suites share and do not change. The per-palette suite goes
 * from raw bytes to text lines to the parsed model, since a byte-order mark, spacing and letter
 * case are lost with parsing. The last suite looks across the folder: sample values, equal colour
 * names, the readme, and equality with the generator's output.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { argbChannels, type SkinPalette } from "../../src/config/skinPalette/model";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { renderSkinFolder } from "../../tools/gen/skinPalettes";
import { builtFile, builtText } from "../harness/builtAsset";

/**
 * A new palette needs an entry here and in STORED; the name also decides which of the exceptions
 * below apply to it.
 */
const NAMES = ["custom_blue", "custom_coffe", "custom_cyans", "custom_gray", "custom_green", "custom_orange", "custom_pink", "custom_purple", "custom_red", "custom_yellow"];
/**
 * Palettes whose first colour line has a tab after its comma. The others must have no tab at all.
 */
const TAB_AFTER_FIRST = ["custom_green", "custom_orange", "custom_pink", "custom_purple", "custom_yellow"];
/**
 * In these palettes the headline colour equals the widget colour; in the remaining ones it must
 * differ from it, with no channel lower.
 */
const HEADLINE_AS_WIDGET = ["custom_gray", "custom_pink", "custom_red"];

/** The 24 colours after the palette's own ten, alike in every palette. */
const SHARED: [string, number][] = [
  ["skin_local_text", 0xffffffff],
  ["skin_local_disable_text", 0x4cffffff],
  ["skin_primary_text", 0xffffffff],
  ["skin_primary_disable_text", 0x4cffffff],
  ["skin_secondary_text", 0xccffffff],
  ["skin_basic_widget", 0xffffffff],
  ["skin_basic_disable_widget", 0x4cffffff],
  ["skin_basic_alpha_widget", 0x99ffffff],
  ["skin_tab", 0x00ffffff],
  ["skin_line", 0x2effffff],
  ["skin_bold_line", 0x17ffffff],
  ["skin_msg_box", 0x0affffff],
  ["skin_label", 0x0affffff],
  ["skin_mb_lb_shadow", 0x05000000],
  ["skin_playerbar_primary_text", 0xffffffff],
  ["skin_list_selected", 0x19ffffff],
  ["skin_comment_name", 0xffffffff],
  ["skin_list_title_color", 0xffffffff],
  ["skin_list_title_unselected_color", 0xccffffff],
  ["skin_title_primary_color", 0xffffffff],
  ["skin_date_unselected_text", 0xffffffff],
  ["skin_Input_box", 0x2effffff],
  ["skin_tab_color", 0xffffffff],
  ["skin_switch_btn", 0x5cffffff],
];
/**
 * The order is significant: it is the file order of the first ten colours and also the column
 * order of STORED.
 */
const OWN = [
  "skin_common_widget",
  "skin_headline_text",
  "skin_headline_pressed_text",
  "skin_playing_bar_progress",
  "skin_gradient_color",
  "skin_playerpage_control",
  "skin_title",
  "skin_date_text",
  "skin_date_pressed_text",
  "skin_user_rank",
];
/** The ten palette-specific colour texts of each palette, as stored (letter case included), in the order of OWN. */
const STORED: Record<string, string[]> = {
  custom_blue: ["#FF3988f7", "#FF64a5ff", "#4C64a5ff", "#ff3988f7", "#ff3988f7", "#FF3988f7", "#FF3988f7", "#FF3988f7", "#4c3988f7", "#ff476e8c"],
  custom_coffe: ["#ffefb097", "#ffffd1be", "#4Cffd1be", "#ffefb097", "#ffefb097", "#ffefb097", "#ffefb097", "#ffefb097", "#4cefb097", "#ff4d3329"],
  custom_cyans: ["#ff7de2df", "#ffbffffd", "#4Cbffffd", "#ff7de2df", "#ff7de2df", "#ff7de2df", "#ff7de2df", "#ff7de2df", "#4c7de2df", "#ff173437"],
  custom_gray: ["#ffdedede", "#ffdedede", "#4Cdedede", "#ffdedede", "#ffdedede", "#ffdedede", "#ffdedede", "#ffdedede", "#4cdedede", "#ff7e7e7e"],
  custom_green: ["#ff6be88a", "#ff80f39c", "#4C80f39c", "#ff6be88a", "#ff6be88a", "#ff6be88a", "#ff6be88a", "#ff6be88a", "#4c6be88a", "#ff47773b"],
  custom_orange: ["#ffff9e5d", "#ffffa95d", "#4Cffa95d", "#ffffc05d", "#ffff9e5d", "#ffff9e5d", "#ffff9e5d", "#ffff9e5d", "#4cff9e5d", "#ff76401c"],
  custom_pink: ["#ffffd5d6", "#ffffd5d6", "#4Cffd5d6", "#ffffd5d6", "#ffffd5d6", "#ffffd5d6", "#ffffd5d6", "#ffffd5d6", "#4cffd5d6", "#ff7b3b4f"],
  custom_purple: ["#ffd076ff", "#ffdd9bff", "#4Cdd9bff", "#ffd076ff", "#ffd076ff", "#ffd076ff", "#ffd076ff", "#ffd076ff", "#4cd076ff", "#ff3b2747"],
  custom_red: ["#ffff4c4f", "#ffff4c4f", "#4Cff4c4f", "#ffff4c4f", "#ffff4c4f", "#ffff4c4f", "#ffff4c4f", "#ffff4c4f", "#4cff4c4f", "#ff8a2b2e"],
  custom_yellow: ["#ffe3d1b1", "#ffffedd0", "#4Cffedd0", "#ffe3d1b1", "#ffe3d1b1", "#ffe3d1b1", "#ffe3d1b1", "#ffe3d1b1", "#4ce3d1b1", "#ff7d7362"],
};
/**
 * Kept as pairs in a list, not as an object, so that the order of the flags is compared along with
 * their values.
 */
const FLAGS = [
  ["skin_is_custom", true],
  ["skin_vip_flag", false],
  ["skin_deep_flag", true],
  ["skin_switch_a", true],
  ["skin_switch_b", true],
  ["skin_switch_c", true],
  ["skin_switch_loading", true],
];

const path = (name: string) => `customskin/${name}`;
/**
 * Read once during collection, so a palette the reader rejects stops this file before its tests
 * run.
 */
const palettes = new Map(NAMES.map((name) => [name, readSkinPalette(builtText(path(name)), path(name))]));
/**
 * The cast hides the undefined of a missing name. Such a name still fails the toBe comparisons
 * with a number, but do not use this helper to ask whether a colour exists.
 */
const color = (palette: SkinPalette, name: string) => palette.colorByName.get(name) as number;
/**
 * Drops the alpha byte: 0xff64a5ff becomes 0x64a5ff, ready to be combined with another alpha.
 */
const rgb = (argb: number) => argb & 0xffffff;
/**
 * Uses the Rec. 709 weights directly on the 0 to 255 channel values, without undoing gamma. The
 * result is good for ranking two colours, not as a physical luminance.
 */
const luminance = (argb: number) => {
  const { red, green, blue } = argbChannels(argb);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
};
/**
 * Equal channels pass, so a caller that wants a really lighter colour must also test that the two
 * differ. For the orange progress bar, ffc05d against ff9e5d gives 255 >= 255, 192 >= 158 and 93
 * >= 93.
 */
const noChannelBelow = (light: number, base: number) => {
  const [l, b] = [argbChannels(light), argbChannels(base)];
  return l.red >= b.red && l.green >= b.green && l.blue >= b.blue;
};

describe.each(NAMES)("the built palette %s", (name) => {
  // The raw bytes are needed next to the text, because the byte-order mark is removed from the
  // text below.
  const bytes = readFileSync(builtFile(path(name)));
  // JSON.parse does not accept the mark, and the tests below parse this text.
  const text = builtText(path(name)).replace(/^\uFEFF/, "");
  // The text ends in a line feed, so split leaves an empty last item; slice removes it and the
  // count becomes the number of real lines.
  const lines = text.split("\n").slice(0, -1);
  const palette = palettes.get(name) as SkinPalette;

  it("is 50 lines of UTF-8 ending in a line feed, with the BOM on custom_blue only", () => {
    expect(lines).toHaveLength(50);
    expect(text.endsWith("}\n")).toBe(true);
    // No byte of a multi-byte UTF-8 character is below 0x80, so 0x0d can only be a carriage
    // return.
    expect(bytes.includes(0x0d)).toBe(false);
    // Comparing the two booleans works both ways: custom_blue must have the mark, and the other
    // palettes must not.
    expect(bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(name === "custom_blue");
  });

  it("indents colours at the depth of color, flags at four spaces, with a blank line after the tenth colour", () => {
    // The optional white space after the colon is deliberate, as some colours are written without
    // it.
    const colorLines = lines.filter((line) => /"skin_[^"]*":\s*"#/.test(line));
    const flagLines = lines.filter((line) => /": (true|false),?$/.test(line));
    expect(lines[1]).toBe('  "color": {');
    expect(colorLines).toHaveLength(34);
    expect(colorLines.every((line) => /^ {2}"/.test(line))).toBe(true);
    expect(flagLines).toHaveLength(7);
    expect(flagLines.every((line) => /^ {4}"/.test(line))).toBe(true);
    expect(lines.indexOf("")).toBe(12);
    expect(lines.filter((line) => line === "")).toHaveLength(1);
    // The shared 24 colours fill indexes 13 to 36, so the tail starts at 37. Its 13 lines bring
    // the total to 50.
    expect(lines.slice(37)).toEqual(["  },", '  "config": {', ...flagLines, "  },", '  "skin_zelta_blur_alpha": 30,', '  "skin_version": "1.15.0"', "}"]);
  });

  it("writes four colours without a space after the colon, and a tab after the first colour's comma in five palettes", () => {
    // Only a key directly followed by its value has quote, colon, quote in a row. Splitting such a
    // line at the quotes puts the key at index 1.
    expect(lines.filter((line) => /":"/.test(line)).map((line) => line.split('"')[1])).toEqual(["skin_user_rank", "skin_title_primary_color", "skin_date_unselected_text", "skin_Input_box"]);
    // Collects line indexes instead of lines, so the expectation [2] says both that there is one
    // tab line and that it is the first colour's.
    const tabbed = lines.flatMap((line, i) => (line.includes("\t") ? [i] : []));
    expect(tabbed).toEqual(TAB_AFTER_FIRST.includes(name) ? [2] : []);
    if (tabbed.length > 0) expect(lines[2]?.endsWith('",\t')).toBe(true);
  });

  it("holds 34 colours in order, the shared 24 with their values, 7 flags, blur alpha 30 and version 1.15.0", () => {
    expect(palette.colors.map((c) => c.name)).toEqual([...OWN, ...SHARED.map(([n]) => n)]);
    // Skips the ten own colours. Their exact texts are compared in the next test, and the
    // relations between them further down.
    expect(palette.colors.slice(10).map((c) => [c.name, c.argb])).toEqual(SHARED);
    expect([...palette.flags]).toEqual(FLAGS);
    expect([palette.blurAlpha, palette.version]).toEqual([30, "1.15.0"]);
  });

  it("stores its ten own colour texts and the shared 24 exactly, letter case included", () => {
    // Parsed directly and not through the reader, which turns the texts into numbers and so loses
    // letter case. The key order is that of the file, because no key looks like an integer.
    const stored = Object.entries((JSON.parse(text) as { color: Record<string, string> }).color);
    const shared = SHARED.map(([n]) => n);
    expect(stored.slice(0, 10)).toEqual(OWN.map((n, i) => [n, STORED[name]?.[i]]));
    expect(stored.slice(10).map(([n]) => n)).toEqual(shared);
    // The spelling has to be listed again here, as the numbers in SHARED cannot tell "#5cFFFFFF"
    // from "#5cffffff".
    expect(stored.slice(10).map(([, v]) => v)).toEqual([
      "#ffffffff",
      "#4cffffff",
      "#ffffffff",
      "#4cffffff",
      "#ccffffff",
      "#ffffffff",
      "#4cffffff",
      "#99ffffff",
      "#00ffffff",
      "#2effffff",
      "#17ffffff",
      "#0affffff",
      "#0affffff",
      "#05000000",
      "#ffffffff",
      "#19ffffff",
      "#ffffffff",
      "#ffffffff",
      "#ccffffff",
      "#ffffffff",
      "#ffffffff",
      "#2effffff",
      "#ffffffff",
      "#5cFFFFFF",
    ]);
  });

  it("keeps the letter case of the stored texts", () => {
    expect(text).toContain('"skin_switch_btn": "#5cFFFFFF"');
    // The two pressed colours differ in how their alpha is spelled, 4C here and 4c for the date,
    // while the six digits after it are lower case in both.
    expect(text).toMatch(/"skin_headline_pressed_text": "#4C[0-9a-f]{6}"/);
    expect(text).toMatch(/"skin_date_pressed_text": "#4c[0-9a-f]{6}"/);
  });

  it("holds the relations between its own colours", () => {
    const widget = color(palette, "skin_common_widget");
    const headline = color(palette, "skin_headline_text");
    // These four repeat the widget colour, so changing the widget colour of a palette means
    // changing them as well. The name passed to expect tells which one went astray.
    for (const same of ["skin_gradient_color", "skin_playerpage_control", "skin_title", "skin_date_text"]) {
      expect(color(palette, same), same).toBe(widget);
    }
    const progress = color(palette, "skin_playing_bar_progress");
    // Orange is the exception whose progress bar is lighter than its widget colour.
    if (name === "custom_orange") expect(progress !== widget && noChannelBelow(progress, widget)).toBe(true);
    else expect(progress).toBe(widget);
    // A pressed colour is its base colour with alpha 4c: the blue headline 0xff64a5ff gives
    // 0x4c000000 + 0x64a5ff = 0x4c64a5ff.
    expect(color(palette, "skin_headline_pressed_text")).toBe((0x4c000000 + rgb(headline)) >>> 0);
    expect(color(palette, "skin_date_pressed_text")).toBe((0x4c000000 + rgb(color(palette, "skin_date_text"))) >>> 0);
    // Blue takes the second branch: 64a5ff is not below 3988f7 in red (100, 57), green (165, 136)
    // or blue (255, 247).
    if (HEADLINE_AS_WIDGET.includes(name)) expect(headline).toBe(widget);
    else expect(headline !== widget && noChannelBelow(headline, widget)).toBe(true);
    // Removing the two pressed colours from the ten leaves eight, and those must be fully opaque.
    const opaque = OWN.filter((n) => !n.endsWith("_pressed_text")).map((n) => argbChannels(color(palette, n)).alpha);
    expect(opaque).toEqual(Array(8).fill(0xff));
    // For blue, 476e8c comes to about 104 and the widget colour 3988f7 to about 127.
    expect(luminance(color(palette, "skin_user_rank"))).toBeLessThan(luminance(widget));
  });
});

describe("the built palette folder", () => {
  it.each([
    ["custom_blue", "skin_common_widget", '"#FF3988f7"', 0xff3988f7],
    ["custom_blue", "skin_playing_bar_progress", '"#ff3988f7"', 0xff3988f7],
    ["custom_blue", "skin_headline_pressed_text", '"#4C64a5ff"', 0x4c64a5ff],
    ["custom_orange", "skin_playing_bar_progress", '"#ffffc05d"', 0xffffc05d],
    ["custom_gray", "skin_user_rank", '"#ff7e7e7e"', 0xff7e7e7e],
    ["custom_cyans", "skin_headline_text", '"#ffbffffd"', 0xffbffffd],
  ])("%s has %s %s", (name, key, stored, argb) => {
    // skin_user_rank is among the keys stored without a space after the colon, so the searched
    // text has to follow that spelling.
    expect(builtText(path(name))).toContain(`"${key}"${key === "skin_user_rank" ? ":" : ": "}${stored}`);
    expect(color(palettes.get(name) as SkinPalette, key)).toBe(argb);
  });

  it("gives the blue palette, BOM and all, the same colour names as the other nine", () => {
    const names = (palette: SkinPalette) => palette.colors.map((c) => c.name);
    // The comparison includes order, and blue serves as the reference because it is the palette
    // that starts with a byte-order mark.
    for (const palette of palettes.values()) expect(names(palette)).toEqual(names(palettes.get("custom_blue") as SkinPalette));
  });

  it("has a readme of three UTF-8 lines that states the one vocabulary of colour names", () => {
    const readme = builtText("customskin/readme");
    expect(readme.endsWith("\n")).toBe(true);
    expect(readme.split("\n").slice(0, -1)).toHaveLength(3);
    for (const word of ["customskin/", "localSolidSkin/", "SkinColorLib", "skinColorTypeNames", "CustomSkinConfigEntiry"]) {
      expect(readme).toContain(word);
    }
  });

  it("is what the generator makes, byte for byte", () => {
    // Walks the files the generator returns and compares whole strings, so a hand edit to a built
    // palette fails here even if the tables above still agree.
    for (const [assetPath, expected] of renderSkinFolder()) expect(builtText(assetPath), assetPath).toBe(expected);
  });
});
