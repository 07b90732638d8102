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

export type MemberReaders = { readonly [key: string]: ValueReader<unknown> };
export type RecordOf<R extends MemberReaders> = { -readonly [K in keyof R]: ReturnType<R[K]> };

/**
 * A reader of an object with exactly the members that `readers` names, in any order, each
 * required; other keys are skipped (checked as JSON). The model's members stand in the order of
 * `readers`.
 */
export function recordOf<R extends MemberReaders>(readers: R): ValueReader<RecordOf<R>> {
  const keys = Object.keys(readers);
  const table = new JsonKeys(...keys);
  const read = keys.map((key) => readers[key]!);
  return described("an object", (json) => {
    const values: unknown[] = new Array(keys.length);
    const seen: boolean[] = new Array(keys.length).fill(false);
    json.openObject();
    for (let key = json.nextKey(table); key !== undefined; key = json.nextKey(table)) {
      const i = table.index.get(key);
      if (i === undefined) json.skip();
      else {
        values[i] = read[i]!(json);
        seen[i] = true;
      }
    }
    const model: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      if (!seen[i]) missing(json, keys[i]!, read[i]!.expected ?? "a value");
      model[keys[i]!] = values[i];
    }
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
