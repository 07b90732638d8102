// What a program asks of the renderer and the device, read from glslangValidator's intermediate
// tree (`-i`): the compiler's own view of every declaration, with its qualifiers, precision and
// type resolved (default precisions applied), and the extensions the source requested.

export interface Varying {
  readonly name: string;
  readonly precision: "lowp" | "mediump" | "highp" | undefined;
  /** Varying vectors it takes: one per array element, one per matrix column. */
  readonly vectors: number;
}

export interface Reflection {
  readonly extensions: readonly string[];
  /** Varyings the program writes (vertex stage) or reads (fragment stage). */
  readonly varyings: readonly Varying[];
  /** Uniform types by name, as the compiler names them ("samplerExternalOES", "4X4 matrix of float"). */
  readonly uniforms: ReadonlyMap<string, string>;
  /** Names of every variable the compiler holds at high precision, the interface first. */
  readonly highp: readonly string[];
}

const SYMBOL = /'(\w+)' \( ?([^)]*)\)/g;
const VARYING = /^(?:invariant )?smooth (?:in|out) (?:(\d+)-element array of )?(lowp |mediump |highp )?(.*)$/;

function vectorsOf(arraySize: string | undefined, type: string): number {
  const columns = /^(\d)X\d matrix/.exec(type);
  return Number(arraySize ?? 1) * (columns ? Number(columns[1]) : 1);
}

export function reflect(tree: string): Reflection {
  const lines = tree.split("\n");
  const extensions = lines.flatMap((line) => /^Requested (\S+)$/.exec(line)?.slice(1) ?? []);
  const start = lines.findIndex((line) => /^0:\?\s+Linker Objects$/.test(line));
  const linkerObjects = start < 0 ? [] : lines.slice(start + 1).flatMap((line) => [...line.matchAll(SYMBOL)].map(([, name, qualifiers]) => ({ name: name!, qualifiers: qualifiers!.trim() })));
  const varyings = linkerObjects.flatMap(({ name, qualifiers }) => {
    const match = VARYING.exec(qualifiers);
    if (!match) return [];
    const precision = match[2]?.trim() as Varying["precision"];
    return [{ name, precision, vectors: vectorsOf(match[1], match[3]!) }];
  });
  const uniforms = new Map(linkerObjects.flatMap(({ name, qualifiers }) => (/^uniform /.test(qualifiers) ? [[name, qualifiers.replace(/^uniform (?:(?:lowp|mediump|highp) )?/, "")] as const] : [])));
  const everywhere = [...linkerObjects, ...lines.flatMap((line) => [...line.matchAll(SYMBOL)].map(([, name, qualifiers]) => ({ name: name!, qualifiers: qualifiers! })))];
  const highp = [...new Set(everywhere.filter(({ qualifiers }) => /\bhighp\b/.test(qualifiers)).map(({ name }) => name))];
  return { extensions, varyings, uniforms, highp };
}
