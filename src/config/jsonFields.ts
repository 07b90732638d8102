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
  /** The model of the value left out, where a record lets it be (`orEmpty`): shared by every model, so frozen when it is a container. */
  readonly empty?: T;
  /** Makes that model afresh for each record instead, for a value that cannot be frozen (a Map). */
  readonly makeEmpty?: () => T;
  /** What a record, list or mapped reader is made of, for the compiler of declarations (tools/gen/compiledReader.ts). */
  readonly parts?: ReaderParts;
}

/** How a record's member may be left out: not at all, leaving the model without it, or reading as its empty value. */
export type LeftOut = "required" | "absent" | "empty";

export type ReaderParts =
  | {
      readonly kind: "record";
      /** The members' keys, then the fallback keys: the key table's order. */
      readonly table: JsonKeys;
      readonly reads: readonly ValueReader<unknown>[];
      readonly leftOut: readonly LeftOut[];
      readonly required: number;
      readonly expected: readonly string[];
      /** [member index, index of its fallback key in the table]. */
      readonly fallbacks: readonly (readonly [number, number])[];
      readonly closed: boolean;
      readonly checked: boolean;
    }
  | { readonly kind: "array"; readonly items: ValueReader<unknown> }
  | { readonly kind: "mapped"; readonly inner: ValueReader<unknown>; readonly map: (model: never) => unknown };

/** The empty value of a reader's model: one shared, or one made for each record. */
export type EmptyValue<T> = { readonly empty: T } | { readonly makeEmpty: () => T } | Record<string, never>;

/** A value reader that names what it reads, its schema and its empty value. */
export function described<T>(expected: string, read: (json: JsonScanner) => T, schema: JsonSchema = {}, empty: EmptyValue<T> = {}): ValueReader<T> {
  return Object.assign(read, { expected, schema }, empty);
}

const NO_ITEMS: readonly never[] = Object.freeze([]);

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

export const integer = described("an integer", (json) => json.integer(), { type: "integer", minimum: -MAX_SAFE, maximum: MAX_SAFE }, { empty: 0 });
export const text = described("text", (json) => json.text(), { type: "string" }, { empty: "" });
/** A JSON object of texts, as a map in the order written (number-like keys included). */
export const textMap = described(
  "an object",
  (json): ReadonlyMap<string, string> => {
    const map = new Map<string, string>();
    json.openObject();
    for (let key = json.nextKey(undefined, map); key !== undefined; key = json.nextKey(undefined, map)) map.set(key, json.text());
    return map;
  },
  { type: "object", additionalProperties: { type: "string" } },
  { makeEmpty: (): ReadonlyMap<string, string> => new Map() },
);
export const boolean = described("a boolean", (json) => json.boolean(), { type: "boolean" });
/** Any JSON value, kept as JSON.parse would give it. */
export const anyValue = described("a value", (json) => json.value(), {});

/** An integer from `min` to `max`. */
export function integerIn(min: number, max: number): ValueReader<number> {
  return described("an integer", (json) => json.integer(min, max), { type: "integer", minimum: min, maximum: max });
}

