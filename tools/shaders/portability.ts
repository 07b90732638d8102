// What a device must offer for a program, held to OpenGL ES 2.0's minimums, and what would make a
// program portable where it asks for more than it needs to. Read from the source (its #version,
// precision statements and guards) and from glslang's reflection (extensions, highp, varyings).
import { ES2_MINIMUM_VARYING_VECTORS, deviceNeeds } from "./deviceNeeds";
import type { Reflection } from "./reflection";

export interface Portability {
  /** "OpenGL ES 2.0 (GLSL ES 1.00)" for a source without #version. */
  readonly esVersion: string;
  readonly externalImage: boolean;
  readonly varyingVectors: number;
  /** What the fragment stage holds at high precision; empty for a vertex program. */
  readonly fragmentHighp: readonly string[];
  /** Each a warning, not a failure: the program runs where the device offers what it asks. */
  readonly warnings: readonly PortabilityWarning[];
}

export interface PortabilityWarning {
  readonly kind: "highp without guard" | "no default precision" | "varying vectors";
  readonly text: string;
}

/** The lines that make highp fall back to mediump where the fragment stage has no high precision. */
export const HIGHP_GUARD = "#ifndef GL_FRAGMENT_PRECISION_HIGH\n#define highp mediump\n#endif";

const ES_VERSIONS: Record<string, string> = { "100": "OpenGL ES 2.0 (GLSL ES 1.00)", "300 es": "OpenGL ES 3.0 (GLSL ES 3.00)", "310 es": "OpenGL ES 3.1 (GLSL ES 3.10)", "320 es": "OpenGL ES 3.2 (GLSL ES 3.20)" };

function esVersion(source: string): string {
  const version = /^[ \t]*#[ \t]*version[ \t]+(\d+(?:[ \t]+es)?)/m.exec(source)?.[1]?.replace(/\s+/, " ");
  return version === undefined ? ES_VERSIONS["100"]! : (ES_VERSIONS[version] ?? `GLSL ${version}`);
}

export function portability(stage: "vertex" | "fragment", source: string, reflection: Reflection): Portability {
  const needs = deviceNeeds(stage, reflection);
  const warnings: PortabilityWarning[] = [];
  const guarded = /\bGL_FRAGMENT_PRECISION_HIGH\b/.test(source);
  if (needs.fragmentHighp.length > 0 && !guarded) {
    warnings.push({ kind: "highp without guard", text: `declares highp in the fragment stage with no GL_FRAGMENT_PRECISION_HIGH guard, which OpenGL ES 2.0 leaves optional: portable with ${JSON.stringify(HIGHP_GUARD)} after its #extension lines` });
  }
  if (stage === "fragment" && !/\bprecision\s+(lowp|mediump|highp)\s+float\s*;/.test(source)) {
    warnings.push({ kind: "no default precision", text: "sets no default float precision, which the fragment stage of OpenGL ES 2.0 has none of: every float it declares must name its own" });
  }
  if (needs.varyingVectors > ES2_MINIMUM_VARYING_VECTORS) warnings.push({ kind: "varying vectors", text: `uses ${needs.varyingVectors} varying vectors, more than the ${ES2_MINIMUM_VARYING_VECTORS} OpenGL ES 2.0 guarantees` });
  return { esVersion: esVersion(source), externalImage: needs.extensions.includes("GL_OES_EGL_image_external"), varyingVectors: needs.varyingVectors, fragmentHighp: needs.fragmentHighp, warnings };
}
