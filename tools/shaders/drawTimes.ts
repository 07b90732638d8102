// Each allowed pair's draw time per megapixel on each of Mesa's drivers here, at 720p and 1080p,
// and its ratio to the pass-through pair's. Measured, so noisy: a short run (a few rounds of short
// loops of draws per pair and size, the median taken) with the pass-through pair timed right
// before and after each pair in the same driver process, so that load from elsewhere hits both
// alike. Nothing compares these figures against stored ones.
import { nativeDrawRequestOf } from "../../engines/renderer/drawOptions";
import type { NativeDrawRequest } from "../../engines/renderer/drawRequest";
import type { GlesDriver } from "../../engines/renderer/gles/glesDriver";
import { MesaDriverUnavailable, mesaDrivers, startMesaDriver, type MesaDriver } from "../../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";
import { Picture } from "../../engines/renderer/picture";
import { SHADER_NAMES, shaderPairName, shaderPath, type ShaderPair } from "../../src/catalogue";
import { readAssetText } from "../../src/text/assetFile";
import { DEFAULT_DRAW_ROUNDS, MAX_DRAW_ROUNDS, PASS_THROUGH, SIZES, type DrawTimes, type PairTimes, type SizeName } from "./drawTimeFigures";
import { pairAllowed } from "./programInterface";
import { verifyShaders } from "./verifyShaders";

/** A pixel time below this (a draw that came out no slower than the 1 x 1 draw) counts as this. */
const LEAST_SECONDS = 1e-6;
const SIZE_NAMES = Object.keys(SIZES) as SizeName[];

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The allowed pairs whose two programs the check passed, the pass-through pair first; undefined when it did not pass. */
async function pairsToTime(assetDir: string): Promise<ShaderPair[] | undefined> {
  const verdicts = await verifyShaders(assetDir);
  const passes = (name: string): boolean => verdicts.get(name)?.problems.length === 0;
  const names = SHADER_NAMES.filter(passes);
  const vertices = names.filter((name) => name.endsWith(".vert"));
  const pairs = names.filter((name) => name.endsWith(".frag")).flatMap((fragment) => vertices.filter((vertex) => pairAllowed(vertex, fragment)).map((vertex) => ({ vertex, fragment })));
  const first = pairs.findIndex((pair) => shaderPairName(pair) === shaderPairName(PASS_THROUGH));
  if (first < 0) return undefined;
  return [pairs[first]!, ...pairs.filter((_, i) => i !== first)];
}

/** A draw request of one pair at each size: one frame per size, shared by every pair. */
type Requests = (pair: ShaderPair) => Readonly<Record<SizeName | "1 x 1", NativeDrawRequest>>;

function requestsOf(assetDir: string): Requests {
  const sizes = { "1 x 1": [1, 1], ...SIZES } as const;
  const frames = Object.fromEntries(
    Object.entries(sizes).map(([size, [width, height]]) => {
      const picture = Picture.filled(width, height, [0.5, 0.4, 0.3, 1]);
      return [
        size,
        nativeDrawRequestOf({ vertex: PASS_THROUGH.vertex, fragment: PASS_THROUGH.fragment, frame: { picture, format: "byte" }, target: { format: "byte" } }, () => ({ name: "", source: "" })),
      ];
    }),
  ) as Record<SizeName | "1 x 1", NativeDrawRequest>;
  const source = (name: string) => ({ name, source: readAssetText(assetDir, shaderPath(name)) });
  return (pair) => {
    const [vertex, fragment] = [source(pair.vertex), source(pair.fragment)];
    return Object.fromEntries(Object.entries(frames).map(([size, request]) => [size, { ...request, vertex, fragment }])) as ReturnType<Requests>;
  };
}

/** Draws in one timed loop of the native program at a size, whose mean is one timing. */
const DRAWS_PER_LOOP = 3;
/** Draws in the loop that times the set-up: a noisy few milliseconds each, so more of them. */
const SET_UP_DRAWS = 9;

/**
 * Seconds of pixel work of one draw of the pair at each size: a draw there less a 1 x 1 draw
 * (the request, upload and read-back set-up; the renderer keeps the linked program). zink frees a draw's target and frame during the next draw, work the
 * frame costs too: so each loop at a size is timed with the 1 x 1 draw after it, less that draw's
 * set-up, and every request here ends with a 1 x 1 draw, so the set-up is timed with nothing left
 * to free.
 */
async function pixelSeconds(gles: GlesDriver, requests: ReturnType<Requests>): Promise<Record<SizeName, number>> {
  const tiny = requests["1 x 1"];
  const setUp = (await gles.timeDraws(tiny, SET_UP_DRAWS)) / SET_UP_DRAWS;
  const seconds = {} as Record<SizeName, number>;
  for (const size of SIZE_NAMES) {
    const loop = (await gles.timeDraws(requests[size], DRAWS_PER_LOOP)) + (await gles.timeDraws(tiny, 1)) - setUp;
    seconds[size] = Math.max(LEAST_SECONDS, loop / DRAWS_PER_LOOP - setUp);
  }
  return seconds;
}