/** A number from `min` to `max`, as JSON writes it. */
export function numberIn(min: number, max: number): ValueReader<number> {
  const expected = `a number from ${min} to ${max}`;
  return described(
    expected,
    (json) => {
      const found = json.number();
      return found >= min && found <= max ? found : json.fail(expected, String(found), "out-of-range");
    },
    { type: "number", minimum: min, maximum: max },
  );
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

/** A text that must also match `pattern` (a JSON Schema pattern as well), else fails with `expected`; empty when "" matches. */
export function textMatching(pattern: RegExp, expected: string): ValueReader<string> {
  return described(
    "text",
    (json) => {
      const found = json.text();
      return pattern.test(found) ? found : json.fail(expected, JSON.stringify(found));
    },
    { type: "string", pattern: pattern.source },
    pattern.test("") ? { empty: "" } : {},
  );
}

/** A value read by `read` and then turned into the model by `map`; the same JSON Schema. */
export function mapped<T, U>(read: ValueReader<T>, map: (model: T) => U): ValueReader<U> {
  const empty: EmptyValue<U> = "empty" in read ? { empty: map(read.empty as T) } : read.makeEmpty !== undefined ? { makeEmpty: () => map(read.makeEmpty!()) } : {};
  return Object.assign(
    described(read.expected, (json) => map(read(json)), read.schema, empty),
    { parts: { kind: "mapped", inner: read, map } as const },
  );
}

/** A JSON array whose every item `read` reads, as a value reader. */
export function arrayOf<T>(read: ValueReader<T>): ValueReader<readonly T[]> {
  const list = described(
    "an array",
    (json): readonly T[] => {
      const mark = json.listMark();
      json.openArray();
      while (json.nextItem()) json.addItem(read(json));
      return json.listFrom(mark);
    },
    { type: "array", items: read.schema },
    { empty: NO_ITEMS },
  );
  return Object.assign(list, { parts: { kind: "array", items: read } as const });
}

/** What every key of an object must be: a test, what it asks for, and the same as a JSON Schema pattern. */
export interface KeyRule {
  readonly test: (key: string) => boolean;
  readonly expected: string;
  readonly pattern: string;
}

/**
 * A JSON object of any keys (each passing `keys`, when given), each value read by `read`, as
 * [key, value] pairs in the order written (number-like keys included).
 */
export function entriesOf<T>(read: ValueReader<T>, keys?: KeyRule): ValueReader<[string, T][]> {
  return described(
    "an object",
    (json) => {
      const entries: [string, T][] = [];
      json.openObject();
      for (let key = json.nextKey(); key !== undefined; key = json.nextKey()) {
        if (keys !== undefined && !keys.test(key)) json.fail(keys.expected, JSON.stringify(key));
        entries.push([key, read(json)]);
      }
      return entries;
    },
    { type: "object", ...(keys === undefined ? {} : { propertyNames: { pattern: keys.pattern } }), additionalProperties: read.schema },
  );
}

/** A member that may be left out: the model then lacks the key. */
export interface Optional<T> {
  readonly optional: ValueReader<T>;
}

export function optional<T>(read: ValueReader<T>): Optional<T> {
  return { optional: read };
}

/** A member that may be left out: the model then holds its reader's empty value. */
export interface OrEmpty<T> {
  readonly orEmpty: ValueReader<T>;
}

export function orEmpty<T>(read: ValueReader<T>): OrEmpty<T> {
  return { orEmpty: read };
}

type Member<T> = ValueReader<T> | Optional<T> | OrEmpty<T>;
export type MemberReaders = { readonly [key: string]: Member<unknown> };
type RequiredKeys<R extends MemberReaders> = { [K in keyof R]: R[K] extends Optional<unknown> ? never : K }[keyof R];
type OptionalKeys<R extends MemberReaders> = Exclude<keyof R, RequiredKeys<R>>;
type MemberOf<M> = M extends Optional<infer T> ? T : M extends OrEmpty<infer T> ? T : M extends ValueReader<infer T> ? T : never;
export type RecordOf<R extends MemberReaders> = { readonly [K in RequiredKeys<R>]: MemberOf<R[K]> } & { readonly [K in OptionalKeys<R>]?: MemberOf<R[K]> };
/** The model type of a value reader. */
export type ModelOf<V> = V extends ValueReader<infer T> ? T : never;

/**
 * A rule across the members of one record, checked once it is read: `fail` names a value below
 * the record (["tdata", 0, "cid"]), found again in the text for its line.
 */
export type RecordCheck<M> = (model: M, fail: (steps: readonly PathStep[], expected: string, got?: string) => never) => void;

/**
 * Another key that a member is read from when the record leaves the member's own key out
 * (`songs` from `user_song`): [that key, its reader]. Both are read, and checked, when both stand.
 */
export type Fallbacks<M> = { readonly [K in keyof M]?: readonly [key: string, read: ValueReader<M[K]>] };

interface RecordOptions<M> {
  readonly check?: RecordCheck<M>;
  /** Other keys than the members' fail, rather than being skipped. */
  readonly closed?: boolean;
  readonly fallbacks?: Fallbacks<M>;
}

/**
 * A reader of an object with the members that `readers` names, in any order, each required
 * unless `optional` or `orEmpty`; other keys are skipped (checked as JSON). The model's members
 * stand in the order of `readers`.
 */
export function recordOf<R extends MemberReaders>(readers: R, options: RecordOptions<RecordOf<R>> = {}): ValueReader<RecordOf<R>> {
  return objectOf(readers, options, false);
}

/** Like recordOf, but every member is `orEmpty`: a member left out holds its reader's empty value, and so does a record left out. */
export function recordWithEmpty<R extends MemberReaders>(readers: R, options: RecordOptions<RecordOf<R>> = {}): ValueReader<RecordOf<R>> {
  return objectOf(readers, options, true);
}

const TEXT = 0;
const INTEGER = 1;
const OTHER = 2;

function objectOf<R extends MemberReaders>(readers: R, { check, closed = false, fallbacks = {} }: RecordOptions<RecordOf<R>>, allEmpty: boolean): ValueReader<RecordOf<R>> {
  const keys = Object.keys(readers);
  const n = keys.length;
  const members = keys.map((key) => {
    const member = readers[key]!;
    if ("optional" in member) return { read: member.optional, leftOut: "absent" as LeftOut };
    if ("orEmpty" in member || allEmpty) {
      const read = "orEmpty" in member ? member.orEmpty : member;
      if (!("empty" in read) && read.makeEmpty === undefined) throw new TypeError(`the reader of ${key} has no empty value`);
      return { read, leftOut: "empty" as LeftOut };
    }
    return { read: member, leftOut: "required" as LeftOut };
  });
  const spare = Object.entries(fallbacks as { [key: string]: readonly [string, ValueReader<unknown>] });
  const table = new JsonKeys(...keys, ...spare.map(([, [key]]) => key));
  const read = [...members.map((member) => member.read), ...spare.map(([, [, reader]]) => reader)];
  const expected = read.map((reader) => reader.expected);
  // Texts and integers, most members, are read here directly rather than through their readers.
  const direct = read.map((reader) => (reader === text ? TEXT : reader === integer ? INTEGER : OTHER));
  const bits = (test: (member: (typeof members)[number], i: number) => boolean) => members.reduce((all, member, i) => (test(member, i) ? all | (1 << i) : all), 0);
  const required = bits((member) => member.leftOut === "required");
  const fresh = bits((member) => member.leftOut === "empty" && member.read.makeEmpty !== undefined);
  // [member's index, fallback key's index in the table] of each fallback.
  const standIns = spare.map(([member, [key]]) => [keys.indexOf(member), table.index.get(key)!] as const);
  // Every model starts as a copy of this one, so that all share one shape and the key order of `readers`.
  const start = Object.fromEntries(members.flatMap((member, i) => (member.leftOut === "absent" ? [] : [[keys[i]!, member.leftOut === "empty" ? member.read.empty : undefined]])));
  const schema: JsonSchema = {
    type: "object",
    properties: Object.fromEntries(table.list.map((key, i) => [key, read[i]!.schema])),
    ...(required !== 0 ? { required: keys.filter((_, i) => (required & (1 << i)) !== 0) } : {}),
    ...(closed ? { additionalProperties: false } : {}),
  };
  const otherKey = `one of the keys ${table.list.map((key) => JSON.stringify(key)).join(", ")}`;
  const readRecord = (json: JsonScanner): RecordOf<R> => {
    const model: Record<string, unknown> = { ...start };
    let spares: unknown[] | undefined;
    json.openObject();
    for (let key = json.nextKey(table); key !== undefined; key = json.nextKey(table)) {
      const i = json.keyIndex;
      if (i < 0) {
        if (closed) json.fail(otherKey, JSON.stringify(key));
        json.skip();
      } else if (i < n) {
        const how = direct[i];
        model[key] = how === TEXT ? json.text() : how === INTEGER ? json.integer() : read[i]!(json);
      } else (spares ??= [])[i - n] = read[i]!(json);
    }
    let seen = json.keysRead();
    if ((seen & required) !== required) requireKeys(json, table, expected, required);
    if (spares !== undefined) {
      for (let f = 0; f < standIns.length; f++) {
        const [own, other] = standIns[f]!;
        if ((seen & (1 << own)) === 0 && (seen & (1 << other)) !== 0) {
          model[keys[own]!] = spares[f];
          seen |= 1 << own;
        }
      }
    }
    if ((seen & fresh) !== fresh) for (let i = 0; i < n; i++) if ((fresh & ~seen & (1 << i)) !== 0) model[keys[i]!] = read[i]!.makeEmpty!();
    if (check !== undefined) {
      const at = json.place();
      check(model as RecordOf<R>, (steps, wanted, got) => json.failBelow(steps, json.placeBelow(at, steps), wanted, got));
    }
    return model as RecordOf<R>;
  };
  const parts: ReaderParts = {
    kind: "record",
    table,
    reads: read,
    leftOut: members.map((member) => member.leftOut),
    required,
    expected,
    fallbacks: standIns,
    closed,
    checked: check !== undefined,
  };
  if (required !== 0 || members.some((member) => member.leftOut === "absent")) return Object.assign(described("an object", readRecord, schema), { parts });
  // A record all of whose members may be left out may itself be left out, as the model of {}.
  const made = () => Object.assign({ ...start }, ...members.flatMap((member, i) => ((fresh & (1 << i)) !== 0 ? [{ [keys[i]!]: member.read.makeEmpty!() }] : []))) as RecordOf<R>;
  return Object.assign(described("an object", readRecord, schema, fresh === 0 ? { empty: Object.freeze(made()) as RecordOf<R> } : { makeEmpty: made }), { parts });
}

type RecordParts = Extract<ReaderParts, { kind: "record" }>;

/** The parts of a record reader (for the compiler of declarations). */
export function recordParts(reader: ValueReader<unknown>): RecordParts {
  if (reader.parts?.kind !== "record") throw new TypeError("not a record reader");
  return reader.parts;
}

/** The reader of member `i` of a record, or of the items of a list, or the reader a mapped one maps (for the compiler of declarations). */
export function partOf(reader: ValueReader<unknown>, i: number): ValueReader<unknown> {
  const parts = reader.parts;
  if (parts === undefined) throw new TypeError("a reader without parts");
  return parts.kind === "record" ? parts.reads[i]! : parts.kind === "array" ? parts.items : parts.inner;
}

/** The function of a mapped reader (for the compiler of declarations). */
export function mapOf(reader: ValueReader<unknown>): (model: unknown) => unknown {
  if (reader.parts?.kind !== "mapped") throw new TypeError("not a mapped reader");
  return reader.parts.map as (model: unknown) => unknown;
}

/** The JSON Schema document of a data file whose top-level value `read` reads. */
export function schemaDocument(asset: string, read: ValueReader<unknown>): JsonSchema {
  return { $schema: "https://json-schema.org/draft/2020-12/schema", title: asset, ...read.schema };
}
