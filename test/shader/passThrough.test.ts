/*
 * Draws small frames through the plain vertex and fragment programs on each renderer in RENDERERS
 * and compares the pixels read back with a picture worked out in the test. The renderer is looked
 * up by name once per suite, and its draws return a picture whose channels are matched through
 * closeChannels or closeColour. The cases cover an unchanged copy, a flipped texture matrix, a
 * matrix with unusual w and third column, and alpha scaling.
 */
import { describe, expect, it } from "vitest";
import { Picture, type Rgba } from "../../engines/renderer/picture";
import { RENDERERS, useRenderers } from "../harness/renderers";
import { closeChannels, closeColour } from "./closeColour";

const rendererNamed = useRenderers();

/** Every texel differs, one of them semi-transparent. */
const FRAME = Picture.of(5, 3, (x, y) => [x / 4, y / 2, (x + y) / 6, x === 2 && y === 1 ? 0.6 : 1]);
/** Column-major: t becomes 1 - t. */
const FLIP_T = [1, 0, 0, 0, 0, -1, 0, 0, 0, 0, 1, 0, 0, 1, 0, 1];
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

describe.each(RENDERERS)("on %s", (name) => {
  const renderer = rendererNamed(name);

  describe("pass-through programs", () => {
    it.each([
      ["simple.vert", "simple.frag", {}],
      ["photo.vert", "simple.frag", { uTextureMatrix: IDENTITY }],
      ["simple.vert", "oes2sampler.frag", {}],
      ["photo.vert", "photo.frag", { uTextureMatrix: IDENTITY, uAlpha: 1 }],
      ["gaussian.vert", "oes2sampler.frag", {}],
    ])("%s with %s draws the frame unchanged over the whole target", async (vertex, fragment, uniforms) => {
      const drawn = await renderer.draw({ vertex, fragment, frame: FRAME, uniforms: { uVertexMatrix: IDENTITY, ...uniforms } });
      // No two texels are equal, so a shifted or mirrored drawing fails here; the one texel with
      // alpha 0.6 would show blending or premultiplied colour.
      expect(Array.from(drawn.pixels)).toEqual(closeChannels(renderer, FRAME.pixels));
    });

    it("photo.vert with a texture matrix that maps t to 1 - t draws the frame upside down", async () => {
      const drawn = await renderer.draw({ vertex: "photo.vert", fragment: "simple.frag", frame: FRAME, uniforms: { uTextureMatrix: FLIP_T } });
      // Row y must hold the frame's row 2 - y: of the three rows, 0 and 2 swap and 1 stays.
      expect(Array.from(drawn.pixels)).toEqual(closeChannels(renderer, Picture.of(5, 3, (x, y) => FRAME.at(x, 2 - y)).pixels));
    });

    it("photo.vert neither divides by w nor reads the matrix's third column", async () => {
      // w of the product becomes 3 and the third column is filled; the drawing must not change.
      const matrix = [1, 0, 0, 0, 0, 1, 0, 0, 5, 7, 9, 1, 0, 0, 0, 3];
      // Dividing by w would shrink the coordinates to a third and draw only a corner of the frame.
      const drawn = await renderer.draw({ vertex: "photo.vert", fragment: "simple.frag", frame: FRAME, uniforms: { uTextureMatrix: matrix } });
      expect(Array.from(drawn.pixels)).toEqual(closeChannels(renderer, FRAME.pixels));
    });

    // Colour stays as it was when alpha changes, so nothing is premultiplied; the last row expects
    // 0.75 * 2 = 1.5, which a target clamped to 1 could not return.
    it.each<[number, Rgba, Rgba]>([
      [1, [0.2, 0.4, 0.6, 1], [0.2, 0.4, 0.6, 1]],
      [0.5, [0.2, 0.4, 0.6, 1], [0.2, 0.4, 0.6, 0.5]],
      [0, [0.2, 0.4, 0.6, 1], [0.2, 0.4, 0.6, 0]],
      [0.5, [0.2, 0.4, 0.6, 0.5], [0.2, 0.4, 0.6, 0.25]],
      [2, [0.2, 0.4, 0.6, 0.75], [0.2, 0.4, 0.6, 1.5]],
    ])("photo.frag with uAlpha %s turns %j into %j: only alpha scales, unclamped", async (uAlpha, texel, expected) => {
      const drawn = await renderer.draw({ vertex: "photo.vert", fragment: "photo.frag", frame: Picture.filled(1, 1, texel), uniforms: { uAlpha } });
      expect(drawn.at(0, 0)).toEqual(closeColour(renderer, expected, 5));
    });
  });
});
