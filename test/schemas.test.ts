// The JSON Schemas made from the readers' declarations, held against the readers themselves with
// a standard validator: every shipped file and every mutated value gets a verdict from both.
import { HOME_FEED_SAMPLE_ASSETS, HOST_FAILOVER_ASSET, PAGE_TRANSITION_ASSET, VIEW_CLICK_ASSET } from "../src/dataFilePaths";
import Ajv2020 from "ajv/dist/2020";
import fc from "fast-check";
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readAppJumpWhitelist } from "../src/config/appJumpWhitelist/appJumpWhitelist";
import { readHomeFeedResponse } from "../src/config/homeFeed/reader";
import { readHostFailoverMap } from "../src/config/hostFailover/reader";
import { loadPageTransitionTable } from "../src/prediction/pageTransition";
import { loadViewClickTable } from "../src/prediction/viewClick";
import { readAdPositionDefault, readAdStrategyDefault } from "../src/config/renewal/adDefaults";
import { readVipContactConfig } from "../src/config/renewal/vipContactConfig";
import { dataFileSchema, formOf, SCHEMA_NAMES, schemaFileName } from "../src/schemas";
import { readSkinPalette } from "../src/config/skinPalette/reader";
import { FormatError } from "../src/text/formatError";
import { readJson, skipBom } from "../src/text/jsonText";
import { schemaCommand } from "../cli/schemaCommand";
import { schemaText } from "../tools/gen/schemas";
import { packagePath } from "../tools/packageRoot";
import { builtText } from "./harness/builtAsset";
import { PROPERTY_RUNS } from "./config/propertyRuns";

const PALETTES = ["blue", "coffe", "cyans", "gray", "green", "orange", "pink", "purple", "red", "yellow"].map((colour) => `customskin/custom_${colour}`);
/** Every data file that has a schema, with its reader. */
const READERS: Record<string, (text: string) => unknown> = {
  "h5_scheme_whitelist.json": readAppJumpWhitelist,
  "vip_contact_config.json": readVipContactConfig,
  "nxa_ad_pos_config_default.json": readAdPositionDefault,
  "nxa_ad_strategy_default.json": readAdStrategyDefault,
  ...Object.fromEntries(PALETTES.map((asset) => [asset, (text: string) => readSkinPalette(text, asset)])),
  ...Object.fromEntries(Object.values(HOME_FEED_SAMPLE_ASSETS).map((asset) => [asset, (text: string) => readHomeFeedResponse(text, asset)])),
  [HOST_FAILOVER_ASSET]: readHostFailoverMap,
  [PAGE_TRANSITION_ASSET]: loadPageTransitionTable,
  [VIEW_CLICK_ASSET]: loadViewClickTable,
};
/**
 * These names drive the it.each tables below, so an entry added to READERS is held against its
 * schema with no further change, as long as builtText can supply the file.
 */
const DATA_FILES = Object.keys(READERS);

/**
 * Strict mode makes Ajv throw on a keyword it does not know, so a slip in a schema fails at
 * compile time instead of being ignored. Without allErrors a validator stops at its first error,
 * which is the one the failure messages show.
 */
const ajv = new Ajv2020({ strict: true, allErrors: false });
const validators = new Map(SCHEMA_NAMES.map((name) => [name, ajv.compile(dataFileSchema(name)!)]));
/**
 * The way from an asset to its validator goes through the schema's title, which has to equal a
 * name in SCHEMA_NAMES. That lets several assets, such as the palettes, share one compiled
 * validator. A title outside the list would give undefined, and the `!` hides that until the call.
 */
const validatorOf = (asset: string) => validators.get(dataFileSchema(asset)!.title as string)!;

