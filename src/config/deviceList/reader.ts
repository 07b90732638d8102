import { describeValue, FormatError } from "../../text/formatError";
import { skipBom } from "../../text/jsonText";
import { splitLines } from "../../text/lines";
import type { DevicePerformanceList, DeviceScoreRecord, DeviceScores } from "./model";

export const DEVICE_LIST_ASSET = "SkyLadder_top_500_20240914.csv";

const LINE_FORM = "five fields, each followed by a comma";
const SCORE_FORM = 'a score (a positive decimal in shortest form, at most two fractional digits) or "-1"';
const NO_SCORE = "-1";
/** Shortest form: no sign, no leading zero, no trailing fractional zero, no exponent. */
const SCORE = /^(?:[1-9]\d*(?:\.\d?[1-9])?|0\.\d?[1-9])$/;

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
  const byModelCode = new Map<string, DeviceScoreRecord>();
  const firstLineOf = new Map<string, number>();
  splitLines(asset, skipBom(text)).forEach((line, i) => {
    const lineNo = i + 1;
    const record = readLine(asset, lineNo, line);
    const folded = record.modelCode.toUpperCase();
    const earlier = firstLineOf.get(folded);
    if (earlier !== undefined) {
      const got = `${describeValue(record.modelCode)}, already on line ${earlier}`;
      throw new FormatError({ asset, at: `line ${lineNo}, field 1`, expected: "a model code not listed before (letter case ignored)", got, line: lineNo, earlierLine: earlier });
    }
    firstLineOf.set(folded, lineNo);
    records.push(record);
    byModelCode.set(record.modelCode, record);
  });
  return { records, byModelCode };
}

function readLine(asset: string, lineNo: number, line: string): DeviceScoreRecord {
  const fields = line.split(",");
  const fail = (at: string, expected: string, got: string): never => {
    throw new FormatError({ asset, at, expected, got, line: lineNo });
  };
  if (fields.length !== 6 || fields[5] !== "") fail(`line ${lineNo}`, LINE_FORM, describeValue(line));
  fields.slice(0, 5).forEach((field, f) => {
    if (field === "" || field.trim() !== field) fail(`line ${lineNo}, field ${f + 1}`, "a non-empty field without white space around it", describeValue(field));
  });
  const [modelCode, brand, ...scoreTexts] = fields.slice(0, 5) as [string, string, string, string, string];
  scoreTexts.forEach((score, s) => {
    if (score === NO_SCORE) return;
    if (!SCORE.test(score)) fail(`line ${lineNo}, field ${s + 3}`, SCORE_FORM, describeValue(score));
    if (!exactInDouble(score)) fail(`line ${lineNo}, field ${s + 3}`, EXACT_FORM, describeValue(score));
  });
  const absent = scoreTexts.filter((score) => score === NO_SCORE).length;
  if (absent === 0) {
    const [score1, score2, score3] = scoreTexts.map(Number) as [number, number, number];
    const scores: DeviceScores = { score1, score2, score3 };
    return { modelCode, brand, scores };
  }
  if (absent !== 3) fail(`line ${lineNo}`, 'all three scores "-1" or none of them', scoreTexts.join(","));
  return { modelCode, brand, scores: null };
}
