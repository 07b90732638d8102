import type { Reflection } from "./reflection";

/** What OpenGL ES 2.0 guarantees every device: 8 varying vectors, no highp in the fragment stage, no extension. */
export const ES2_MINIMUM_VARYING_VECTORS = 8;

export interface DeviceNeeds {
  readonly extensions: readonly string[];
  /** What the fragment stage holds at high precision; empty for a vertex program (highp is its default). */
  readonly fragmentHighp: readonly string[];
  readonly varyingVectors: number;
}

export function deviceNeeds(stage: "vertex" | "fragment", reflection: Reflection): DeviceNeeds {
  return {
    extensions: reflection.extensions,
    fragmentHighp: stage === "fragment" ? reflection.highp : [],
    varyingVectors: reflection.varyings.reduce((sum, varying) => sum + varying.vectors, 0),
  };
}

const BEYOND = "[beyond OpenGL ES 2.0]";

function someNames(names: readonly string[]): string {
  return names.length <= 3 ? names.join(", ") : `${names.slice(0, 3).join(", ")} and ${names.length - 3} more`;
}

/** "asks the device for GL_OES_EGL_image_external [beyond OpenGL ES 2.0], ..., 15 varying vectors [beyond ...]" */
export function describeNeeds(needs: DeviceNeeds): string {
  const vectors = `${needs.varyingVectors} varying vector${needs.varyingVectors === 1 ? "" : "s"}`;
  return `asks the device for ${[
    ...needs.extensions.map((extension) => `${extension} ${BEYOND}`),
    ...(needs.fragmentHighp.length > 0 ? [`highp in the fragment stage (${someNames(needs.fragmentHighp)}) ${BEYOND}`] : []),
    needs.varyingVectors > ES2_MINIMUM_VARYING_VECTORS ? `${vectors} [beyond OpenGL ES 2.0's ${ES2_MINIMUM_VARYING_VECTORS}]` : vectors,
  ].join(", ")}`;
}
