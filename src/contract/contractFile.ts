// Reads and checks a contract file: JSON text, no key written twice, the file format of
// bridge-contract.schema.json, and every parameter and result schema compiling. Each problem is a
// FormatError naming the file, the key path and its line.
import Ajv2020, { type ErrorObject } from "ajv/dist/2020.js";
import { findNodeAtLocation, parseTree, type Node } from "jsonc-parser";
import { FormatError } from "../text/formatError";
import { syntaxError } from "../text/jsonSyntax";
import { skipBom } from "../text/jsonText";
import { placeAt } from "../text/textPlace";
import contractSchema from "./bridge-contract.schema.json" with { type: "json" };
import { newSchemaCompiler } from "./schemaCompiler";
import { contractMethods, REPORTER_MODULE, transportOf, type BridgeContract } from "./contractModel";

/** A contract file's model, or every problem found in it. */
export type ContractReading = { readonly contract: BridgeContract; readonly problems?: undefined } | { readonly contract?: undefined; readonly problems: readonly FormatError[] };

/** One file's text with its tree, to put a line to each path. */
class ContractText {
  constructor(
    readonly file: string,
    readonly text: string,
    readonly root: Node,
  ) {}

  /** The node at a path; for a key that should not be there, the key itself. */
  node(segments: readonly (string | number)[]): Node | undefined {
    return findNodeAtLocation(this.root, [...segments]);
  }

  problem(segments: readonly (string | number)[], expected: string, got?: string, offset?: number, earlierLine?: number): FormatError {
    const place = placeAt(this.text, offset ?? this.nearest(segments)?.offset ?? 0);
    return new FormatError({ asset: this.file, path: segments, expected, got, line: place.line, column: place.column, earlierLine });
  }

  private nearest(segments: readonly (string | number)[]): Node | undefined {
    for (let length = segments.length; length >= 0; length--) {
      const found = this.node(segments.slice(0, length));
      if (found) return found.parent?.type === "property" && found.parent.children?.[1] === found ? found.parent : found;
    }
    return undefined;
  }
}

/** Keys written twice in one object: JSON.parse would keep the last without a word. */
function keysWrittenTwice(file: ContractText): FormatError[] {
  const problems: FormatError[] = [];
  const walk = (node: Node, segments: (string | number)[]): void => {
    if (node.type === "array") node.children?.forEach((child, i) => walk(child, [...segments, i]));
    if (node.type !== "object") return;
    const seen = new Map<string, number>();
    for (const property of node.children ?? []) {
      const [keyNode, value] = property.children as [Node, Node | undefined];
      const key = keyNode.value as string;
      const earlier = seen.get(key);
      if (earlier === undefined) seen.set(key, keyNode.offset);
      else {
        const earlierLine = placeAt(file.text, earlier).line;
        const what = segments.length === 3 && segments[0] === "modules" && segments[2] === "methods" ? "method" : segments.length === 1 && segments[0] === "modules" ? "module" : "key";
        problems.push(file.problem([...segments, key], `each ${what} declared once`, `a second declaration (first on line ${earlierLine})`, keyNode.offset, earlierLine));
      }
      if (value) walk(value, [...segments, key]);
    }
  };
  walk(file.root, []);
  return problems;
}

/** A JSON pointer as path segments; an index into a list becomes a number. */
function pathSegments(file: ContractText, instancePath: string): (string | number)[] {
  const segments: (string | number)[] = [];
  for (const part of instancePath === "" ? [] : instancePath.slice(1).split("/")) {
    const key = part.replace(/~1/g, "/").replace(/~0/g, "~");
    segments.push(file.node(segments)?.type === "array" ? Number(key) : key);
  }
  return segments;
}

