import { describeValue, FormatError, pathText, type FormatCode, type PathStep } from "./formatError";
import { RUN_INTEGER, RUN_TEXT, type JsonRun, type RunLayout } from "./jsonRun";
import { formatPlace, placeAt } from "./textPlace";

/** The JSON type of the value that comes next. */
export type JsonKind = "object" | "array" | "string" | "number" | "boolean" | "null";

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/** Deeper nesting than any asset needs is refused rather than read by recursion without end. */
export const MAX_JSON_DEPTH = 256;
/**
 * The keys that no key table names, read so far in one open object (the one starting at
 * `owner`), in a Set: the engine's own hash table, which keys made to collide under a simple
 * string hash do not slow down (bench/jsonReaders.bench.ts measures 2^14 of them).
 */
interface KeySet {
  owner: number;
  readonly keys: Set<string>;
}

/**
 * The keys that the reader of one kind of object knows. The scanner matches a key among them in
 * place and gives the table's own string, so that the reader's comparisons are cheap and no text
 * is copied; any other key is read as usual.
 */
export class JsonKeys {
  readonly list: readonly string[];
  /** Per character code below 128: the indices of the keys that begin with it. */
  readonly byFirst: (number[] | undefined)[] = [];
  readonly index: ReadonlyMap<string, number>;
  /** One bit for each key: what `keysRead` gives for an object that has them all. */
  readonly all: number;

  constructor(...keys: string[]) {
    if (keys.length > 31) throw new RangeError("a key table holds at most 31 keys");
    this.list = keys;
    this.all = 2 ** keys.length - 1;
    this.index = new Map(keys.map((key, i) => [key, i]));
    keys.forEach((key, i) => {
      const first = key.charCodeAt(0);
      if (first < 128 && key.length > 0 && !/["\\\x00-\x1f]/.test(key)) (this.byFirst[first] ??= []).push(i);
    });
  }
}

/** Whether `word` stands in the text at `start` (compared here: startsWith is slow on text of two-byte characters). */
function wordAt(text: string, start: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) if (text.charCodeAt(start + i) !== word.charCodeAt(i)) return false;
  return true;
}

/**
 * Whether `key` and then the closing quote stand in the text at `start`, its first character
 * already matched. The quote is looked at first: it tells apart most keys of the same first character.
 */
function matchesAt(text: string, start: number, key: string): boolean {
  const n = key.length;
  if (text.charCodeAt(start + n) !== 0x22) return false;
  for (let i = 1; i < n; i++) if (text.charCodeAt(start + i) !== key.charCodeAt(i)) return false;
  return true;
}

/**
 * Reads strict JSON text in one pass, driven by the reader of a format: the reader says what
 * it expects next (an object's keys, an array's items, text, an integer, ...) and builds its model
 * directly from the text, with no parsed tree in between. Beyond JSON's grammar it refuses a key
 * written twice in one object (naming both lines), an integer written with a fraction or an
 * exponent or out of range, a non-finite number, and nesting beyond MAX_JSON_DEPTH. Keys come in
 * the order written, number-like ones included.
 *
 * The scanner keeps the path of the value being read (data.shelf_list[3].style) and the offset
 * where it starts; a failure names both, with the line, and a reader's own rules fail through
 * `fail` and `failMember` in the same way. Text that is not JSON fails through `readJson`, which
 * describes the first syntax error with line and column.
 */
export class JsonScanner {
  /** The text after one leading byte-order mark. */
  readonly body: string;
  private pos = 0;
  /** Where the value read last (or being read) starts. */
  private at = 0;
  /** Number of open objects and arrays. */
  private depth = 0;
  /** Per open container: the key or index of its member being read. */
  private readonly segments: (string | number)[] = [];
  /** Per open container: where it starts, and how many members it has had. */
  private readonly starts: number[] = [];
  private readonly counts: number[] = [];
  private readonly keySets: KeySet[] = [];
  /** Per open object: the known keys read so far, one bit per key of its table. */
  private readonly seen: number[] = [];
  /** Index in its key table of the key read last; -1 for a key the table lacks. */
  keyIndex = -1;
  /** The key indices of the members `leadingRun` gave last, in the order of its values. */
  runMembers: readonly number[] = [];
  /** The values `leadingRun` gave last, from 1 on: one list, overwritten by the next run (the reader takes them first). */
  private readonly runValues: (string | number)[] = [];
  /** The known keys (one bit per key of its table) of the object closed last. */
  private closedKeys = 0;
  /** The items of the lists being read (`listMark`), stacked, the innermost list's last. */
  private readonly items: unknown[] = [];
  private itemCount = 0;

