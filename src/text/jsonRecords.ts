import { FormatError, type FormatCode, type PathStep } from "./formatError";
import { syntaxError } from "./jsonSyntax";
import { formatPlace } from "./textPlace";

/** What a shipped-form value looks like: an unsigned or signed integer of up to ten digits, a 64-bit id, a percentage. */
export const SHIPPED_UNSIGNED = "(?:0|[1-9]\\d{0,9})";
export const SHIPPED_SIGNED = "(?:0|-?[1-9]\\d{0,9})";
export const SHIPPED_BIG = "[1-9]\\d{0,18}";
export const SHIPPED_TENTHS = "(?:0|[1-9]\\d{0,8})\\.\\d";

/**
 * One record as the shipped form writes it (four-space indentation, one key per line): the line
 * break and indent before "{", each key with its value pattern, then either the opening "[" of
 * the record's list (`list`) or the closing "}". `pattern` matches it, sticky, for
 * RecordScanner.shippedValues; `gaps[k]` is the length of the fixed text before value k (after
 * the record's start, or after value k - 1), which is all that stands between the values.
 */
export interface ShippedForm {
  readonly pattern: RegExp;
  readonly gaps: readonly number[];
}

export function shippedForm(depth: number, fields: readonly (readonly [string, string])[], list?: string): ShippedForm {
  const indent = (d: number) => `\n${" ".repeat(4 * d)}`;
  const open = `${indent(depth + 1)}{`;
  const before = fields.map(([name], k) => `${k === 0 ? open : ","}${indent(depth + 2)}"${name}": `);
  const end = list === undefined ? `${indent(depth + 1)}}` : `,${indent(depth + 2)}"${list}": [`;
  // Literal spaces rather than " {n}": the matcher compares a literal run several times faster.
  const source = fields.map(([, value], k) => `${escapeRegExp(before[k]!)}${value}`).join("") + escapeRegExp(end);
  return { pattern: new RegExp(source, "y"), gaps: before.map((text) => text.length) };
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|]/g, "\\$&").replace(/\n/g, "\\n");
}

/**
 * The first `n` items of `room` as a list of their own, just large enough: a list grown by
 * `push` keeps room for a dozen more items, which in a table of short lists is most of its
 * memory, and memory the collector copies while the table is read.
 */
export function exactList<T>(room: readonly T[], n: number): T[] {
  return room.slice(0, n);
}

/**
 * Runs a reader of records over a text. Any failure on a text that breaks JSON's grammar becomes
 * its first syntax error, found by the grammar pass that the other JSON readers use, unless the
 * reader stopped at that very place: its failure then keeps the record and key.
 */
export function readRecords<T>(asset: string, text: string, read: (scan: RecordScanner) => T): T {
  try {
    return read(new RecordScanner(asset, text));
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    const bom = text.charCodeAt(0) === 0xfeff;
    const syntax = syntaxError(asset, bom ? text.slice(1) : text, bom ? 3 : 0);
    if (syntax === undefined) throw error;
    if (syntax.place!.offset === error.place?.offset) throw new FormatError({ ...error, code: "syntax" }, { cause: syntax });
    throw syntax;
  }
}

/**
 * The JSON engine's ordered mode, for tables of fixed-shape records where every microsecond per
 * record counts (the prediction tables); JsonScanner is the mode for formats whose keys come in
 * any order. Both fail with the same FormatError, placed the same way (byte offset, LF, CR and
 * CRLF line ends), write what they found alike, and leave syntax errors to one grammar pass.
 *
 * Reads a JSON array of fixed-shape records token by token: the reader says which key comes
 * next and what kind of value it holds, and the scanner either delivers it or fails with the
 * record index and key. Reading the text directly, rather than through JSON.parse, is what lets
 * the readers see what a parsed value hides: a key written twice or out of order, "100" where
 * "100.0" is written, an exponent, and 64-bit integers beyond a double's exact range.
 * Any JSON white space is accepted between tokens; a leading byte-order mark is skipped.
 *
 * Reading token by token costs a few times JSON.parse, so readers first try a whole record in
 * the shipped form with one sticky pattern (`shippedValues`), whose native matcher runs at about
 * JSON.parse's speed, and read token by token only where that does not match or a value
 * breaks a rule, which is also where a failure names its key and line.
 */
export class RecordScanner {
  private pos: number;
  /** Index of the record being read, -1 outside the records. */
  record = -1;
  /** The key being read; the list and entry index while inside a record's list. */
  private field = "";
  private list = "";
  private entry = -1;

  constructor(
    private readonly asset: string,
    private readonly text: string,
  ) {
    this.pos = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  }

  /** Opens an array; false when it is empty (its "]" already read). */
  openArray(what: string): boolean {
    if (this.skipSpace() !== 0x5b) this.fail(what, undefined, "wrong-type");
    this.pos++;
    return !this.emptyArrayEnd();
  }

