import { JsonScanner } from "./jsonScanner";
import { syntaxError } from "./jsonSyntax";

const BOM = "\uFEFF";

/** Drops one leading byte-order mark, as every reader of the asset folder does. */
export function skipBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/**
 * Reads a JSON asset with a reader of its format (one leading BOM skipped): `read` takes the
 * top-level value from the scanner, and only white space may follow it. Any failure on a text
 * that is not JSON at all becomes the first syntax error of the text, with its line and column,
 * found by a second pass of the grammar alone (jsonSyntax.ts).
 */
export function readJson<T>(asset: string, text: string, read: (json: JsonScanner) => T): T {
  const json = new JsonScanner(asset, text);
  try {
    const model = read(json);
    json.end();
    return model;
  } catch (error) {
    throw syntaxError(asset, json.body, json.body.length < text.length ? 3 : 0) ?? error;
  }
}
