// Every reader against random mutations of a valid text (characters replaced, tokens put in,
// ranges taken out, the text cut, lines repeated or swapped): it either reads the model of the
// mutated text or fails with a FormatError that names a place.
//
// JSON readers: a text that is not JSON must fail at the line and column of its first syntax
// error (as jsonc-parser finds it); any other text must read exactly as its compact re-writing
// does (same model, or the same failure at the same path), so that nothing but the JSON value
// decides. Line readers: the outcome must be that of a plain reference reading of the format.
import fc from "fast-check";
import { parseTree, visit, type Node } from "jsonc-parser";
import { describe, expect, it } from "vitest";
import { readAppJumpWhitelist } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import type { DeviceScoreRecord } from "../../src/config/deviceList/model";
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { readPluginLifecycleMap } from "../../src/config/properties/pluginLifecycleMap";
import { readPropertyMap } from "../../src/config/properties/propertyMap";
import { readAdPositionDefault, readAdStrategyDefault } from "../../src/config/renewal/adDefaults";
import { readVipContactConfig } from "../../src/config/renewal/vipContactConfig";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { FormatError } from "../../src/text/formatError";
import { skipBom } from "../../src/text/jsonText";
import { builtText } from "../harness/builtAsset";
import { PROPERTY_RUNS } from "./propertyRuns";

/**
 * Single characters that matter to one format or the other: JSON's signs, white space and number
 * parts, raw control characters, characters beyond ASCII, a BOM, and the signs of comments and
 * settings.
 */
const CHARACTERS = ['"', "{", "}", "[", "]", ",", ":", "\\", " ", "\n", "\r", "\t", "0", "1", "7", "9", ".", "e", "E", "-", "+", "a", "u", "Z", "\u0000", "\u001f", "é", "数", "\uFEFF", "#", "=", "!"];
const TOKENS = ['"x"', "1.5", "1e400", "1e-400", "-0", "9007199254740993", "1.0", "null", "true", "[]", "{}", '"\\u0041"', '"\\ud800"', ',"k":1', '"7":"v"', "\r\n", "\\u12", ",", "-1", "0.10", "\n#c\n", " = "];

/**
 * Positions and line numbers are unbounded here and mean nothing until mutate brings them into the
 * range of the text at hand.
 */
type Mutation =
  | { readonly kind: "replace"; readonly at: number; readonly by: string }
  | { readonly kind: "insert"; readonly at: number; readonly by: string }
  | { readonly kind: "delete"; readonly at: number; readonly length: number }
  | { readonly kind: "cut"; readonly at: number }
  | { readonly kind: "repeatLine" | "dropLine"; readonly line: number }
  | { readonly kind: "swapLines"; readonly line: number; readonly other: number };

/**
 * Free of the text's length, so the same changes can run on each reader's text and on a text that
 * an earlier change made shorter.
 */
const at = fc.nat();
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant("replace" as const), at, by: fc.constantFrom(...CHARACTERS) }),
  fc.record({ kind: fc.constant("insert" as const), at, by: fc.constantFrom(...CHARACTERS, ...TOKENS) }),
  fc.record({ kind: fc.constant("delete" as const), at, length: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant("cut" as const), at }),
  fc.record({ kind: fc.constantFrom("repeatLine" as const, "dropLine" as const), line: at }),
  fc.record({ kind: fc.constant("swapLines" as const), line: at, other: at }),
);
/**
 * The changes apply in order, each to the text the one before it left.
 */
const mutations = fc.array(mutation, { minLength: 1, maxLength: 3 });

/**
 * Returns a new text and does not throw for any position, because offsets and line numbers wrap
 * around. For a text of 10 characters, at = 25 gives offset 25 % 11 = 3.
 */