  /** Expects the "[" of a record's list. */
  listBracket(): void {
    if (this.skipSpace() !== 0x5b) this.fail("a list [", undefined, "wrong-type");
    this.pos++;
  }

  /** Starts on the entries of the list under key `name` (its "[" read); false, with its "]" read, when it is empty. */
  openList(name: string): boolean {
    if (this.emptyArrayEnd()) return false;
    this.list = name;
    this.entry = 0;
    return true;
  }

  /** After a list entry: true when another one follows (the entry index moves on), false at the list's end. */
  moreEntries(): boolean {
    if (this.more()) {
      this.entry++;
      return true;
    }
    this.entry = -1;
    this.field = this.list;
    return false;
  }

  /** After an array element: true when another one follows, false at the array's end. */
  more(): boolean {
    const c = this.skipSpace();
    this.pos++;
    if (c === 0x2c) return true;
    if (c === 0x5d) return false;
    this.pos--;
    return this.fail('"," or "]"', undefined, "syntax");
  }

  /**
   * Matches a shipped-form record with a pattern that captures nothing, moves past it and gives
   * its values in `out`, in key order: the digits of each (a "-" negates; the "." of a
   * percentage is skipped, so "89.9" gives 899 tenths), found past the fixed text before it.
   * False (and no move) when it does not match. Reading the digits here rather than through
   * captured texts spares an allocation per value.
   */
  shippedValues(form: ShippedForm, out: number[]): boolean {
    const text = this.text;
    const { pattern, gaps } = form;
    let p = this.pos;
    pattern.lastIndex = p;
    if (!pattern.test(text)) return false;
    for (let k = 0; k < out.length; k++) {
      p += gaps[k]!;
      let c = text.charCodeAt(p);
      const negative = c === 0x2d;
      if (negative) c = text.charCodeAt(++p);
      let n = 0;
      for (;;) {
        if (c >= 48 && c <= 57) n = n * 10 + (c - 48);
        else if (c !== 0x2e) break;
        c = text.charCodeAt(++p);
      }
      out[k] = negative ? -n : n;
    }
    this.pos = pattern.lastIndex;
    return true;
  }

  /** The position, to come back to with `reset`. */
  mark(): number {
    return this.pos;
  }

  reset(mark: number): void {
    this.pos = mark;
  }

  openRecord(): void {
    this.field = "";
    if (this.skipSpace() !== 0x7b) this.fail(this.entry < 0 ? "a record {" : "an entry {", undefined, "wrong-type");
    this.pos++;
  }

  /** Closes a record after its last key; anything else there is an extra key. */
  closeRecord(lastKey: string): void {
    if (this.skipSpace() !== 0x7d) this.fail(`"}" after key "${lastKey}" (no further key)`);
    this.pos++;
  }

  /** Expects `"name":` next, after a "," unless it is the record's first key. */
  key(name: string): void {
    const first = this.field === "";
    this.field = name;
    if (!first) {
      if (this.skipSpace() !== 0x2c) this.fail(`"," and then key "${name}"`, undefined, "syntax");
      this.pos++;
    }
    this.skipSpace();
    const quoted = `"${name}"`;
    if (!this.text.startsWith(quoted, this.pos)) this.fail(`key "${name}"`);
    this.pos += quoted.length;
    if (this.skipSpace() !== 0x3a) this.fail('":"', undefined, "syntax");
    this.pos++;
  }

  /** An integer written as plain digits (no sign, fraction or exponent) from `min` to `max`. */
  unsigned(min: number, max: number, what: string): number {
    const digits = this.integerDigits(what);
    const n = Number(digits);
    if (n < min || n > max) this.fail(what, undefined, "out-of-range");
    this.pos += digits.length;
    return n;
  }

  /** A signed 32-bit integer, digits with an optional minus sign ("-0" is no such integer). */
  signed32(what: string): number {
    const negative = this.skipSpace() === 0x2d;
    if (!negative) return this.unsigned(0, 0x7fffffff, what);
    if (!isDigit(this.text.charCodeAt(this.pos + 1))) this.fail(what);
    this.pos++;
    const magnitude = this.unsigned(0, 0x80000000, what);
    if (magnitude === 0) this.fail(what, "-0");
    return -magnitude;
  }

  /** An unsigned integer from `min` to `max` kept exact as a bigint, whatever its width. */
  bigUnsigned(min: bigint, max: bigint, what: string): bigint {
    const digits = this.integerDigits(what);
    const value = BigInt(digits);
    if (value < min || value > max) this.fail(what, undefined, "out-of-range");
    this.pos += digits.length;
    return value;
  }

