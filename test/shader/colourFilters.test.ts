/*
 * Feeds single texels or small frames through the colour filter programs on each renderer and
 * compares the output with values worked out by hand. Most cases go through `filtered`, which
 * draws one pixel and uses the texture matrix to choose the height at which a filter believes it
 * is drawing. Targets hold floats unless a case asks for bytes, so results outside 0..1 stay
 * visible. Tolerances are given in decimals for each case or table, and closeColour widens them
 * where a renderer is coarser.
 */
import { describe, expect, it } from "vitest";
import { Picture, type Rgba } from "../../engines/renderer/picture";
import { RENDERERS, useRenderers } from "../harness/renderers";
import { closeChannels, closeColour } from "./closeColour";

const rendererNamed = useRenderers();

/** Column-major texture matrix that sends every fragment to the second coordinate y. */
const atY = (y: number): number[] => [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, y, 0, 1];

describe.each(RENDERERS)("on %s", (name) => {
  const renderer = rendererNamed(name);

  // Frame and target are both one pixel, so (0, 0) is the whole result. The height y defaults to
  // the middle, 0.5; a case's own uniforms are spread last and could replace the matrix.
  async function filtered(fragment: string, texel: Rgba, options: { y?: number; format?: "float" | "byte"; uniforms?: Record<string, number> } = {}): Promise<Rgba> {
    const drawn = await renderer.draw({
      vertex: "photo.vert",
      fragment,
      frame: Picture.filled(1, 1, texel),
      uniforms: { uTextureMatrix: atY(options.y ?? 0.5), ...options.uniforms },
      target: { format: options.format ?? "float" },
    });
    return drawn.at(0, 0);
  }

  // Low-precision programs may differ from exact arithmetic by about 1/256 on a device: 2 decimals.
  describe("colour filters over a float colour target", () => {
    it.each<[string, Rgba, Rgba, number]>([
      ["oes2brightness_sampler.frag", [0, 0, 0, 1], [0, 0, 0, 1], 2],
      ["oes2brightness_sampler.frag", [1, 1, 1, 1], [1, 1, 1, 1], 2],
      ["oes2brightness_sampler.frag", [0.5, 0.5, 0.5, 1], [0.725, 0.404, 0.275, 1], 2],
      ["oes2brightness_sampler.frag", [0.5, 0.5, 0.5, 0.3], [0.725, 0.404, 0.275, 0.3], 2],
      ["oes2brightness_sampler.frag", [0.1, 0.9, 0.2, 0.6], [0.1, 0.9, 0.2, 0.6], 2],
      ["oes2brightness_sampler.frag", [0.208, 0.792, 0.8, 1], [0.208, 0.792, 0.8, 1], 2],
      ["oes2grayscale_sampler.frag", [1, 1, 1, 1], [1, 1, 1, 1], 3],
      ["oes2grayscale_sampler.frag", [0, 1, 0, 1], [0.7154, 0.7154, 0.7154, 1], 4],
      ["oes2grayscale_sampler.frag", [1, 0, 0, 0.25], [0.2125, 0.2125, 0.2125, 0.25], 4],
      ["oes2old_sampler.frag", [0.5, 0.5, 0.5, 1], [0.89, 0.66, 0.42, 1], 2],
      ["oes2old_sampler.frag", [0.25, 0.25, 0.25, 0.5], [0.445, 0.33, 0.21, 0.5], 2],
      ["oes2old_sampler.frag", [0, 0, 0, 1], [0, 0, 0, 1], 2],
      ["oes2old_sampler.frag", [1, 1, 1, 1], [1, 1, 1, 1], 2],
      ["oes2mono_sampler.frag", [0.25, 0.25, 0.25, 1], [0.25, 0.25, 0.25, 1], 2],
      ["oes2rgb_sampler.frag", [0.5, 0.25, 0.75, 0], [0.4, 0.25, 0.75, 1], 2],
      ["oes2rgb_sampler.frag", [1, 1, 1, 1], [0.8, 1, 1, 1], 2],
    ])("%s turns %j into %j", async (fragment, texel, expected, digits) => {
      // The expected values show what happens to alpha too: most of these filters pass it through,
      // while oes2rgb_sampler.frag turns 0 into 1. That filter scales red alone by 0.8, so 0.5
      // becomes 0.4.
      expect(await filtered(fragment, texel)).toEqual(closeColour(renderer, expected, digits));
    });

    it.each<[Rgba, number, Rgba]>([
      [[1, 1, 1, 1], 0, [1, 1, 1, 1]],
      [[1, 1, 1, 1], 1, [1, 1, 1, 1]],
      [[0.5, 0.5, 0.5, 0.5], 0, [0.4 / 0.9, 0.4 / 0.9, 0.4 / 0.9, 0.4 / 0.9]],
      [[0.5, 0.2, 0.9, 1], 1, [0.27 / 0.77, -0.03 / 0.77, 0.67 / 0.77, 1]],
      [[0, 0, 0, 1], 0, [-0.1 / 0.9, -0.1 / 0.9, -0.1 / 0.9, 1]],
    ])("oes2delicious_sampler.frag turns %j at y = %s into %j, unclamped", async (texel, y, expected) => {
      // The expected values are (c - b) / (1 - b), with b = 0.1 at y = 0 and b = 0.23 at y = 1. At
      // y = 0 a channel of 0.5 gives 0.4 / 0.9, and alpha goes the same way; at y = 1 a channel of
      // 0.2 gives -0.03 / 0.77. White stays white at either height.
      expect(await filtered("oes2delicious_sampler.frag", texel, { y })).toEqual(closeColour(renderer, expected, 4));
    });

    it("oes2delicious_sampler.frag draws black as black into a fixed-point target", async () => {
      // A fixed-point target cannot hold the negative values that black gives above, so they end
      // at 0 and the comparison can be exact.
      expect(await filtered("oes2delicious_sampler.frag", [0, 0, 0, 1], { y: 0.7, format: "byte" })).toEqual([0, 0, 0, 1]);
    });

    it("oes2mono_sampler.frag draws what oes2grayscale_sampler.frag draws", async () => {
      // The four channels vary by different rules, so a wrong weight or a swapped channel shows in
      // some texel. Alpha runs from 1/6 to 1 and is compared as well.
      const frame = Picture.of(6, 6, (x, y) => [x / 5, y / 5, ((x * 7 + y * 3) % 6) / 5, (x + 1) / 6]);
      const [mono, grey] = await Promise.all(["oes2mono_sampler.frag", "oes2grayscale_sampler.frag"].map((fragment) => renderer.draw({ vertex: "simple.vert", fragment, frame })));
      expect(Array.from(mono!.pixels)).toEqual(closeChannels(renderer, grey!.pixels, 2));
    });
  });

  describe("our own filters", () => {
    it.each<[string, Rgba, Record<string, number>, Rgba]>([
      ["oes2hue_sampler.frag", [0.9, 0.3, 0.1, 0.5], { uHue: 0 }, [0.9, 0.3, 0.1, 0.5]],
      ["oes2hue_sampler.frag", [1, 0, 0, 1], { uHue: 120 }, [0, 1, 0, 1]],
      ["oes2hue_sampler.frag", [0, 1, 0, 1], { uHue: 120 }, [0, 0, 1, 1]],
      ["oes2hue_sampler.frag", [0.4, 0.4, 0.4, 1], { uHue: 77 }, [0.4, 0.4, 0.4, 1]],
      ["oes2navie_sampler.frag", [1, 1, 1, 0.5], {}, [1, 1, 1, 0.5]],
      ["oes2navie_sampler.frag", [0, 0, 0, 1], {}, [0.06, 0.06, 0.06, 1]],
      ["hiphop.frag", [0.5, 0.5, 0.5, 0.7], {}, [0.5, 0.5, 0.5, 0.7]],
      ["hiphop.frag", [1, 1, 1, 1], {}, [1, 1, 1, 1]],
      ["oes2old_photo_sampler.frag", [1, 1, 1, 1], {}, [1, 1, 0.05 + 0.95 * 0.937, 1]],
      ["oes2old_photo_sampler.frag", [0, 0, 0, 0.5], {}, [0.05, 0.05, 0.05, 0.5]],
    ])("%s turns %j with %j into %j", async (fragment, texel, uniforms, expected) => {
      // A hue turn of 120 degrees carries red to green and green to blue, while a grey has no hue
      // and stays as it is at 77 degrees. The old photo filter is read in the middle of the frame,
      // away from the corners that the next test finds darker.
      expect(await filtered(fragment, texel, { uniforms })).toEqual(closeColour(renderer, expected, 2));
    });

    it("oes2old_photo_sampler.frag darkens the corners", async () => {
      const drawn = await renderer.draw({ vertex: "simple.vert", fragment: "oes2old_photo_sampler.frag", frame: Picture.filled(8, 8, [0.6, 0.6, 0.6, 1]) });
      // Both pixels start from the same grey, so the difference comes from the position alone. The
      // corner has to fall below 70 percent of the pixel near the centre.
      expect(drawn.at(0, 0)[0]).toBeLessThan(drawn.at(4, 4)[0] * 0.7);
    });

    // Curve entries sit at k / 8; between two entries the curve is the straight line.
    it.each<[Rgba, number, Rgba]>([
      [[0.2, 0.5, 0.7, 0.8], 0, [0.2, 0.5, 0.7, 0.8]],
      [[0, 0, 0, 1], 1, [0, 0.02, 0.06, 1]],
      [[1, 1, 1, 0.5], 1, [1, 0.97, 0.86, 0.5]],
      [[0.5, 0.5, 0.5, 1], 1, [0.49, 0.5, 0.49, 1]],
      [[0.1875, 0.8125, 0.4375, 1], 1, [0.16, 0.8, 0.44, 1]],
      [[1, 1, 1, 1], 0.5, [1, 0.985, 0.93, 1]],
    ])("oes2look_up.frag turns %j at intensity %s into %j", async (texel, uIntensity, expected) => {
      // An input of 0.1875 is 1.5 / 8, midway between the entries 1 and 2, and so tests the
      // straight line between them. Intensity mixes the input with the curve's value: at 0.5 white
      // gives (1 + 0.97) / 2 = 0.985 in green and (1 + 0.86) / 2 = 0.93 in blue, and at 0 the
      // texel comes back unchanged.
      expect(await filtered("oes2look_up.frag", texel, { uniforms: { uIntensity } })).toEqual(closeColour(renderer, expected, 3));
    });
  });
});
