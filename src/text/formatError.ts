/** Where in an asset a format broke: a line number, a record index with key, or a JSON path. */
export interface FormatFailure {
  /** Asset path of the file, e.g. "prediction/page_opened.json". */
  readonly asset: string;
  /** Location inside the file, e.g. "line 12", "record 3, key page_id", "data.shelf_list[3].style". */
  readonly at: string;
  /** What the format asks for there. */
  readonly expected: string;
  /** What was found instead, when there is something to show. */
  readonly got?: string;
}

/**
 * The one failure type of every reader: the message reads
 * "ASSET at LOCATION: expected X, got Y" and the same facts are properties.
 */
export class FormatError extends Error implements FormatFailure {
  readonly asset: string;
  readonly at: string;
  readonly expected: string;
  readonly got?: string;

  constructor(failure: FormatFailure, options?: { cause?: unknown }) {
    const got = failure.got === undefined ? "" : `, got ${failure.got}`;
    super(`${failure.asset} at ${failure.at}: expected ${failure.expected}${got}`, options);
    this.name = "FormatError";
    this.asset = failure.asset;
    this.at = failure.at;
    this.expected = failure.expected;
    if (failure.got !== undefined) this.got = failure.got;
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
