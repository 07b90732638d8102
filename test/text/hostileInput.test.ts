// Deep, huge and odd input through every reader: each must fail as a FormatError naming the asset
// and a place, never with an engine error, and agree with the others on lone surrogates.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readAppJumpWhitelist } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { readPropertyMap } from "../../src/config/properties/propertyMap";
import { readAdPositionDefault, readAdStrategyDefault } from "../../src/config/renewal/adDefaults";
import { readVipContactConfig } from "../../src/config/renewal/vipContactConfig";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { loadViewClickTable } from "../../src/prediction/viewClick";
import { readAssetText } from "../../src/text/assetFile";
import { decodeUtf8 } from "../../src/text/utf8";
import { builtText } from "../harness/builtAsset";
import { failureOf } from "./failureOf";

/**
 * The asset is both the name the reader works under and the one its failures are expected to
 * carry.
 */
type Reader = [name: string, asset: string, read: (text: string) => unknown];

/**
 * The first two readers serve several assets and take the name as an argument; the others know
 * their own. A reader belongs in this list only if its shipped text is an object, because the
 * surrogate tests insert a member after the opening brace.
 */
const OBJECT_READERS: Reader[] = [
  ["home feed", "resp.json", (t) => readHomeFeedResponse(t, "resp.json")],
  ["skin palette", "customskin/custom_blue", (t) => readSkinPalette(t, "customskin/custom_blue")],
  ["host failover map", "ack-default", readHostFailoverMap],
  ["app jump whitelist", "h5_scheme_whitelist.json", readAppJumpWhitelist],
  ["renewal touch points", "vip_contact_config.json", readVipContactConfig],
  ["ad position default", "nxa_ad_pos_config_default.json", readAdPositionDefault],
  ["ad strategy default", "nxa_ad_strategy_default.json", readAdStrategyDefault],
];
/**
 * The two prediction tables join only the nesting tests.
 */
const JSON_READERS: Reader[] = [...OBJECT_READERS, ["page transitions", "prediction/page_opened.json", loadPageTransitionTable], ["view clicks", "prediction/view_clicked.json", loadViewClickTable]];

/**
 * nested(3) gives [[[]]]: valid JSON, so nothing but its depth can be at fault.
 */
const nested = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

describe("deep nesting fails as a FormatError naming the asset and the place", () => {
  // Nine readers, two depths and three positions make 54 cases. The position matters because a
  // reader may descend by different code at the top, in a member it does not know and in a record.
  const cases = JSON_READERS.flatMap(([name, asset, read]) =>
    [5_126, 200_000].flatMap((levels) => [
      [`${name}, ${levels} levels at the top`, asset, read, nested(levels)] as const,
      [`${name}, ${levels} levels in a member`, asset, read, `{"x": ${nested(levels)}}`] as const,
      [`${name}, ${levels} levels in the first record`, asset, read, `[${nested(levels)}]`] as const,
    ]),
  );
  it.each(cases)("%s", (_name, asset, read, text) => {
    const failure = failureOf(() => read(text));
    expect(failure.asset).toBe(asset);
    // The texts hold no line break, so any other line number would be wrong. The limit on the
    // message keeps a path of thousands of steps from being printed in full.
    expect(failure.line).toBe(1);
    expect(failure.message.length).toBeLessThan(400);
  });

  it("names the depth in a value a reader skips", () => {
    const failure = failureOf(() => readAdPositionDefault(`{"retCode":1,"retMsg":"a","x":${nested(10_000)}}`));
    // The text before the first bracket is 30 characters long. The object is level 1 and the next
    // 255 arrays reach level 256, so the bracket at offset 30 + 255 is the first one too deep.
    // Columns count from 1, offsets from 0.
    expect(failure).toMatchObject({ code: "too-deep", expected: "at most 256 nested objects and arrays", place: { offset: 30 + 255, line: 1, column: 31 + 255 } });
    // The bracket that fails is the first element of 255 arrays inside each other, hence one 0 for
    // each of them after the key.
    expect(failure.path).toEqual(["x", ...Array<number>(255).fill(0)]);
  });
});