  /** A number written with exactly one fractional digit, as a count of tenths: "89.9" -> 899. */
  tenths(what: string): number {
    const text = this.text;
    const start = this.digitsStart(what);
    const end = this.digitsEnd(start);
    const oneDigit = text.charCodeAt(end) === 0x2e && this.digitsEnd(end + 1) === end + 2 && !isNumberChar(text.charCodeAt(end + 2));
    const leadingZero = text.charCodeAt(start) === 48 && end - start > 1;
    if (!oneDigit || leadingZero || end - start > 9) this.fail(what);
    this.pos = end + 2;
    return Number(text.slice(start, end)) * 10 + (text.charCodeAt(end + 1) - 48);
  }

  /** The text must end after the top-level array (white space aside). */
  end(): void {
    this.record = -1;
    this.field = "";
    this.skipSpace();
    if (this.pos < this.text.length) this.fail("the end of the text after the array", undefined, "syntax");
  }

  /** Fails at the current position, naming the record, the key and what was found there. */
  fail(expected: string, got = this.describeAt(this.pos), code: FormatCode = "invalid"): never {
    // Places count from after a byte-order mark (its 3 bytes added to the offset), as the JSON scanner's do.
    const bom = this.text.charCodeAt(0) === 0xfeff ? 1 : 0;
    const body = bom === 1 ? this.text.slice(1) : this.text;
    const place = formatPlace(body, this.pos - bom, this.tokenEnd(this.pos) - bom, 3 * bom);
    const path = this.pathSteps();
    throw new FormatError({ asset: this.asset, at: this.location(place.line), expected, got, code, place, path, line: place.line, column: place.column });
  }

  private location(lineNumber: number): string {
    const line = `line ${lineNumber}`;
    if (this.record < 0) return line;
    if (this.field === "") return `record ${this.record}${this.entry >= 0 ? `, key ${this.list}[${this.entry}]` : ""}, ${line}`;
    const key = this.entry >= 0 ? `${this.list}[${this.entry}].${this.field}` : this.field;
    return `record ${this.record}, key ${key}, ${line}`;
  }

  /** The JSON path of the place read: record index, then the key (in a list: list, entry index, key). */
  private pathSteps(): PathStep[] {
    if (this.record < 0) return [];
    const steps: PathStep[] = [this.record];
    if (this.entry >= 0) steps.push(this.list, this.entry);
    if (this.field !== "") steps.push(this.field);
    return steps;
  }

  /** Reads the "]" of an empty array; otherwise stays put, so that a shipped-form pattern still finds the white space before the first element. */
  private emptyArrayEnd(): boolean {
    const start = this.pos;
    if (this.skipSpace() === 0x5d) {
      this.pos++;
      return true;
    }
    this.pos = start;
    return false;
  }

  private digitsStart(what: string): number {
    if (!isDigit(this.skipSpace())) this.fail(what);
    return this.pos;
  }

  /** The digits of an integer at the position (not moved past them); a leading zero, fraction or exponent fails. */
  private integerDigits(what: string): string {
    const text = this.text;
    const start = this.digitsStart(what);
    const end = this.digitsEnd(start);
    const next = text.charCodeAt(end);
    const leadingZero = text.charCodeAt(start) === 48 && end - start > 1;
    if (leadingZero || next === 0x2e || next === 0x65 || next === 0x45) this.fail(what);
    return text.slice(start, end);
  }

  private digitsEnd(start: number): number {
    let p = start;
    while (isDigit(this.text.charCodeAt(p))) p++;
    return p;
  }

  private skipSpace(): number {
    const text = this.text;
    let p = this.pos;
    let c = text.charCodeAt(p);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++p);
    this.pos = p;
    return c;
  }

  /** Where the token at a position ends: a string with its quotes, a number or word, or one character. */
  private tokenEnd(pos: number): number {
    const text = this.text;
    if (pos >= text.length) return text.length;
    const c = text.charCodeAt(pos);
    let end = pos + 1;
    if (c === 0x22) {
      while (end < text.length && text.charCodeAt(end) !== 0x22) end += text.charCodeAt(end) === 0x5c ? 2 : 1;
      return Math.min(end + 1, text.length);
    }
    if (isNumberChar(c) || isLetter(c)) {
      while (end < text.length && (isNumberChar(text.charCodeAt(end)) || isLetter(text.charCodeAt(end)))) end++;
    }
    return end;
  }

  /**
   * What was found at a position, written as the JSON readers write it: a string, number or
   * word as written, "an object", "an array", other text in quotes, "the end of the text".
   */
  private describeAt(pos: number): string {
    const text = this.text;
    if (pos >= text.length) return "the end of the text";
    const c = text.charCodeAt(pos);
    if (c === 0x7b) return "an object";
    if (c === 0x5b) return "an array";
    const token = text.slice(pos, this.tokenEnd(pos));
    return c === 0x22 || JSON_LITERAL.test(token) ? token : JSON.stringify(token);
  }
}

/** A number or word as JSON writes it. */
const JSON_LITERAL = /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)$/;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
}

function isLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}