  /** Bytes before the body in the file: 3 for a byte-order mark. */
  private readonly leading: number;

  constructor(
    readonly asset: string,
    text: string,
  ) {
    const bom = text.charCodeAt(0) === 0xfeff;
    this.body = bom ? text.slice(1) : text;
    this.leading = bom ? 3 : 0;
  }

  /** The JSON type of the next value (white space skipped); fails when no value starts there. */
  kind(): JsonKind {
    const c = this.skipSpace();
    this.at = this.pos;
    switch (c) {
      case 0x7b:
        return "object";
      case 0x5b:
        return "array";
      case 0x22:
        return "string";
      case 0x74:
      case 0x66:
        return "boolean";
      case 0x6e:
        return "null";
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return "number";
        return this.syntax("a JSON value");
    }
  }

  /** Opens the object that must come next; then `nextKey` gives its keys. Returns where it starts. */
  openObject(): number {
    if (this.skipSpace() !== 0x7b) this.unexpected("an object");
    return this.open(true);
  }

  /**
   * The next key of the open object (its ":" read, so that its value comes next), or undefined
   * once the object's "}" is read; the object is then closed and is the value read last.
   * A key written before in the same object fails, naming both lines. With the object's known
   * keys (`keys`), a key among them is matched in place and given as the table's own string.
   * With `into`, the map the reader puts this object's entries in, the scanner takes a key that
   * map has for one written before, and keeps no set of its own: the reader must have put every
   * key given so far in the map before it asks for the next.
   */
  nextKey(keys?: JsonKeys, into?: ReadonlyMap<string, unknown>): string | undefined {
    const text = this.body;
    const d = this.depth - 1;
    let c = this.skipSpace();
    if (c === 0x7d) return this.close();
    if (this.counts[d]! > 0) {
      if (c !== 0x2c) this.syntax('"," or "}"');
      this.pos++;
      c = this.skipSpace();
    }
    if (c !== 0x22) this.syntax("a key in double quotes");
    const place = this.pos;
    this.counts[d]!++;
    this.at = place;
    let key: string | undefined;
    if (keys !== undefined) {
      const candidates = keys.byFirst[text.charCodeAt(place + 1)];
      if (candidates !== undefined) {
        for (let k = 0; k < candidates.length; k++) {
          const index = candidates[k]!;
          const known = keys.list[index]!;
          if (matchesAt(text, place + 1, known)) {
            key = known;
            this.keyIndex = index;
            this.pos = place + known.length + 2;
            this.rememberKnown(d, index, known, place);
            break;
          }
        }
      }
    }
    if (key === undefined) {
      key = this.string();
      const index = keys?.index.get(key);
      this.keyIndex = index ?? -1;
      if (index !== undefined) this.rememberKnown(d, index, key, place);
      else if (into === undefined) this.rememberKey((this.keySets[d] ??= { owner: -1, keys: new Set() }), key, place);
      else if (into.has(key)) this.duplicate(key, place);
    }
    this.segments[d] = key;
    if (text.charCodeAt(this.pos) === 0x3a) this.pos++;
    else {
      if (this.skipSpace() !== 0x3a) this.syntax('":" after the key');
      this.pos++;
    }
    return key;
  }

