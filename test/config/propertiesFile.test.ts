/*
 * Checks three built property files twice over: as raw lines, for layout and counts, and as the
 * maps the readers make of the same text, for values. The expected keys and values come mostly
 * from the shared tables, with URL origins taken from the loaded settings. The first and last
 * suites read their files while tests are being collected, so a failed check in `linesOf` or a
 * failed read stops this file before any test runs.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readPluginLifecycleMap } from "../../src/config/properties/pluginLifecycleMap";
import { readPropertyMap, wholeNumber } from "../../src/config/properties/propertyMap";
import { loadSettings, settingAt } from "../../tools/build/settings";
import { builtFile, builtText } from "../harness/builtAsset";
import { APP_NAME, COMMENTED_OUT, FEATURE_AREAS, PLAIN_SETTINGS, SETTINGS_PER_LABEL, URL_SETTINGS } from "./propertyTables";

const settings = loadSettings();
/**
 * Gives the scheme and host for a label, to be joined directly to a path. Labels may hold spaces,
 * as "web pages" does, and are still one step of the settings path.
 */
const origin = (label: string) => settingAt(settings, `endpoints.${label}`);

/** The file's lines, after checking it is UTF-8 without BOM or carriage return, every line ended by a line feed. */
function linesOf(asset: string): string[] {
  // The BOM is looked for in the raw bytes, so the check does not depend on how `builtText`
  // decodes them.
  const bytes = readFileSync(builtFile(asset));
  expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  const text = builtText(asset);
  expect(text.endsWith("\n")).toBe(true);
  expect(text).not.toContain("\r");
  // The last line feed is taken off before splitting; otherwise the split would add an empty
  // string at the end, and the blank-line count would be one too high.
  return text.slice(0, -1).split("\n");
}

/**
 * The second and third groups capture the spaces on either side of the first sign. The key's
 * characters include neither space nor "=", so later signs stay in the value.
 */
const SETTING_LINE = /^([a-z0-9._]+)( *)=( *)(.*)$/;
/**
 * Tells a commented-out setting from a title: after the signs and at most one space there must be
 * a lower-case key and then "=". A title falls outside it by having no sign or by starting with
 * other characters, such as Chinese ones.
 */
const COMMENTED_SETTING = /^#+ ?([a-z0-9._]+) *= *(.*)$/;

