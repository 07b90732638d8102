/*
 * Feeds malformed, out-of-range or repeated input to the config readers and checks the failure
 * that comes back, down to its place and wording. Syntax errors are placed by line and column,
 * while a value or key that breaks a rule is placed by its path, with the line beside it. Some
 * tests check a successful read instead, where a careless parser would lose key order, exact
 * integers or escapes. The last block goes through a file on disk, because bytes that are no UTF-8
 * cannot be handed over as a string.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readAppJumpWhitelist } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { readAdPositionDefault, readAdStrategyDefault } from "../../src/config/renewal/adDefaults";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { readAssetText } from "../../src/text/assetFile";
import { MAX_JSON_DEPTH } from "../../src/text/jsonScanner";
import { failureOf } from "./failureOf";

/**
 * This reader wants retCode and retMsg and skips other keys, so a case can hide its fault in an
 * extra member such as "x".
 */
const position = (text: string) => failureOf(() => readAdPositionDefault(text));
/**
 * Both members of this asset are integers, so a bad number can stand in either one while the other
 * stays valid.
 */
const strategy = (text: string) => failureOf(() => readAdStrategyDefault(text));
const feed = (text: string) => failureOf(() => readHomeFeedResponse(text, "resp.json"));

describe("text that is not JSON fails at its line and column", () => {
  // Columns count from 1, and the place is where the offending token begins. In the leading zero
  // case the 0 in column 13 is already a whole number, so the 1 in column 14 is what cannot
  // follow. A text that is cut or broken is reported at its opening quote, and a trailing comma at
  // the brace after it.
  it.each([
    ["a bare word as a value", '{"retCode": 1, "retMsg": x}', 1, 26, '"x"'],
    ["a text cut short", '{"retCode": 102002,\n "retMsg": "数据', 2, 12, '"\\"数据"'],
    ["a text cut after a member", '{"retCode": 102002,\n', 2, 1, "the end of the text"],
    ["a trailing comma", '{\n\t"retCode": 1,\n\t"retMsg": "a",\n}', 4, 1, '"}"'],
    ["a comment", '{"retCode": 1, // note\n"retMsg": "a"}', 1, 16, '"// note"'],
    ["a raw line break inside a text", '{"retCode": 1, "retMsg": "a\nb"}', 1, 26, '"\\"a"'],
    ["a leading zero", '{"retCode": 01, "retMsg": "a"}', 1, 14, '"1"'],
    ["a single-quoted key", "{'retCode': 1}", 1, 2, `"'retCode'"`],
    ["empty text", "", 1, 1, "the end of the text"],
  ])("%s", (_case, text, line, column, got) => {
    const failure = position(text);
    expect(failure).toMatchObject({ asset: "nxa_ad_pos_config_default.json", at: `line ${line}, column ${column}`, line, column, got });
    // The words in parentheses differ from case to case, so only their form is checked here, and
    // the message below is built from the failure's own wording.
    expect(failure.expected).toMatch(/^JSON text \(.+\)$/);
    expect(failure.message).toBe(`nxa_ad_pos_config_default.json at line ${line}, column ${column}: expected ${failure.expected}, got ${got}`);
  });

  it("keeps the engine's own JSON error as the cause", () => {
    expect(position('{"retCode": 1, "retMsg": x}').cause).toBeInstanceOf(SyntaxError);
  });

  it("reports a syntax error before a wrong value that stands earlier", () => {
    // The text "1" is a wrong value for retCode, but the bare x further on makes the whole input
    // no JSON, and that is reported first. The two added quotes move x from column 26 to 28.
    expect(position('{"retCode": "1", "retMsg": x}')).toMatchObject({ at: "line 1, column 28" });
  });

  it("counts CR, LF and CRLF each as one line end", () => {
    expect(position('{\r\n"retCode": 1,\r"retMsg": 2,\n"x": ?}')).toMatchObject({ line: 4, column: 6 });
  });
});

