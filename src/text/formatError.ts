/**
 * The kind of fault, one stable name each (docs/config.md lists them):
 * - "syntax": the text breaks JSON's grammar or the file's line form;
 * - "encoding": bytes that are no UTF-8;
 * - "too-large": more text than a JavaScript string can hold;
 * - "too-deep": objects and arrays nested deeper than a reader follows;
 * - "lone-surrogate": an escaped UTF-16 surrogate without its other half;
 * - "duplicate-key": a key written twice in one object (or set twice in a properties file);
 * - "duplicate-value": a value that must be unique listed again (a model code, a host, a page id);
 * - "wrong-type": a value of another type than the format asks for there;
 * - "missing": a member the format asks for left out;
 * - "out-of-range": a number beyond the range of its field;
 * - "invalid": any other rule of the format (the form of a text, a relation between values).
 */
export type FormatCode = "syntax" | "encoding" | "too-large" | "too-deep" | "lone-surrogate" | "duplicate-key" | "duplicate-value" | "wrong-type" | "missing" | "out-of-range" | "invalid";

/** Where in a file a failure is: byte offset from the file's start (a BOM counted) and length in bytes, line and column from 1 (the column in UTF-16 code units, as editors count). */
export interface FormatPlace {
  readonly offset: number;
  readonly length: number;
  readonly line: number;
  readonly column: number;
}

/** One step of a JSON path: a key, or an index into an array. */
export type PathStep = string | number;

/** What a reader says of a failure; `at` is derived from the path or the place when not given. */
export interface FormatFailure {
  /** Asset path of the file, e.g. "prediction/page_opened.json". */
  readonly asset: string;
  /** Location inside the file, e.g. "line 12", "record 3, key page_id", "data.shelf_list[3].style", "byte offset 17". */
  readonly at?: string;
  /** What the format asks for there. */
  readonly expected: string;
  /** What was found instead, when there is something to show (whole: the message shortens it). */
  readonly got?: string;
  /** The kind of fault; "invalid" when not given. */
  readonly code?: FormatCode;
  /** Where the failure is, when the reader knows the offset. */
  readonly place?: FormatPlace;
  /** The JSON path of the value that broke, e.g. ["data", "shelf_list", 3, "style"]; [] for the top-level value. */
  readonly path?: readonly PathStep[];
  /** The line (from 1) where it broke, when the file has lines; taken from `place` when not given. */
  readonly line?: number;
  /** The column (from 1, in UTF-16 code units) on that line; taken from `place` when not given. */
  readonly column?: number;
  /** The line of the earlier place that the failure refers to (the first writing of a key written twice). */
  readonly earlierLine?: number;
  /** The offset in bytes from the start of the file, for bytes that are no text. */
  readonly byteOffset?: number;
}

/** Longer texts are cut to this many characters in a message; the error's fields keep them whole. */
export const MESSAGE_QUOTE_LIMIT = 80;

/** A text for a message: whole up to MESSAGE_QUOTE_LIMIT characters, else its start, "..." and its full length. */
export function shortened(text: string): string {
  if (text.length <= MESSAGE_QUOTE_LIMIT) return text;
  let end = MESSAGE_QUOTE_LIMIT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}... (${text.length} characters)`;
}

const PLAIN_KEY = /^[A-Za-z_$][A-Za-z0-9_$-]*$/;

/** A JSON path as text: `.key` for a plain key, `["a.b"]` for any other, `[3]` for an index; "" for the top level. */
export function pathText(path: readonly PathStep[]): string {
  let text = "";
  for (const step of path) {
    if (typeof step === "number") text += `[${step}]`;
    else if (!PLAIN_KEY.test(step)) text += `[${JSON.stringify(step)}]`;
    else text += text === "" ? step : `.${step}`;
  }
  return text;
}

function derivedAt(failure: FormatFailure): string {
  if (failure.at !== undefined) return failure.at;
  if (failure.path !== undefined) return failure.path.length === 0 ? "the top level" : pathText(failure.path);
  const line = failure.line ?? failure.place?.line;
  const column = failure.column ?? failure.place?.column;
  if (line === undefined) return "the whole file";
  return column === undefined ? `line ${line}` : `line ${line}, column ${column}`;
}

/**
 * The one failure type of every reader: the message reads "ASSET at LOCATION: expected X, got Y",
 * followed by " (line N)" when the location is a path or an offset rather than a line, and the
 * same facts are properties: `code` says the kind, `place` the offset, `path` the JSON path.
 */
export class FormatError extends Error {
  readonly asset: string;
  readonly at: string;
  readonly expected: string;
  readonly got?: string;
  readonly code: FormatCode;
  readonly place?: FormatPlace;
  readonly path?: readonly PathStep[];
  readonly line?: number;
  readonly column?: number;
  readonly earlierLine?: number;
  readonly byteOffset?: number;

  constructor(failure: FormatFailure, options?: { cause?: unknown }) {
    const at = derivedAt(failure);
    const lineNumber = failure.line ?? failure.place?.line;
    const got = failure.got === undefined ? "" : `, got ${shortened(failure.got)}`;
    const line = lineNumber === undefined || at.startsWith("line ") ? "" : ` (line ${lineNumber})`;
    super(`${failure.asset} at ${shortened(at)}: expected ${failure.expected}${got}${line}`, options);
    this.name = "FormatError";
    this.asset = failure.asset;
    this.at = at;
    this.expected = failure.expected;
    this.code = failure.code ?? "invalid";
    if (failure.got !== undefined) this.got = failure.got;
    if (failure.place !== undefined) this.place = failure.place;
    if (failure.path !== undefined) this.path = failure.path;
    if (lineNumber !== undefined) this.line = lineNumber;
    const column = failure.column ?? failure.place?.column;
    if (column !== undefined) this.column = column;
    if (failure.earlierLine !== undefined) this.earlierLine = failure.earlierLine;
    if (failure.byteOffset !== undefined) this.byteOffset = failure.byteOffset;
  }
}

/** A printable picture of a found value for a failure: JSON's writing of a text or number, "an object", "an array", "nothing". */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}
