import { mesaDrivers, type MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import type { Portability } from "../../tools/shaders/portability";
import type { ProgramCost } from "../../tools/shaders/programCost";
import { verifyShaders, type ShaderVerdict } from "../../tools/shaders/verifyShaders";

/** What the check found of one program: its cost per pixel on each driver that printed its code, and its portability. */
export interface ProgramReport {
  readonly costs: Partial<Record<MesaDriverName, ProgramCost>>;
  /** Undefined without glslangValidator, which the reflection needs. */
  readonly portability?: Portability;
  /** The check's lines of what this machine could not verify (a driver that is not here, and why). */
  readonly unverified: readonly string[];
}

/** The filter lab's cost and portability of every program, by file name, with the drivers in the check's order. */
export interface ShaderCostAnswer {
  readonly drivers: readonly MesaDriverName[];
  readonly programs: Readonly<Record<string, ProgramReport>>;
}

export function costAnswerOf(verdicts: ReadonlyMap<string, ShaderVerdict>, drivers: readonly MesaDriverName[]): ShaderCostAnswer {
  const programs = [...verdicts].map(([name, verdict]): [string, ProgramReport] => [
    name,
    { costs: Object.fromEntries(verdict.costs), ...(verdict.portability ? { portability: verdict.portability } : {}), unverified: verdict.unverified },
  ]);
  return { drivers, programs: Object.fromEntries(programs) };
}

/**
 * The answer as JSON text, from the check's own run of the shader folder: the check and the lab
 * share it, and it runs again only when a shader source changes.
 */
export async function shaderCostAnswer(assetDir: string): Promise<string> {
  return JSON.stringify(
    costAnswerOf(
      await verifyShaders(assetDir),
      mesaDrivers().map((mesa) => mesa.name),
    ),
  );
}
