import { JsonKeys, type JsonScanner } from "../text/jsonScanner";

/**
 * Reads one value of a format from the scanner, failing through it with the value's path and
 * line; `expected` says what it reads, for the failure of a member left out.
 */
export interface ValueReader<T> {
  (json: JsonScanner): T;
  readonly expected?: string;
}

/** A value reader that names what it reads. */
export function described<T>(expected: string, read: (json: JsonScanner) => T): ValueReader<T> {
  return Object.assign(read, { expected });
}

/** A JSON array whose every item `read` reads; item paths print as `list[3]`. */
export function listOf<T>(json: JsonScanner, read: ValueReader<T>): T[] {
  const list: T[] = [];
  json.openArray();
  while (json.nextItem()) list.push(read(json));
  return list;
}

/** A JSON array of texts. */
export function textList(json: JsonScanner): string[] {
  const list: string[] = [];
  json.openArray();
  while (json.nextItem()) list.push(json.text());
  return list;
}

/** A JSON object of texts, as a map in the order written (number-like keys included). */
export function extInfo(json: JsonScanner): Map<string, string> {
  const map = new Map<string, string>();
  json.openObject();
  for (let key = json.nextKey(); key !== undefined; key = json.nextKey()) map.set(key, json.text());
  return map;
}

/** Fails for a member that the object just read (its "}" read) lacks; the line is the object's. */
export function missing(json: JsonScanner, key: string, expected: string): never {
  return json.failMember(key, json.place(), expected, "nothing");
}

/** Fails for the first key of `keys` that the object just read lacks; `expected[i]` says what key i holds. */
export function requireKeys(json: JsonScanner, keys: JsonKeys, expected: readonly string[]): void {
  const seen = json.keysRead();
  if (seen === keys.all) return;
  const i = keys.list.findIndex((_, k) => (seen & (1 << k)) === 0);
  missing(json, keys.list[i]!, expected[i]!);
}

export type MemberReaders = { readonly [key: string]: ValueReader<unknown> };
export type RecordOf<R extends MemberReaders> = { -readonly [K in keyof R]: ReturnType<R[K]> };

/**
 * A reader of an object with the members that `readers` names, in any order, each required;
 * other keys are skipped (checked as JSON). The model's members stand in the order of `readers`.
 */
export function recordOf<R extends MemberReaders>(readers: R): ValueReader<RecordOf<R>> {
  return objectOf(readers, undefined);
}

/** Like recordOf, but a member left out takes its value from `empty` (the format's empty value of its type). */
export function recordWithEmpty<R extends MemberReaders>(readers: R, empty: RecordOf<R>): ValueReader<RecordOf<R>> {
  return objectOf(readers, empty);
}

function objectOf<R extends MemberReaders>(readers: R, empty: RecordOf<R> | undefined): ValueReader<RecordOf<R>> {
  const keys = Object.keys(readers);
  const table = new JsonKeys(...keys);
  const read = keys.map((key) => readers[key]!);
  const expected = read.map((reader) => reader.expected ?? "a value");
  // Every model starts as a copy of this one, so that all share one shape and the key order of `readers`.
  const start = empty ?? Object.fromEntries(keys.map((key) => [key, undefined]));
  return described("an object", (json) => {
    const model: Record<string, unknown> = { ...start };
    json.openObject();
    for (let key = json.nextKey(table); key !== undefined; key = json.nextKey(table)) {
      const i = json.keyIndex;
      if (i < 0) json.skip();
      else model[key] = read[i]!(json);
    }
    if (empty === undefined) requireKeys(json, table, expected);
    return model as RecordOf<R>;
  });
}

export const integer = described("an integer", (json) => json.integer());
export const text = described("text", (json) => json.text());
export const boolean = described("a boolean", (json) => json.boolean());

/** A JSON array whose every item `read` reads, as a value reader. */
export function arrayOf<T>(read: ValueReader<T>): ValueReader<T[]> {
  return described("an array", (json) => listOf(json, read));
}
