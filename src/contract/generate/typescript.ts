// TypeScript declarations of a contract: the page's veltoNativeBridgeCore (and NqJsReporter, for
// reporter modules) typed per module and method, and the method map the promise client takes.
import { contractMethods, type BridgeContract, type JsonSchema } from "../contractModel";
import { generatedBanner } from "./methods";
import { pascal } from "./shape";

/**
 * Boolean schemas are dealt with before a schema is read as this record, and its values stay
 * unknown, so each keyword's shape is tested before use.
 */
type Schema = { readonly [keyword: string]: unknown };
/**
 * Quotes a name that is no plain identifier: a-b becomes "a-b", while a_b stays bare.
 */
const key = (name: string): string => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name));

/** The TypeScript type of a schema, as near as a type says it. */
export function tsType(schema: JsonSchema | undefined, indent = ""): string {
  // Must come before the `in` test below, which throws on a boolean. A method without a result
  // schema ends here too and gets unknown.
  if (schema === undefined || schema === true) return "unknown";
  if (schema === false) return "never";
  const s = schema as Schema;
  // The first keyword found decides and its siblings are not read: const, then enum, then anyOf or
  // oneOf, then type. Testing with `in` lets a const of null or false count.
  if ("const" in s) return JSON.stringify(s.const);
  if (Array.isArray(s.enum)) return s.enum.map((value) => JSON.stringify(value)).join(" | ");
  const union = (s.anyOf ?? s.oneOf) as JsonSchema[] | undefined;
  if (Array.isArray(union)) return union.map((member) => tsType(member, indent)).join(" | ");
  const types = Array.isArray(s.type) ? (s.type as string[]) : typeof s.type === "string" ? [s.type] : undefined;
  if (!types) return "unknown";
  // Each kind reads the same whole schema, so type ["array", "null"] with string items gives
  // (string)[] | null.
  return types.map((type) => typeOfKind(type, s, indent)).join(" | ");
}

function typeOfKind(type: string, s: Schema, indent: string): string {
  switch (type) {
    case "string":
      return "string";
    case "integer":
    case "number":
      return "number";
    case "boolean":
      return "boolean";
    case "null":
      return "null";
    case "array": {
      const prefix = Array.isArray(s.prefixItems) ? (s.prefixItems as JsonSchema[]).map((item) => tsType(item, indent)) : [];
      // Only items: false closes the list; absent items come back as unknown and leave it open.
      const rest = s.items === false ? undefined : tsType(s.items as JsonSchema | undefined, indent);
      // The parentheses keep a union inside the element type: (string | null)[] rather than string
      // | null[].
      if (prefix.length === 0) return rest === undefined || s.maxItems === 0 ? "[]" : `(${rest})[]`;
      const minItems = typeof s.minItems === "number" ? s.minItems : 0;
      // Positions from minItems on are optional. Prefix string, number with minItems 1 and items
      // false gives [string, (number)?]; without minItems both are optional.
      const elements = prefix.map((item, i) => (i < minItems ? item : `(${item})?`));
      return `[${[...elements, ...(rest === undefined ? [] : [`...(${rest})[]`])].join(", ")}]`;
    }
    case "object": {
      const properties = (s.properties ?? {}) as { readonly [name: string]: JsonSchema };
      const required = new Set(Array.isArray(s.required) ? (s.required as string[]) : []);
      const inner = `${indent}  `;
      const members = Object.entries(properties).map(([name, property]) => `${inner}${key(name)}${required.has(name) ? "" : "?"}: ${tsType(property, inner)};`);
      // An absent additionalProperties admits extra keys, as in JSON Schema, so just an explicit
      // false omits the index signature.
      if (s.additionalProperties !== false)
        members.push(`${inner}[key: string]: ${s.additionalProperties === undefined || s.additionalProperties === true ? "unknown" : tsType(s.additionalProperties as JsonSchema, inner)};`);
      // No members means no properties and additionalProperties false. A bare {} would accept
      // nearly any value, hence the never signature.
      return members.length === 0 ? "{ [key: string]: never }" : `{\n${members.join("\n")}\n${indent}}`;
    }
    default:
      return "unknown";
  }
}

