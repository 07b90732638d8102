import { FormatError } from "./formatError";
import { formatPlace } from "./textPlace";

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
/** Characters that end a run of other text in a failure's picture of what was found. */
const isDelimiter = (c: number) => isSpace(c) || c === OPEN_OBJECT || c === CLOSE_OBJECT || c === OPEN_ARRAY || c === CLOSE_ARRAY || c === QUOTE || c === COMMA || c === COLON;

interface SyntaxFault {
  /** Where the token that breaks the grammar starts. */
  readonly at: number;
  readonly expected: string;
}

/**
 * Finds the first place where a text (its byte-order mark already dropped) breaks JSON's grammar,
 * reading it once without recursion, so that nesting of any depth is walked; undefined for JSON
 * text. Only the grammar counts here: the readers' own rules (keys written twice, depth, ranges)
 * are the scanner's.
 */
function firstFault(text: string): SyntaxFault | undefined {
  // One entry per open container: its opening character.
  const open: number[] = [];
  let p = 0;
  const skipSpace = () => {
    while (isSpace(text.charCodeAt(p))) p++;
    return text.charCodeAt(p);
  };
  for (;;) {
    // A value is expected at p.
    let c = skipSpace();
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      p++;
      const close = c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY;
      if (skipSpace() === close) p++;
      else {
        open.push(c);
        if (c === OPEN_OBJECT) {
          const fault = key();
          if (fault) return fault;
        }
        continue;
      }
    } else if (c === QUOTE) {
      const fault = string();
      if (fault) return fault;
    } else if (c === 0x2d || isDigit(c)) {
      const fault = number();
      if (fault) return fault;
    } else if (word("true") || word("false") || word("null")) {
      // read by word()
    } else return { at: p, expected: valueExpected(c) };
    // A value has been read: what may follow it.
    for (;;) {
      c = skipSpace();
      const container = open[open.length - 1];
      if (container === undefined) return p < text.length ? { at: p, expected: "the end of the text" } : undefined;
      const close = container === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY;
      if (c === close) {
        p++;
        open.pop();
        continue;
      }
      if (c !== COMMA) return { at: p, expected: container === OPEN_OBJECT ? '"," or "}"' : '"," or "]"' };
      p++;
      if (container === OPEN_OBJECT) {
        const fault = key();
        if (fault) return fault;
      }
      break;
    }
  }

  /** A key, its colon and the white space before the value. */
  function key(): SyntaxFault | undefined {
    const c = skipSpace();
    if (c !== QUOTE) return { at: p, expected: isComment(c) ? "no comment (JSON has none)" : "a key in double quotes" };
    const fault = string();
    if (fault) return fault;
    if (skipSpace() !== COLON) return { at: p, expected: '":" after the key' };
    p++;
    return undefined;
  }

  function string(): SyntaxFault | undefined {
    const start = p;
    for (p++; ; p++) {
      const c = text.charCodeAt(p);
      if (c === QUOTE) {
        p++;
        return undefined;
      }
      if (p >= text.length) return { at: start, expected: "a closing double quote" };
      if (c < 0x20) return { at: start, expected: "no control character inside a string (escape it; a string ends on its line)" };
      if (c === 0x5c) {
        const e = text.charCodeAt(p + 1);
        if (e === 0x75) {
          if (!/^[0-9A-Fa-f]{4}$/.test(text.slice(p + 2, p + 6))) return { at: start, expected: 'four hex digits after "\\u"' };
          p += 5;
        } else if (e === QUOTE || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) p++;
        else return { at: start, expected: 'an escape of JSON (\\" \\\\ \\/ \\b \\f \\n \\r \\t or \\u and four hex digits)' };
      }
    }
  }

  /** -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)? */
  function number(): SyntaxFault | undefined {
    const start = p;
    if (text.charCodeAt(p) === 0x2d) p++;
    if (text.charCodeAt(p) === 0x30) p++;
    else if (!digits()) return { at: start, expected: "a number (a digit after the minus sign)" };
    if (text.charCodeAt(p) === 0x2e) {
      p++;
      if (!digits()) return { at: start, expected: "a number (a digit after the decimal point)" };
    }
    const e = text.charCodeAt(p);
    if (e === 0x65 || e === 0x45) {
      p++;
      const sign = text.charCodeAt(p);
      if (sign === 0x2b || sign === 0x2d) p++;
      if (!digits()) return { at: start, expected: "a number (a digit in the exponent)" };
    }
    return undefined;
  }

  function digits(): boolean {
    const start = p;
    while (isDigit(text.charCodeAt(p))) p++;
    return p > start;
  }

  /** A literal word, which must stand alone: "truex" is one unknown word, not true and then x. */
  function word(literal: string): boolean {
    const end = p + literal.length;
    if (!text.startsWith(literal, p) || (end < text.length && !isDelimiter(text.charCodeAt(end)) && text.charCodeAt(end) !== 0x2f)) return false;
    p = end;
    return true;
  }

  function isComment(c: number): boolean {
    const next = text.charCodeAt(p + 1);
    return c === 0x2f && (next === 0x2f || next === 0x2a);
  }

  function valueExpected(c: number): string {
    if (isComment(c)) return "no comment (JSON has none)";
    if (p >= text.length || c === CLOSE_OBJECT || c === CLOSE_ARRAY || c === COMMA || c === COLON) return "a JSON value";
    return "a JSON value or punctuation";
  }
}

/**
 * The token at a place, as a failure shows what was found there: a string up to its closing
 * quote (or up to a control character or the end), a comment to the end of its line, a
 * punctuation character, or a run of other text up to white space or punctuation.
 */
function tokenEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  let end = at + 1;
  if (c === QUOTE) {
    for (; end < text.length; end++) {
      const d = text.charCodeAt(end);
      if (d === QUOTE) return end + 1;
      if (d < 0x20) return end;
      if (d === 0x5c) end++;
    }
    return Math.min(end, text.length);
  }
  if (c === 0x2f && text.charCodeAt(at + 1) === 0x2a) {
    const close = text.indexOf("*/", at + 2);
    return close < 0 ? text.length : close + 2;
  }
  if (c === 0x2f && text.charCodeAt(at + 1) === 0x2f) {
    while (end < text.length && text.charCodeAt(end) !== 0x0a && text.charCodeAt(end) !== 0x0d) end++;
    return end;
  }
  if (isDelimiter(c)) return end;
  while (end < text.length && !isDelimiter(text.charCodeAt(end))) end++;
  return end;
}

/**
 * The first syntax error of a JSON text (its BOM dropped, `leading` its bytes) as a FormatError
 * at its line and column, or undefined for JSON text. The engine's own JSON.parse error is kept
 * as cause.
 */
export function syntaxError(asset: string, text: string, leading = 0): FormatError | undefined {
  const fault = firstFault(text);
  if (fault === undefined) return undefined;
  const end = tokenEnd(text, fault.at);
  const place = formatPlace(text, fault.at, Math.min(end, text.length), leading);
  const got = fault.at >= text.length ? "the end of the text" : JSON.stringify(text.slice(fault.at, end));
  let cause: unknown;
  try {
    JSON.parse(text);
  } catch (error) {
    cause = error;
  }
  const failure = { asset, at: `line ${place.line}, column ${place.column}`, expected: `JSON text (${fault.expected})`, got, code: "syntax", place, line: place.line, column: place.column } as const;
  return new FormatError(failure, cause === undefined ? undefined : { cause });
}
