import { printParseErrorCode, visit, type ParseErrorCode } from "jsonc-parser";
import { FormatError } from "./formatError";
import { JsonScanner } from "./jsonScanner";

const BOM = "\uFEFF";

/** Drops one leading byte-order mark, as every reader of the asset folder does. */
export function skipBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/**
 * Reads a JSON asset with a reader of its format (one leading BOM skipped): `read` takes the
 * top-level value from the scanner, and only white space may follow it. Any failure on a text
 * that is not JSON at all becomes the first syntax error of the text, with its line and column.
 */
export function readJson<T>(asset: string, text: string, read: (json: JsonScanner) => T): T {
  const json = new JsonScanner(asset, text);
  try {
    const model = read(json);
    json.end();
    return model;
  } catch (error) {
    throw syntaxError(asset, json.body) ?? error;
  }
}

/** What each syntax error of the JSON parser asks for. */
const SYNTAX_EXPECTED: { readonly [name: string]: string } = {
  InvalidSymbol: "a JSON value or punctuation",
  InvalidNumberFormat: "a number",
  PropertyNameExpected: "a key in double quotes",
  ValueExpected: "a JSON value",
  ColonExpected: '":" after the key',
  CommaExpected: '"," or the end of the object or array',
  CloseBraceExpected: '"}"',
  CloseBracketExpected: '"]"',
  EndOfFileExpected: "the end of the text",
  InvalidCommentToken: "no comment (JSON has none)",
  UnexpectedEndOfComment: "no comment (JSON has none)",
  UnexpectedEndOfString: "a closing double quote on the same line",
  UnexpectedEndOfNumber: "a digit",
  InvalidUnicode: 'four hex digits after "\\u"',
  InvalidEscapeCharacter: 'an escape of JSON (\\" \\\\ \\/ \\b \\f \\n \\r \\t or \\u and four hex digits)',
  InvalidCharacter: "no control character inside a string (escape it)",
};

/**
 * The first syntax error of a text as a FormatError at its line and column, or undefined for
 * JSON text. A well-kept JSON parser (jsonc-parser, with comments and trailing commas refused)
 * finds and names it; the engine's own JSON.parse error, when it has one, is kept as cause.
 */
export function syntaxError(asset: string, text: string): FormatError | undefined {
  let first: { code: ParseErrorCode; offset: number; length: number; line: number; column: number } | undefined;
  visit(
    text,
    {
      onError: (code, offset, length, line, character) => {
        first ??= { code, offset, length, line: line + 1, column: character + 1 };
      },
    },
    { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false },
  );
  if (first === undefined) return undefined;
  const { code, offset, length, line, column } = first;
  const token = text.slice(offset, offset + Math.max(length, 1));
  const got = token === "" ? "the end of the text" : JSON.stringify(token.length > 40 ? `${token.slice(0, 37)}...` : token);
  const expected = `JSON text (${SYNTAX_EXPECTED[printParseErrorCode(code)] ?? printParseErrorCode(code)})`;
  let cause: unknown;
  try {
    JSON.parse(text);
  } catch (error) {
    cause = error;
  }
  return new FormatError({ asset, at: `line ${line}, column ${column}`, expected, got, line, column }, cause === undefined ? undefined : { cause });
}
