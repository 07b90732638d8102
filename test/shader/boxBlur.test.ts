/*
 * Checks the blur fragment program with its two vertex programs, gaussian.vert for the horizontal
 * pass and gaussian1.vert for the vertical one. The frames are built so that the result can be
 * counted by hand: 29 samples of equal weight, 14 on each side of the centre, give fractions of
 * 29. Further tests cover the frame's edges, the alpha channel and vertex programs that do not fit
 * the blur.
 */
import { describe, expect, it } from "vitest";
import { Picture, type Rgba } from "../../engines/renderer/picture";
import { RENDERERS, useRenderers } from "../harness/renderers";
import { closeChannels, closeTo } from "./closeColour";

const rendererNamed = useRenderers();

const BLUR = "oes2gaussian_sampler.frag";
const SIZE = 64;
describe.each(RENDERERS)("on %s", (name) => {
  const renderer = rendererNamed(name);

  const blurred = (vertex: string, frame: Picture): Promise<Picture> => renderer.draw({ vertex, fragment: BLUR, frame });
  const grey = (value: number, alpha = 1): Rgba => [value, value, value, alpha];

  describe("separable box blur over a 64 x 64 frame", () => {
    it.each(["gaussian.vert", "gaussian1.vert"])("%s: a frame of one colour keeps that colour and its alpha", async (vertex) => {
      const frame = Picture.filled(SIZE, SIZE, [0.3, 0.6, 0.9, 0.7]);
      const drawn = await blurred(vertex, frame);
      expect(Array.from(drawn.pixels)).toEqual(closeChannels(renderer, frame.pixels, 4));
    });

    it.each([
      ["gaussian.vert", Picture.of(SIZE, SIZE, (_, y) => [y / 63, 1 - y / 63, (y % 7) / 6, 1])],
      ["gaussian1.vert", Picture.of(SIZE, SIZE, (x) => [x / 63, 1 - x / 63, (x % 7) / 6, 1])],
    ])("%s leaves a frame that varies only along the other axis unchanged", async (vertex, frame) => {
      // This fixes the direction of each pass: a blur that also worked along the other axis would
      // smooth the gradient and the seven-step pattern in blue.
      const drawn = await blurred(vertex, frame);
      expect(Array.from(drawn.pixels)).toEqual(closeChannels(renderer, frame.pixels, 5));
    });

    // A step from 0 to 1 between the texels 31 and 32 across the blur's axis. Steps are 0.00138 x 64
    // = 0.088 texels horizontally and 0.0016 x 64 = 0.102 texels vertically, so 9 and 10 of the 29
    // equal-weight samples cross the step.
    const columnStep = Picture.of(SIZE, SIZE, (x) => grey(x < 32 ? 0 : 1));
    const rowStep = Picture.of(SIZE, SIZE, (_, y) => grey(y < 32 ? 0 : 1));
    it.each<[string, Picture, (i: number) => [number, number], [number, number][]]>([
      [
        "gaussian.vert",
        columnStep,
        (i) => [i, 17],
        [
          [20, 0],
          [31, 9 / 29],
          [32, 20 / 29],
          [45, 1],
        ],
      ],
      [
        "gaussian1.vert",
        rowStep,
        (i) => [40, i],
        [
          [20, 0],
          [31, 10 / 29],
          [32, 19 / 29],
          [45, 1],
        ],
      ],
    ])("%s averages 29 samples with equal weight across a step", async (vertex, frame, pixel, expected) => {
      const drawn = await blurred(vertex, frame);
      // Texel 31 has its centre half a texel before the step. Horizontally the sixth forward
      // sample is the first to cross (6 x 0.088 = 0.53), which leaves samples 6 to 14, nine of
      // them; vertically the fifth crosses (5 x 0.1024 = 0.512), which leaves ten. The outermost
      // sample lies less than 1.5 texels away, so the texels 20 and 45 see no step.
      expect(expected.map(([i]) => drawn.at(...pixel(i))[0])).toEqual(expected.map(([, value]) => closeTo(renderer, value, 5)));
    });

    it.each<[string, Picture, (i: number) => [number, number]]>([
      ["gaussian.vert", Picture.of(SIZE, SIZE, (x) => grey(x === 0 ? 1 : 0)), (i) => [i, 9]],
      ["gaussian1.vert", Picture.of(SIZE, SIZE, (_, y) => grey(y === 0 ? 1 : 0)), (i) => [9, i]],
    ])("%s repeats the edge texel for samples beyond the edge", async (vertex, frame, pixel) => {
      // At the edge texel all 14 backward samples clamp onto it, with the centre and the first
      // forward ones (5 horizontally, 4 vertically) that still fall inside it.
      const forward = vertex === "gaussian.vert" ? 5 : 4;
      // The 15 are the centre and the 14 backward samples. Horizontally that makes 20 / 29,
      // vertically 19 / 29.
      expect((await blurred(vertex, frame)).at(...pixel(0))[0]).toEqual(closeTo(renderer, (15 + forward) / 29, 5));
    });

    it("keeps the centre texel's alpha whatever its neighbours' alpha", async () => {
      // Alpha alternates like a chessboard, so any share taken from a neighbour would pull 1 and
      // 0.25 towards each other.
      const frame = Picture.of(SIZE, SIZE, (x, y) => [0.5, 0.5, 0.5, (x + y) % 2 === 0 ? 1 : 0.25]);
      const drawn = await blurred("gaussian.vert", frame);
      expect(Array.from({ length: SIZE }, (_, i) => drawn.at(i, 5)[3])).toEqual(Array.from({ length: SIZE }, (_, i) => frame.at(i, 5)[3]));
    });

    it.each(["simple.vert", "photo.vert"])(`${name} refuses to link %s with the blur: it writes no blurShiftCoordinates`, async (vertex) => {
      // The pattern is anchored at the start only: the message has to begin with both program
      // names and mention the varying, whatever else the renderer's linker adds.
      await expect(blurred(vertex, Picture.filled(2, 2, grey(0.5)))).rejects.toThrow(new RegExp(`^${vertex} \\+ ${BLUR} do not link: .*blurShiftCoordinates`));
    });
  });
});
