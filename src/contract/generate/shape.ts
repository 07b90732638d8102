// What a parameter or result schema becomes in a typed language. JSON Schema says more than a
// type can; what a shape leaves out (ranges, patterns, unions) is still checked by the host stand-ins.
import type { JsonSchema } from "../contractModel";

export type Shape =
  | { readonly kind: "string" | "integer" | "number" | "boolean" | "any" }
  | { readonly kind: "list"; readonly item: Shape }
  | { readonly kind: "record"; readonly name: string; readonly fields: readonly Field[] };

export interface Field {
  /** The key as the JSON has it. */
  readonly key: string;
  readonly shape: Shape;
  readonly required: boolean;
}

const SCALARS = new Set(["string", "integer", "number", "boolean"]);

/** A name part from any key: letters and digits kept, the next letter after anything else in capitals. */
export function pascal(text: string): string {
  const words = text.split(/[^A-Za-z0-9]+/).filter((word) => word !== "");
  const joined = words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join("");
  return /^[0-9]/.test(joined) || joined === "" ? `N${joined}` : joined;
}

/** The single JSON type a schema names, if it names exactly one (a const or enum of texts counts as text). */
function singleType(schema: { readonly [keyword: string]: unknown }): string | undefined {
  const type = schema.type;
  if (typeof type === "string") return type;
  if (Array.isArray(type) && type.length === 1) return String(type[0]);
  const values = "const" in schema ? [schema.const] : Array.isArray(schema.enum) ? schema.enum : undefined;
  if (values && values.length > 0 && values.every((value) => typeof value === "string")) return "string";
  return undefined;
}

/** The shape of a schema; records are named `name`, their nested records after their keys. */
export function shapeOf(schema: JsonSchema | undefined, name: string): Shape {
  if (schema === undefined || typeof schema === "boolean") return { kind: "any" };
  const type = singleType(schema);
  if (type !== undefined && SCALARS.has(type)) return { kind: type as "string" };
  if (type === "array") return { kind: "list", item: shapeOf(schema.items as JsonSchema | undefined, `${name}Item`) };
  if (type === "object") {
    const properties = (schema.properties ?? {}) as { readonly [key: string]: JsonSchema };
    const required = new Set(Array.isArray(schema.required) ? (schema.required as string[]) : []);
    const fields = Object.entries(properties).map(([key, property]) => ({ key, shape: shapeOf(property, `${name}${pascal(key)}`), required: required.has(key) }));
    return { kind: "record", name, fields };
  }
  return { kind: "any" };
}

/** Every record in a shape, outermost first. */
export function recordsIn(shape: Shape): Extract<Shape, { kind: "record" }>[] {
  if (shape.kind === "list") return recordsIn(shape.item);
  if (shape.kind !== "record") return [];
  return [shape, ...shape.fields.flatMap((field) => recordsIn(field.shape))];
}

/** A key as a field name of the target language: an identifier as it is, any other key in camel case; reserved words get "_". */
export function fieldName(key: string, reserved: ReadonlySet<string>): string {
  const camel = /^[A-Za-z_][A-Za-z0-9_]*$/.test(key) ? key : pascal(key).replace(/^./, (first) => first.toLowerCase());
  return reserved.has(camel) ? `${camel}_` : camel;
}

/** One bridge method as the generators name it: `deviceGetInfo`, `DeviceGetInfoParams`, ... */
export interface GeneratedMethod {
  readonly module: string;
  readonly method: string;
  /** lower camel: module parts and method joined. */
  readonly member: string;
  readonly params: Shape;
  readonly result: Shape;
  readonly once: boolean;
}

/** How a language names each shape's type; a record is named by its shape. */
export interface TypeNames {
  readonly string: string;
  readonly integer: string;
  readonly number: string;
  readonly boolean: string;
  readonly any: string;
  readonly list: (item: string) => string;
  /** A record's type as written where it is used; its own name when missing. */
  readonly record?: (name: string) => string;
}

export function typeName(shape: Shape, names: TypeNames): string {
  if (shape.kind === "record") return names.record ? names.record(shape.name) : shape.name;
  if (shape.kind === "list") return names.list(typeName(shape.item, names));
  return names[shape.kind];
}

const JSON_READERS = { string: "Json.string", integer: "Json.integer", number: "Json.number", boolean: "Json.bool" } as const;

/**
 * An expression of the generated JVM code (Java or Kotlin) that reads `value` at `path` as the
 * shape through the file's Json helpers; `list` writes the one construct the languages differ in.
 */
export function jvmReader(shape: Shape, value: string, path: string, list: (item: Shape, value: string, path: string) => string): string {
  if (shape.kind === "any") return value;
  if (shape.kind === "record") return `${shape.name}.read(${value}, ${path})`;
  if (shape.kind === "list") return list(shape.item, value, path);
  return `${JSON_READERS[shape.kind]}(${value}, ${path})`;
}
