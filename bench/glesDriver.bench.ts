// The native renderer stand-in: one draw request through its process (encoding, the pipe, compile
// and link, upload, draw, read back, decoding) against the same draw done in a loop inside the
// native program, timed there. The protocol should add little: at most 1.5x.
import { nativeDrawRequestOf, type DrawOptions } from "../src/hosts/renderer/drawOptions";
import { GlesShaderRenderer } from "../src/hosts/renderer/gles/glesShaderRenderer";
import { DriverUnavailable } from "../src/hosts/renderer/gles/nativeBuild";
import { DEFAULT_ASSET_DIR } from "../src/text/assetFile";
import { sampleFrame } from "../tools/preview/tiles";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
// Short rounds, alternating, so that load from elsewhere on the machine hits both alike.
const ROUNDS = 21;
const DRAWS_PER_ROUND = 8;

/** A camera-sized frame (180 x 320, 8-bit) as the app hands it over. */
const CASES: [string, Omit<DrawOptions, "frame">][] = [
  ["oes2sampler.frag, external image", { vertex: "simple.vert", fragment: "oes2sampler.frag", target: { format: "byte" } }],
  ["oes2gaussian_sampler.frag, 29 samples", { vertex: "gaussian.vert", fragment: "oes2gaussian_sampler.frag", target: { format: "byte" } }],
  ["transform.frag with motion blur, float target", {
    vertex: "simple.vert", fragment: "transform.frag", target: { format: "float" },
    uniforms: { uTime: 50, time_range: [0, 100], pos_range: [360, 640, 520, 420], angle_range: [0, 35], zoom_range: [1, 1.6], interpolator_enable: false, motion_blur_enable: true, mirror_fill: true, compact_enable: false },
  }],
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
    const frame = { picture: sampleFrame(), format: "byte" as const };
    for (const [label, options] of CASES) {
      const request = nativeDrawRequestOf({ ...options, frame }, (name) => renderer.source(name));
      await renderer.driver.draw(request); // the driver's first build of this program
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const native = (await renderer.driver.timeDraws(request, DRAWS_PER_ROUND)) / DRAWS_PER_ROUND;
        const start = performance.now();
        for (let i = 0; i < DRAWS_PER_ROUND; i++) await renderer.driver.draw(request);
        ratios.push((performance.now() - start) / 1000 / DRAWS_PER_ROUND / native);
      }
      ratios.sort((a, b) => a - b);
      const native = (await renderer.driver.timeDraws(request, DRAWS_PER_ROUND)) / DRAWS_PER_ROUND;
      console.log(`${label}: a draw request through the process / the same draw looped in the native program: ${ratios[Math.floor(ROUNDS / 2)]!.toFixed(2)}x the baseline's time (native ${(native * 1000).toFixed(2)} ms a draw)`);
    }
  } finally {
    await renderer.close();
  }
}
