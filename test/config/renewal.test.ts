/*
 * Checks three generated JSON files in two ways: as text, against the checked-in copies and tables
 * written out here, and as data, through the readers that parse them. The tables feed the text
 * checks, while the reader checks start from the same built text, so a wrong value shows up in the
 * first group before the relations between prompts are looked at. Failure cases damage a copy of
 * the touch point document, or use short hand-written texts for the ad defaults, and expect an
 * error that carries the asset and the JSON path. The built texts are read while the tests are
 * being collected, so a build failure stops the file before a test runs.
 */
import { AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET, VIP_CONTACT_CONFIG_ASSET } from "../../src/dataFilePaths";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readAdPositionDefault, readAdStrategyDefault } from "../../src/config/renewal/adDefaults";
import { excludedKinds, placeholderName, readVipContactConfig } from "../../src/config/renewal/vipContactConfig";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../../tools/packageRoot";
import { builtText } from "../harness/builtAsset";

/**
 * These values are the parameters of the suite below and also the keys of EXPECTED_DOCUMENTS; an
 * asset added here without an entry there is compared with undefined and fails.
 */
const ASSETS = [VIP_CONTACT_CONFIG_ASSET, AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET];

/** The prompt of a touch point as the tables give it, keys in file order. */
function expectedPrompt(tid: number, superTier: boolean, s: number) {
  // Key order matters in this literal, because the comparison below is made on serialised text.
  // Moving a key here breaks the test even when the values stay the same. For tid 102000 the super
  // tier gets cid 102002 and the other tier 102005.
  return {
    cid: tid + (superTier ? 2 : 5),
    name: superTier ? "过期引导续费超v兜底" : "过期引导续费豪v兜底",
    snum: superTier ? 2 : 5,
    mtext: superTier ? "{SuVipExpireDay}" : "{SVipExpireDay}",
    bttext: "特惠续费",
    activityid: 0,
    price: 0,
    identity: superTier ? { expire: { v: 32, sd: 1, ed: 31 }, exclude_type: [16] } : { expire: { v: 16, sd: 1, ed: 31 } },
    rule: [],
    jcontrol: { type: superTier ? 1 : 3 },
    uitype: 1,
    extend: "",
    version: 0,
    bi: { common: { s, p: 3154, b: 4000 } },
  };
}

/**
 * Typed unknown because the three documents share no shape; they are compared as serialised text
 * and never read field by field.
 */
const EXPECTED_DOCUMENTS: Record<string, unknown> = {
  [VIP_CONTACT_CONFIG_ASSET]: {
    errcode: 0,
    errmsg: "",
    data: {
      touch_points: [
        { tid: 102000, tdata: [expectedPrompt(102000, true, 217211), expectedPrompt(102000, false, 217211)] },
        { tid: 103000, tdata: [expectedPrompt(103000, true, 217212), expectedPrompt(103000, false, 217212)] },
      ],
    },
    status: 1,
  },
  [AD_POSITION_DEFAULT_ASSET]: { retCode: 102002, retMsg: "数据不存在" },
  [AD_STRATEGY_DEFAULT_ASSET]: { retCode: 102002, timestamp: 1784880880 },
};

