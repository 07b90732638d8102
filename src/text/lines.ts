import { FormatError } from "./formatError";

/** Line ends that a format accepts: a line feed only, or also CR and CRLF as Java's properties loader has them. */
export type LineEnds = "lf" | "any";

const ANY_LINE_END = /\r\n|\r|\n/;

/**
 * Splits a data file into its lines. Every line must end in a line end, the last one included;
 * the returned lines hold none.
 */
export function splitLines(asset: string, text: string, ends: LineEnds = "lf"): string[] {
  if (text.length === 0) return [];
  const crlf = ends === "any" && text.includes("\r");
  const last = text.charCodeAt(text.length - 1);
  const lines = crlf ? text.split(ANY_LINE_END) : text.split("\n");
  if (last !== 0x0a && !(crlf && last === 0x0d)) {
    throw new FormatError({ asset, at: `line ${lines.length}`, expected: "a line end at the end of the line", got: "the end of the file", code: "syntax", line: lines.length });
  }
  lines.pop();
  return lines;
}