function mutate(text: string, m: Mutation): string {
  // split gives at least one line even for an empty text, so the remainder below does not divide
  // by zero. A carriage return stays at the end of its line.
  const lines = text.split("\n");
  const line = (n: number) => n % lines.length;
  // The + 1 lets the offset fall just past the last character, where an insert or a replace
  // appends and a cut changes nothing.
  const p = (n: number) => n % (text.length + 1);
  switch (m.kind) {
    case "replace":
      return text.slice(0, p(m.at)) + m.by + text.slice(p(m.at) + 1);
    case "insert":
      return text.slice(0, p(m.at)) + m.by + text.slice(p(m.at));
    case "delete":
      // A range that runs past the end just stops there, since slice then gives an empty string.
      return text.slice(0, p(m.at)) + text.slice(p(m.at) + m.length);
    case "cut":
      return text.slice(0, p(m.at));
    case "repeatLine":
      // The copy goes in directly before its original, so the two stand next to each other, which
      // tests duplicate keys and codes.
      lines.splice(line(m.line), 0, lines[line(m.line)]!);
      return lines.join("\n");
    case "dropLine":
      // Dropping the only line leaves an empty text.
      lines.splice(line(m.line), 1);
      return lines.join("\n");
    case "swapLines":
      // Both lines are read before either is written, and equal numbers leave the text as it was.
      [lines[line(m.line)], lines[line(m.other)]] = [lines[line(m.other)]!, lines[line(m.line)]!];
      return lines.join("\n");
  }
}

/**
 * The two forms are told apart by which member exists, not by its value, so any returned model
 * counts as a success.
 */
type Outcome = { readonly model: unknown } | { readonly failure: unknown };

/**
 * Catches whatever is thrown; placedFailure decides afterwards whether it is of the right type.
 */
function outcomeOf(read: (text: string) => unknown, text: string): Outcome {
  try {
    return { model: read(text) };
  } catch (failure) {
    return { failure };
  }
}

/** A failure of the project's own type that names a place. */
function placedFailure(outcome: Outcome): FormatError {
  // Fails here when the reader accepted a text that it should have refused.
  expect(outcome).toHaveProperty("failure");
  const failure = (outcome as { failure: unknown }).failure;
  expect(failure).toBeInstanceOf(FormatError);
  // Lines count from 1, so a line of 0 or a missing line does not pass.
  expect((failure as FormatError).line).toBeGreaterThan(0);
  return failure as FormatError;
}

