// The native renderer stand-in: one draw request through its process (the frame into the exchange
// file, the request through the pipe, the draw, the answer, the pixels out) against the same
// request's work done in a loop inside the native program, timed there: each time the request
// read, the same kept program, the same upload from the exchange file, the same draw and read-back
// into it, at the same sizes, and the answer made. The link should add little: at most 1.3x for a
// camera-sized frame, 1.1x at 1080p, where the draw itself takes longer. Each of Mesa's drivers
// this machine has is measured.
import { nativeDrawRequestOf, type DrawOptions } from "../engines/renderer/drawOptions";
import type { NativeDrawRequest } from "../engines/renderer/drawRequest";
import type { GlesDriver } from "../engines/renderer/gles/glesDriver";
import { GlesShaderRenderer } from "../engines/renderer/gles/glesShaderRenderer";
import { mesaDrivers, startMesaDriver } from "../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../engines/renderer/gles/nativeBuild";
import { DEFAULT_ASSET_DIR } from "../src/text/assetFile";
import { Picture } from "../engines/renderer/picture";
import { sampleFrame, transformAt } from "../tools/preview/tiles";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
// Short rounds, alternating which side goes first, so that load from elsewhere on the machine
// hits both alike.
const ROUNDS = 11;

/** Frames as the app hands them over (8-bit), the draws a round makes of each side, and the most each ratio may be. */
const SIZES: [string, () => Picture, number, number][] = [
  ["180 x 320", sampleFrame, 8, 1.3],
  ["1080p", () => Picture.of(1080, 1920, (x, y) => [x / 1079, y / 1919, 0.5, 1]), 3, 1.1],
];

const sorted = (values: number[]): number[] => [...values].sort((a, b) => a - b);
const median = (values: number[]): number => sorted(values)[Math.floor(values.length / 2)]!;
const range = (values: number[]): string => `${sorted(values)[0]!.toFixed(2)}-${sorted(values).at(-1)!.toFixed(2)}`;

const CASES: [string, Omit<DrawOptions, "frame">][] = [
  ["oes2sampler.frag, external image", { vertex: "simple.vert", fragment: "oes2sampler.frag", target: { format: "byte" } }],
  ["oes2gaussian_sampler.frag, 29 samples", { vertex: "gaussian.vert", fragment: "oes2gaussian_sampler.frag", target: { format: "byte" } }],
  ["transform.frag with motion blur, float target", { ...transformAt(50, true).draw, target: { format: "float" } }],
];

/** Seconds a draw, through requests and in the program's loop, for each round. */
async function measure(driver: GlesDriver, request: NativeDrawRequest, draws: number): Promise<{ through: number[]; looped: number[] }> {
  // The caller's buffer for the pixels, reused from draw to draw, as the renderer keeps one.
  const into = new Uint8Array(request.target.width * request.target.height * (request.target.format === "float" ? 16 : 4));
  const throughRequests = async (): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < draws; i++) await driver.draw(request, into);
    return (performance.now() - start) / 1000 / draws;
  };
  const inLoop = async (): Promise<number> => (await driver.timeDraws(request, draws)) / draws;
  await throughRequests(); // the program linked, its textures made, both sides warmed
  const [through, looped]: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      through.push(await throughRequests());
      looped.push(await inLoop());
    } else {
      looped.push(await inLoop());
      through.push(await throughRequests());
    }
  }
  return { through, looped };
}

export default async function glesDriverBench(): Promise<void> {
  for (const mesa of mesaDrivers()) {
    let renderer: GlesShaderRenderer;
    try {
      renderer = GlesShaderRenderer.on(await startMesaDriver(mesa), ASSET_DIR);
    } catch (error) {
      if (!(error instanceof DriverUnavailable)) throw error;
      console.log(`${mesa.name}: skipped: ${error.message}`);
      continue;
    }
    try {
      console.log(`-- ${mesa.name} (${renderer.driver.name})`);
      // What a request costs beside its draw: the way there and back, with next to no pixels.
      const dot = nativeDrawRequestOf({ ...CASES[0]![1], frame: { picture: Picture.filled(1, 1, [0, 0, 0, 1]), format: "byte" } }, (name) => renderer.source(name));
      const fixed = await measure(renderer.driver, dot, 8);
      console.log(`${mesa.name}, a 1 x 1 draw: ${(median(fixed.through) * 1000).toFixed(2)} ms through the process, ${(median(fixed.looped) * 1000).toFixed(2)} ms in the loop`);
      for (const [size, picture, draws, most] of SIZES) {
        const frame = { picture: picture(), format: "byte" as const };
        for (const [label, options] of CASES) {
          const request = nativeDrawRequestOf({ ...options, frame }, (name) => renderer.source(name));
          const { through, looped } = await measure(renderer.driver, request, draws);
          const ratios = through.map((seconds, round) => seconds / looped[round]!);
          const ratio = median(ratios);
          console.log(
            `${mesa.name}, ${label}, ${size}: a draw request through the process / the same draw looped in the native program: ${ratio.toFixed(2)}x the baseline's time (rounds ${range(ratios)}; native ${(median(looped) * 1000).toFixed(2)} ms a draw, through the process ${(median(through) * 1000).toFixed(2)} ms; at most ${most}x: ${ratio <= most ? "met" : "NOT met"})`,
          );
        }
      }
    } finally {
      await renderer.close();
    }
  }
}
