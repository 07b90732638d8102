import { describeValue, FormatError } from "../../text/formatError";
import { skipBom } from "../../text/jsonText";
import { splitLines } from "../../text/lines";

/** Key -> value text of one properties asset, in file order, escapes decoded; `get` gives the value by key. */
export type PropertyMap = ReadonlyMap<string, string>;

const KEY = /^[a-z0-9._]+$/;
const ESCAPE = /\\u([0-9A-Fa-f]{4})/y;

/** Decodes each backslash, "u" and four hex digits into one UTF-16 code unit; any other backslash fails at its column. */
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
        code: "syntax",
        line: lineNumber,
        column: valueColumn + at,
      });
    }
    const unit = parseInt(escape[1]!, 16);
    let low = -1;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      ESCAPE.lastIndex = at + 6;
      const next = ESCAPE.exec(value);
      if (next !== null) low = parseInt(next[1]!, 16);
    }
    if (unit >= 0xd800 && unit <= 0xdfff && !(low >= 0xdc00 && low <= 0xdfff)) {
      // A lone surrogate is no character; the JSON readers refuse one too.
      const which = unit <= 0xdbff ? "a low surrogate escape right after a high one" : "a low surrogate escape only right after a high one";
      const column = valueColumn + at;
      throw new FormatError({
        asset,
        at: `line ${lineNumber}, column ${column}`,
        expected: `text of whole characters (${which})`,
        got: describeValue(value.slice(at, at + 6)),
        code: "lone-surrogate",
        line: lineNumber,
        column,
      });
    }
    out += value.slice(from, at) + (low < 0 ? String.fromCharCode(unit) : String.fromCharCode(unit, low));
    from = at + (low < 0 ? 6 : 12);
  }
  return out + value.slice(from);
}

/**
 * Calls `visit` with each setting of a properties asset in file order. A line ends at LF, CR or
 * CRLF, as Java's properties loader has it, and is blank (empty), a comment (first character "#",
 * commented-out settings included) or a setting KEY=VALUE split at the first "=", key and value
 * without the spaces around them. A line of no kind or a bad escape fails with its line number.
 * `visit` may give true to stop.
 */
function forEachSetting(source: string, asset: string, visit: (key: string, value: string, lineNumber: number) => boolean | void): void {
  const lines = splitLines(asset, skipBom(source), "any");
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    if (line === "" || line.charCodeAt(0) === 0x23) continue;
    const lineNumber = index + 1;
    const sign = line.indexOf("=");
    let keyStart = 0;
    let keyEnd = sign;
    while (keyStart < keyEnd && line.charCodeAt(keyStart) === 0x20) keyStart++;
    while (keyEnd > keyStart && line.charCodeAt(keyEnd - 1) === 0x20) keyEnd--;
    const key = line.slice(keyStart, keyEnd);
    if (sign < 0 || !KEY.test(key)) {
      const expected = 'a blank line, a comment or a setting KEY=VALUE with a key of lower-case letters, digits, "." and "_"';
      throw new FormatError({ asset, at: `line ${lineNumber}`, expected, got: describeValue(line), code: "syntax", line: lineNumber });
    }
    let valueStart = sign + 1;
    let valueEnd = line.length;
    while (valueStart < valueEnd && line.charCodeAt(valueStart) === 0x20) valueStart++;
    while (valueEnd > valueStart && line.charCodeAt(valueEnd - 1) === 0x20) valueEnd--;
    const value = line.slice(valueStart, valueEnd);
    if (visit(key, value.includes("\\") ? decodeEscapes(asset, value, lineNumber, valueStart + 1) : value, lineNumber) === true) return;
  }
}

/** The line of the first setting of `key`, for a failure that refers back to it. */
export function lineOfKey(source: string, asset: string, key: string): number | undefined {
  let found: number | undefined;
  forEachSetting(source, asset, (other, _value, lineNumber) => {
    if (other !== key) return false;
    found = lineNumber;
    return true;
  });
  return found;
}

/** Reads a properties asset into its settings (see forEachSetting); a key set twice fails naming both lines. */
export function readPropertyMap(source: string, asset: string): PropertyMap {
  const map = new Map<string, string>();
  forEachSetting(source, asset, (key, value, lineNumber) => {
    if (map.has(key)) {
      const earlierLine = lineOfKey(source, asset, key)!;
      const got = `${describeValue(key)}, already on line ${earlierLine}`;
      throw new FormatError({ asset, at: `line ${lineNumber}`, expected: "a key not set before", got, code: "duplicate-key", line: lineNumber, earlierLine });
    }
    map.set(key, value);
  });
  return map;
}

/** A switch or figure as an integer; undefined for a missing key or a value that is no whole number. */
export function wholeNumber(map: PropertyMap, key: string): number | undefined {
  const value = map.get(key);
  if (value === undefined || !/^-?[0-9]+$/.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}