function firstSyntaxError(body: string): { line: number; column: number } | undefined {
  let first: { line: number; column: number } | undefined;
  // The parser goes on after an error and reports later ones too, so ??= keeps the first. It
  // counts lines and columns from 0, hence the + 1. The options switch off its leniency towards
  // comments, trailing commas and empty texts, which are errors in strict JSON.
  visit(body, { onError: (_code, _offset, _length, line, column) => void (first ??= { line: line + 1, column: column + 1 }) }, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  return first;
}

/** The compact writing of a JSON text's value: keys in order, a key written twice kept twice, numbers as written. */
function compact(node: Node, body: string): string {
  // Works on the syntax tree because JSON.parse would keep only the last of two equal keys and
  // would lose how a number was written.
  switch (node.type) {
    case "object":
      // A property node has two children, the key first and then the value. Keys are written from
      // their decoded value, so an escaped letter becomes the plain one.
      return `{${node.children!.map(({ children }) => `${JSON.stringify(children![0]!.value)}:${compact(children![1]!, body)}`).join(",")}}`;
    case "array":
      return `[${node.children!.map((item) => compact(item, body)).join(",")}]`;
    case "string":
      return JSON.stringify(node.value);
    case "number":
      // Cut from the source so that 1.0, -0 and 1e400 stay as they were. The offsets count from
      // the start of the body, so it must be the same string that was parsed.
      return body.slice(node.offset, node.offset + node.length);
    default:
      // What remains is true, false or null.
      return String(node.value);
  }
}

/**
 * Splits the cases by syntax: a broken text must fail at the first error, and a well-formed one is
 * read twice, as it stands and rewritten without white space, with both outcomes compared.
 */
function checkJsonReader(read: (text: string) => unknown, text: string): void {
  const outcome = outcomeOf(read, text);
  // Lines and columns are checked against the text after the BOM, while the reader itself gets the
  // text with it.
  const body = skipBom(text);
  const syntax = firstSyntaxError(body);
  if (syntax !== undefined) {
    expect(placedFailure(outcome)).toMatchObject(syntax);
    return;
  }
  // The tree exists here, since a text without syntax errors has a value. The rewriting carries no
  // BOM and no line breaks.
  const rewritten = outcomeOf(read, compact(parseTree(body)!, body));
  if ("model" in outcome) {
    // If the rewritten text fails, the outcome has a failure instead of a model and the comparison
    // fails.
    expect(rewritten).toEqual(outcome);
    return;
  }
  const failure = placedFailure(outcome);
  // Layout moves the line and column, so only a path can be compared between the two writings.
  expect(failure.path).toBeDefined();
  const lineless = (found: string | undefined) => found?.replace(/line \d+/g, "line N");
  const other = placedFailure(rewritten);
  expect([other.path, other.expected, lineless(other.got)]).toEqual([failure.path, failure.expected, lineless(failure.got)]);
}

/** A text of the shipped layout with the lists at `paths` cut to their first `keep` items, to keep each case quick. */
function trimmed(text: string, indent: string, keep: number, ...paths: string[][]): string {
  // JSON.parse refuses a leading BOM, so it is skipped first, and the result is written without
  // one.
  const value = JSON.parse(skipBom(text)) as Record<string, unknown>;
  for (const path of paths) {
    // Walks to the object that holds the list: for ["data", "shelf_list"] that is the data object,
    // and for a path of one key it is the top level.
    const holder = path.slice(0, -1).reduce<Record<string, unknown>>((node, key) => node[key] as Record<string, unknown>, value);
    // Replaces the list inside the freshly parsed value; the path must lead to an array.
    holder[path.at(-1)!] = (holder[path.at(-1)!] as unknown[]).slice(0, keep);
  }
  // Written over many lines with the given indent, so the changes that repeat, drop or swap lines
  // have lines to work on.
  return `${JSON.stringify(value, null, indent)}\n`;
}

/**
 * Each row holds a title, a valid text and a reader of one argument. Readers that also want the
 * asset's name are wrapped in a function that supplies it.
 */
const JSON_READERS: [string, string, (text: string) => unknown][] = [
  ["home feed, numbered form", trimmed(builtText("resp.json"), "  ", 2, ["data", "shelf_list"]), (t) => readHomeFeedResponse(t, "resp.json")],
  ["home feed, named form", trimmed(builtText("homepage_mock.json"), "  ", 2, ["data", "shelf_list"]), (t) => readHomeFeedResponse(t, "homepage_mock.json")],
  ["skin palette with a BOM", builtText("customskin/custom_blue"), (t) => readSkinPalette(t, "customskin/custom_blue")],
  ["skin palette with a tab", builtText("customskin/custom_green"), (t) => readSkinPalette(t, "customskin/custom_green")],
  ["host failover map", builtText("ack-default"), readHostFailoverMap],
  ["app jump whitelist", trimmed(builtText("h5_scheme_whitelist.json"), "\t", 4, ["lirra_app_list"], ["third_app_list"]), readAppJumpWhitelist],
  ["renewal touch points", builtText("vip_contact_config.json"), readVipContactConfig],
  ["ad position default", builtText("nxa_ad_pos_config_default.json"), readAdPositionDefault],
  ["ad strategy default", builtText("nxa_ad_strategy_default.json"), readAdStrategyDefault],
];

describe("JSON readers under mutation", () => {
  it.each(JSON_READERS)("%s: reads the mutated text's model or fails naming a place", (_name, text, read) => {
    // The starting text must be valid; if it were not, the runs below could pass by comparing
    // failures only.
    expect(() => read(text)).not.toThrow();
    fc.assert(
      fc.property(mutations, (changes) => checkJsonReader(read, changes.reduce(mutate, text))),
      PROPERTY_RUNS,
    );
  });
});

/** The device list's format read plainly: the records, or undefined for a text that breaks it. */
function referenceDeviceList(text: string): DeviceScoreRecord[] | undefined {
  // Field checks start after one optional BOM.
  const body = skipBom(text);
  if (body !== "" && !body.endsWith("\n")) return undefined;
  const codes = new Set<string>();
  const records: DeviceScoreRecord[] = [];
  // The slice removes the final newline, and the empty body yields no lines instead of a single
  // empty one.
  for (const line of body === "" ? [] : body.slice(0, -1).split("\n")) {
    const fields = line.split(",");
    // A line such as "A1,Brand,7.5,8,9," splits into six fields, the last of them empty. White
    // space around a value is refused, not trimmed away.
    if (fields.length !== 6 || fields[5] !== "" || fields.slice(0, 5).some((f) => f === "" || f.trim() !== f)) return undefined;
    const [modelCode, brand, ...scoreTexts] = fields.slice(0, 5) as [string, string, string, string, string];
    // The pattern fixes the written form and the round trip through toFixed fixes the value:
    // "8.25" comes back the same, while an integer beyond double precision comes back with other
    // digits.
    const exact = (s: string) => /^(?:[1-9]\d*(?:\.\d?[1-9])?|0\.\d?[1-9])$/.test(s) && Number.isFinite(Number(s)) && Number(s).toFixed(s.includes(".") ? s.length - s.indexOf(".") - 1 : 0) === s;
    const none = scoreTexts.every((s) => s === "-1");
    if (!none && !scoreTexts.every(exact)) return undefined;
    // Upper case is used only for the comparison, so "ab1" after "AB1" makes the whole list
    // invalid.
    if (codes.has(modelCode.toUpperCase())) return undefined;
    codes.add(modelCode.toUpperCase());
    const [score1, score2, score3] = scoreTexts.map(Number) as [number, number, number];
    records.push({ modelCode, brand, scores: none ? null : { score1, score2, score3 } });
  }
  return records;
}

/** A properties file read as Java's loader reads this subset: line ends LF, CR or CRLF, "#" comments, KEY=VALUE, \uXXXX escapes. */
function referenceProperties(text: string): Map<string, string> | undefined {
  const lines = skipBom(text).split(/\r\n|\r|\n/);
  // Removes the empty piece after the last line break; anything else there means an unfinished
  // last line.
  if (lines.pop() !== "") return undefined;
  const map = new Map<string, string>();
  for (const line of lines) {
    // "#" opens a comment only as the first character of a line; after a space the line is read as
    // a setting.
    if (line === "" || line.startsWith("#")) continue;
    const sign = line.indexOf("=");
    const key = line.slice(0, sign).replace(/^ +| +$/g, "");
    const raw = line.slice(sign + 1).replace(/^ +| +$/g, "");
    // Any fault makes the whole text invalid, so a repeated key does not override the first one.
    if (sign < 0 || !/^[a-z0-9._]+$/.test(key) || map.has(key) || /\\(?!u[0-9A-Fa-f]{4})/.test(raw)) return undefined;
    map.set(key, raw.replace(/\\u([0-9A-Fa-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))));
  }
  return map;
}

function referencePlugins(text: string): Map<string, string> | undefined {
  const settings = referenceProperties(text);
  if (settings === undefined) return undefined;
  const plugins = new Map<string, string>();
  for (const [key, value] of settings) {
    // Read after the full properties check, so a broken line elsewhere in the file refuses the
    // plugin map as well.
    if (!key.startsWith("lifecycle.release.")) continue;
    if (key === "lifecycle.release." || !/^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)+$/.test(value)) return undefined;
    // Stored under the rest of the key: "lifecycle.release.player" would be kept as "player".
    plugins.set(key.slice("lifecycle.release.".length), value);
  }
  return plugins;
}