/** The declaration file of a contract. */
export function typescriptDeclarations(contract: BridgeContract): string {
  const name = pascal(contract.name);
  const methods = contractMethods(contract);
  const bridge = methods.filter((entry) => entry.transport === "bridge");
  const reporter = methods.filter((entry) => entry.transport === "reporter");
  const lines = [generatedBanner(contract, "types", "//"), "// Use it instead of orvane-assets/globals: it declares the same globals, typed by the contract.", ""];
  lines.push(`/** The record a web-view call's callback receives when its hidden frame loads. */`, `export type SchemeFailure = { readonly code: -201; readonly result: "error" };`, "");
  for (const { module, name: method, method: entry } of methods) {
    // The same name is built again in mapOf and in the reporter interface; all three must agree,
    // or the output refers to types it never declares.
    const type = `${module.split(".").map(pascal).join("")}${pascal(method)}`;
    if (entry.description) lines.push(`/** ${module}.${method}: ${entry.description.replace(/\*\//g, "* /")} */`);
    // Reporter params are spread as an argument list, so none is the empty tuple; a bridge method
    // takes one record, so none is an empty record or undefined.
    const noParams = contract.modules[module]!.transport === "reporter" ? "[]" : "{ [key: string]: never } | undefined";
    lines.push(`export type ${type}Params = ${entry.params === undefined ? noParams : tsType(entry.params)};`);
    lines.push(`export type ${type}Result = ${tsType(entry.result)};`, "");
  }
  const mapOf = (entries: typeof methods) => {
    const modules = new Map<string, string[]>();
    for (const { module, name: method, method: entry } of entries) {
      const type = `${module.split(".").map(pascal).join("")}${pascal(method)}`;
      const row = `    ${key(method)}: { params: ${type}Params; result: ${type}Result; callback: ${JSON.stringify(entry.callback)} };`;
      // Rows gather under their module in first-seen order, even when a module's methods are not
      // adjacent.
      modules.set(module, [...(modules.get(module) ?? []), row]);
    }
    return [...modules].map(([module, rows]) => `\n  ${JSON.stringify(module)}: {\n${rows.join("\n")}\n  };`).join("") + (modules.size > 0 ? "\n" : "");
  };
  lines.push(`/** Every bridge method of the contract: module, method, parameter record, result and callback kind. */`, `export type ${name}BridgeMethods = {${mapOf(bridge)}};`, "");
  // The conditional type gives the looked-up entry a known params, result and callback shape,
  // which CallbackArgs requires. Since the callback arguments follow params, a caller writes
  // params even when it is undefined.
  lines.push(
    `type Method<M extends keyof ${name}BridgeMethods, F extends keyof ${name}BridgeMethods[M]> = ${name}BridgeMethods[M][F] extends { params: infer P; result: infer R; callback: infer K } ? { params: P; result: R; callback: K } : never;`,
    `/** A one-time method's callback comes with once true; a kept method's without it. */`,
    `type CallbackArgs<T extends { result: unknown; callback: unknown }> = T["callback"] extends "once"`,
    `  ? [callback?: undefined] | [callback: (result: T["result"] | SchemeFailure) => void, once: true]`,
    `  : [callback?: (result: T["result"] | SchemeFailure) => void, once?: false];`,
    `/** veltoNativeBridgeCore as the contract lets a page or script call it. */`,
    `export interface ${name}BridgeCore {`,
    `  invoke<M extends keyof ${name}BridgeMethods, F extends keyof ${name}BridgeMethods[M] & string>(module: M, method: F, params: Method<M, F>["params"], ...callback: CallbackArgs<Method<M, F>>): void;`,
    `  execGlobalCallback(callId: string | number, result?: unknown): void;`,
    `}`,
    "",
  );
  if (reporter.length > 0) {
    lines.push(`/** NqJsReporter's declared methods as the contract types them; arguments as the page passes them. */`, `export interface ${name}Reporter {`);
    // Methods of every reporter module land in this one interface, keyed by method name alone.
    for (const { module, name: method } of reporter) {
      const type = `${module.split(".").map(pascal).join("")}${pascal(method)}`;
      lines.push(`  ${key(method)}(...args: ${type}Params): ${type}Result;`);
    }
    lines.push(`  isSupport(): boolean;`, `}`, "");
  }
  // `declare global` is legal only inside a module; the exported types above make the output one.
  lines.push(`declare global {`, `  var veltoNativeBridgeCore: ${name}BridgeCore | undefined;`);
  // Same condition as the interface above, so Window never names an undeclared type.
  if (reporter.length > 0) lines.push(`  interface Window {`, `    NqJsReporter?: ${name}Reporter;`, `  }`);
  lines.push(`}`, "");
  return lines.join("\n");
}
