// The varyings of the shader set's shared vocabulary: which each program writes (vertex) or reads
// (fragment), as the set is designed, whatever a source holds. The pairing rule on these names
// says which pairs must link and which must be refused; the check holds the sources to it.
// The catalogue says which programs take part in the blur.
import { BLUR_SHADERS } from "../../src/catalogue";

const TEXTURE_COORDINATE = ["vTextureCo"] as const;
const BLUR = ["vTextureCo", "blurShiftCoordinates"] as const;

export function interfaceVaryings(program: string): readonly string[] {
  return BLUR_SHADERS.has(program) ? BLUR : TEXTURE_COORDINATE;
}

/** The varyings the fragment program reads that the vertex program does not write. */
export function unwritten(read: readonly string[], written: readonly string[]): string[] {
  return read.filter((name) => !written.includes(name));
}

/** A pair links when the vertex program writes every varying the fragment program reads. */
export function pairAllowed(vertex: string, fragment: string): boolean {
  return unwritten(interfaceVaryings(fragment), interfaceVaryings(vertex)).length === 0;
}
