import { FormatError } from "../text/formatError";

/**
 * Reads a JSON array of fixed-shape records token by token: the reader says which key comes
 * next and what kind of value it holds, and the scanner either delivers it or fails with the
 * record index and key. Reading the text directly, rather than through JSON.parse, is what lets
 * the readers see what a parsed value hides: a key written twice or out of order, "100" where
 * "100.0" is written, an exponent, and 64-bit integers beyond a double's exact range.
 * Any JSON white space is accepted between tokens; a leading byte-order mark is skipped.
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
    if (this.skipSpace() !== 0x5b) this.fail(what);
    this.pos++;
    if (this.skipSpace() !== 0x5d) return true;
    this.pos++;
    return false;
  }

  /** Opens the list under the record's key `name`; false when it is empty. */
  openList(name: string): boolean {
    const more = this.openArray("a list [");
    if (more) {
      this.list = name;
      this.entry = 0;
    }
    return more;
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
    return this.fail('"," or "]"');
  }

  openRecord(): void {
    this.field = "";
    if (this.skipSpace() !== 0x7b) this.fail(this.entry < 0 ? "a record {" : "an entry {");
    this.pos++;
  }

  /** Closes a record after its last key; anything else there is an extra key. */
  closeRecord(lastKey: string): void {
    if (this.skipSpace() !== 0x7d) this.fail(`"}" after key "${lastKey}" (no further key)`);
    this.pos++;
  }

  /** Expects `"name":` next (after a "," unless it is the record's first key); `quoted` is the name with its quotes. */
  key(quoted: string, name: string): void {
    const first = this.field === "";
    this.field = name;
    if (!first) {
      if (this.skipSpace() !== 0x2c) this.fail(`"," and then key "${name}"`);
      this.pos++;
    }
    this.skipSpace();
    if (!this.text.startsWith(quoted, this.pos)) this.fail(`key "${name}"`);
    this.pos += quoted.length;
    if (this.skipSpace() !== 0x3a) this.fail('":"');
    this.pos++;
  }

  /** An integer written as plain digits (no sign, fraction or exponent) from `min` to `max`. */
  unsigned(min: number, max: number, what: string): number {
    const start = this.digitsStart(what);
    const text = this.text;
    let n = 0;
    let p = start;
    let c = text.charCodeAt(p);
    do {
      n = n * 10 + (c - 48);
      c = text.charCodeAt(++p);
    } while (c >= 48 && c <= 57);
    this.checkIntegerEnd(start, p, c, what);
    if (n < min || n > max) this.fail(what);
    this.pos = p;
    return n;
  }

  /** A signed 32-bit integer, digits with an optional minus sign. */
  signed32(what: string): number {
    const negative = this.skipSpace() === 0x2d;
    if (negative) this.pos++;
    const start = this.pos;
    if (!isDigit(this.text.charCodeAt(start))) {
      if (negative) this.pos--;
      this.fail(what);
    }
    const magnitude = this.unsigned(0, negative ? 0x80000000 : 0x7fffffff, what);
    if (magnitude === 0 && negative) {
      this.pos = start - 1;
      this.fail(what);
    }
    return negative ? -magnitude : magnitude;
  }

  /** An unsigned integer from `min` to `max` kept exact as a bigint, whatever its width. */
  bigUnsigned(min: bigint, max: bigint, what: string): bigint {
    const start = this.digitsStart(what);
    const text = this.text;
    let n = 0;
    let p = start;
    let c = text.charCodeAt(p);
    do {
      n = n * 10 + (c - 48);
      c = text.charCodeAt(++p);
    } while (c >= 48 && c <= 57);
    this.checkIntegerEnd(start, p, c, what);
    // Up to 15 digits a double holds the value exactly; longer ones are converted from their text.
    const value = p - start <= 15 ? BigInt(n) : BigInt(text.slice(start, p));
    if (value < min || value > max) this.fail(what);
    this.pos = p;
    return value;
  }

  /** A number written with exactly one fractional digit, as a count of tenths: "89.9" -> 899. */
  tenths(what: string): number {
    const start = this.digitsStart(what);
    const text = this.text;
    let n = 0;
    let p = start;
    let c = text.charCodeAt(p);
    do {
      n = n * 10 + (c - 48);
      c = text.charCodeAt(++p);
    } while (c >= 48 && c <= 57);
    const digit = text.charCodeAt(p + 1) - 48;
    const after = text.charCodeAt(p + 2);
    const leadingZero = text.charCodeAt(start) === 48 && p - start > 1;
    if (c !== 0x2e || !(digit >= 0 && digit <= 9) || isNumberChar(after) || leadingZero || n > 0xfffffff) this.fail(what);
    this.pos = p + 2;
    return n * 10 + digit;
  }

  /** The text must end after the top-level array (white space aside). */
  end(): void {
    this.record = -1;
    this.field = "";
    this.skipSpace();
    if (this.pos < this.text.length) this.fail("the end of the text after the array");
  }

  /** Fails at the current position, naming the record, the key and what was found there. */
  fail(expected: string, got = this.tokenAt(this.pos)): never {
    throw new FormatError({ asset: this.asset, at: this.location(), expected, got });
  }

  private location(): string {
    const line = `line ${lineOf(this.text, this.pos)}`;
    if (this.record < 0) return line;
    if (this.field === "") return `record ${this.record}${this.entry >= 0 ? `, key ${this.list}[${this.entry}]` : ""}, ${line}`;
    const key = this.entry >= 0 ? `${this.list}[${this.entry}].${this.field}` : this.field;
    return `record ${this.record}, key ${key}, ${line}`;
  }

  private digitsStart(what: string): number {
    if (!isDigit(this.skipSpace())) this.fail(what);
    return this.pos;
  }

  private checkIntegerEnd(start: number, end: number, next: number, what: string): void {
    const leadingZero = this.text.charCodeAt(start) === 48 && end - start > 1;
    if (leadingZero || next === 0x2e || next === 0x65 || next === 0x45) this.fail(what);
  }

  private skipSpace(): number {
    const text = this.text;
    let p = this.pos;
    let c = text.charCodeAt(p);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++p);
    this.pos = p;
    return c;
  }

  /** The token at a position, for messages: a string with its quotes, a number, a word, or one character. */
  private tokenAt(pos: number): string {
    const text = this.text;
    if (pos >= text.length) return "the end of the text";
    const c = text.charCodeAt(pos);
    let end = pos + 1;
    if (c === 0x22) {
      while (end < text.length && text.charCodeAt(end) !== 0x22) end += text.charCodeAt(end) === 0x5c ? 2 : 1;
      end++;
    } else if (isNumberChar(c) || isLetter(c)) {
      while (end < text.length && (isNumberChar(text.charCodeAt(end)) || isLetter(text.charCodeAt(end)))) end++;
    }
    const token = text.slice(pos, Math.min(end, text.length));
    return token.length > 60 ? `${token.slice(0, 57)}...` : token;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
}

function isLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

function lineOf(text: string, pos: number): number {
  let line = 1;
  for (let i = text.indexOf("\n"); i !== -1 && i < pos; i = text.indexOf("\n", i + 1)) line++;
  return line;
}
