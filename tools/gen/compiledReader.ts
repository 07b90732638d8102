// Compiles a reader declared with the field kit into plain TypeScript, as a reader written by
// hand would be: per record one function with its members in local variables, reading texts and
// integers directly (those an object begins with in one match of their layout, src/text/jsonRun.ts),
// and the model made by one object literal. Made so, every record of a kind
// comes from code of its own, which the engine optimises for that one shape; the declaration's
// own reader makes every record through one shared path. `npx tsx tools/gen/compiledReader.ts`
// writes src/config/homeFeed/compiled.ts; a test holds the file to this output and its reader to
// the declaration's.
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { integer, recordParts, text, textMap, type ValueReader } from "../../src/config/jsonFields";
import type { RunKind } from "../../src/text/jsonRun";
import { homeFeedResponse } from "../../src/config/homeFeed/model";
import { packagePath } from "../packageRoot";

type Reader = ValueReader<unknown>;

/** The source of a module that exports `exported`, compiled from `root` (exported by `from` as `name`), giving `type`. */
export function compiledReaderSource(root: Reader, from: { module: string; name: string; type: string }, exported: string): string {
  const refs = new Map<Reader, string>([[root, "d0"]]);
  const refLines: string[] = [`const d0: Reader = ${from.name};`];
  const functions = new Map<Reader, string>();
  const bodies: string[] = [];

  const ref = (reader: Reader, parent: Reader, i: number): string => {
    let name = refs.get(reader);
    if (name === undefined) {
      name = `d${refs.size}`;
      refs.set(reader, name);
      refLines.push(`const ${name} = partOf(${refs.get(parent)!}, ${i});`);
    }
    return name;
  };

  /** The expression that reads one value with `reader`, a part of `parent`. */
  const call = (reader: Reader, parent: Reader, i: number): string => {
    if (reader === text) return "json.text()";
    if (reader === integer) return "json.integer()";
    const name = ref(reader, parent, i);
    return reader.parts === undefined ? `${name}(json)` : `${compile(reader)}(json)`;
  };

  function compile(reader: Reader): string {
    const known = functions.get(reader);
    if (known !== undefined) return known;
    const d = refs.get(reader)!;
    const name = `read${d.slice(1)}`;
    functions.set(reader, name);
    const parts = reader.parts!;
    if (parts.kind === "array") {
      bodies.push(
        `function ${name}(json: JsonScanner): unknown[] {\n  const mark = json.listMark();\n  json.openArray();\n  while (json.nextItem()) json.addItem(${call(parts.items, reader, 0)});\n  return json.listFrom(mark);\n}`,
      );
    } else if (parts.kind === "mapped") {
      refLines.push(`const map${d.slice(1)} = mapOf(${d});`);
      bodies.push(`function ${name}(json: JsonScanner): unknown {\n  return map${d.slice(1)}(${call(parts.inner, reader, 0)});\n}`);
    } else bodies.push(recordFunction(reader, d, name));
    return name;
  }

  function recordFunction(reader: Reader, d: string, name: string): string {
    const parts = recordParts(reader);
    if (parts.closed || parts.checked || parts.leftOut.includes("absent")) throw new TypeError(`${d}: only records of required and empty members compile`);
    const n = parts.leftOut.length;
    const keys = parts.table.list;
    refLines.push(`const keys${d.slice(1)} = recordParts(${d}).table;`);
    const lets: string[] = [];
    const literal: string[] = [];
    for (let i = 0; i < n; i++) {
      const member = parts.reads[i]!;
      const fresh = parts.leftOut[i] === "empty" && member.makeEmpty !== undefined;
      let start = "undefined";
      if (parts.leftOut[i] === "empty" && !fresh) start = typeof member.empty === "object" && member.empty !== null ? `partOf(${d}, ${i}).empty` : JSON.stringify(member.empty);
      if (fresh || start.includes("(")) refLines.push(`const ${fresh ? "make" : "empty"}${d.slice(1)}_${i} = partOf(${d}, ${i}).${fresh ? "makeEmpty!" : "empty"};`);
      if (start.includes("(")) start = `empty${d.slice(1)}_${i}`;
      lets.push(`  let v${i}: unknown = ${start};`);
      const fallback = parts.fallbacks.find(([own]) => own === i);
      let value = fresh ? `v${i} ?? make${d.slice(1)}_${i}()` : `v${i}`;
      if (fallback !== undefined) value = `(seen & ${1 << i}) === 0 && (seen & ${1 << fallback[1]}) !== 0 ? f${fallback[1]} : ${value}`;
      literal.push(`    ${JSON.stringify(keys[i])}: ${value},`);
    }
    const cases = parts.reads.map((member, i) => `      case ${i}: ${i < n ? "v" : "f"}${i} = ${call(member, reader, i)}; break;`);
    const kinds = parts.reads.map(runKind);
    const made: Record<RunKind, string> = { text: "run[m + 1]", integer: "run[m + 1]", map: "new Map()", list: "[]" };
    const runCases = kinds.flatMap((kind, i) => (kind === undefined ? [] : [`        case ${i}: ${i < n ? "v" : "f"}${i} = ${made[kind]}; break;`]));
    const leadingRun: string[] = [];
    if (runCases.length >= 2) {
      refLines.push(`const run${d.slice(1)} = new JsonRun(keys${d.slice(1)}, [${kinds.map((kind) => (kind === undefined ? "undefined" : JSON.stringify(kind))).join(", ")}]);`);
      leadingRun.push(
        `  const run = json.leadingRun(run${d.slice(1)});`,
        `  if (run !== null) {`,
        `    const members = json.runMembers;`,
        `    for (let m = 0; m < members.length; m++) {`,
        `      switch (members[m]) {`,
        ...runCases,
        `      }`,
        `    }`,
        `  }`,
      );
    }
    for (const [, k] of parts.fallbacks) lets.push(`  let f${k}: unknown;`);
    const required = parts.required === 0 ? [] : [`  if ((seen & ${parts.required}) !== ${parts.required}) requireKeys(json, keys${d.slice(1)}, recordParts(${d}).expected, ${parts.required});`];
    return [
      `function ${name}(json: JsonScanner): unknown {`,
      ...lets,
      `  json.openObject();`,
      ...leadingRun,
      `  for (let key = json.nextKey(keys${d.slice(1)}); key !== undefined; key = json.nextKey(keys${d.slice(1)})) {`,
      `    switch (json.keyIndex) {`,
      ...cases,
      `      default: json.skip();`,
      `    }`,
      `  }`,
      ...(literal.some((line) => line.includes("seen")) || required.length > 0 ? [`  const seen = json.keysRead();`] : []),
      ...required,
      `  return {`,
      ...literal,
      `  };`,
      `}`,
    ].join("\n");
  }

  /** What a run reads of a member (src/text/jsonRun.ts): what the member's reader makes of "{}" and "[]" is what the run makes. */
  function runKind(member: Reader): RunKind | undefined {
    if (member === text) return "text";
    if (member === integer) return "integer";
    if (member === textMap) return "map";
    return member.parts?.kind === "array" ? "list" : undefined;
  }

  const top = compile(root);
  const code = bodies.join("\n\n");
  // Only the references the code uses, each with those it is found through (which stand before it).
  const kept: string[] = [];
  for (const line of refLines.reverse()) {
    const name = /^const (\w+)/.exec(line)![1]!;
    const used = new RegExp(`\\b${name}\\b`);
    if (used.test(code) || kept.some((other) => used.test(other.slice(other.indexOf("="))))) kept.unshift(line);
  }
  return [
    `// Made by tools/gen/compiledReader.ts from the declaration ${from.name} (${from.module}); do not edit.`,
    ...(code.includes("json.leadingRun(") ? [`import { JsonRun } from "../../text/jsonRun";`] : []),
    `import type { JsonScanner } from "../../text/jsonScanner";`,
    `import { mapOf, partOf, recordParts, requireKeys, type ValueReader } from "../jsonFields";`,
    `import { ${from.name}, type ${from.type} } from "${from.module}";`,
    ``,
    `type Reader = ValueReader<unknown>;`,
    ``,
    ...kept,
    ``,
    code,
    ``,
    `/** Reads what ${from.name} reads, into the same model. */`,
    `export function ${exported}(json: JsonScanner): ${from.type} {`,
    `  return ${top}(json) as ${from.type};`,
    `}`,
    ``,
  ].join("\n");
}

export const HOME_FEED_COMPILED = "src/config/homeFeed/compiled.ts";

export function homeFeedCompiledSource(): string {
  return compiledReaderSource(homeFeedResponse, { module: "./model", name: "homeFeedResponse", type: "HomeFeedResponse" }, "readCompiledHomeFeed");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) writeFileSync(packagePath(HOME_FEED_COMPILED), homeFeedCompiledSource());
