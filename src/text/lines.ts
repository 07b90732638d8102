import { FormatError } from "./formatError";

/**
 * Splits a data file into its lines. Every line must end in a line feed,
 * the last one included; the returned lines hold no line feed.
 */
export function splitLines(asset: string, text: string): string[] {
  if (text.length === 0) return [];
  if (!text.endsWith("\n")) {
    const lines = text.split("\n");
    throw new FormatError({ asset, at: `line ${lines.length}`, expected: "a line feed at the end of the line", got: "the end of the file" });
  }
  return text.slice(0, -1).split("\n");
}