const perMegapixel = (seconds: number, size: SizeName): number => (seconds * 1000) / ((SIZES[size][0] * SIZES[size][1]) / 1e6);

/** Every pair on one running driver: a warm-up draw each (the first compile is no pixel work), then rounds that time the pass-through pair between every two pairs. */
async function timeOnDriver(gles: GlesDriver, pairs: readonly ShaderPair[], requests: Requests, rounds: number): Promise<PairTimes[]> {
  const all = pairs.map(requests);
  for (const request of all) await gles.timeDraws(request["1 x 1"], 1);
  const [passThrough, ...others] = all;
  const baseSamples: Record<SizeName, number>[] = [];
  const samples = others.map(() => [] as { seconds: Record<SizeName, number>; ratio: Record<SizeName, number> }[]);
  for (let round = 0; round < rounds; round++) {
    let before = await pixelSeconds(gles, passThrough!);
    baseSamples.push(before);
    for (const [i, request] of others.entries()) {
      const seconds = await pixelSeconds(gles, request);
      const after = await pixelSeconds(gles, passThrough!);
      baseSamples.push(after);
      const ratio = Object.fromEntries(SIZE_NAMES.map((size) => [size, seconds[size] / ((before[size] + after[size]) / 2)])) as Record<SizeName, number>;
      samples[i]!.push({ seconds, ratio });
      before = after;
    }
  }
  const base = Object.fromEntries(SIZE_NAMES.map((size) => [size, { msPerMegapixel: perMegapixel(median(baseSamples.map((sample) => sample[size])), size), ratio: 1 }])) as PairTimes;
  return [
    base,
    ...samples.map(
      (taken) =>
        Object.fromEntries(
          SIZE_NAMES.map((size) => [size, { msPerMegapixel: perMegapixel(median(taken.map((sample) => sample.seconds[size])), size), ratio: median(taken.map((sample) => sample.ratio[size])) }]),
        ) as PairTimes,
    ),
  ];
}

/** The driver's figures, or why it has none: it is not here, or a draw failed (the run goes on without it). */
async function onDriver(mesa: MesaDriver, pairs: readonly ShaderPair[], requests: Requests, rounds: number): Promise<{ readonly times: PairTimes[] } | { readonly reason: string }> {
  let gles: GlesDriver;
  try {
    gles = await startMesaDriver(mesa);
  } catch (error) {
    if (error instanceof MesaDriverUnavailable) return { reason: error.reason };
    if (error instanceof DriverUnavailable) return { reason: error.message };
    throw error;
  }
  try {
    return { times: await timeOnDriver(gles, pairs, requests, rounds) };
  } catch (error) {
    return { reason: (error as Error).message };
  } finally {
    await gles.close();
  }
}

/**
 * Times every allowed pair of the folder on every driver here, all drivers at once, each in a
 * process of its own; `rounds` timings per pair and size.
 */
export async function measureDrawTimes(assetDir: string, options: { readonly rounds?: number } = {}): Promise<DrawTimes> {
  const rounds = options.rounds ?? DEFAULT_DRAW_ROUNDS;
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > MAX_DRAW_ROUNDS) throw new RangeError(`${rounds} rounds of draw times; 1 to ${MAX_DRAW_ROUNDS} are run`);
  const pairs = await pairsToTime(assetDir);
  const measuredAs = { passThrough: shaderPairName(PASS_THROUGH), sizes: SIZES, rounds };
  if (!pairs) return { ...measuredAs, drivers: [], unmeasured: [`not timed: every time is held against ${shaderPairName(PASS_THROUGH)}, which did not pass the check`], pairs: [] };
  const requests = requestsOf(assetDir);
  const drivers = mesaDrivers();
  const found = await Promise.all(drivers.map((mesa) => onDriver(mesa, pairs, requests, rounds)));
  const ran = drivers.flatMap((mesa, i) => {
    const result = found[i]!;
    return "times" in result ? [{ name: mesa.name, times: result.times }] : [];
  });
  const unmeasured = drivers.flatMap((mesa, i) => {
    const result = found[i]!;
    return "reason" in result ? [`not timed on ${mesa.name}: ${result.reason}`] : [];
  });
  return {
    ...measuredAs,
    drivers: ran.map((driver) => driver.name),
    unmeasured,
    pairs: pairs.map((pair, i) => ({ ...pair, drivers: Object.fromEntries(ran.map((driver) => [driver.name, driver.times[i]!])) })),
  };
}