/** The reader's verdict: the model, or the failure's code. */
function readerVerdict(asset: string, text: string): { ok: true } | { ok: false; code: string; got: string | undefined } {
  try {
    READERS[asset]!(text);
    return { ok: true };
  } catch (error) {
    // Only a FormatError counts as a refusal. Anything else, such as a TypeError from a reader
    // that trips over a mutated value, goes on up and fails the test.
    if (!(error instanceof FormatError)) throw error;
    return { ok: false, code: error.code, got: error.got };
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Every place in a value, as the path of keys and indexes that leads there. */
function placesOf(value: Json, path: (string | number)[] = []): (string | number)[][] {
  // The place itself comes before those below it, and the root is the empty path: { a: [1] } gives
  // [], ["a"] and ["a", 0].
  const below = Array.isArray(value)
    ? value.flatMap((item, i) => placesOf(item, [...path, i]))
    : value !== null && typeof value === "object"
      ? Object.entries(value).flatMap(([key, item]) => placesOf(item, [...path, key]))
      : [];
  return [path, ...below];
}

/** The value with the one at `path` replaced (or, for `undefined`, the member taken out). */
function changed(value: Json, path: readonly (string | number)[], by: Json | undefined): Json | undefined {
  // An empty path means this very value is the target. At the root, `undefined` therefore takes
  // the whole document away, which the caller has to check for.
  if (path.length === 0) return by;
  // A place an earlier edit took away: nothing to change there.
  if (value === null || typeof value !== "object") return value;
  const [step, ...rest] = path;
  // An item taken out closes the gap, so [1, 2, 3] without index 1 becomes [1, 3], while a null
  // put in its place stays. The result is a new array; the property below reuses one parsed value
  // for its runs and relies on that.
  if (Array.isArray(value)) return value.map((item, i) => (i === step ? changed(item, rest, by) : item)).filter((item): item is Json => item !== undefined);
  const object = value as { [key: string]: Json };
  return Object.fromEntries(
    Object.entries(object).flatMap(([key, item]) => {
      if (key !== step) return [[key, item]];
      // Only a member that is still there can be changed: if an earlier edit removed `step`, no
      // key matches and the object comes back with the same content.
      const next = changed(item, rest, by);
      return next === undefined ? [] : [[key, next]];
    }),
  );
}

/**
 * `undefined` stands for taking the place out. 2 ** 53 is one above the largest safe integer, and
 * 1.5 is a number that is no integer.
 */
const REPLACEMENTS: (Json | undefined)[] = [undefined, null, true, 0, -1, 1.5, 2 ** 53, "", "x", "{p}", "sms:", [], [1], {}, { a: 1 }];

describe("data file schemas", () => {
  it.each(SCHEMA_NAMES)("%s: the shipped schema file is the one its reader's declaration makes", (name) => {
    expect(readFileSync(packagePath(`schemas/${schemaFileName(name)!}`), "utf8")).toBe(schemaText(name));
  });

  it("has a schema for every data file read by a declaration, and none for a palette folder's readme", () => {
    expect(DATA_FILES.filter((asset) => dataFileSchema(asset) === undefined)).toEqual([]);
    expect(dataFileSchema("customskin/readme")).toBeUndefined();
  });

  it.each(DATA_FILES)("%s: the built file passes the schema and the reader", (asset) => {
    const text = builtText(asset);
    expect(readerVerdict(asset, text)).toEqual({ ok: true });
    // Ajv keeps the errors on the validator function, and arguments are evaluated from left to
    // right, so the message shows the errors of this very call. The byte order mark has to go
    // first, as JSON.parse rejects it.
    expect(validatorOf(asset)(JSON.parse(skipBom(text))), JSON.stringify(validatorOf(asset).errors)).toBe(true);
  });

  it.each([HOST_FAILOVER_ASSET, PAGE_TRANSITION_ASSET, VIEW_CLICK_ASSET])("%s: the form declared beside the hand-written reader reads the built file too", (asset) => {
    expect(() => readJson(asset, builtText(asset), formOf(asset)!)).not.toThrow();
  });

  it.each(DATA_FILES)("%s: a mutated value the reader takes passes the schema, and one the schema refuses for a type or a member the reader refuses", (asset) => {
    const value = JSON.parse(skipBom(builtText(asset))) as Json;
    // The places are those of the unedited value. After an edit that removes an array item, a
    // later path may meet the item that moved up, or nothing at all.
    const places = placesOf(value);
    const validate = validatorOf(asset);
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(places.length - 1), fc.nat(REPLACEMENTS.length - 1)), { minLength: 1, maxLength: 3 }), (edits) => {
        let mutated: Json | undefined = value;
        for (const [place, by] of edits) if (mutated !== undefined) mutated = changed(mutated, places[place]!, REPLACEMENTS[by]);
        // With the root removed there is no JSON text to read, so such a run ends without a
        // verdict.
        if (mutated === undefined) return;
        const text = `${JSON.stringify(mutated, null, "\t")}\n`;
        const reader = readerVerdict(asset, text);
        const schema = validate(mutated);
        // The schema leaves rules across members and the written form of numbers to the reader.
        if (reader.ok) expect(schema, JSON.stringify(validate.errors)).toBe(true);
        // Here the schema must refuse as well. Other failure codes leave it free to accept, and so
        // does a wrong type reported for 1.5.
        if (!reader.ok && (reader.code === "missing" || (reader.code === "wrong-type" && reader.got !== "1.5"))) expect(schema).toBe(false);
        if (!schema) expect(reader.ok).toBe(false);
      }),
      { ...PROPERTY_RUNS, numRuns: Math.ceil(PROPERTY_RUNS.numRuns / 4) },
    );
  });
});

describe("orvane-assets schema NAME", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([...SCHEMA_NAMES, "customskin/custom_red"])("prints the schema of %s", async (asset) => {
    const printed: string[] = [];
    vi.spyOn(console, "log").mockImplementation((text: string) => void printed.push(text));
    expect(await schemaCommand.run([asset])).toBe(0);
    expect(`${printed.join("\n")}\n`).toBe(schemaText(asset));
  });

  it.each([
    [["pluginConfig"], 'no schema for "pluginConfig"'],
    [[], "no data file named"],
  ])("refuses %j as misuse, listing the names", async (args, message) => {
    // A string given to toThrow needs to occur only as part of the message, so the names listed
    // after the first one are left open.
    await expect(schemaCommand.run(args)).rejects.toThrow(`orvane-assets schema: ${message}; one of prediction/page_opened.json`);
  });
});