describe("integers are written as JSON integers within range", () => {
  // The number has to be judged as written, since conversion to a double hides the fault: 1e-400
  // becomes 0, 1.0000000000000001 becomes 1 and 9007199254740993 becomes 9007199254740992.
  // Notation counts as well, so 1E3 is refused although it equals 1000.
  it.each([
    ["an exponent that reads as 0", '{"retCode": 1e-400, "timestamp": 1}', "retCode", "an integer", "1e-400"],
    ["a fraction that reads as 1", '{"retCode": 1, "timestamp": 1.0000000000000001}', "timestamp", "an integer", "1.0000000000000001"],
    ["a zero fraction", '{"retCode": 102002.0, "timestamp": 1}', "retCode", "an integer", "102002.0"],
    ["an exponent of a whole number", '{"retCode": 1, "timestamp": 1E3}', "timestamp", "an integer", "1E3"],
    ["minus zero", '{"retCode": -0, "timestamp": 1}', "retCode", "an integer", "-0"],
    ["a value beyond a double's exact integers", '{"retCode": 9007199254740993, "timestamp": 1}', "retCode", "an integer of at most 2^53 - 1 either side of 0", "9007199254740993"],
    ["401 digits", `{"retCode": 1, "timestamp": 1${"0".repeat(400)}}`, "timestamp", "an integer of at most 2^53 - 1 either side of 0", expect.stringMatching(/^10+$/)],
  ])("refuses %s", (_case, text, at, expected, got) => {
    expect(strategy(text)).toMatchObject({ asset: "nxa_ad_strategy_default.json", at, expected, got, line: 1, path: [at] });
  });

  it("reads the largest exact integers either side of 0", () => {
    // Both bounds are themselves allowed: 9007199254740991 is 2^53 - 1.
    expect(readAdStrategyDefault('{"retCode": -9007199254740991, "timestamp": 9007199254740991}')).toEqual({ retCode: -9007199254740991, timestamp: 9007199254740991 });
  });
});

describe("a key written twice in one object", () => {
  it("is refused with its path and both lines", () => {
    const failure = position('{"retCode":1,\n"retMsg":"a",\n"retCode":2}');
    expect(failure).toMatchObject({ at: "retCode", path: ["retCode"], line: 3, earlierLine: 1, expected: "a key written once in its object", code: "duplicate-key" });
    expect(failure.message).toBe('nxa_ad_pos_config_default.json at retCode: expected a key written once in its object, got "retCode" again, first written on line 1 (line 3)');
  });

  it.each([
    ["a key the reader skips", '{"retCode":1,"retMsg":"a","x":1,\n"x":2}', "x", 2],
    ["a key spelled with an escape", '{"retCode":1,"retMsg":"a","ret\\u0043ode":2}', "retCode", 1],
    ["a key deep in a skipped value", '{"retCode":1,"retMsg":"a","x":[{"k":1,"k":2}]}', "x[0].k", 1],
    ["one of many keys", `{"retCode":1,"retMsg":"a",${Array.from({ length: 40 }, (_, i) => `"k${i}":0`).join(",")},\n"k7":1}`, "k7", 2],
  ])("is refused for %s", (_case, text, at, line) => {
    expect(position(text)).toMatchObject({ at, line, earlierLine: 1 });
  });

  it("is refused for a host entry of ack-default", () => {
    // The same entry is used twice, on two lines, so that line and earlierLine differ. The host
    // name has dots in it, which is why the path puts it in brackets.
    const entry = '"api.a.example":{"host_key":"api.a.example","version":1,"header-param":"","url_hosts_2":[{"url_host":"api.a.example","protol":0}]}';
    const failure = failureOf(() => readHostFailoverMap(`{"url_host_map":{${entry},\n${entry}}}\n`));
    expect(failure).toMatchObject({ asset: "ack-default", at: 'url_host_map["api.a.example"]', line: 2, earlierLine: 1 });
  });
});

describe("keys keep the order written, number-like ones included", () => {
  it("in a palette's colours", () => {
    // A plain JavaScript object lists integer-like keys first and in ascending order, which would
    // give "0", "7", "skin_b" and lose the order written.
    const text = '{"color": {"skin_b": "#ff000000", "7": "#ff000001", "0": "#ff000002"}, "config": {}, "skin_zelta_blur_alpha": 30, "skin_version": "1.15.0"}';
    expect(readSkinPalette(text, "customskin/x").colors.map((c) => c.name)).toEqual(["skin_b", "7", "0"]);
  });

  it("in an ext_info", () => {
    const read = readHomeFeedResponse('{"status": 1, "data": {"shelf_list": [], "ext_info": {"nextpage": "1", "2": "b", "1": "a"}}}');
    expect([...read.data.ext_info]).toEqual([
      ["nextpage", "1"],
      ["2", "b"],
      ["1", "a"],
    ]);
  });
});

