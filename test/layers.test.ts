/*
 * Reads the source files of six top folders once, when the module loads, picks their relative
 * imports out with a regular expression and keeps them as a graph from file to imported files. The
 * cases check that graph: no import may go from a lower folder to a higher one, and neither single
 * files nor the children of a folder may import each other in a circle. The folder graphs are
 * derived from the file graph and go through the same loop search, which a small hand-made graph
 * tests on its own.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { describe, expect, it } from "vitest";
import { packagePath } from "../tools/packageRoot";

// The folders from the top down: each may import those below it, none one above it.
const LAYERS = ["bench", "cli", "studio", "tools", "engines", "src"];

const SOURCE = /\.(ts|tsx|mts)$/;
/**
 * Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic import().
 * The text before `from` may hold no quote or semicolon, so a match cannot run on into a later
 * statement's specifier.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^;'"`]*?\bfrom\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

const files = LAYERS.flatMap((top) =>
  (readdirSync(packagePath(top), { recursive: true }) as string[]).filter((name) => SOURCE.test(name) && !name.endsWith(".d.ts")).map((name) => `${top}/${name.split("\\").join("/")}`),
);
const known = new Set(files);

function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = normalize(join(dirname(from), specifier))
    .split("\\")
    .join("/");
  return [base, `${base}.ts`, `${base}.tsx`, `${base}.mts`, `${base}/index.ts`, `${base}/index.tsx`].find((candidate) => known.has(candidate));
}

/** Each source file's imports of other source files of the package. */
const imports = new Map(
  files.map((file) => {
    const text = readFileSync(packagePath(file), "utf8");
    const targets = [...text.matchAll(IMPORT)].map((match) => resolved(file, (match[1] ?? match[2])!)).filter((target) => target !== undefined);
    return [file, new Set(targets)];
  }),
);

/** The groups of nodes that reach each other (Tarjan's strongly connected components), those of two or more. */
function loops(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    // The size is read before the entry is added, so the first node visited gets 0, the next 1.
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      // No node of this group reaches one visited earlier and still on the stack, so everything
      // from `node` to the top is one group. In a -> b -> c -> a, b and c end with low 0 and stay
      // until a, at index 0, removes all three.
      const group = stack.splice(stack.indexOf(node));
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** A folder's children (its files and folders) and which import which, through the files inside them. */
function childEdges(folder: string): Map<string, Set<string>> {
  const childOf = (file: string) => file.slice(folder.length + 1).split("/")[0]!;
  const edges = new Map<string, Set<string>>();
  for (const [file, targets] of imports) {
    if (!file.startsWith(`${folder}/`)) continue;
    for (const target of targets) {
      // Imports within one child are skipped, or every folder with inner imports would point at
      // itself. For `src`, src/a/x.ts importing src/b/y.ts becomes a -> b.
      if (!target.startsWith(`${folder}/`) || childOf(target) === childOf(file)) continue;
      edges.set(childOf(file), (edges.get(childOf(file)) ?? new Set()).add(childOf(target)));
    }
  }
  return edges;
}

describe("imports", () => {
  it("are read from every source file", () => {
    // With few or no files read, the cases below would pass on an almost empty graph.
    expect(files.length).toBeGreaterThan(250);
    expect(imports.get("src/node.ts")).toContain("src/catalogue.ts");
    expect(imports.get("tools/build/build.ts")).toContain("tools/build/recipes/index.ts");
  });

  it("run down the folders, never up: bench, cli, studio, tools, engines, src", () => {
    // A smaller index is a higher folder: src (5) importing from tools (3) is reported, tools
    // importing from src is not.
    const up = [...imports].flatMap(([file, targets]) =>
      [...targets].filter((target) => LAYERS.indexOf(target.split("/")[0]!) < LAYERS.indexOf(file.split("/")[0]!)).map((target) => `${file} -> ${target}`),
    );
    expect(up).toEqual([]);
  });

  it("make no loop of files", () => {
    expect(loops(imports)).toEqual([]);
  });

  it("make no loop of the files and folders inside any folder", () => {
    const folders = [
      ...new Set(
        files.flatMap((file) =>
          file
            .split("/")
            .slice(0, -1)
            .map((_, i, parts) => parts.slice(0, i + 1).join("/")),
        ),
      ),
    ];
    expect(folders.flatMap((folder) => loops(childEdges(folder)).map((group) => `${folder}: ${group.join(", ")}`))).toEqual([]);
  });

  it("finds a loop of three, and not the node that only leads into it", () => {
    const edges = new Map([
      ["a", new Set(["b"])],
      ["b", new Set(["c"])],
      ["c", new Set(["a"])],
      ["d", new Set(["a"])],
    ]);
    expect(loops(edges)).toEqual([["a", "b", "c"]]);
  });
});