/**
 * The shortened device list keeps its 40 lines of real records and a closing newline, which keeps
 * each run quick and the text valid.
 */
const LINE_READERS: [string, string, (text: string) => unknown, (text: string) => unknown][] = [
  ["device list", builtText("SkyLadder_top_500_20240914.csv").split("\n").slice(0, 40).join("\n") + "\n", (t) => readDevicePerformanceList(t).records, referenceDeviceList],
  ["client properties", builtText("lrconfigtest.properties"), (t) => readPropertyMap(t, "lrconfigtest.properties"), referenceProperties],
  ["plugin lifecycle map", builtText("pluginConfig"), readPluginLifecycleMap, referencePlugins],
];

describe("line readers under mutation", () => {
  it.each(LINE_READERS)("%s: reads what a plain reading of the format reads, or fails naming the line", (_name, text, read, reference) => {
    expect(read(text)).toEqual(reference(text));
    fc.assert(
      fc.property(mutations, (changes) => {
        // The reference decides first whether the mutated text is valid, and the reader's outcome
        // is then held to that verdict.
        const mutated = changes.reduce(mutate, text);
        const expected = reference(mutated);
        const outcome = outcomeOf(read, mutated);
        if (expected === undefined) placedFailure(outcome);
        else expect(outcome).toEqual({ model: expected });
      }),
      PROPERTY_RUNS,
    );
  });
});
