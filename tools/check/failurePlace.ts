import { FormatError } from "../../src/text/formatError";

/** A line (and column, when known) of an asset where a failure is, with what broke there. */
export interface FailurePlace {
  /** From 1. */
  readonly line: number;
  /** From 1, in UTF-16 code units. */
  readonly column?: number;
  readonly message: string;
}

/** A check's own failure at places it knows (a compiler's log lines, a script's line). */
export class PlacedFailure extends Error {
  constructor(
    message: string,
    readonly places: readonly FailurePlace[],
  ) {
    super(message);
    this.name = "PlacedFailure";
  }
}

const positive = (value: unknown): number | undefined => (typeof value === "number" && Number.isInteger(value) && value > 0 ? value : undefined);

/**
 * Where a failure is: the one place that reads an error's position. A FormatError gives its
 * `place` ({ offset, length, line, column }) where it carries one, else its `line` and `column`;
 * its message loses the asset name and the line, which the printed place says.
 */
export function failurePlaces(error: unknown): readonly FailurePlace[] {
  if (error instanceof PlacedFailure) return error.places;
  if (!(error instanceof FormatError)) return [];
  const place = (error as { place?: { line?: unknown; column?: unknown } }).place;
  const line = positive(place?.line) ?? positive(error.line);
  if (line === undefined) return [];
  const column = positive(place?.column) ?? positive(error.column);
  const at = column === undefined ? `line ${line}` : `line ${line}, column ${column}`;
  const prefixes = [`${error.asset} at ${at}: `, `${error.asset} `];
  const prefix = prefixes.find((text) => error.message.startsWith(text)) ?? "";
  const named = error.message.slice(prefix.length);
  const message = named.endsWith(` (line ${line})`) ? named.slice(0, -` (line ${line})`.length) : named;
  return [{ line, ...(column === undefined ? {} : { column }), message }];
}