  /**
   * The members that the object just opened begins with, when they are laid out as in one of
   * `run`'s layouts (the layout of an object that matches none is learnt, up to a few): their
   * values (texts, and integers as numbers; nothing for an empty member, which the reader makes)
   * at 1 and on, their key indices in `runMembers`, the keys marked as read, as `nextKey` would
   * have read them; null, with nothing read, otherwise.
   */
  leadingRun(run: JsonRun): readonly (string | number)[] | null {
    const d = this.depth - 1;
    if (this.counts[d] !== 0) return null;
    const text = this.body;
    const start = this.pos;
    const layouts = run.layouts;
    let layout: RunLayout | undefined;
    for (let i = 0; i < layouts.length && layout === undefined; i++) {
      if (matchesRun(layouts[i]!, text, start)) {
        run.matched(i);
        layout = layouts[0]!;
      }
    }
    if (layout === undefined) {
      layout = run.learn(text, start);
      if (layout === undefined || !matchesRun(layout, text, start)) return null;
    }
    const { members, gaps, reads } = layout;
    const values = this.runValues;
    let seen = 0;
    let p = start;
    for (let m = 0; m < members.length; m++) {
      seen |= 1 << members[m]!;
      p += gaps[m]!;
      const how = reads[m]!;
      if (how === RUN_TEXT) {
        const close = text.indexOf('"', p + 1);
        values[m + 1] = text.slice(p + 1, close);
        p = close + 1;
      } else if (how === RUN_INTEGER) {
        const negative = text.charCodeAt(p) === 0x2d;
        if (negative) p++;
        let n = 0;
        for (let c = text.charCodeAt(p); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++p)) n = n * 10 + (c - 0x30);
        values[m + 1] = negative ? -n : n;
      } else p += 2;
    }
    const last = members[members.length - 1]!;
    this.seen[d] = seen;
    this.counts[d] = members.length;
    this.segments[d] = run.keys.list[last]!;
    this.keyIndex = last;
    this.runMembers = members;
    this.pos = p;
    return values;
  }

  /** Opens the array that must come next; then `nextItem` steps through its items. Returns where it starts. */
  openArray(): number {
    if (this.skipSpace() !== 0x5b) this.unexpected("an array");
    return this.open(false);
  }

  /** True when another item of the open array comes next; false once its "]" is read (it is then closed, and the value read last). */
  nextItem(): boolean {
    const d = this.depth - 1;
    const c = this.skipSpace();
    if (c === 0x5d) {
      this.close();
      return false;
    }
    const index = this.counts[d]!;
    if (index > 0) {
      if (c !== 0x2c) this.syntax('"," or "]"');
      this.pos++;
    }
    this.counts[d] = index + 1;
    this.segments[d] = index;
    return true;
  }

  /**
   * Where the items of a list begin on the scanner's stack: `addItem` puts each item read there
   * and `listFrom` then takes them off as one list, made just large enough. A list grown by push
   * keeps room for a dozen more items, which where lists are short is most of a model's memory,
   * and memory the collector copies while a large text is read. A failure ends the read (no
   * reader goes on with a scanner that failed), so a list left open there needs no undoing.
   */
  listMark(): number {
    return this.itemCount;
  }

  addItem(item: unknown): void {
    this.items[this.itemCount++] = item;
  }

  /** The items added since `mark`, as a list of their own; the stack is back at `mark`. */
  listFrom<T>(mark: number): T[] {
    const list = this.items.slice(mark, this.itemCount) as T[];
    this.itemCount = mark;
    return list;
  }