/** The format's verdict on one error, at the key it concerns. */
function formatProblem(file: ContractText, error: ErrorObject): FormatError {
  const segments = pathSegments(file, error.instancePath);
  const params = error.params as Record<string, unknown>;
  // A name refused by propertyNames comes as the inner keyword's error, naming the property.
  const refusedName = (error as ErrorObject & { propertyName?: string }).propertyName;
  const keyword = refusedName === undefined ? error.keyword : "propertyNames";
  switch (keyword) {
    case "additionalProperties": {
      const key = String(params.additionalProperty);
      const known = Object.keys(((error.parentSchema as { properties?: object } | undefined)?.properties ?? {}) as object);
      const keyNode = file.node([...segments, key])?.parent?.children?.[0];
      return file.problem([...segments, key], known.length > 0 ? `one of the keys ${known.join(", ")}` : "no such key", `the unknown key ${JSON.stringify(key)}`, keyNode?.offset);
    }
    case "required":
      return file.problem(segments, `the key ${JSON.stringify(params.missingProperty)}`, "none");
    case "propertyNames": {
      const name = String(refusedName ?? params.propertyName);
      const keyNode = file.node([...segments, name])?.parent?.children?.[0];
      const what = segments.length === 1 ? "a module name (letters, digits and _, parts joined by .)" : "a method name (letters, digits and _)";
      return file.problem([...segments, name], what, JSON.stringify(name), keyNode?.offset);
    }
    case "enum":
      return file.problem(segments, `one of ${(params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(", ")}`, JSON.stringify(file.node(segments)?.value));
    case "type":
      return file.problem(segments, `a value of type ${[params.type].flat().join(" or ")}`, JSON.stringify(file.node(segments)?.value));
    case "pattern":
      return file.problem(segments, `a text matching ${String(params.pattern)}`, JSON.stringify(file.node(segments)?.value));
    case "minItems":
    case "minProperties":
      return file.problem(segments, `at least ${String(params.limit)} ${keyword === "minItems" ? "item" : "key"}${params.limit === 1 ? "" : "s"}`, "an empty one");
    default:
      return file.problem(segments, `what the contract format asks (${error.message ?? error.keyword})`, JSON.stringify(file.node(segments)?.value));
  }
}

let formatValidator: ReturnType<Ajv2020["compile"]> | undefined;

function formatErrors(contract: unknown): ErrorObject[] {
  formatValidator ??= new Ajv2020({ strict: false, allErrors: true, verbose: true, validateFormats: false }).compile(contractSchema);
  if (formatValidator(contract)) return [];
  // One error for each place: the first, the most telling of those a schema keyword raises together.
  const first = new Map<string, ErrorObject>();
  for (const error of formatValidator.errors ?? []) {
    const place = error.keyword === "additionalProperties" ? `${error.instancePath}/${String(error.params.additionalProperty)}` : error.instancePath;
    if (!first.has(place) && error.keyword !== "anyOf" && error.keyword !== "if" && error.keyword !== "propertyNames") first.set(place, error);
  }
  return [...first.values()];
}

/** Each parameter and result schema compiles, and a parameter schema says what the transport sends. */
function schemaProblems(file: ContractText, contract: BridgeContract): FormatError[] {
  const ajv = newSchemaCompiler();
  const problems: FormatError[] = [];
  for (const [module, entry] of Object.entries(contract.modules)) {
    if (transportOf(entry) === "reporter" && module !== REPORTER_MODULE)
      problems.push(file.problem(["modules", module, "transport"], `"bridge": the reporter transport carries only the module ${REPORTER_MODULE}`, '"reporter"'));
  }
  for (const { module, name, transport, method } of contractMethods(contract)) {
    for (const part of ["params", "result"] as const) {
      const schema = method[part];
      if (schema === undefined) continue;
      const segments = ["modules", module, "methods", name, part];
      try {
        ajv.compile(schema);
      } catch (error) {
        problems.push(file.problem(segments, "a JSON Schema (draft 2020-12) that compiles", (error as Error).message));
        continue;
      }
      const wanted = transport === "bridge" ? "object" : "array";
      if (part === "params" && (typeof schema !== "object" || schema.type !== wanted)) {
        const why = transport === "bridge" ? "a record: the bridge sends a parameter record" : "a list: the reporter sends its arguments";
        problems.push(
          file.problem(
            typeof schema === "object" && "type" in schema ? [...segments, "type"] : segments,
            `"type": "${wanted}" (${why})`,
            typeof schema === "object" ? JSON.stringify(schema.type) : JSON.stringify(schema),
          ),
        );
      }
    }
  }
  return problems;
}

/** Reads a contract file's text (one leading BOM skipped); `file` names it in every problem. */
export function readContract(file: string, text: string): ContractReading {
  const body = skipBom(text);
  const broken = syntaxError(file, body);
  if (broken) return { problems: [broken] };
  const root = parseTree(body, [], { disallowComments: true, allowTrailingComma: false })!;
  const contractText = new ContractText(file, body, root);
  const twice = keysWrittenTwice(contractText);
  if (twice.length > 0) return { problems: twice };
  const value: unknown = JSON.parse(body);
  const format = formatErrors(value).map((error) => formatProblem(contractText, error));
  if (format.length > 0) return { problems: format };
  const contract = value as BridgeContract;
  const schemas = schemaProblems(contractText, contract);
  return schemas.length > 0 ? { problems: schemas } : { contract };
}

/** The contract of a file's text, or a throw of its first problem. */
export function contractOf(file: string, text: string): BridgeContract {
  const reading = readContract(file, text);
  if (reading.problems) throw reading.problems[0]!;
  return reading.contract;
}
