/** Where in an asset a format broke: a line number, a record index with key, a JSON path or a byte offset. */
export interface FormatFailure {
  /** Asset path of the file, e.g. "prediction/page_opened.json". */
  readonly asset: string;
  /** Location inside the file, e.g. "line 12", "record 3, key page_id", "data.shelf_list[3].style", "byte offset 17". */
  readonly at: string;
  /** What the format asks for there. */
  readonly expected: string;
  /** What was found instead, when there is something to show. */
  readonly got?: string;
  /** The line (from 1) where it broke, when the file has lines. */
  readonly line?: number;
  /** The column (from 1, in UTF-16 code units) on that line, when known. */
  readonly column?: number;
  /** The JSON path of the value that broke, e.g. "data.shelf_list[3].style"; "" for the top-level value. */
  readonly path?: string;
  /** The line of the earlier place that the failure refers to (the first writing of a key written twice). */
  readonly earlierLine?: number;
  /** The offset in bytes from the start of the file, for bytes that are no text. */
  readonly byteOffset?: number;
}

/**
 * The one failure type of every reader: the message reads "ASSET at LOCATION: expected X, got Y",
 * followed by " (line N)" when the location is a path or an offset rather than a line, and the
 * same facts are properties.
 */
export class FormatError extends Error implements FormatFailure {
  readonly asset: string;
  readonly at: string;
  readonly expected: string;
  readonly got?: string;
  readonly line?: number;
  readonly column?: number;
  readonly path?: string;
  readonly earlierLine?: number;
  readonly byteOffset?: number;

  constructor(failure: FormatFailure, options?: { cause?: unknown }) {
    const got = failure.got === undefined ? "" : `, got ${failure.got}`;
    const line = failure.line === undefined || failure.at.startsWith("line ") ? "" : ` (line ${failure.line})`;
    super(`${failure.asset} at ${failure.at}: expected ${failure.expected}${got}${line}`, options);
    this.name = "FormatError";
    this.asset = failure.asset;
    this.at = failure.at;
    this.expected = failure.expected;
    if (failure.got !== undefined) this.got = failure.got;
    if (failure.line !== undefined) this.line = failure.line;
    if (failure.column !== undefined) this.column = failure.column;
    if (failure.path !== undefined) this.path = failure.path;
    if (failure.earlierLine !== undefined) this.earlierLine = failure.earlierLine;
    if (failure.byteOffset !== undefined) this.byteOffset = failure.byteOffset;
  }
}

/** A short, printable picture of a found value for a failure message. */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  const text = typeof value === "string" ? JSON.stringify(value) : String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