describe("built lrconfigtest.properties", () => {
  const lines = linesOf("lrconfigtest.properties");
  const map = readPropertyMap(builtText("lrconfigtest.properties"), "lrconfigtest.properties");
  const settingLines = lines.filter((line) => line !== "" && !line.startsWith("#"));
  const comments = lines.filter((line) => line.startsWith("#"));
  const commentedOut = comments.filter((line) => COMMENTED_SETTING.test(line));
  const titles = comments.filter((line) => !COMMENTED_SETTING.test(line));

  it("has 141 lines: 81 settings, 6 commented-out settings, 15 group titles and 39 blank lines", () => {
    // The four kinds add up to the whole: 81 + 6 + 15 + 39 = 141. The map size of 81 then shows
    // that each setting line gave its own key.
    expect(lines).toHaveLength(141);
    expect(settingLines).toHaveLength(81);
    expect(commentedOut).toHaveLength(6);
    expect(titles).toHaveLength(15);
    expect(lines.filter((line) => line === "")).toHaveLength(39);
    expect(map.size).toBe(81);
  });

  it('writes comments with "#", "##" and "###", with and without a space, some titles in raw Chinese', () => {
    const starts = new Set(comments.map((line) => /^#+ ?/.exec(line)![0]));
    expect([...starts].sort()).toEqual(["#", "# ", "##", "## ", "###", "### "]);
    expect(titles.some((line) => /[\u4e00-\u9fff]/.test(line))).toBe(true);
    expect(titles.some((line) => !/[\u4e00-\u9fff]/.test(line))).toBe(true);
  });

  it("lays out the sign five ways: 37 bare, 40 spaced, 1 space before, 2 space after, 1 one before and two after", () => {
    const layouts = new Map<string, number>();
    for (const line of settingLines) {
      // Skips the whole match and the key. A sign with one space before and two after becomes
      // "1/2"; a line that does not fit the pattern gives null, and the destructuring throws,
      // failing the test.
      const [, , before, after] = SETTING_LINE.exec(line)!;
      const layout = `${before!.length}/${after!.length}`;
      layouts.set(layout, (layouts.get(layout) ?? 0) + 1);
    }
    expect(Object.fromEntries(layouts)).toEqual({ "0/0": 37, "1/1": 40, "1/0": 1, "0/1": 2, "1/2": 1 });
    expect(settingLines.find((line) => line.includes(" =  "))).toMatch(/^listen\.otherparam\.ov\.recommand =  /);
  });

  it("holds every URL setting and every other setting in file order, keys as the feature areas name them", () => {
    const keys = [...map.keys()];
    expect(keys.filter((key) => URL_SETTINGS.some(([k]) => k === key))).toEqual(URL_SETTINGS.map(([key]) => key));
    expect(keys.filter((key) => PLAIN_SETTINGS.some(([k]) => k === key))).toEqual(PLAIN_SETTINGS.map(([key]) => key));
    // As long as the two tables share no key, the equal count means that no key of the file is
    // missing from both.
    expect(URL_SETTINGS.length + PLAIN_SETTINGS.length).toBe(keys.length);
    for (const key of keys) {
      expect(key.startsWith("listen."), key).toBe(true);
      expect(key.split(".").length, key).toBeGreaterThanOrEqual(2);
      expect(key.split(".").length, key).toBeLessThanOrEqual(7);
    }
    // Compared as sets, so an area without any setting fails just as an unknown area does.
    expect(new Set(keys.map((key) => key.split(".")[1]))).toEqual(new Set(FEATURE_AREAS));
  });

  it("fills each URL with the scheme and host of its label from the settings, then its path", () => {
    for (const [key, label, path] of URL_SETTINGS) expect(map.get(key), key).toBe(`${origin(label)}${path}`);
    // This tally counts table rows, not lines of the file; the loop above is what ties those rows
    // to the file's values.
    const perLabel: Record<string, number> = {};
    for (const [, label] of URL_SETTINGS) perLabel[label] = (perLabel[label] ?? 0) + 1;
    expect(perLabel).toEqual(SETTINGS_PER_LABEL);
    // Searches the raw lines, so comments are covered too, which the map does not hold.
    expect(lines.join("\n")).not.toContain("{{");
  });

  it("writes 67 absolute URLs with no port, user or fragment and one query, and 14 other values", () => {
    // `new URL` throws on a malformed address, so building the list is itself a check. 67 URLs and
    // 14 other values make up the 81 settings.
    const urls = [...map.values()].filter((value) => /^https?:\/\//.test(value)).map((value) => new URL(value));
    expect(urls).toHaveLength(67);
    for (const url of urls) expect([url.port, url.username, url.hash, url.pathname.length > 1]).toEqual(["", "", "", true]);
    expect(urls.filter((url) => url.search !== "")).toHaveLength(1);
    for (const [key, value] of PLAIN_SETTINGS) expect(map.get(key), key).toBe(value);
  });

  it("splits the member page link at its first sign only, keeping the whole query", () => {
    expect(map.get("listen.static.sound.hifi")).toBe(`${origin("web pages")}/vip/android/liberty.html?type=11&liberty=liberty8`);
    expect(map.get("listen.otherparam.ov.recommand")).toBe(`${origin("live-streaming pre-release")}/soa/followstar/user/starsList`);
  });

  it("escapes the app's name in the folder list only, four escapes a label, and decodes it", () => {
    const escaped = lines.filter((line) => line.includes("\\"));
    expect(escaped).toHaveLength(1);
    expect(escaped[0]!.startsWith("listen.otherparam.first_boot_scandir=")).toBe(true);
    const label = [...APP_NAME].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
    expect(escaped[0]!.match(/\\u[0-9a-fA-F]{4}/g)).toHaveLength(8);
    // `toString(16)` writes lower-case digits, so the line is lowered first and either letter case
    // in the file passes.
    expect(escaped[0]!.toLowerCase()).toContain(`=${label}:/lrmusic/download/;${label}:/lrmusic/download/lrmusic/`);
    const folders = map
      .get("listen.otherparam.first_boot_scandir")!
      .split(";")
      .map((entry) => entry.split(":"));
    expect(folders).toEqual([
      [APP_NAME, "/lrmusic/download/"],
      [APP_NAME, "/lrmusic/download/lrmusic/"],
    ]);
  });

  it("comments out six settings, which give no value", () => {
    const found = commentedOut.map((line) => COMMENTED_SETTING.exec(line)!.slice(1));
    // A table value is either the text itself or a pair of label and path, which is joined into a
    // URL as for the live settings.
    expect(found).toEqual(COMMENTED_OUT.map(([key, value]) => [key, typeof value === "string" ? value : `${origin(value[0])}${value[1]}`]));
    for (const [key] of COMMENTED_OUT) expect(map.get(key), key).toBeUndefined();
    expect(wholeNumber(map, "listen.otherparam.prepose_splash_interval")).toBeUndefined();
  });

  it.each([
    ["listen.switchparam.pay_v2_master_switch", 1],
    ["listen.musiccloud.closed", 0],
    ["listen.valid.local.music.statistic", 90],
    ["listen.cloud.ai.rec.source.upload.timeout", 8],
    ["listen.sampleparam.i_like_ai_entry", 100],
    ["listen.cloud.ai.rec.source.part", undefined],
    ["listen.static.vip.home", undefined],
  ])("gives %s as the whole number %j", (key, number) => {
    expect(wholeNumber(map, key)).toBe(number);
  });
});

describe("built lrtestswitchconfig.properties", () => {
  it("holds the one placeholder setting test_key1", () => {
    expect(builtText("lrtestswitchconfig.properties")).toBe("test_key1=test_value1\n");
    expect([...readPropertyMap(builtText("lrtestswitchconfig.properties"), "lrtestswitchconfig.properties")]).toEqual([["test_key1", "test_value1"]]);
  });
});

describe("built pluginConfig", () => {
  const lines = linesOf("pluginConfig");
  const plugins = readPluginLifecycleMap(builtText("pluginConfig"));

  it("titles its five lines with a common-configuration comment, then four bare settings", () => {
    expect(lines).toHaveLength(5);
    // Exactly three spaces must stand on each side of the title, since its text has to begin and
    // end with a non-space character.
    expect(lines[0]).toMatch(/^### {3}\S(.*\S)? {3}###$/);
    expect(lines.slice(1).map((line) => line.split("=")[0])).toEqual(["lr", "ov", "ktv", "gm"].map((p) => `lifecycle.release.${p}`));
    for (const line of lines.slice(1)) expect(line).toMatch(/^[a-z.]+=[A-Za-z.]+$/);
  });

  it("names one LifecycleReleaseImpl per plugin, in the maker's two-segment namespace and each plugin's module", () => {
    const parts = [...plugins.values()].map((name) => name.split("."));
    for (const segments of parts) {
      expect(segments).toHaveLength(5);
      expect(segments.slice(3)).toEqual(["lifecycle", "LifecycleReleaseImpl"]);
      // Each name is held against the first plugin's, so the test demands one shared namespace
      // without spelling it out.
      expect(segments.slice(0, 2)).toEqual(parts[0]!.slice(0, 2));
    }
    // The third segment is the module. It need not equal the plugin key: "gm" has "game", and only
    // "ktv" has its own name.
    const modules = Object.fromEntries([...plugins].map(([plugin, name]) => [plugin, name.split(".")[2]]));
    // The live-streaming service's module is named after the service, Orvane.
    expect(modules).toEqual({ lr: "android", ov: "orvane", ktv: "ktv", gm: "game" });
    expect(plugins.get("xx")).toBeUndefined();
  });
});