  /** The text that must come next, escapes decoded. */
  text(expected = "text"): string {
    if (this.skipSpace() !== 0x22) this.unexpected(expected);
    const text = this.body;
    const start = this.pos + 1;
    this.at = this.pos;
    const length = text.length;
    for (let p = start; p < length; p++) {
      const c = text.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return text.slice(start, p);
      }
      if (c === 0x5c || c < 0x20) return this.escapedString(start, p);
    }
    return this.escapedString(start, length);
  }

  /**
   * An integer from `min` to `max` (at most the exact range of a double), written as JSON's
   * integer digits: a fraction or an exponent ("1.0", "1e3"), "-0" or a value out of the range fails.
   */
  integer(min = -MAX_SAFE, max = MAX_SAFE): number {
    const text = this.body;
    let c = this.skipSpace();
    const start = this.pos;
    this.at = start;
    const negative = c === 0x2d;
    let p = negative ? start + 1 : start;
    c = text.charCodeAt(p);
    let n = 0;
    if (c === 0x30) c = text.charCodeAt(++p);
    else if (c >= 0x31 && c <= 0x39) {
      do {
        n = n * 10 + (c - 0x30);
        c = text.charCodeAt(++p);
      } while (c >= 0x30 && c <= 0x39);
    } else if (negative) this.syntax("a digit after the minus sign");
    else this.unexpected("an integer");
    if (c === 0x2e || c === 0x65 || c === 0x45) {
      this.numberEnd(start);
      this.fail("an integer", text.slice(start, this.pos), "wrong-type");
    }
    // Up to 15 digits the sum above is exact; beyond, the double nearest the digits.
    if (p - start > 15) n = Math.abs(Number(text.slice(start, p)));
    if (negative) {
      if (n === 0) this.fail("an integer", "-0", "wrong-type");
      n = -n;
    }
    if (n < min || n > max || !(n >= -MAX_SAFE && n <= MAX_SAFE)) this.fail(rangeText(min, max), text.slice(start, p), "out-of-range");
    this.pos = p;
    return n;
  }

  /** A finite number, as JSON writes it. */
  number(): number {
    const c = this.skipSpace();
    if (c !== 0x2d && !(c >= 0x30 && c <= 0x39)) this.unexpected("a number");
    const start = this.pos;
    this.at = start;
    this.numberEnd(start);
    const n = Number(this.body.slice(start, this.pos));
    if (!Number.isFinite(n)) this.fail("a finite number", this.body.slice(start, this.pos), "out-of-range");
    return n;
  }

  boolean(): boolean {
    const c = this.skipSpace();
    this.at = this.pos;
    if (c === 0x74 && wordAt(this.body, this.pos, "true")) {
      this.pos += 4;
      return true;
    }
    if (c === 0x66 && wordAt(this.body, this.pos, "false")) {
      this.pos += 5;
      return false;
    }
    return this.unexpected("a boolean");
  }

  /** Reads a null that comes next and gives true; gives false, reading nothing, before any other value. */
  null(): boolean {
    const c = this.skipSpace();
    this.at = this.pos;
    if (c !== 0x6e) return false;
    if (!wordAt(this.body, this.pos, "null")) this.syntax("a JSON value");
    this.pos += 4;
    return true;
  }

  /**
   * Any JSON value, as JSON.parse would give it (objects as plain objects, so number-like keys
   * lose their order there), under the same rules as the rest of the text.
   */
  value(): unknown {
    switch (this.kind()) {
      case "object": {
        const object: Record<string, unknown> = {};
        this.openObject();
        for (let key = this.nextKey(); key !== undefined; key = this.nextKey()) {
          Object.defineProperty(object, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
        }
        return object;
      }
      case "array": {
        const array: unknown[] = [];
        this.openArray();
        while (this.nextItem()) array.push(this.value());
        return array;
      }
      case "string":
        return this.text();
      case "number":
        return this.number();
      case "boolean":
        return this.boolean();
      case "null":
        this.null();
        return null;
    }
  }

  /** Reads past the next value, which the format does not use, checking it like any other but building nothing. */
  skip(): void {
    switch (this.kind()) {
      case "object":
        this.openObject();
        while (this.nextKey() !== undefined) this.skip();
        return;
      case "array":
        this.openArray();
        while (this.nextItem()) this.skip();
        return;
      case "string":
        this.passString();
        return;
      case "number":
        this.number();
        return;
      case "boolean":
        this.boolean();
        return;
      case "null":
        this.null();
        return;
    }
  }

  /** The end of the text: only white space may follow the top-level value. */
  end(): void {
    this.skipSpace();
    if (this.pos < this.body.length) this.syntax("the end of the text");
  }

  /** The keys of its table that the object read last had, one bit per key (bit i for key i). */
  keysRead(): number {
    return this.closedKeys;
  }

  /** Where the value read last starts, to name it in a later failure (`failMember`). */
  place(): number {
    return this.at;
  }

  /** Fails at the value read last (or being read), naming its path and line. */
  fail(expected: string, got?: string, code: FormatCode = "invalid"): never {
    throw this.failure(this.pathSteps(), this.at, expected, got, code);
  }

  /** Fails at the member `key` (or item index) of the value read last, whose own value started at `place`. */
  failMember(key: PathStep, place: number, expected: string, got?: string, code: FormatCode = "invalid"): never {
    return this.failBelow([key], place, expected, got, code);
  }

  /** Fails at a value below the value read last, `steps` (keys and indices) further down, which started at `place`. */
  failBelow(steps: readonly PathStep[], place: number, expected: string, got?: string, code: FormatCode = "invalid"): never {
    throw this.failure([...this.pathSteps(), ...steps], place, expected, got, code);
  }

  /**
   * Where the value `steps` (keys and indexes) below the value that starts at `start` starts, found
   * by reading that value again; for the failure of a rule checked after the value was read.
   */
  placeBelow(start: number, steps: readonly PathStep[]): number {
    const again = this.copyAt(start);
    for (const step of steps) {
      if (typeof step === "number") {
        again.openArray();
        for (let i = 0; again.nextItem() && i < step; i++) again.skip();
      } else {
        again.openObject();
        for (let key = again.nextKey(); key !== undefined && key !== step; key = again.nextKey()) again.skip();
      }
    }
    again.kind();
    return again.at;
  }

  /** The JSON path of the value read last, e.g. data.shelf_list[3].style; "" at the top level. */
  path(): string {
    return pathText(this.pathSteps());
  }

  /** The JSON path of the value read last as keys and indexes. */
  pathSteps(): PathStep[] {
    return this.segments.slice(0, this.depth);
  }

  private failure(path: PathStep[], place: number, expected: string, got: string | undefined, code: FormatCode, earlierLine?: number): FormatError {
    const where = formatPlace(this.body, place, this.extent(place), this.leading);
    return new FormatError({ asset: this.asset, expected, ...(got === undefined ? {} : { got }), code, place: where, line: where.line, path, ...(earlierLine === undefined ? {} : { earlierLine }) });
  }

  /** Where the value that starts at `place` ends (one character on, for text that is no value). */
  private extent(place: number): number {
    const again = this.copyAt(place);
    try {
      again.skip();
      return again.pos;
    } catch {
      return Math.min(place + 1, this.body.length);
    }
  }

  /** A scanner of the same text, placed at `pos` outside any object or array. */
  private copyAt(pos: number): JsonScanner {
    const again = new JsonScanner(this.asset, "");
    Object.assign(again, { body: this.body, leading: this.leading, pos });
    return again;
  }

  /** Fails at the value that comes next, which is not of the JSON type (or form) the format asks for there. */
  unexpected(expected: string): never {
    this.skipSpace();
    this.at = this.pos;
    return this.fail(expected, this.describeNext(), "wrong-type");
  }

  /**
   * A break of JSON's grammar. `readJson` replaces this failure with the first syntax error of
   * the whole text (see jsonSyntax.ts), so this one only says where reading stopped.
   */
  private syntax(expected: string): never {
    const got = this.pos < this.body.length ? JSON.stringify(this.body.charAt(this.pos)) : "the end of the text";
    throw this.located("syntax", this.pos, this.pos + 1, `JSON text (${expected})`, got);
  }

  /** A failure at a stretch of the text, named by its line and column. */
  private located(code: FormatCode, start: number, end: number, expected: string, got: string): never {
    const place = formatPlace(this.body, start, Math.min(end, this.body.length), this.leading);
    throw new FormatError({ asset: this.asset, at: `line ${place.line}, column ${place.column}`, expected, got, code, place, line: place.line, column: place.column });
  }

  /** A picture of the value that comes next, for a failure: its literal text, "an object", "an array". */
  private describeNext(): string {
    const c = this.body.charCodeAt(this.pos);
    if (c === 0x7b) return "an object";
    if (c === 0x5b) return "an array";
    if (c === 0x22) {
      const start = this.pos;
      const found = describeValue(this.string());
      this.pos = start;
      return found;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = this.pos;
      this.numberEnd(start);
      const literal = this.body.slice(start, this.pos);
      this.pos = start;
      return literal;
    }
    for (const word of ["true", "false", "null"]) if (this.body.startsWith(word, this.pos)) return word;
    return this.syntax("a JSON value");
  }

  private open(isObject: boolean): number {
    const d = this.depth;
    if (d >= MAX_JSON_DEPTH) this.fail(`at most ${MAX_JSON_DEPTH} nested objects and arrays`, "more", "too-deep");
    const start = this.pos;
    this.at = start;
    this.pos++;
    this.starts[d] = start;
    this.counts[d] = 0;
    if (isObject) this.seen[d] = 0;
    this.depth = d + 1;
    return start;
  }

  private close(): undefined {
    this.pos++;
    this.depth--;
    this.closedKeys = this.seen[this.depth]!;
    this.at = this.starts[this.depth]!;
    return undefined;
  }

  /** Marks a known key of the object at depth `d` as read; fails when it was read before. */
  private rememberKnown(d: number, index: number, key: string, place: number): void {
    const bit = 1 << index;
    const seen = this.seen[d]!;
    if ((seen & bit) !== 0) this.duplicate(key, place);
    this.seen[d] = seen | bit;
  }

  /** Adds a key to its object's keys; fails when the object already has it. */
  private rememberKey(keys: KeySet, key: string, place: number): void {
    const owner = this.starts[this.depth - 1]!;
    const set = keys.keys;
    if (keys.owner !== owner) {
      keys.owner = owner;
      set.clear();
    }
    // One look-up: the set does not grow for a key it has.
    const size = set.size;
    if (set.add(key).size === size) this.duplicate(key, place);
  }

  /** A key read a second time in the open object: reads the object again from its start for the first time. */
  private duplicate(key: string, place: number): never {
    const again = this.copyAt(this.starts[this.depth - 1]!);
    again.openObject();
    for (let other = again.nextKey(); other !== key; other = again.nextKey()) again.skip();
    const earlierLine = placeAt(this.body, again.at).line;
    this.segments[this.depth - 1] = key;
    throw this.failure(this.pathSteps(), place, "a key written once in its object", `${describeValue(key)} again, first written on line ${earlierLine}`, "duplicate-key", earlierLine);
  }

  /** The string at the position (its opening quote), escapes decoded. */
  private string(): string {
    const start = this.pos + 1;
    const p = plainEnd(this.body, start);
    if (this.body.charCodeAt(p) !== 0x22) return this.escapedString(start, p);
    this.pos = p + 1;
    return this.body.slice(start, p);
  }

  /** Moves past the string at the position (its opening quote), checked as `string` checks it; only one with escapes is decoded, none is copied. */
  private passString(): void {
    const start = this.pos + 1;
    const p = plainEnd(this.body, start);
    if (this.body.charCodeAt(p) !== 0x22) this.escapedString(start, p);
    else this.pos = p + 1;
  }

  /**
   * The rest of a string from its first backslash (or a character JSON refuses there). An escaped
   * surrogate must be half of a pair written as two escapes: a lone one is refused, as iOS's JSON
   * loader refuses the whole file for it.
   */
  private escapedString(start: number, from: number): string {
    const text = this.body;
    let out = text.slice(start, from);
    let p = from;
    for (;;) {
      this.pos = p;
      if (p >= text.length) this.syntax("a closing double quote");
      const c = text.charCodeAt(p);
      if (c === 0x22) break;
      if (c < 0x20) this.syntax("no control character inside a string (escape it)");
      if (c !== 0x5c) {
        out += text[p];
        p++;
        continue;
      }
      const e = text.charCodeAt(p + 1);
      const simple = ESCAPES[e];
      if (simple !== undefined) {
        out += simple;
        p += 2;
        continue;
      }
      const unit = e === 0x75 ? hexUnit(text, p + 2) : -1;
      if (unit < 0) this.syntax('an escape of JSON (\\" \\\\ \\/ \\b \\f \\n \\r \\t or \\u and four hex digits)');
      if (unit >= 0xd800 && unit <= 0xdfff) {
        const low = unit <= 0xdbff && text.charCodeAt(p + 6) === 0x5c && text.charCodeAt(p + 7) === 0x75 ? hexUnit(text, p + 8) : -1;
        if (low < 0xdc00 || low > 0xdfff) this.loneSurrogate(p, unit);
        out += String.fromCharCode(unit, low);
        p += 12;
      } else {
        out += String.fromCharCode(unit);
        p += 6;
      }
    }
    this.pos = p + 1;
    return out;
  }

  private loneSurrogate(p: number, unit: number): never {
    const escape = `\\u${unit.toString(16).toUpperCase().padStart(4, "0")}`;
    const expected = unit <= 0xdbff ? "a low surrogate escape (\\uDC00-\\uDFFF) right after a high one" : "a low surrogate escape only right after a high one";
    throw this.located("lone-surrogate", p, p + 6, `text of whole characters (${expected})`, JSON.stringify(escape));
  }

  /** Moves past a number's text as JSON's grammar has it: -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)? */
  private numberEnd(start: number): void {
    const text = this.body;
    let p = start;
    if (text.charCodeAt(p) === 0x2d) p++;
    p = text.charCodeAt(p) === 0x30 ? p + 1 : this.digitsEnd(p);
    if (text.charCodeAt(p) === 0x2e) p = this.digitsEnd(p + 1);
    const c = text.charCodeAt(p);
    if (c === 0x65 || c === 0x45) {
      const sign = text.charCodeAt(p + 1);
      p = this.digitsEnd(sign === 0x2b || sign === 0x2d ? p + 2 : p + 1);
    }
    this.pos = p;
  }

  /** The end of the run of digits at `p`, which must hold one at least. */
  private digitsEnd(p: number): number {
    const text = this.body;
    this.pos = p;
    if (!isDigit(text.charCodeAt(p))) this.syntax("a digit");
    while (isDigit(text.charCodeAt(p))) p++;
    return p;
  }

  /**
   * Moves past white space and gives the character after it. A single space (after a colon) is
   * looked at directly; a longer run, such as a line break and its indentation, goes to the
   * regular expression engine, which runs through it several times faster than a loop here.
   */
  private skipSpace(): number {
    const text = this.body;
    let p = this.pos;
    let c = text.charCodeAt(p);
    if (c > 0x20) return c;
    if (c === 0x20) {
      c = text.charCodeAt(++p);
      if (c > 0x20) {
        this.pos = p;
        return c;
      }
    }
    WHITE_SPACE.lastIndex = p;
    WHITE_SPACE.test(text);
    this.pos = WHITE_SPACE.lastIndex;
    return text.charCodeAt(this.pos);
  }
}

