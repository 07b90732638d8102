import { describeValue, FormatError } from "../../text/formatError";
import { skipBom } from "../../text/jsonText";
import { splitLines } from "../../text/lines";

/** Key -> value text of one properties asset, in file order, escapes decoded; `get` gives the value by key. */
export type PropertyMap = ReadonlyMap<string, string>;

export const CLIENT_PROPERTIES_ASSET = "lrconfigtest.properties";
export const TEST_SWITCH_ASSET = "lrtestswitchconfig.properties";

const KEY = /^[a-z0-9._]+$/;
const ESCAPE = /\\u([0-9A-Fa-f]{4})/y;

/** Drops the spaces (only spaces) around a key or a value. */
function trimSpaces(part: string): string {
  return part.replace(/^ +| +$/g, "");
}

/** Decodes each backslash, "u" and four hex digits into one UTF-16 code unit; any other backslash fails. */
function decodeEscapes(asset: string, value: string, lineNumber: number, valueColumn: number): string {
  let out = "";
  let from = 0;
  for (let at = value.indexOf("\\"); at >= 0; at = value.indexOf("\\", from)) {
    ESCAPE.lastIndex = at;
    const escape = ESCAPE.exec(value);
    if (escape === null) {
      throw new FormatError({
        asset,
        at: `line ${lineNumber}, column ${valueColumn + at}`,
        expected: 'a backslash to be followed by "u" and four hex digits',
        got: describeValue(value.slice(at, at + 6)),
        line: lineNumber,
        column: valueColumn + at,
      });
    }
    out += value.slice(from, at) + String.fromCharCode(parseInt(escape[1]!, 16));
    from = at + 6;
  }
  return out + value.slice(from);
}

/**
 * Reads a properties asset. A line ends at LF, CR or CRLF, as Java's properties loader has it,
 * and each line is blank (empty), a comment (first character "#", commented-out settings
 * included) or a setting KEY=VALUE split at the first "=", key and value without the spaces
 * around them. A line of no kind, a key set twice or a bad escape fails with its line number.
 */
export function readPropertyMap(source: string, asset: string): PropertyMap {
  return readSettings(source, asset).map;
}

/** The settings of a properties asset, with the line of each key. */
export function readSettings(source: string, asset: string): { readonly map: PropertyMap; readonly lineOf: ReadonlyMap<string, number> } {
  const map = new Map<string, string>();
  const lineOf = new Map<string, number>();
  splitLines(asset, skipBom(source), "any").forEach((line, index) => {
    const lineNumber = index + 1;
    if (line === "" || line.startsWith("#")) return;
    const sign = line.indexOf("=");
    const key = sign < 0 ? "" : trimSpaces(line.slice(0, sign));
    if (!KEY.test(key)) {
      const expected = 'a blank line, a comment or a setting KEY=VALUE with a key of lower-case letters, digits, "." and "_"';
      throw new FormatError({ asset, at: `line ${lineNumber}`, expected, got: describeValue(line), line: lineNumber });
    }
    const earlierLine = lineOf.get(key);
    if (earlierLine !== undefined) {
      const got = `${describeValue(key)}, already on line ${earlierLine}`;
      throw new FormatError({ asset, at: `line ${lineNumber}`, expected: "a key not set before", got, line: lineNumber, earlierLine });
    }
    const rawValue = line.slice(sign + 1);
    const value = trimSpaces(rawValue);
    const valueColumn = sign + 2 + (rawValue.length - rawValue.replace(/^ +/, "").length);
    map.set(key, decodeEscapes(asset, value, lineNumber, valueColumn));
    lineOf.set(key, lineNumber);
  });
  return { map, lineOf };
}

/** A switch or figure as an integer; undefined for a missing key or a value that is no whole number. */
export function wholeNumber(map: PropertyMap, key: string): number | undefined {
  const value = map.get(key);
  if (value === undefined || !/^-?[0-9]+$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}
