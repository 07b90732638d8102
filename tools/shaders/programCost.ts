// What a fragment program costs per pixel, read from the NIR that Mesa prints for it: texture reads
// and arithmetic (ALU) instructions, counted in the code as compiled (a loop's body counted once).
// llvmpipe's release build prints no code of its own back end, so its figures are from Mesa's NIR
// at link time (MESA_GLSL=dump); zink prints the NIR it hands on to its Vulkan driver
// (ZINK_DEBUG=nir), after its own lowering. Counts are static: the same on every run.
import type { MesaDriverName } from "../../src/hosts/renderer/gles/mesaDrivers";

export interface ProgramCost {
  readonly textureReads: number;
  readonly aluInstructions: number;
  /** Loops left in the compiled code: their bodies run more often than counted here. */
  readonly loops: number;
}

/** Variables that have Mesa print a driver's compiled code, with its shader cache off (a cached program is not compiled, so not printed). */
export function printingEnv(driver: MesaDriverName): Record<string, string> {
  return { MESA_SHADER_CACHE_DISABLE: "true", ...(driver === "llvmpipe" ? { MESA_GLSL: "dump" } : { ZINK_DEBUG: "nir" }) };
}

const TEXTURE = /^=\s*\(\w+\)(tex|txb|txl|txd|txf|txf_ms|tg4)\b/;
/** Instructions that move or name values rather than compute: not counted as arithmetic. */
const NOT_ALU = new Set(["load_const", "intrinsic", "deref_var", "deref_array", "deref_struct", "deref_cast", "mov", "vec2", "vec3", "vec4", "phi", "undefined"]);

/** The last fragment program's main function in what Mesa printed; undefined when it printed none. */
function fragmentMain(printed: string): string[] | undefined {
  const lines = printed.split("\n");
  const shader = lines.lastIndexOf("shader: MESA_SHADER_FRAGMENT");
  if (shader < 0) return undefined;
  const start = lines.indexOf("impl main {", shader);
  const end = lines.indexOf("}", start);
  return start < 0 || end < 0 ? undefined : lines.slice(start + 1, end);
}

export function fragmentCost(printed: string): ProgramCost | undefined {
  const main = fragmentMain(printed);
  if (!main) return undefined;
  let textureReads = 0;
  let aluInstructions = 0;
  let loops = 0;
  for (const line of main) {
    if (/^\s*loop \{/.test(line)) loops++;
    const value = /^\s*vec\d+ \d+ ssa_\d+ (=.*)$/.exec(line)?.[1];
    if (value === undefined) continue;
    if (TEXTURE.test(value)) textureReads++;
    else {
      const operation = /^=\s*(\w+)/.exec(value)?.[1];
      if (operation !== undefined && !NOT_ALU.has(operation)) aluInstructions++;
    }
  }
  return { textureReads, aluInstructions, loops };
}

/** "1 texture read, 58 ALU instructions", with "(a loop counted once)" where one is left. */
export function describeCost(cost: ProgramCost): string {
  const reads = `${cost.textureReads} texture read${cost.textureReads === 1 ? "" : "s"}`;
  const loops = cost.loops === 0 ? "" : ` (${cost.loops === 1 ? "a loop" : `${cost.loops} loops`} counted once)`;
  return `${reads}, ${cost.aluInstructions} ALU instruction${cost.aluInstructions === 1 ? "" : "s"}${loops}`;
}
