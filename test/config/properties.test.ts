/*
 * Runs the properties reader and the plugin lifecycle map reader on short texts written inline.
 * Texts that must be accepted are compared by the entries they give, in order; texts that must be
 * refused go through `failureOf` and are judged by asset name and place. `wholeNumber` is tried on
 * maps the reader itself returned, so its cases also need the reading to succeed.
 */
import { describe, expect, it } from "vitest";
import { readPluginLifecycleMap } from "../../src/config/properties/pluginLifecycleMap";
import { readPropertyMap, wholeNumber } from "../../src/config/properties/propertyMap";
import { FormatError } from "../../src/text/formatError";

const read = (text: string) => readPropertyMap(text, "x.properties");

/**
 * Hands the FormatError back so that a test can check several of its fields. An error of another
 * type is thrown on unchanged, and a run that ends normally throws too, so neither can pass for
 * the expected failure.
 */
function failureOf(run: () => unknown): FormatError {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error;
    throw error;
  }
  throw new Error("no failure");
}

describe("properties reader", () => {
  it.each([
    ["no space around the sign", "a.b=c", "c"],
    ["a space on each side", "a.b = c", "c"],
    ["a space before only", "a.b =c", "c"],
    ["a space after only", "a.b= c", "c"],
    ["one space before and two after", "a.b =  https://h.example/p", "https://h.example/p"],
    ["spaces before the key and after the value", "  a.b=c  ", "c"],
    ["more signs in the value", "a.b = https://h.example/l.html?type=11&liberty=liberty8", "https://h.example/l.html?type=11&liberty=liberty8"],
    ["an empty value", "a.b=", ""],
    ["commas and colons in the value", "a.b=1000,500,500,210", "1000,500,500,210"],
    ["escapes in either letter case", "a.b=\\u5965\\u51E1:/dl/", "\u5965\u51e1:/dl/"],
    ["an escape inside the text", "a.b=x\\u0041y", "xAy"],
  ])("reads a setting with %s", (_name, line, value) => {
    // The line end is added here because a text without a final one is refused. Comparing the
    // whole entry list also catches a stray second key.
    expect([...read(`${line}\n`)]).toEqual([["a.b", value]]);
  });

  it("keeps file order and skips blank lines and comments, commented-out settings and raw Chinese included", () => {
    // The BOM must go before lines are judged: left in place, the first line would not start with
    // "#" and would fail as a line with no sign. "z.last" comes before "a.first" so that a sorted
    // result would differ from file order.
    const map = read("\uFEFF# title\n##中文标题 = 不是设置\n###\n\nz.last=1\n#a.hidden = 1800\n# a.spaced=2\na.first = 2\n");
    expect([...map.keys()]).toEqual(["z.last", "a.first"]);
    expect(map.get("a.hidden")).toBeUndefined();
    expect(map.get("a.spaced")).toBeUndefined();
  });

  it.each([
    ["CRLF", "# t\r\na=1\r\n\r\nb = 2\r\n"],
    ["CR", "# t\ra=1\r\rb = 2\r"],
    ["all three mixed", "# t\na=1\r\n\rb = 2\n"],
  ])("ends lines at LF, CR or CRLF as Java's properties loader does: %s", (_name, text) => {
    const map = read(text);
    expect([...map]).toEqual([
      ["a", "1"],
      ["b", "2"],
    ]);
    expect(wholeNumber(map, "a")).toBe(1);
  });

  it("counts lines across CRLF ends in a failure", () => {
    expect(failureOf(() => read("a=1\r\n\r\nnot a setting\r\n"))).toMatchObject({ at: "line 3", line: 3 });
  });

  it.each([
    ["a line with no sign", "a=1\nnot a setting\n", "line 2"],
    ["a line of spaces only", "a=1\n\n   \n", "line 3"],
    ['a "!" comment', "! note\n", "line 1"],
    ['a ":" separator', "a.b: c\n", "line 1"],
    ["an empty key", "= c\n", "line 1"],
    ["an upper-case key", "# ok\nA.b=c\n", "line 2"],
    ["a key set twice", "a=1\nb=2\na = 3\n", "line 3"],
    ["a missing final line end after CRLF lines", "a=1\r\nb=2", "line 2"],
    ["a backslash before no u", "a=1\nb=C:\\dir\n", "line 2, column 5"],
    ["an escape with a non-hex digit", "b = \\u12G4\n", "line 1, column 5"],
    ["an escape cut short", "b=\\u12\n", "line 1, column 3"],
    ["a line continued by a backslash", "b=one\\\ntwo\n", "line 1, column 6"],
    ["a missing final line feed", "a=1\nb=2", "line 2"],
  ])("fails on %s, naming the line", (_name, text, at) => {
    // Columns start at 1, count from the start of the line rather than of the value, and point at
    // the backslash: in `b=C:\dir` that is column 5. A repeated key is reported at its second
    // line.
    const failure = failureOf(() => read(text));
    expect(failure.asset).toBe("x.properties");
    expect(failure.at).toBe(at);
  });

  it.each([
    ["90", 90],
    ["0", 0],
    ["-5", -5],
    ["1000,500,500,210", undefined],
    ["8.5", undefined],
    ["1e3", undefined],
    ["", undefined],
    ["99999999999999999999", undefined],
    ["https://h.example/v1", undefined],
  ])("gives %j as the whole number %j", (value, number) => {
    // `Number` alone would not do: it turns "" into 0 and "1e3" into 1000, and rounds twenty nines
    // to 1e20, while each of these must give undefined.
    expect(wholeNumber(read(`k=${value}\n`), "k")).toBe(number);
  });

  it("gives no whole number for a key that is missing or commented out", () => {
    expect(wholeNumber(read("#k=1\n"), "k")).toBeUndefined();
  });
});

describe("plugin lifecycle map reader", () => {
  const text = "###   common   ###\nlifecycle.release.lr=com.acme.app.lifecycle.Release\nother.key=1\nlifecycle.release.gm=com.acme.game.lifecycle.Release\n";

  it("maps each plugin key to its class, leaving other keys out", () => {
    const map = readPluginLifecycleMap(text);
    // The prefix is cut off, so `lifecycle.release.lr` is found as "lr".
    expect([...map]).toEqual([
      ["lr", "com.acme.app.lifecycle.Release"],
      ["gm", "com.acme.game.lifecycle.Release"],
    ]);
    expect(map.get("ktv")).toBeUndefined();
  });

  it.each([
    ["a value that is no class name", "lifecycle.release.lr=com.acme.app lifecycle\n", "key lifecycle.release.lr"],
    ["a simple name without a package", "lifecycle.release.lr=Release\n", "key lifecycle.release.lr"],
    ["no plugin key after the prefix", "lifecycle.release.=com.acme.Release\n", "key lifecycle.release."],
    ["a line of no kind", "###\nlifecycle.release.lr\n", "line 2"],
  ])("fails on %s", (_name, source, at) => {
    // A line that cannot be read is placed by its number, a readable setting with a bad plugin key
    // or class name by its full key.
    const failure = failureOf(() => readPluginLifecycleMap(source));
    expect(failure.asset).toBe("pluginConfig");
    expect(failure.at).toBe(at);
  });
});
