import type { PathStep } from "../text/formatError";
import { JsonKeys, type JsonScanner } from "../text/jsonScanner";

/** A JSON Schema (draft 2020-12) of one value, as plain data. */
export type JsonSchema = { readonly [keyword: string]: unknown };

/**
 * Reads one value of a format from the scanner, failing through it with the value's path and
 * line. `expected` says what it reads (for the failure of a member left out), `schema` the same
 * as JSON Schema, so that a format written with these readers also describes itself to editors.
 */
export interface ValueReader<T> {
  (json: JsonScanner): T;
  readonly expected: string;
  readonly schema: JsonSchema;
}

/** A value reader that names what it reads, and its schema. */
export function described<T>(expected: string, read: (json: JsonScanner) => T, schema: JsonSchema = {}): ValueReader<T> {
  return Object.assign(read, { expected, schema });
}

/** A JSON array whose every item `read` reads; item paths print as `list[3]`. */
export function listOf<T>(json: JsonScanner, read: (json: JsonScanner) => T): T[] {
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
  return json.failMember(key, json.place(), expected, "nothing", "missing");
}

/** Fails for the first key of `keys` that the object just read lacks; `expected[i]` says what key i holds. */
export function requireKeys(json: JsonScanner, keys: JsonKeys, expected: readonly string[], required = keys.all): void {
  const seen = json.keysRead();
  if ((seen & required) === required) return;
  const i = keys.list.findIndex((_, k) => (required & (1 << k)) !== 0 && (seen & (1 << k)) === 0);
  missing(json, keys.list[i]!, expected[i]!);
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

export const integer = described("an integer", (json) => json.integer(), { type: "integer", minimum: -MAX_SAFE, maximum: MAX_SAFE });
export const text = described("text", (json) => json.text(), { type: "string" });
export const boolean = described("a boolean", (json) => json.boolean(), { type: "boolean" });
/** Any JSON value, kept as JSON.parse would give it. */
export const anyValue = described("a value", (json) => json.value(), {});

/** An integer from `min` to `max`. */
export function integerIn(min: number, max: number): ValueReader<number> {
  return described("an integer", (json) => json.integer(min, max), { type: "integer", minimum: min, maximum: max });
}

/** One of a few texts or integers, as written. */
export function oneOf<const V extends readonly (string | number)[]>(...values: V): ValueReader<V[number]> {
  const allowed = new Set<string | number>(values);
  const expected = `one of ${values.map((value) => JSON.stringify(value)).join(", ")}`;
  return described(
    typeof values[0] === "number" ? "an integer" : "text",
    (json) => {
      const found = json.kind() === "string" ? json.text() : json.integer();
      return allowed.has(found) ? (found as V[number]) : json.fail(expected, JSON.stringify(found));
    },
    { enum: values },
  );
}

/** A text that must also match `pattern` (a JSON Schema pattern as well), else fails with `expected`. */
export function textMatching(pattern: RegExp, expected: string): ValueReader<string> {
  return described(
    "text",
    (json) => {
      const found = json.text();
      return pattern.test(found) ? found : json.fail(expected, JSON.stringify(found));
    },
    { type: "string", pattern: pattern.source },
  );
}

/** A JSON array whose every item `read` reads, as a value reader. */
export function arrayOf<T>(read: ValueReader<T>): ValueReader<T[]> {
  return described("an array", (json) => listOf(json, read), { type: "array", items: read.schema });
}

/** A JSON object of any keys, each value read by `read`, as [key, value] pairs in the order written (number-like keys included). */
export function entriesOf<T>(read: ValueReader<T>): ValueReader<[string, T][]> {
  return described(
    "an object",
    (json) => {
      const entries: [string, T][] = [];
      json.openObject();
      for (let key = json.nextKey(); key !== undefined; key = json.nextKey()) entries.push([key, read(json)]);
      return entries;
    },
    { type: "object", additionalProperties: read.schema },
  );
}

/** A member that may be left out: the model then lacks the key. */
export interface Optional<T> {
  readonly optional: ValueReader<T>;
}

export function optional<T>(read: ValueReader<T>): Optional<T> {
  return { optional: read };
}

export type MemberReaders = { readonly [key: string]: ValueReader<unknown> | Optional<unknown> };
type RequiredKeys<R extends MemberReaders> = { [K in keyof R]: R[K] extends Optional<unknown> ? never : K }[keyof R];
type OptionalKeys<R extends MemberReaders> = Exclude<keyof R, RequiredKeys<R>>;
type MemberOf<M> = M extends Optional<infer T> ? T : M extends ValueReader<infer T> ? T : never;
export type RecordOf<R extends MemberReaders> = { -readonly [K in RequiredKeys<R>]: MemberOf<R[K]> } & { -readonly [K in OptionalKeys<R>]?: MemberOf<R[K]> };

/**
 * A rule across the members of one record, checked once it is read: `fail` names a value below
 * the record (["tdata", 0, "cid"]), found again in the text for its line.
 */
export type RecordCheck<M> = (model: M, fail: (steps: readonly PathStep[], expected: string, got?: string) => never) => void;

interface RecordOptions<M> {
  /** The model of an object whose members are all left out: each left-out member takes its value from here. */
  readonly empty?: M;
  readonly check?: RecordCheck<M>;
}

/**
 * A reader of an object with the members that `readers` names, in any order, each required
 * unless `optional`; other keys are skipped (checked as JSON). The model's members stand in the
 * order of `readers`.
 */
export function recordOf<R extends MemberReaders>(readers: R, options: Omit<RecordOptions<RecordOf<R>>, "empty"> = {}): ValueReader<RecordOf<R>> {
  return objectOf(readers, options);
}

/** Like recordOf, but a member left out takes its value from `empty` (the format's empty value of its type). */
export function recordWithEmpty<R extends MemberReaders>(readers: R, empty: RecordOf<R>): ValueReader<RecordOf<R>> {
  return objectOf(readers, { empty });
}

function objectOf<R extends MemberReaders>(readers: R, { empty, check }: RecordOptions<RecordOf<R>>): ValueReader<RecordOf<R>> {
  const keys = Object.keys(readers);
  const table = new JsonKeys(...keys);
  const isOptional = keys.map((key) => "optional" in readers[key]!);
  const read = keys.map((key, i) => (isOptional[i] ? (readers[key] as Optional<unknown>).optional : (readers[key] as ValueReader<unknown>)));
  const expected = read.map((reader) => reader.expected);
  const required = isOptional.reduce((bits, optional, i) => (optional ? bits : bits | (1 << i)), 0);
  // Every model starts as a copy of this one, so that all share one shape and the key order of `readers`.
  const start = empty ?? Object.fromEntries(keys.filter((_, i) => !isOptional[i]).map((key) => [key, undefined]));
  const schema: JsonSchema = {
    type: "object",
    properties: Object.fromEntries(keys.map((key, i) => [key, read[i]!.schema])),
    ...(empty === undefined && required !== 0 ? { required: keys.filter((_, i) => !isOptional[i]) } : {}),
  };
  return described(
    "an object",
    (json) => {
      const model: Record<string, unknown> = { ...start };
      json.openObject();
      for (let key = json.nextKey(table); key !== undefined; key = json.nextKey(table)) {
        const i = json.keyIndex;
        if (i < 0) json.skip();
        else model[key] = read[i]!(json);
      }
      if (empty === undefined) requireKeys(json, table, expected, required);
      if (check !== undefined) {
        const at = json.place();
        check(model as RecordOf<R>, (steps, wanted, got) => json.failBelow(steps, json.placeBelow(at, steps), wanted, got));
      }
      return model as RecordOf<R>;
    },
    schema,
  );
}

/** The JSON Schema document of a data file whose top-level value `read` reads. */
export function schemaDocument(asset: string, read: ValueReader<unknown>): JsonSchema {
  return { $schema: "https://json-schema.org/draft/2020-12/schema", title: asset, ...read.schema };
}
