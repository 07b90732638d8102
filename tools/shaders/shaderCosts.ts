// Each fragment program's cost and portability, for the docs table, the studio and the bench:
// what its compiled code holds on each driver (deterministic, from the check's run) and, when
// asked, its draw time per megapixel on each driver against the pass-through pair (measured,
// so noisy: never compared against a stored figure).
import { nativeDrawRequestOf } from "../../engines/renderer/drawOptions";
import type { GlesDriver } from "../../engines/renderer/gles/glesDriver";
import { mesaDrivers, startMesaDriver, type MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";
import { pairAllowed } from "./programInterface";
import { Picture } from "../../engines/renderer/picture";
import { readAssetText } from "../../src/text/assetFile";
import { SHADER_NAMES, shaderPath } from "../../src/catalogue";
import type { Portability } from "./portability";
import type { ProgramCost } from "./programCost";
import { verifyShaders } from "./verifyShaders";

export const SIZES = { "720p": [1280, 720], "1080p": [1920, 1080] } as const;
export type SizeName = keyof typeof SIZES;

/** The pair every draw time is held against: the frame drawn as it is. */
export const PASS_THROUGH = { vertex: "simple.vert", fragment: "simple.frag" } as const;

export interface ProgramCostRow {
  readonly fragment: string;
  /** The vertex program it was drawn with (the fragment stage's code is the same with each). */
  readonly vertex: string;
  readonly costs: ReadonlyMap<MesaDriverName, ProgramCost>;
  readonly portability?: Portability;
  /** Draw time per megapixel / the pass-through pair's, by driver and size; only when measured. */
  readonly times?: ReadonlyMap<MesaDriverName, Readonly<Record<SizeName, number>>>;
}

const FRAGMENTS = SHADER_NAMES.filter((name) => name.endsWith(".frag"));
const VERTICES = SHADER_NAMES.filter((name) => name.endsWith(".vert"));

const median = (values: number[]): number => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Seconds of pixel work one draw of the pair takes at the size: a draw there less a 1 x 1 draw (compile, link, set-up). */
async function pixelSeconds(gles: GlesDriver, assetDir: string, vertex: string, fragment: string, [width, height]: readonly [number, number]): Promise<number> {
  const source = (name: string) => ({ name, source: readAssetText(assetDir, shaderPath(name)) });
  const draws = 2;
  const at = async (w: number, h: number): Promise<number> => {
    const request = nativeDrawRequestOf({ vertex, fragment, frame: { picture: Picture.filled(w, h, [0.5, 0.4, 0.3, 1]), format: "byte" }, target: { format: "byte" } }, source);
    return (await gles.timeDraws(request, draws)) / draws;
  };
  return Math.max(1e-9, (await at(width, height)) - (await at(1, 1)));
}

/** The pair's pixel time over the pass-through pair's: the median of rounds that time both in turn, so that load from elsewhere hits both alike. */
async function timeRatio(gles: GlesDriver, assetDir: string, vertex: string, fragment: string, dimensions: readonly [number, number]): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < 3; round++) {
    const base = await pixelSeconds(gles, assetDir, PASS_THROUGH.vertex, PASS_THROUGH.fragment, dimensions);
    rounds.push((await pixelSeconds(gles, assetDir, vertex, fragment, dimensions)) / base);
  }
  return median(rounds);
}

async function measureTimes(assetDir: string, pairs: readonly { vertex: string; fragment: string }[]): Promise<Map<string, Map<MesaDriverName, Record<SizeName, number>>>> {
  const times = new Map(pairs.map((pair) => [pair.fragment, new Map<MesaDriverName, Record<SizeName, number>>()]));
  for (const mesa of mesaDrivers()) {
    let gles: GlesDriver;
    try {
      gles = await startMesaDriver(mesa);
    } catch (error) {
      if (error instanceof DriverUnavailable) continue;
      throw error;
    }
    try {
      for (const { vertex, fragment } of pairs) {
        const ratios = { "720p": await timeRatio(gles, assetDir, vertex, fragment, SIZES["720p"]), "1080p": await timeRatio(gles, assetDir, vertex, fragment, SIZES["1080p"]) };
        times.get(fragment)!.set(mesa.name, ratios);
      }
    } finally {
      await gles.close();
    }
  }
  return times;
}

/** One row per fragment program of the folder, in the manifest's order; `times` measures the draw times too (tens of seconds). */
export async function shaderCosts(assetDir: string, options: { readonly times?: boolean } = {}): Promise<ProgramCostRow[]> {
  const verdicts = await verifyShaders(assetDir);
  const pairs = FRAGMENTS.filter((fragment) => verdicts.has(fragment)).map((fragment) => ({ fragment, vertex: VERTICES.find((vertex) => pairAllowed(vertex, fragment))! }));
  const times = options.times ? await measureTimes(assetDir, pairs) : undefined;
  return pairs.map(({ fragment, vertex }) => {
    const verdict = verdicts.get(fragment)!;
    return { fragment, vertex, costs: verdict.costs, ...(verdict.portability ? { portability: verdict.portability } : {}), ...(times ? { times: times.get(fragment)! } : {}) };
  });
}
