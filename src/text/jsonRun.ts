/**
 * What a member of a run holds: text without escapes, an integer of at most 15 digits, or an
 * empty object or list written "{}" or "[]" (a map of texts or a list, which the reader makes anew).
 */
export type RunKind = "text" | "integer" | "map" | "list";

/** How a layout reads a member's value: a text, an integer, or an empty object or list of two characters. */
export const RUN_TEXT = 0;
export const RUN_INTEGER = 1;
export const RUN_EMPTY = 2;

/**
 * One layout of a run: the keys' indices in the order written, the length of the fixed text
 * before each value (from the object's "{", or from the end of the value before), how each value
 * is read, and the pattern that matches them all.
 */
export interface RunLayout {
  readonly members: readonly number[];
  readonly gaps: readonly number[];
  readonly reads: readonly number[];
  readonly pattern: RegExp;
}

/** A text member's value, as `JsonScanner.text` reads it when it has no escape. */
const TEXT_VALUE = '"[^"\\\\\\x00-\\x1f]*"';
/**
 * An integer member's value: JSON's integer digits, at most 15 (so exact and within a double's
 * safe range), no "-0", and no fraction, exponent or further digit after them, so that the
 * number read here is the one `JsonScanner.integer` reads, and a number that breaks a rule
 * there is left to it.
 */
const INTEGER_VALUE = "(?:0|-?[1-9]\\d{0,14})(?![0-9.eE])";
const VALUES: Record<RunKind, string> = { text: TEXT_VALUE, integer: INTEGER_VALUE, map: "\\{\\}", list: "\\[\\]" };
const READS: Record<RunKind, number> = { text: RUN_TEXT, integer: RUN_INTEGER, map: RUN_EMPTY, list: RUN_EMPTY };
/** White space longer than this between members is not learnt: the layouts are kept from read to read. */
const MAX_GAP = 256;
/**
 * How many layouts a run keeps (a kind of object written at several depths, with members left
 * out, or by two writers), the one matched last first; learning one more drops the one matched
 * longest ago.
 */
const MAX_LAYOUTS = 6;
const MIN_MEMBERS = 2;

/**
 * The text, integer and empty members that objects of one kind begin with, as a text lays them out
 * (line breaks, indentation, key order), learnt from the first object of each layout. A
 * pretty-printed data file writes every object of a kind alike, so that one sticky pattern of the
 * native matcher reads all of those members at once, the white space between them compared as
 * literal text; the values are then taken from where the layout puts them. An object that the pattern does
 * not match (another layout, an escape, a number the scanner must judge) is read member by member
 * as before, so what a text reads as, or how it fails, does not depend on this.
 */
export class JsonRun {
  readonly layouts: RunLayout[] = [];

  /** `kinds[i]`: what the member of key i of `keys` holds, or undefined for a member read otherwise. */
  constructor(
    /** The key table of the objects' reader (a JsonKeys). */
    readonly keys: { readonly list: readonly string[]; readonly index: ReadonlyMap<string, number> },
    readonly kinds: readonly (RunKind | undefined)[],
  ) {}

  /** Learns the layout of the object whose members start at `start` (after its "{"); undefined when it begins with fewer than two members a run reads. */
  learn(text: string, start: number): RunLayout | undefined {
    const members: number[] = [];
    const gaps: number[] = [];
    const reads: number[] = [];
    let source = "";
    let valueEnd = start;
    let p = start;
    for (;;) {
      const from = p;
      if (members.length > 0) {
        if (text.charCodeAt(p) !== 0x2c) break;
        p++;
      }
      p = spaceEnd(text, p);
      if (text.charCodeAt(p) !== 0x22) break;
      const close = text.indexOf('"', p + 1);
      const index = close < 0 ? undefined : this.keys.index.get(text.slice(p + 1, close));
      const kind = index === undefined ? undefined : this.kinds[index];
      if (index === undefined || kind === undefined || members.includes(index)) break;
      p = spaceEnd(text, close + 1);
      if (text.charCodeAt(p) !== 0x3a) break;
      p = spaceEnd(text, p + 1);
      const gap = text.slice(from, p);
      if (gap.length > MAX_GAP || /[\\\x00-\x08\x0b\x0c\x0e-\x1f]/.test(gap)) break;
      const value = new RegExp(VALUES[kind], "y");
      value.lastIndex = p;
      if (!value.test(text)) break;
      members.push(index);
      gaps.push(p - valueEnd);
      reads.push(READS[kind]);
      source += literal(gap) + VALUES[kind];
      p = valueEnd = value.lastIndex;
    }
    if (members.length < MIN_MEMBERS) return undefined;
    const layout = { members, gaps, reads, pattern: new RegExp(source, "y") };
    if (this.layouts.length === MAX_LAYOUTS) this.layouts.pop();
    this.layouts.unshift(layout);
    return layout;
  }

  /** Puts the layout at `index`, just matched, first. */
  matched(index: number): void {
    if (index === 0) return;
    const layout = this.layouts[index]!;
    this.layouts[index] = this.layouts[0]!;
    this.layouts[0] = layout;
  }
}

function spaceEnd(text: string, p: number): number {
  for (let c = text.charCodeAt(p); c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09; c = text.charCodeAt(++p));
  return p;
}

/** A text as a pattern that matches just it. */
function literal(text: string): string {
  return text
    .replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&")
    .replace(/\n/g, "\\n")
    .replace(/\r/g, "\\r")
    .replace(/\t/g, "\\t");
}