describe("failures of a reader's own rules name the path and the line", () => {
  it.each([
    ["a wrong type", '{\n  "status": 1,\n  "data": {\n    "shelf_list": [\n      {"id": "1"}\n    ]\n  }\n}', "data.shelf_list[0].id", ["data", "shelf_list", 0, "id"], 5],
    ["a member left out, on the line where its object begins", '{\n  "status": 1,\n  "data": {\n  }\n}', "data.shelf_list", ["data", "shelf_list"], 3],
  ])("%s", (_case, text, at, path, line) => {
    expect(feed(text)).toMatchObject({ at, line, path });
  });

  it("names keys that are no plain names in brackets", () => {
    const failure = failureOf(() => readAppJumpWhitelist('{"lirra_app_list": [], "third_app_list": [{"jump_type": 1, "name": "a", "package": "p", "scheme": "nope"}], "version": 1}'));
    expect(failure).toMatchObject({ at: "third_app_list[0].scheme", line: 1 });
  });
});

describe("limits", () => {
  it("refuses nesting deeper than any asset needs, in a value the reader skips", () => {
    // The brackets balance, so the text is valid JSON and its depth is all that can be refused.
    const deep = `${"[".repeat(MAX_JSON_DEPTH + 5)}${"]".repeat(MAX_JSON_DEPTH + 5)}`;
    expect(position(`{"retCode":1,"retMsg":"a","x":${deep}}`)).toMatchObject({ expected: `at most ${MAX_JSON_DEPTH} nested objects and arrays` });
  });

  it("refuses a number that does not fit a double in a value the reader skips", () => {
    // 1e400 is well-formed JSON but turns into Infinity as a double, so skipping a value does not
    // spare its numbers the check.
    expect(position('{"retCode":1,"retMsg":"a","x":[1e400]}')).toMatchObject({ at: "x[0]", expected: "a finite number", got: "1e400" });
  });

  it("refuses a control character inside a text", () => {
    // The \t here is a raw tab, not a JSON escape. The failure points at the text's opening quote
    // in column 23, not at the tab in column 25.
    expect(position('{"retCode":1,"retMsg":"a\tb"}')).toMatchObject({ at: "line 1, column 23" });
  });

  it("decodes every JSON escape", () => {
    // The last two escapes are a surrogate pair that must join into the one character U+1F600.
    expect(readAdPositionDefault('{"retCode":1,"retMsg":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u6570\\uD83D\\uDE00"}').retMsg).toBe('"\\/\b\f\n\r\t数\u{1F600}');
  });
});

describe("bytes that are no UTF-8", () => {
  const folder = mkdtempSync(join(tmpdir(), "utf8-"));
  it.each([
    ["a byte that begins no character", [0x7b, 0xff, 0x7d], 1, 1, "the bytes 0xFF 0x7D"],
    ["a character cut short at the end", [0x7b, 0x0a, 0x22, 0xe6, 0x95], 3, 2, "the bytes 0xE6 0x95"],
    ["an encoded surrogate", [0x22, 0xed, 0xa0, 0x80, 0x22], 1, 1, "the bytes 0xED 0xA0 0x80 0x22"],
    ["a bad byte after a real U+FFFD", [0xef, 0xbf, 0xbd, 0x0a, 0xc0, 0xaf], 4, 2, "the bytes 0xC0 0xAF"],
  ])("fail with the byte offset of %s", (_case, bytes, offset, line, got) => {
    writeFileSync(join(folder, "x.json"), Uint8Array.from(bytes));
    const failure = failureOf(() => readAssetText(folder, "x.json"));
    expect(failure).toMatchObject({ asset: "x.json", at: `byte offset ${offset}`, byteOffset: offset, line, expected: "UTF-8 text", got });
    expect(failure.message).toBe(`x.json at byte offset ${offset}: expected UTF-8 text, got ${got} (line ${line})`);
  });
});