const WHITE_SPACE = /[ \n\r\t]*/y;

function matchesRun(layout: RunLayout, text: string, start: number): boolean {
  layout.pattern.lastIndex = start;
  return layout.pattern.test(text);
}

/** Where the plain run of a string's text from `start` ends: at its closing quote, a backslash, a character JSON refuses there, or the end of the text. */
function plainEnd(text: string, start: number): number {
  const length = text.length;
  let p = start;
  for (; p < length; p++) {
    const c = text.charCodeAt(p);
    if (c === 0x22 || c === 0x5c || c < 0x20) break;
  }
  return p;
}

const ESCAPES: { readonly [code: number]: string } = { 0x22: '"', 0x5c: "\\", 0x2f: "/", 0x62: "\b", 0x66: "\f", 0x6e: "\n", 0x72: "\r", 0x74: "\t" };

/** The UTF-16 unit of four hex digits at `p`, or -1 when they are not there. */
function hexUnit(text: string, p: number): number {
  let unit = 0;
  for (let i = p; i < p + 4; i++) {
    const c = text.charCodeAt(i);
    const letter = c | 0x20;
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : letter >= 0x61 && letter <= 0x66 ? letter - 0x57 : -1;
    if (digit < 0) return -1;
    unit = unit * 16 + digit;
  }
  return unit;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function rangeText(min: number, max: number): string {
  return min === -MAX_SAFE && max === MAX_SAFE ? "an integer of at most 2^53 - 1 either side of 0" : `an integer from ${min} to ${max}`;
}