describe("a lone surrogate escape is refused by every reader, wherever it stands", () => {
  // Puts a member first in the object, after an optional byte-order mark and white space. The
  // comma that follows is only valid because the shipped objects have members of their own.
  const inserted = (text: string, member: string) => text.replace(/^(\uFEFF?\s*\{)/, `$1${member},`);
  const shipped = (asset: string) => builtText(asset);
  // The doubled backslashes put the escape itself into the JSON text, not the character it stands
  // for. The third case has a valid escape after the high surrogate, which is not a low surrogate
  // and so does not complete the pair.
  it.each(
    OBJECT_READERS.flatMap(
      ([name, asset, read]) =>
        [
          [`${name}: a high surrogate alone in a skipped value`, asset, read, '"zz": "a\\uD800b"', "\\uD800"],
          [`${name}: a low surrogate alone in a skipped value`, asset, read, '"zz": ["\\uDC00"]', "\\uDC00"],
          [`${name}: a high surrogate before another escape`, asset, read, '"zz": "\\uD83D\\u0041"', "\\uD83D"],
          [`${name}: a lone surrogate in a key`, asset, read, '"\\uDBFF": 1', "\\uDBFF"],
        ] as const,
    ),
  )("%s", (_name, asset, read, member, escape) => {
    const failure = failureOf(() => read(inserted(shipped(asset), member)));
    // The value in got is quoted like a JSON string, so the backslash of the escape appears
    // doubled there.
    expect(failure).toMatchObject({ asset, code: "lone-surrogate", got: JSON.stringify(escape) });
    expect(failure.at).toMatch(/^line \d+, column \d+$/);
  });

  it.each(OBJECT_READERS)("%s reads a pair written as two escapes", (_name, asset, read) => {
    // The counterpart to the refusals: a high surrogate followed at once by a low one is a single
    // character and must pass.
    expect(() => read(inserted(shipped(asset), '"zz": "\\uD83D\\uDE00"'))).not.toThrow();
  });

  it.each([
    ["a high surrogate alone", "a=x\\uD800\n", "\\uD800", 4],
    ["a low surrogate alone", "a=\\uDC00\n", "\\uDC00", 3],
  ])("the properties reader refuses %s as well", (_name, text, escape, column) => {
    // The column points at the backslash, counted from 1: after "a=x" it is 4, after "a=" it is 3.
    expect(failureOf(() => readPropertyMap(text, "p.properties"))).toMatchObject({ code: "lone-surrogate", got: JSON.stringify(escape), line: 1, column });
  });

  it("the properties reader decodes a pair written as two escapes", () => {
    expect(readPropertyMap("a=\\uD83D\\uDE00\n", "p.properties").get("a")).toBe("\u{1F600}");
  });
});

describe("messages quote at most the start of a long value; the fields keep it whole", () => {
  // The number is a 1 with 100,000 zeros, so 100,001 characters. In the second case the value
  // 1e400 is beyond the range of a double, which makes the member with the long key fail and
  // brings the key into the place.
  it.each([
    ["a number of 100,000 digits", `{"retCode": 1${"0".repeat(100_000)}, "timestamp": 1}`, "got", 100_001],
    ["a key of 100,000 characters", `{"retCode": 1, "timestamp": 1, "${"k".repeat(100_000)}": 1e400}`, "at", 100_000],
  ] as const)("%s", (_name, text, field, length) => {
    const failure = failureOf(() => readAdStrategyDefault(text));
    expect(failure[field]!.length).toBe(length);
    expect(failure.message.length).toBeLessThan(300);
    // The length in the message is that of the whole value, so a reader of the message can tell
    // how much was left out.
    expect(failure.message).toContain(`... (${length} characters)`);
  });
});

describe("a text longer than the engine's longest string", () => {
  // The bytes are all spaces and valid UTF-8, so one character would come from each and only the
  // length can make decoding fail.
  it("fails as a FormatError naming the asset", () => {
    // One byte beyond the longest string Node makes (2^29 - 24 characters).
    const bytes = Buffer.alloc(2 ** 29 - 23, 0x20);
    const failure = failureOf(() => decodeUtf8("prediction/view_clicked.json", bytes));
    expect(failure).toMatchObject({ asset: "prediction/view_clicked.json", at: "the whole file", code: "too-large", got: `${bytes.length} bytes` });
  });
});

describe("places are byte offsets into the file", () => {
  it("count a byte-order mark and characters of several bytes", () => {
    const folder = mkdtempSync(join(tmpdir(), "place-"));
    // The text goes through a real file, so that the mark and the two Chinese characters exist as
    // bytes for the offset to count.
    writeFileSync(join(folder, "x.json"), '\uFEFF{"retCode": 1, "retMsg": "数据", "x": ?}');
    const failure = failureOf(() => readAdPositionDefault(readAssetText(folder, "x.json")));
    // BOM 3 bytes, then 36 characters before "?" of which "数据" take 6 bytes instead of 2.
    expect(failure).toMatchObject({ code: "syntax", place: { offset: 3 + 36 + 4, length: 1, line: 1, column: 37 } });
  });
});
