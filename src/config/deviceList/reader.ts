import { describeValue, FormatError, type FormatCode } from "../../text/formatError";
import { skipBom } from "../../text/jsonText";
import { splitLines } from "../../text/lines";
import type { DevicePerformanceList, DeviceScoreRecord } from "./model";
import { DEVICE_LIST_ASSET } from "../../dataFilePaths";

const LINE_FORM = "five fields, each followed by a comma";
const SCORE_FORM = 'a score (a positive decimal in shortest form, at most two fractional digits) or "-1"';
const NO_SCORE = "-1";
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * A positive decimal in shortest form with at most two fractional digits: no sign, no leading
 * zero, no trailing fractional zero, no exponent ("350", "404.5", "0.25"). Checked a character
 * at a time: three scores on every line go through here.
 */
function isScore(score: string): boolean {
  const n = score.length;
  let i = 1;
  const first = score.charCodeAt(0);
  if (first === 0x30) {
    if (score.charCodeAt(1) !== 0x2e) return false;
  } else {
    if (first < 0x31 || first > 0x39) return false;
    while (i < n && isDigit(score.charCodeAt(i))) i++;
    if (i === n) return true;
    if (score.charCodeAt(i) !== 0x2e) return false;
  }
  const fraction = n - i - 1;
  if (fraction < 1 || fraction > 2 || score.charCodeAt(n - 1) === 0x30) return false;
  for (let k = i + 1; k < n; k++) if (!isDigit(score.charCodeAt(k))) return false;
  return true;
}

/** Whether a text holds a lower-case letter, which the comparison of model codes folds. */
function hasLowerCase(code: string): boolean {
  for (let i = 0; i < code.length; i++) {
    const c = code.charCodeAt(i);
    if (c >= 0x61 && c <= 0x7a) return true;
    if (c > 0x7f) return code.toUpperCase() !== code;
  }
  return false;
}

const EXACT_FORM = "a score that a double holds exactly (finite, no digit lost)";

/**
 * Whether a score in shortest form reads into a double with every digit kept. Up to 15 digits
 * always do; a longer one must come back as the same text, and not be infinite.
 */
function exactInDouble(score: string): boolean {
  if (score.length <= 15) return true;
  const value = Number(score);
  const point = score.indexOf(".");
  return Number.isFinite(value) && value.toFixed(point < 0 ? 0 : score.length - point - 1) === score;
}

/**
 * Reads the device performance list (one leading BOM skipped): one record per line, in file order. Fails on the first line
 * that breaks the line form, or on the first model code seen before (letter case ignored).
 */
export function readDevicePerformanceList(text: string, asset = DEVICE_LIST_ASSET): DevicePerformanceList {
  const records: DeviceScoreRecord[] = [];
  // Records by model code as compared (letter case ignored). While no code has a lower-case
  // letter, that is also the index by exact code, so one map serves both.
  const byFolded = new Map<string, DeviceScoreRecord>();
  let byExact: Map<string, DeviceScoreRecord> | undefined;
  const lines = splitLines(asset, skipBom(text));
  for (let i = 0; i < lines.length; i++) {
    const lineNo = i + 1;
    const record = readLine(asset, lineNo, lines[i]!);
    const code = record.modelCode;
    const lower = hasLowerCase(code);
    const folded = lower ? code.toUpperCase() : code;
    const earlier = byFolded.get(folded);
    if (earlier !== undefined) {
      const earlierLine = records.indexOf(earlier) + 1;
      const got = `${describeValue(code)}, already on line ${earlierLine}`;
      throw new FormatError({ asset, at: `line ${lineNo}, field 1`, expected: "a model code not listed before (letter case ignored)", got, code: "duplicate-value", line: lineNo, earlierLine });
    }
    byFolded.set(folded, record);
    if (lower && byExact === undefined) byExact = new Map([...byFolded.values()].map((r) => [r.modelCode, r]));
    else byExact?.set(code, record);
    records.push(record);
  }
  return { records, byModelCode: byExact ?? byFolded };
}

/** Whether a field has white space (as String.prototype.trim sees it) at either end; only the rare end character above ASCII's letters needs the full test. */
function paddedField(field: string): boolean {
  const first = field.charCodeAt(0);
  const last = field.charCodeAt(field.length - 1);
  if (first > 0x20 && first < 0x7f && last > 0x20 && last < 0x7f) return false;
  return field.trim() !== field;
}

/** Fails at a line, or at one field of it (`field` from 1, 0 for the whole line). */
function fail(asset: string, lineNo: number, field: number, expected: string, got: string, code: FormatCode = "invalid"): never {
  throw new FormatError({ asset, at: field === 0 ? `line ${lineNo}` : `line ${lineNo}, field ${field}`, expected, got, code, line: lineNo });
}

function readLine(asset: string, lineNo: number, line: string): DeviceScoreRecord {
  const fields = line.split(",");
  if (fields.length !== 6 || fields[5] !== "") fail(asset, lineNo, 0, LINE_FORM, describeValue(line), "syntax");
  for (let f = 0; f < 5; f++) {
    const field = fields[f]!;
    if (field === "" || paddedField(field)) fail(asset, lineNo, f + 1, "a non-empty field without white space around it", describeValue(field));
  }
  let absent = 0;
  for (let f = 2; f < 5; f++) {
    const score = fields[f]!;
    if (score === NO_SCORE) absent++;
    else if (!isScore(score)) fail(asset, lineNo, f + 1, SCORE_FORM, describeValue(score));
    else if (!exactInDouble(score)) fail(asset, lineNo, f + 1, EXACT_FORM, describeValue(score), "out-of-range");
  }
  const modelCode = fields[0]!;
  const brand = fields[1]!;
  if (absent === 0) return { modelCode, brand, scores: { score1: Number(fields[2]), score2: Number(fields[3]), score3: Number(fields[4]) } };
  if (absent !== 3) fail(asset, lineNo, 0, 'all three scores "-1" or none of them', fields.slice(2, 5).join(","));
  return { modelCode, brand, scores: null };
}
