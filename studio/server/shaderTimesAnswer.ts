import type { DrawTimesState } from "../../tools/shaders/drawTimeFigures";
import { drawTimesOf, drawTimesState } from "../../tools/shaders/drawTimes";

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
