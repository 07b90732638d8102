/*
 * Builds one check per shader path, which reads the source, compiles it and, for a fragment
 * program, links it with its permitted vertex programs. The pairing needs all sources of a folder
 * at once, so it is worked out on first use and shared between the checks through a map. Without
 * glslangValidator a check stops after counting lines and reports the compile as unverified.
 */
import { existsSync } from "node:fs";
import type { AssetCheck } from "../check/assetCheck";
import { SHADERS } from "../check/manifest";
import { assetFilePath, readAssetText } from "../../src/text/assetFile";
import { allowedPairs } from "../../src/hosts/renderer/pairing";
import { compileShader, glslangAvailable, linkShaders } from "../glslang";

/**
 * Asked once when the module loads, so every check in a run takes the same branch.
 */
const validator = glslangAvailable();

const partnersByFolder = new Map<string, Map<string, string[]>>();

/** The vertex programs each fragment program of the folder may link with, by the pairing rule. */
function partnersIn(assetDir: string): Map<string, string[]> {
  const known = partnersByFolder.get(assetDir);
  if (known) return known;
  const sources = new Map<string, string>();
  for (const path of SHADERS) {
    // A missing shader is left out of the pairing, so the others still get the partners that
    // exist.
    if (existsSync(assetFilePath(assetDir, path))) sources.set(path.slice("shader/".length), readAssetText(assetDir, path));
  }
  const partners = new Map<string, string[]>();
  for (const { vertex, fragment } of allowedPairs(sources)) partners.set(fragment, [...(partners.get(fragment) ?? []), vertex]);
  partnersByFolder.set(assetDir, partners);
  return partners;
}

/**
 * Each shader source compiles as OpenGL ES 1.00, and each fragment program links with every
 * vertex program the pairing rule allows, when glslangValidator is installed.
 */
const checks: AssetCheck[] = SHADERS.map((path) => ({
  path,
  inspect: (assetDir) => {
    const file = assetFilePath(assetDir, path);
    const lines = readAssetText(assetDir, path).split("\n").length - 1;
    if (!validator) return { figures: `${lines} lines`, unverified: ["not compiled: glslangValidator is not installed"] };
    const result = compileShader(file);
    if (!result.ok) throw new Error(`does not compile:\n${result.messages}`);
    if (path.endsWith(".vert")) return `${lines} lines, compiles`;
    const vertices = partnersIn(assetDir).get(path.slice("shader/".length)) ?? [];
    // With no partners the loop below would run zero times and the program would pass without a
    // single link.
    if (vertices.length === 0) throw new Error("no vertex program writes every varying it reads");
    for (const vertex of vertices) {
      const link = linkShaders(assetFilePath(assetDir, `shader/${vertex}`), file);
      if (!link.ok) throw new Error(`does not link with ${vertex}:\n${link.messages}`);
    }
    return `${lines} lines, compiles, links with ${vertices.join(", ")}`;
  },
}));

export default checks;
