// Every line reader against random mutations of a valid text: the outcome must be that of a plain
// reference reading of the format, or a FormatError naming the line where that reading fails.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { DeviceScoreRecord } from "../../src/config/deviceList/model";
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import { readPluginLifecycleMap } from "../../src/config/properties/pluginLifecycleMap";
import { readPropertyMap } from "../../src/config/properties/propertyMap";
import { skipBom } from "../../src/text/jsonText";
import { builtText } from "../harness/builtAsset";
import { mutate, mutations, outcomeOf, placedFailure } from "./mutations";
import { PROPERTY_RUNS } from "./propertyRuns";

/** The device list's format read plainly: the records, or undefined for a text that breaks it. */
function referenceDeviceList(text: string): DeviceScoreRecord[] | undefined {
  // One leading BOM is no part of the first model code.
  const body = skipBom(text);
  // An empty text is a valid list without records; any other text must end its last line with a
  // newline.
  if (body !== "" && !body.endsWith("\n")) return undefined;
  const codes = new Set<string>();
  const records: DeviceScoreRecord[] = [];
  // Cutting the final newline avoids an empty last line, and the empty body needs its own case
  // because splitting "" gives one empty string, not none.
  for (const line of body === "" ? [] : body.slice(0, -1).split("\n")) {
    const fields = line.split(",");
    // Each line ends in a comma, so five values split into six fields with the last one empty. A
    // carriage return before the line end would land in that sixth field and fail.
    if (fields.length !== 6 || fields[5] !== "" || fields.slice(0, 5).some((f) => f === "" || f.trim() !== f)) return undefined;
    const [modelCode, brand, ...scoreTexts] = fields.slice(0, 5) as [string, string, string, string, string];
    // Accepts only the shortest writing of a positive score with at most two decimals: "7.5" and
    // "0.05" pass, "7.50", "07" and "0" do not. The toFixed round trip also refuses digits a
    // double cannot hold: "9007199254740993" comes back ending in 2.
    const exact = (s: string) => /^(?:[1-9]\d*(?:\.\d?[1-9])?|0\.\d?[1-9])$/.test(s) && Number.isFinite(Number(s)) && Number(s).toFixed(s.includes(".") ? s.length - s.indexOf(".") - 1 : 0) === s;
    const none = scoreTexts.every((s) => s === "-1");
    // "-1" stands for no scores only when all three fields hold it; beside a real score it fails,
    // as the pattern admits no sign.
    if (!none && !scoreTexts.every(exact)) return undefined;
    // Codes that differ only in letter case count as duplicates, though the record keeps the
    // spelling of the file.
    if (codes.has(modelCode.toUpperCase())) return undefined;
    codes.add(modelCode.toUpperCase());
    const [score1, score2, score3] = scoreTexts.map(Number) as [number, number, number];
    records.push({ modelCode, brand, scores: none ? null : { score1, score2, score3 } });
  }
  return records;
}

/** A properties file read as Java's loader reads this subset: line ends LF, CR or CRLF, "#" comments, KEY=VALUE, \uXXXX escapes (whole characters only). */
function referenceProperties(text: string): Map<string, string> | undefined {
  const lines = skipBom(text).split(/\r\n|\r|\n/);
  // The last piece must be empty, so the text has to end in a line break. An empty text passes and
  // gives an empty map.
  if (lines.pop() !== "") return undefined;
  const map = new Map<string, string>();
  for (const line of lines) {
    if (line === "" || line.startsWith("#")) continue;
    // Only the first "=" divides, so a value may contain more of them.
    const sign = line.indexOf("=");
    const key = line.slice(0, sign).replace(/^ +| +$/g, "");
    const raw = line.slice(sign + 1).replace(/^ +| +$/g, "");
    if (sign < 0 || !/^[a-z0-9._]+$/.test(key) || map.has(key) || /\\(?!u[0-9A-Fa-f]{4})/.test(raw)) return undefined;
    // One pass from left to right: a backslash that comes out of an escape is not read as the
    // start of another.
    const value = raw.replace(/\\u([0-9A-Fa-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    // Java keeps a lone surrogate; these readers refuse one, as every reader here does.
    if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(value)) return undefined;
    map.set(key, value);
  }
  return map;
}

function referencePlugins(text: string): Map<string, string> | undefined {
  const settings = referenceProperties(text);
  if (settings === undefined) return undefined;
  const plugins = new Map<string, string>();
  for (const [key, value] of settings) {
    // Other settings are passed over, yet the whole text must still be a valid properties file.
    if (!key.startsWith("lifecycle.release.")) continue;
    // The value must be a dotted name of at least two parts: "a.Plugin" passes and "Plugin" does
    // not. A key that is the bare prefix would leave an empty plugin name.
    if (key === "lifecycle.release." || !/^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)+$/.test(value)) return undefined;
    plugins.set(key.slice("lifecycle.release.".length), value);
  }
  return plugins;
}

/**
 * Each row holds a title, the valid starting text, the reader and its reference. The device list
 * is cut to its first 40 lines, with the final newline put back because the format needs it.
 */
const LINE_READERS: [string, string, (text: string) => unknown, (text: string) => unknown][] = [
  ["device list", builtText("SkyLadder_top_500_20240914.csv").split("\n").slice(0, 40).join("\n") + "\n", (t) => readDevicePerformanceList(t).records, referenceDeviceList],
  ["client properties", builtText("lrconfigtest.properties"), (t) => readPropertyMap(t, "lrconfigtest.properties"), referenceProperties],
  ["plugin lifecycle map", builtText("pluginConfig"), readPluginLifecycleMap, referencePlugins],
];

describe("line readers under mutation", () => {
  it.each(LINE_READERS)("%s: reads what a plain reading of the format reads, or fails naming the line", (_name, text, read, reference) => {
    // Reader and reference must agree on the unchanged text before mutations say anything.
    expect(read(text)).toEqual(reference(text));
    fc.assert(
      fc.property(mutations, (changes) => {
        const mutated = changes.reduce(mutate, text);
        const expected = reference(mutated);
        const outcome = outcomeOf(read, mutated);
        // Where the reference refuses, the reader has to fail with a place; where it accepts, a
        // failure of the reader does not match the expected model.
        if (expected === undefined) placedFailure(outcome);
        else expect(outcome).toEqual({ model: expected });
      }),
      PROPERTY_RUNS,
    );
  });
});
