/*
 * Tests the app jump whitelist in three steps: the built file's exact text, the lookup of rows for
 * a URL, and the reader's errors. The built text is read and parsed once when the module loads,
 * and the first two groups share the result. Lookup is by prefix with exact letter case, and it
 * can return several rows, so the order of the rows is tested along with their content. The
 * reader's cases build small documents of their own and damage one member at a time.
 */
import { APP_JUMP_WHITELIST_ASSET, PLUGIN_CONFIG_ASSET } from "../../src/dataFilePaths";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readAppJumpWhitelist, rowsForUrl } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../../tools/packageRoot";
import { readPluginLifecycleMap } from "../../src/config/properties/pluginLifecycleMap";
import { APP_PACKAGE, MAKER_NAMESPACE, whitelistFigures, whitelistText } from "../../tools/gen/appJumpWhitelist";
import { builtText } from "../harness/builtAsset";

const text = builtText(APP_JUMP_WHITELIST_ASSET);
/**
 * Parsed while the tests are being collected, so a built file the reader refuses fails this whole
 * module, not a single test.
 */
const list = readAppJumpWhitelist(text);

describe("built h5_scheme_whitelist.json", () => {
  it("is the generator's output, copied unchanged whatever the deployment settings", () => {
    expect(text).toBe(whitelistText());
    // Together with the line before, this ties three texts to each other: the generator's output,
    // the built file and the checked-in file.
    expect(text).toBe(readFileSync(assetFilePath(CHECKED_IN_DIR, APP_JUMP_WHITELIST_ASSET), "utf8"));
  });

  it("is tab-indented JSON, one member per line, one space after each colon, 379 lines each ending in a line feed", () => {
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // Parsing and writing the text again must give the same characters, which fixes indentation,
    // spacing and escapes in one comparison.
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, "\t")}\n`);
    // The 62 rows take 6 lines each (two braces and four members), 372 in all; the outer braces,
    // the two lists' brackets and the version add 7, making 379. Splitting after the last line
    // feed adds one empty piece, hence 380.
    expect(text.split("\n")).toHaveLength(380);
    expect(text.endsWith("}\n")).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(["lirra_app_list", "third_app_list", "version"]);
    for (const row of [...list.lirra_app_list, ...list.third_app_list]) expect(Object.keys(row)).toEqual(["jump_type", "name", "package", "scheme"]);
    expect([list.lirra_app_list.length, list.third_app_list.length, list.version]).toEqual([32, 30, 190]);
  });

  it.each(whitelistFigures(text))("shows the figure: %s", (_figure, found, wanted) => {
    expect(found).toEqual(wanted);
  });

  it("puts the maker's own packages, the app's included, in the namespace of the maker's plugin classes", () => {
    const classes = [...readPluginLifecycleMap(builtText(PLUGIN_CONFIG_ASSET)).values()];
    // Keeps the first two segments with their dot, so "a.b.c.D" becomes "a.b."; without that last
    // dot, a package beginning "a.bc" would pass the prefix check below.
    const namespaces = new Set(classes.map((name) => `${name.split(".").slice(0, 2).join(".")}.`));
    expect([...namespaces]).toEqual([MAKER_NAMESPACE]);
    expect(APP_PACKAGE.startsWith(MAKER_NAMESPACE)).toBe(true);
  });
});

describe("rows for a URL", () => {
  const schemesFor = (url: string) => rowsForUrl(list, url).map((row) => row.scheme);

  it.each([
    ["sms: without slashes matches only the sms: row", "sms:10086", ["sms:"]],
    ["sms:// begins with both SMS schemes", "sms://10086", ["sms:", "sms://"]],
    ["a case-only pair: the lower-case row", "orvanelive://room/7", ["orvanelive://"]],
    ["a case-only pair: the row with capitals", "OrvaneLive://room/7", ["OrvaneLive://"]],
    ["letter case must match exactly", "ORVANELIVE://room/7", []],
    ["the scheme with a dot", "lumingvo.notes://open", ["lumingvo.notes://"]],
    ["a row of the other firms", "wallet://pass/1", ["wallet://"]],
    ["a URL that merely contains a scheme", "https://x.example/?to=wallet://", []],
    ["no row", "unknown://", []],
  ])("%s", (_case, url, schemes) => {
    expect(schemesFor(url)).toEqual(schemes);
  });

  it("keeps each row of one package with its own scheme", () => {
    const appRows = list.lirra_app_list.filter((row) => row.package === APP_PACKAGE);
    expect(appRows.map((row) => row.scheme)).toEqual(["orvane://", "orvanemusic://", "sms:"]);
    expect(rowsForUrl(list, "orvanemusic://play")).toEqual([appRows[1]]);
  });

  it("loads default packages, jump type 2 and names with full-width parentheses and title marks as stored", () => {
    expect(rowsForUrl(list, "sms://")[1]).toEqual({ jump_type: 1, name: "短信（iOS）", package: "default", scheme: "sms://" });
    expect(rowsForUrl(list, "wallet://")[0]!.package).toBe("default");
    // The mapped list states the count as well: exactly three rows of the other firms have jump
    // type 2.
    expect(list.third_app_list.filter((row) => row.jump_type === 2).map((row) => row.jump_type)).toEqual([2, 2, 2]);
    expect(list.lirra_app_list.map((row) => row.name)).toContain("《丽拉声音周刊》");
    expect(rowsForUrl(list, "sms:")[0]!.name).toBe("短信（Android）");
  });

  it("gives the maker's rows before those of the other firms", () => {
    const row = (scheme: string) => ({ jump_type: 1, name: scheme, package: "p", scheme });
    // The longer scheme stands in the maker's list and comes out first, while the "sms:" case
    // above puts the shorter one first; so scheme length does not set the order.
    const both = readAppJumpWhitelist(JSON.stringify({ lirra_app_list: [row("ab://")], third_app_list: [row("ab:")], version: 1 }));
    expect(rowsForUrl(both, "ab://x").map((r) => r.scheme)).toEqual(["ab://", "ab:"]);
  });
});

describe("reading a whitelist", () => {
  const row = { jump_type: 1, name: "甲", package: "p.q", scheme: "a://" };
  // `changes` is spread last, so a case replaces just the member it damages and the rest stays
  // valid.
  const doc = (changes: Record<string, unknown>) => JSON.stringify({ lirra_app_list: [row, row], third_app_list: [], version: 3, ...changes });

  it("skips one leading byte-order mark and ignores members beyond the four of a row", () => {
    const read = readAppJumpWhitelist(`\uFEFF${doc({ third_app_list: [{ ...row, extra: true }] })}`);
    // `toEqual` would fail on a leftover `extra`, so the reader has to build rows from the known
    // members alone.
    expect(read.third_app_list).toEqual([row]);
  });

  // Where the JSON itself is broken, the place is a line and column; otherwise it is the path of
  // the member. In the first case three tabs and the eight characters of "scheme" in quotes fill
  // columns 1 to 11 and a space fills column 12, so the value standing where a colon belongs is at
  // column 13.
  it.each([
    ["text that is not JSON", text.replace('"scheme": "wallet://"', '"scheme" "wallet://"'), "line 375, column 13"],
    ["a top level that is no object", "[]", "the top level"],
    ["a missing list", JSON.stringify({ lirra_app_list: [], version: 1 }), "third_app_list"],
    ["a list that is no array", doc({ lirra_app_list: {} }), "lirra_app_list"],
    ["a version that is text", doc({ version: "190" }), "version"],
    ["a row that is no object", doc({ third_app_list: ["a://"] }), "third_app_list[0]"],
    ["a row without its scheme", doc({ lirra_app_list: [row, { jump_type: 1, name: "乙", package: "p" }] }), "lirra_app_list[1].scheme"],
    ["a jump type that is no integer", doc({ third_app_list: [{ ...row, jump_type: 1.5 }] }), "third_app_list[0].jump_type"],
    ["a package that is null", doc({ third_app_list: [{ ...row, package: null }] }), "third_app_list[0].package"],
    ["an empty scheme, which would begin every URL", doc({ third_app_list: [{ ...row, scheme: "" }] }), "third_app_list[0].scheme"],
  ])("fails on %s, naming where", (_case, source, at) => {
    // Matches the error by name, asset and place, which leaves the wording of its message free to
    // change.
    expect(() => readAppJumpWhitelist(source)).toThrow(expect.objectContaining({ name: "FormatError", asset: APP_JUMP_WHITELIST_ASSET, at }));
  });
});
