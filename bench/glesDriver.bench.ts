// The native renderer stand-in: one draw request through its process (encoding, the pipe, compile
// and link, upload, draw, read back, decoding) against the same draw done in a loop inside the
// native program, timed there. The link should add little: at most 1.3x for a camera-sized frame,
// 1.1x at 1080p, where the draw itself takes longer.
import { nativeDrawRequestOf, type DrawOptions } from "../engines/renderer/drawOptions";
import { GlesShaderRenderer } from "../engines/renderer/gles/glesShaderRenderer";
import { DriverUnavailable } from "../engines/renderer/gles/nativeBuild";
import { DEFAULT_ASSET_DIR } from "../src/text/assetFile";
import { Picture } from "../engines/renderer/picture";
import { sampleFrame } from "../tools/preview/tiles";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
// Short rounds, alternating, so that load from elsewhere on the machine hits both alike.
const ROUNDS = 15;
const DRAWS_PER_ROUND = 8;

/** Frames as the app hands them over (8-bit), with the most each ratio may be. */
const SIZES: [string, () => Picture, number][] = [
  ["180 x 320", sampleFrame, 1.3],
  ["1080p", () => Picture.of(1080, 1920, (x, y) => [x / 1079, y / 1919, 0.5, 1]), 1.1],
];

const median = (values: number[]): number => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const CASES: [string, Omit<DrawOptions, "frame">][] = [
  ["oes2sampler.frag, external image", { vertex: "simple.vert", fragment: "oes2sampler.frag", target: { format: "byte" } }],
  ["oes2gaussian_sampler.frag, 29 samples", { vertex: "gaussian.vert", fragment: "oes2gaussian_sampler.frag", target: { format: "byte" } }],
  [
    "transform.frag with motion blur, float target",
    {
      vertex: "simple.vert",
      fragment: "transform.frag",
      target: { format: "float" },
      uniforms: {
        uTime: 50,
        time_range: [0, 100],
        pos_range: [360, 640, 520, 420],
        angle_range: [0, 35],
        zoom_range: [1, 1.6],
        interpolator_enable: false,
        motion_blur_enable: true,
        mirror_fill: true,
        compact_enable: false,
      },
    },
  ],
];

export default async function glesDriverBench(): Promise<void> {
  let renderer: GlesShaderRenderer;
  try {
    renderer = await GlesShaderRenderer.open(ASSET_DIR);
  } catch (error) {
    if (!(error instanceof DriverUnavailable)) throw error;
    return console.log(`skipped: ${error.message}`);
  }
  try {
    for (const [size, picture, most] of SIZES) {
      const frame = { picture: picture(), format: "byte" as const };
      for (const [label, options] of CASES) {
        const request = nativeDrawRequestOf({ ...options, frame }, (name) => renderer.source(name));
        await renderer.driver.draw(request); // the driver's first build of this program
        // The caller's buffer for the pixels, reused from draw to draw, as the renderer keeps one.
        const into = new Uint8Array(request.target.width * request.target.height * (request.target.format === "float" ? 16 : 4));
        // Against the loop, and against one timed draw per request: what the second leaves is the
        // link itself (pixels both ways, decoding), the rest is the driver's draw after a pause.
        const [toLoop, toSingle]: [number[], number[]] = [[], []];
        for (let round = 0; round < ROUNDS; round++) {
          const looped = (await renderer.driver.timeDraws(request, DRAWS_PER_ROUND)) / DRAWS_PER_ROUND;
          let start = performance.now();
          for (let i = 0; i < DRAWS_PER_ROUND; i++) await renderer.driver.draw(request, into);
          const through = (performance.now() - start) / 1000 / DRAWS_PER_ROUND;
          start = performance.now();
          for (let i = 0; i < DRAWS_PER_ROUND; i++) await renderer.driver.timeDraws(request, 1);
          const single = (performance.now() - start) / 1000 / DRAWS_PER_ROUND;
          toLoop.push(through / looped);
          toSingle.push(through / single);
        }
        const [ratio, linkOnly] = [median(toLoop), median(toSingle)];
        const native = (await renderer.driver.timeDraws(request, DRAWS_PER_ROUND)) / DRAWS_PER_ROUND;
        console.log(
          `${label}, ${size}: a draw request through the process / the same draw looped in the native program: ${ratio.toFixed(2)}x the baseline's time (native ${(native * 1000).toFixed(2)} ms a draw; at most ${most}x: ${ratio <= most ? "met" : "NOT met"}); / one timed draw per request: ${linkOnly.toFixed(2)}x`,
        );
      }
    }
  } finally {
    await renderer.close();
  }
}
