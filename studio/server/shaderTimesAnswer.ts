import { existsSync } from "node:fs";
import { SHADERS } from "../../src/catalogue";
import { assetFilePath, readAssetText } from "../../src/text/assetFile";
import { DEFAULT_DRAW_ROUNDS, type DrawTimes, type DrawTimesState } from "../../tools/shaders/drawTimeFigures";
import { measureDrawTimes } from "../../tools/shaders/drawTimes";

/** The latest run per folder, with the sources it timed, and its figures once it has finished. */
const measured = new Map<string, { readonly sources: string; readonly times: Promise<DrawTimes>; done?: DrawTimes }>();

function sourcesOf(assetDir: string): string {
  return JSON.stringify(SHADERS.filter((path) => existsSync(assetFilePath(assetDir, path))).map((path) => [path, readAssetText(assetDir, path)]));
}

/** The folder's draw times: measured once while its shader sources stay the same (at the rounds of the first run), runs that overlap sharing one. */
export function drawTimesOf(assetDir: string, rounds = DEFAULT_DRAW_ROUNDS): Promise<DrawTimes> {
  const sources = sourcesOf(assetDir);
  const known = measured.get(assetDir);
  if (known?.sources === sources) return known.times;
  const times = measureDrawTimes(assetDir, { rounds });
  const entry: { sources: string; times: Promise<DrawTimes>; done?: DrawTimes } = { sources, times };
  measured.set(assetDir, entry);
  times.then(
    (done) => void (entry.done = done),
    // A failed run is not kept: the next asks again.
    () => {
      if (measured.get(assetDir) === entry) measured.delete(assetDir);
    },
  );
  return times;
}

/** What the studio can say of the folder's draw times without starting a run. */
export function drawTimesState(assetDir: string): DrawTimesState {
  const known = measured.get(assetDir);
  if (known?.sources !== sourcesOf(assetDir)) return { state: "not measured" };
  return known.done ? { state: "measured", times: known.done } : { state: "measuring" };
}

/**
 * The filter lab's draw times, as JSON text: what a run of the shipped sources found, that one
 * runs, or that none has. A run takes a minute or more and loads the machine, so only the lab's
 * own request (a POST) starts one; the studio keeps its figures while the shader sources stay
 * the same, as `check --draw-times` would measure them.
 */
export const shaderTimesAnswer = (assetDir: string): string => JSON.stringify(drawTimesState(assetDir));

/** Starts a run, or joins the one that runs, and answers with its figures when it ends. */
export async function measuredTimesAnswer(assetDir: string): Promise<string> {
  const times = await drawTimesOf(assetDir);
  return JSON.stringify({ state: "measured", times } satisfies DrawTimesState);
}
