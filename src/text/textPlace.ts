import type { FormatPlace } from "./formatError";

/** A place in a text: line and column, both counted from 1; the column in UTF-16 code units. */
export interface TextPlace {
  readonly line: number;
  readonly column: number;
}

/** The line and column of an offset. A line ends at LF, CR or CRLF, as JSON white space and Java's properties loader have it. */
export function placeAt(text: string, offset: number): TextPlace {
  let line = 1;
  let lineStart = 0;
  const end = Math.min(offset, text.length);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a || (c === 0x0d && text.charCodeAt(i + 1) !== 0x0a)) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

/** The number of UTF-8 bytes of the text from `start` to `end` (a lone surrogate as the three bytes of U+FFFD). */
export function utf8Length(text: string, start: number, end: number): number {
  let bytes = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < end && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The place of the stretch from `start` to `end` of a text: its byte offset in the file (after
 * `leading` bytes that the text leaves out, such as a byte-order mark) and byte length, and the
 * line and column where it starts.
 */
export function formatPlace(text: string, start: number, end: number, leading = 0): FormatPlace {
  const { line, column } = placeAt(text, start);
  return { offset: leading + utf8Length(text, 0, start), length: utf8Length(text, start, Math.max(end, start)), line, column };
}
