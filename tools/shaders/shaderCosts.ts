// Each fragment program's cost and portability, for the docs table: what its compiled code holds
// on each driver (deterministic, from the check's run). Draw times are measured apart
// (drawTimes.ts).
import type { MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import { pairAllowed } from "./programInterface";
import { SHADER_NAMES } from "../../src/catalogue";
import type { Portability } from "./portability";
import type { ProgramCost } from "./programCost";
import { verifyShaders } from "./verifyShaders";

export interface ProgramCostRow {
  readonly fragment: string;
  /** The first vertex program it pairs with (the fragment stage's code is the same with each), whose pair the draw-time table shows. */
  readonly vertex: string;
  readonly costs: ReadonlyMap<MesaDriverName, ProgramCost>;
  readonly portability?: Portability;
}

const FRAGMENTS = SHADER_NAMES.filter((name) => name.endsWith(".frag"));
const VERTICES = SHADER_NAMES.filter((name) => name.endsWith(".vert"));

/** One row per fragment program of the folder, in the manifest's order. */
export async function shaderCosts(assetDir: string): Promise<ProgramCostRow[]> {
  const verdicts = await verifyShaders(assetDir);
  const pairs = FRAGMENTS.filter((fragment) => verdicts.has(fragment)).map((fragment) => ({ fragment, vertex: VERTICES.find((vertex) => pairAllowed(vertex, fragment))! }));
  return pairs.map(({ fragment, vertex }) => {
    const verdict = verdicts.get(fragment)!;
    return { fragment, vertex, costs: verdict.costs, ...(verdict.portability ? { portability: verdict.portability } : {}) };
  });
}
