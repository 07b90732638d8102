// Random mutations of a valid text (characters replaced, tokens put in, ranges taken out, the
// text cut, lines repeated or swapped), and how a reader's outcome on one is judged: it either
// reads a model or fails with a FormatError that names a place.
//
// JSON readers: a text that is not JSON must fail at the line and column of its first syntax error
// (as jsonc-parser finds it); any other text must read exactly as its compact re-writing does (same
// model, or the same failure at the same path), so that nothing but the JSON value decides.
import fc from "fast-check";
import { parseTree, visit, type Node } from "jsonc-parser";
import { describe, expect, it } from "vitest";
import { FormatError } from "../../src/text/formatError";
import { skipBom } from "../../src/text/jsonText";
import { PROPERTY_RUNS } from "./propertyRuns";

const CHARACTERS = ['"', "{", "}", "[", "]", ",", ":", "\\", " ", "\n", "\r", "\t", "0", "1", "7", "9", ".", "e", "E", "-", "+", "a", "u", "Z", "\u0000", "\u001f", "é", "数", "\uFEFF", "#", "=", "!"];
const TOKENS = [
  '"x"',
  "1.5",
  "1e400",
  "1e-400",
  "-0",
  "9007199254740993",
  "1.0",
  "null",
  "true",
  "[]",
  "{}",
  '"\\u0041"',
  '"\\ud800"',
  ',"k":1',
  '"7":"v"',
  "\r\n",
  "\\u12",
  ",",
  "-1",
  "0.10",
  "\n#c\n",
  " = ",
];

export type Mutation =
  | { readonly kind: "replace"; readonly at: number; readonly by: string }
  | { readonly kind: "insert"; readonly at: number; readonly by: string }
  | { readonly kind: "delete"; readonly at: number; readonly length: number }
  | { readonly kind: "cut"; readonly at: number }
  | { readonly kind: "repeatLine" | "dropLine"; readonly line: number }
  | { readonly kind: "swapLines"; readonly line: number; readonly other: number };

const at = fc.nat();
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant("replace" as const), at, by: fc.constantFrom(...CHARACTERS) }),
  fc.record({ kind: fc.constant("insert" as const), at, by: fc.constantFrom(...CHARACTERS, ...TOKENS) }),
  fc.record({ kind: fc.constant("delete" as const), at, length: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant("cut" as const), at }),
  fc.record({ kind: fc.constantFrom("repeatLine" as const, "dropLine" as const), line: at }),
  fc.record({ kind: fc.constant("swapLines" as const), line: at, other: at }),
);
export const mutations = fc.array(mutation, { minLength: 1, maxLength: 3 });

export function mutate(text: string, m: Mutation): string {
  const lines = text.split("\n");
  const line = (n: number) => n % lines.length;
  const p = (n: number) => n % (text.length + 1);
  switch (m.kind) {
    case "replace":
      return text.slice(0, p(m.at)) + m.by + text.slice(p(m.at) + 1);
    case "insert":
      return text.slice(0, p(m.at)) + m.by + text.slice(p(m.at));
    case "delete":
      return text.slice(0, p(m.at)) + text.slice(p(m.at) + m.length);
    case "cut":
      return text.slice(0, p(m.at));
    case "repeatLine":
      lines.splice(line(m.line), 0, lines[line(m.line)]!);
      return lines.join("\n");
    case "dropLine":
      lines.splice(line(m.line), 1);
      return lines.join("\n");
    case "swapLines":
      [lines[line(m.line)], lines[line(m.other)]] = [lines[line(m.other)]!, lines[line(m.line)]!];
      return lines.join("\n");
  }
}

export type Outcome = { readonly model: unknown } | { readonly failure: unknown };

export function outcomeOf(read: (text: string) => unknown, text: string): Outcome {
  try {
    return { model: read(text) };
  } catch (failure) {
    return { failure };
  }
}

/** A failure of the project's own type that names a place. */
export function placedFailure(outcome: Outcome): FormatError {
  expect(outcome).toHaveProperty("failure");
  const failure = (outcome as { failure: unknown }).failure;
  expect(failure).toBeInstanceOf(FormatError);
  expect((failure as FormatError).line).toBeGreaterThan(0);
  return failure as FormatError;
}

function firstSyntaxError(body: string): { line: number; column: number } | undefined {
  let first: { line: number; column: number } | undefined;
  visit(
    body,
    { onError: (_code, _offset, _length, line, column) => void (first ??= { line: line + 1, column: column + 1 }) },
    { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false },
  );
  return first;
}

/** The compact writing of a JSON text's value: keys in order, a key written twice kept twice, numbers as written. */
function compact(node: Node, body: string): string {
  switch (node.type) {
    case "object":
      return `{${node.children!.map(({ children }) => `${JSON.stringify(children![0]!.value)}:${compact(children![1]!, body)}`).join(",")}}`;
    case "array":
      return `[${node.children!.map((item) => compact(item, body)).join(",")}]`;
    case "string":
      return JSON.stringify(node.value);
    case "number":
      return body.slice(node.offset, node.offset + node.length);
    default:
      return String(node.value);
  }
}

export function checkJsonReader(read: (text: string) => unknown, text: string): void {
  const outcome = outcomeOf(read, text);
  const body = skipBom(text);
  const syntax = firstSyntaxError(body);
  if (syntax !== undefined) {
    expect(placedFailure(outcome)).toMatchObject(syntax);
    return;
  }
  const rewritten = outcomeOf(read, compact(parseTree(body)!, body));
  if ("model" in outcome) {
    expect(rewritten).toEqual(outcome);
    return;
  }
  const failure = placedFailure(outcome);
  expect(failure.path).toBeDefined();
  const lineless = (found: string | undefined) => found?.replace(/line \d+/g, "line N");
  const other = placedFailure(rewritten);
  expect([other.path, other.expected, lineless(other.got)]).toEqual([failure.path, failure.expected, lineless(failure.got)]);
}

/** A text of the shipped layout with the lists at `paths` cut to their first `keep` items, to keep each case quick. */
export function trimmed(text: string, indent: string, keep: number, ...paths: string[][]): string {
  const value = JSON.parse(skipBom(text)) as Record<string, unknown>;
  for (const path of paths) {
    const holder = path.slice(0, -1).reduce<Record<string, unknown>>((node, key) => node[key] as Record<string, unknown>, value);
    holder[path.at(-1)!] = (holder[path.at(-1)!] as unknown[]).slice(0, keep);
  }
  return `${JSON.stringify(value, null, indent)}\n`;
}

/** A JSON reader's case: its name, a valid text, and the reader. */
export type JsonReaderCase = [name: string, text: string, read: (text: string) => unknown];

/** Each reader against PROPERTY_RUNS random mutations of its valid text. */
export function jsonReadersUnderMutation(title: string, readers: readonly JsonReaderCase[]): void {
  describe(title, () => {
    it.each(readers)("%s: reads the mutated text's model or fails naming a place", (_name, text, read) => {
      expect(() => read(text)).not.toThrow();
      fc.assert(
        fc.property(mutations, (changes) => checkJsonReader(read, changes.reduce(mutate, text))),
        PROPERTY_RUNS,
      );
    });
  });
}
