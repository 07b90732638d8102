import { describeValue, FormatError } from "../text/formatError";
import { jsonPath } from "../text/jsonText";

/** A JSON record as parsed, members in file order. */
export type JsonRecord = { readonly [key: string]: unknown };

/** Reads one parsed JSON value at `path` of `asset` into a model value, or throws a FormatError naming the path. */
export type FieldReader<T> = (asset: string, value: unknown, path: string) => T;

function fail(asset: string, path: string, expected: string, value: unknown): never {
  throw new FormatError({ asset, at: path === "" ? "the top level" : path, expected, got: describeValue(value) });
}

export const record: FieldReader<JsonRecord> = (asset, value, path) =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : fail(asset, path, "an object", value);

export const integer: FieldReader<number> = (asset, value, path) =>
  Number.isSafeInteger(value) ? (value as number) : fail(asset, path, "an integer", value);

export const boolean: FieldReader<boolean> = (asset, value, path) =>
  typeof value === "boolean" ? value : fail(asset, path, "a boolean", value);

export const text: FieldReader<string> = (asset, value, path) =>
  typeof value === "string" ? value : fail(asset, path, "text", value);

/** Any JSON value, kept as parsed. */
export const anyValue: FieldReader<unknown> = (_asset, value) => value;

/** A JSON array whose every element `item` reads; element paths print as `list[3]`. */
export function arrayOf<T>(item: FieldReader<T>): FieldReader<readonly T[]> {
  return (asset, value, path) => {
    if (!Array.isArray(value)) fail(asset, path, "an array", value);
    return value.map((element, index) => item(asset, element, jsonPath(path, index)));
  };
}

/** The member `key` of a record, read by `read`; a missing member fails at its path with "got nothing". */
export function member<T>(asset: string, from: JsonRecord, parent: string, key: string, read: FieldReader<T>): T {
  return read(asset, Object.hasOwn(from, key) ? from[key] : undefined, jsonPath(parent, key));
}

/** Like `member`, but an absent key yields undefined (a present one must still read). */
export function optionalMember<T>(asset: string, from: JsonRecord, parent: string, key: string, read: FieldReader<T>): T | undefined {
  return Object.hasOwn(from, key) ? read(asset, from[key], jsonPath(parent, key)) : undefined;
}

/** A failure at a JSON path that the value there breaks a rule of the format. */
export function ruleBroken(asset: string, path: string, expected: string, value: unknown): never {
  return fail(asset, path, expected, value);
}
