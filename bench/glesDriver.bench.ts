// The native renderer stand-in: one draw request through its process (the request through the
// pipe, the draw, the answer, the pixels) against the same request's work done in a loop inside
// the native program, timed there: each time the request read, the same kept program, the same
// upload from the exchange file, the same draw and read-back into it, at the same sizes, and the
// answer made. The request goes in the form that leaves the pixels in the exchange file (the frame
// written into its frame view, the pixels read in place), as the loop has them; the form that
// copies the frame in and the pixels out is measured beside it. The link should add little: at
// most 1.3x for a camera-sized frame, 1.1x at 1080p, where the draw itself takes longer. Each of
// Mesa's drivers this machine has is measured.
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

interface Rounds {
  /** Seconds a draw in each round: in place, copying, in the program's loop. */
  readonly inPlace: number[];
  readonly copying: number[];
  readonly looped: number[];
}

/** Seconds a draw, through requests of each form and in the program's loop, for each round. */
async function measure(driver: GlesDriver, request: NativeDrawRequest, draws: number): Promise<Rounds> {
  // The caller's buffer for the copied pixels, reused from draw to draw, as the renderer keeps one.
  const into = new Uint8Array(request.target.width * request.target.height * (request.target.format === "float" ? 16 : 4));
  // One draw before the timed ones: the first request after the other side's has the program
  // woken from its sleep in read, a turn the loop's timing, taken inside the program, never has.
  const timed = async (draw: () => Promise<unknown>): Promise<number> => {
    await draw();
    const start = performance.now();
    for (let i = 0; i < draws; i++) await draw();
    return (performance.now() - start) / 1000 / draws;
  };
  const copying = (): Promise<number> => timed(() => driver.draw(request, into));
  const inPlace = (): Promise<number> => {
    // The frame is in the exchange file before the draws, as it is for the loop.
    driver.frameView(request.frame.bytes.byteLength).set(request.frame.bytes);
    return timed(() => driver.drawInPlace({ ...request, frame: { ...request.frame, bytes: driver.frameView(request.frame.bytes.byteLength) } }));
  };
  const inLoop = async (): Promise<number> => (await driver.timeDraws(request, draws)) / draws;
  await copying(); // the program linked, its textures made, every side warmed
  await inPlace();
  const rounds: Rounds = { inPlace: [], copying: [], looped: [] };
  const sides: [number[], () => Promise<number>][] = [
    [rounds.inPlace, inPlace],
    [rounds.looped, inLoop],
    [rounds.copying, copying],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < sides.length; i++) {
      const [times, side] = sides[(round + i) % sides.length]!;
      times.push(await side());
    }
  }
  return rounds;
}

const ratiosOf = (through: number[], looped: number[]): number[] => through.map((seconds, round) => seconds / looped[round]!);
const ms = (seconds: number): string => (seconds * 1000).toFixed(2);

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
      console.log(`${mesa.name}, a 1 x 1 draw: ${ms(median(fixed.inPlace))} ms through the process (copying ${ms(median(fixed.copying))} ms), ${ms(median(fixed.looped))} ms in the loop`);
      for (const [size, picture, draws, most] of SIZES) {
        const frame = { picture: picture(), format: "byte" as const };
        for (const [label, options] of CASES) {
          const request = nativeDrawRequestOf({ ...options, frame }, (name) => renderer.source(name));
          const { inPlace, copying, looped } = await measure(renderer.driver, request, draws);
          const ratios = ratiosOf(inPlace, looped);
          const ratio = median(ratios);
          console.log(
            `${mesa.name}, ${label}, ${size}: a draw request through the process / the same draw looped in the native program: ${ratio.toFixed(2)}x the baseline's time (rounds ${range(ratios)}; native ${ms(median(looped))} ms a draw, through the process ${ms(median(inPlace))} ms; at most ${most}x: ${ratio <= most ? "met" : "NOT met"}; copying the frame in and the pixels out: ${median(ratiosOf(copying, looped)).toFixed(2)}x, ${ms(median(copying))} ms)`,
          );
        }
      }
    } finally {
      await renderer.close();
    }
  }
}