describe.each(ASSETS)("built %s", (asset) => {
  // Evaluated when the suite is collected, so the tests below share one built text and must not
  // depend on changing it.
  const text = builtText(asset);

  it("is the checked-in file, unchanged whatever the deployment settings", () => {
    expect(text).toBe(readFileSync(assetFilePath(CHECKED_IN_DIR, asset), "utf8"));
  });

  it("is UTF-8 JSON without a byte-order mark, tab-indented, ending in a line feed", () => {
    // This comes before the parse on purpose: JSON.parse rejects a leading U+FEFF, and the failure
    // would then be a syntax error instead of this plain one.
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // Parsing and writing again with tabs must give the same text, which pins indentation, spacing
    // after colons and the single final line feed in one step. A repeated key would fail too,
    // since parsing keeps just the last one.
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, "\t")}\n`);
  });

  it("holds exactly the values of the tables, every record's keys in table order", () => {
    // toEqual would ignore the order of keys, so both sides are turned into strings. This works
    // because none of the keys looks like an integer, and such string keys keep their insertion
    // order.
    expect(JSON.stringify(JSON.parse(text))).toBe(JSON.stringify(EXPECTED_DOCUMENTS[asset]));
  });
});

describe("renewal touch points read from the built file", () => {
  const config = readVipContactConfig(builtText(VIP_CONTACT_CONFIG_ASSET));
  // Flattens the points into four tid and prompt pairs, in file order, so that a prompt can still
  // be checked against the tid of the point that holds it.
  const prompts = config.data.touch_points.flatMap((point) => point.tdata.map((prompt) => ({ tid: point.tid, prompt })));

  it("has two touch points of two prompts each, the super tier first", () => {
    expect(config.data.touch_points.map((point) => [point.tid, point.tdata.map((prompt) => prompt.snum)])).toEqual([
      [102000, [2, 5]],
      [103000, [2, 5]],
    ]);
  });

  // The cid leads each row just to fill %i in the title; the test reads it from the prompt itself.
  // The second row, for instance, checks 102005 = 102000 + 5.
  it.each(prompts.map(({ tid, prompt }) => [prompt.cid, tid, prompt] as const))("prompt %i: cid = tid + snum, one placeholder, fallback name", (_cid, tid, prompt) => {
    expect(prompt.cid).toBe(tid + prompt.snum);
    // Wrapping the extracted name in braces again must restore the full text, so nothing can stand
    // before or after the placeholder.
    expect(prompt.mtext).toBe(`{${placeholderName(prompt.mtext)}}`);
    expect(prompt.name.endsWith("兜底")).toBe(true);
  });

  it("excludes kind 16 from super-tier prompts only; luxury-tier prompts have no exclude_type key", () => {
    // The `in` test tells an absent key from one holding an empty list, which excludedKinds alone
    // cannot do, as it gives [] for a prompt without the key.
    expect(prompts.map(({ prompt }) => [prompt.snum, "exclude_type" in prompt.identity, excludedKinds(prompt)])).toEqual([
      [2, true, [16]],
      [5, false, []],
      [2, true, [16]],
      [5, false, []],
    ]);
  });

  it("carries the same prompts in both touch points but for cid and the reporting code s", () => {
    // Drops cid and the whole bi record before comparing. The s codes are compared separately
    // below, and the other bi values are pinned by the table comparison above.
    const [first, second] = config.data.touch_points.map((point) => point.tdata.map(({ cid: _cid, bi: _bi, ...rest }) => rest));
    expect(second).toEqual(first);
    expect(config.data.touch_points.map((point) => point.tdata.map((prompt) => prompt.bi.common.s))).toEqual([
      [217211, 217211],
      [217212, 217212],
    ]);
  });
});

describe("reading renewal touch points", () => {
  const source = builtText(VIP_CONTACT_CONFIG_ASSET);
  /** The built document with one change made to a copy of it. */
  const changed = (change: (doc: any) => void) => {
    // Parsed anew for each change, so one row's damage cannot leak into the next row or into the
    // source text.
    const doc = JSON.parse(source);
    change(doc);
    return JSON.stringify(doc);
  };

  // Paths count from zero, so touch_points[1].tdata[0] is the super-tier prompt of 103000. Its
  // changed cid 103005 would suit the neighbour with snum 5, but here 103000 + 2 = 103002 is
  // required, which shows that the sum is checked per prompt.
  it.each([
    ["a cid that is not tid + snum", changed((d) => (d.data.touch_points[1].tdata[0].cid = 103005)), "data.touch_points[1].tdata[0].cid"],
    ["text around the placeholder", changed((d) => (d.data.touch_points[0].tdata[0].mtext = "还剩{SuVipExpireDay}天")), "data.touch_points[0].tdata[0].mtext"],
    ["two placeholders", changed((d) => (d.data.touch_points[0].tdata[1].mtext = "{SVipExpireDay}{SuVipExpireDay}")), "data.touch_points[0].tdata[1].mtext"],
    ["empty braces", changed((d) => (d.data.touch_points[0].tdata[1].mtext = "{}")), "data.touch_points[0].tdata[1].mtext"],
    ["exclude_type on a luxury-tier prompt", changed((d) => (d.data.touch_points[0].tdata[1].identity.exclude_type = [32])), "data.touch_points[0].tdata[1].identity.exclude_type"],
    ["a member kind that is text", changed((d) => (d.data.touch_points[0].tdata[0].identity.exclude_type = ["16"])), "data.touch_points[0].tdata[0].identity.exclude_type[0]"],
    ["a missing button text", changed((d) => delete d.data.touch_points[1].tdata[1].bttext), "data.touch_points[1].tdata[1].bttext"],
    ["a missing reporting code", changed((d) => delete d.data.touch_points[0].tdata[0].bi.common.p), "data.touch_points[0].tdata[0].bi.common.p"],
    ["a day range end that is text", changed((d) => (d.data.touch_points[0].tdata[0].identity.expire.ed = "31")), "data.touch_points[0].tdata[0].identity.expire.ed"],
    ["rules that are no list", changed((d) => (d.data.touch_points[0].tdata[0].rule = {})), "data.touch_points[0].tdata[0].rule"],
    ["touch points that are no list", changed((d) => (d.data.touch_points = null)), "data.touch_points"],
    ["a status that is missing", changed((d) => delete d.status), "status"],
    ["a top level that is no object", "[]", "the top level"],
  ])("fails on %s, naming the JSON path", (_case, text, at) => {
    // Matches the error by its fields, so the asset and the path are part of what callers may rely
    // on, while the wording of the message stays free.
    expect(() => readVipContactConfig(text)).toThrow(expect.objectContaining({ name: "FormatError", asset: VIP_CONTACT_CONFIG_ASSET, at }));
  });

  it("skips one leading byte-order mark", () => {
    expect(readVipContactConfig(`\uFEFF${source}`)).toEqual(readVipContactConfig(source));
  });
});

describe("ad defaults", () => {
  it("read from the built files: code 102002 with the message, and with the time stamp of 24 July 2026, 08:14:40 UTC", () => {
    expect(readAdPositionDefault(builtText(AD_POSITION_DEFAULT_ASSET))).toEqual({ retCode: 102002, retMsg: "数据不存在" });
    const strategy = readAdStrategyDefault(builtText(AD_STRATEGY_DEFAULT_ASSET));
    expect(strategy).toEqual({ retCode: 102002, timestamp: 1784880880 });
    // The stamp counts seconds and Date takes milliseconds, hence the factor of 1000.
    expect(new Date(strategy.timestamp * 1000).toISOString()).toBe("2026-07-24T08:14:40.000Z");
  });

  // The rows cover a code given as text, a missing message, a fractional stamp and a document that
  // is valid JSON but no object. The reader sits in the row because the two defaults have
  // different required keys.
  it.each([
    [AD_POSITION_DEFAULT_ASSET, readAdPositionDefault, '{"retCode":"102002","retMsg":"数据不存在"}', "retCode"],
    [AD_POSITION_DEFAULT_ASSET, readAdPositionDefault, '{"retCode":102002}', "retMsg"],
    [AD_STRATEGY_DEFAULT_ASSET, readAdStrategyDefault, '{"retCode":102002,"timestamp":1784880880.5}', "timestamp"],
    [AD_STRATEGY_DEFAULT_ASSET, readAdStrategyDefault, "null", "the top level"],
  ])("%s: bad input fails at %s", (asset, read, text, at) => {
    expect(() => read(text)).toThrow(expect.objectContaining({ name: "FormatError", asset, at }));
  });
});
