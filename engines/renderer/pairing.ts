/**
 * The pairing rule of the shader set: a vertex program and a fragment program link when the
 * vertex program writes every varying the fragment program reads. Each program of the set
 * declares exactly the varyings it writes (vertex) or reads (fragment).
 */
const VARYING = /^[ \t]*varying[ \t]+(?:(?:lowp|mediump|highp)[ \t]+)?\w+[ \t]+(\w+)/gm;

function varyingNames(source: string): string[] {
  return [...source.matchAll(VARYING)].map((match) => match[1]!);
}

function pairLinks(vertexSource: string, fragmentSource: string): boolean {
  const written = new Set(varyingNames(vertexSource));
  return varyingNames(fragmentSource).every((name) => written.has(name));
}

export interface ProgramPair {
  readonly vertex: string;
  readonly fragment: string;
}

/** Every vertex/fragment pair of a set of sources (by file name) that the rule lets link. */
export function allowedPairs(sources: ReadonlyMap<string, string>): ProgramPair[] {
  const names = [...sources.keys()];
  const vertices = names.filter((name) => name.endsWith(".vert"));
  return names
    .filter((name) => name.endsWith(".frag"))
    .flatMap((fragment) => vertices.filter((vertex) => pairLinks(sources.get(vertex)!, sources.get(fragment)!)).map((vertex) => ({ vertex, fragment })));
}
