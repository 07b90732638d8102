/*
 * Draws a frame whose texels hold their own texture coordinates through transform.frag and
 * template.frag on each renderer, and checks where the output pixels read. A Motion becomes
 * uniforms through transformUniforms or templateUniforms, a Mapping computes the expected source,
 * and misreads compares the two over the whole output. Reads outside the frame are expected at the
 * edge texel or wrapped for transform.frag, and as discarded fragments for template.frag. The blur
 * tests look at means along a path or at which fragments vanish. Positions are in design pixels,
 * 720 across and 1280 down, with (360, 640) meaning no shift.
 */
import { describe, expect, it } from "vitest";
import type { UniformValue } from "../../engines/renderer/drawRequest";
import { Picture, type Rgba } from "../../engines/renderer/picture";
import { RENDERERS, useRenderers } from "../harness/renderers";
import { closeColour, closeTo } from "./closeColour";

const rendererNamed = useRenderers();

type Uniforms = Record<string, UniformValue>;
/** Where an output coordinate (u, v) reads the frame; null: the fragment is discarded. */
type Mapping = (u: number, v: number) => readonly [number, number] | null;

/** Each texel holds its own texture coordinate in red and green, so a draw shows where it read. */
const FRAME_SIZE = 256;
/**
 * The stored values belong to the texel centres, so a read of the nearest texel is off by at most
 * half a texel, 1/512. That stays below the 1/256 that misreads allows.
 */
const COORDINATES = Picture.of(FRAME_SIZE, FRAME_SIZE, (x, y) => [(x + 0.5) / FRAME_SIZE, (y + 0.5) / FRAME_SIZE, 0, 1]);
const OUT = 16;

interface Motion {
  readonly time?: number;
  readonly pos?: readonly number[];
  readonly angle?: number;
  readonly zoom?: number;
}

/**
 * pos_range holds the start point and then the end point. Angle and zoom get the same value at
 * both ends, so they hold at any time, and the range 0..100 lets `time` be read as a percentage.
 * `more` is spread last so that a test can override any of these.
 */
const transformUniforms = ({ time = 0, pos = [360, 640, 360, 640], angle = 0, zoom = 1 }: Motion, more: Uniforms = {}): Uniforms => ({
  uTime: time,
  time_range: [0, 100],
  pos_range: pos,
  angle_range: [angle, angle],
  zoom_range: [zoom, zoom],
  interpolator_enable: false,
  motion_blur_enable: false,
  mirror_fill: false,
  compact_enable: false,
  ...more,
});
/**
 * Unlike transform.frag, this program takes angle and zoom as single values, not as ranges over
 * time.
 */
const templateUniforms = ({ time = 0, pos = [360, 640, 360, 640], angle = 0, zoom = 1 }: Motion, more: Uniforms = {}): Uniforms => ({
  uTime: time,
  time_range: [0, 100],
  pos_range: pos,
  angle,
  zoom,
  motion_blur_enable: false,
  motion_blur_angle: 0,
  motion_blur_length: 0,
  interpolator_enable: false,
  ...more,
});

const inside = (s: readonly [number, number]): boolean => s.every((c) => c >= 0 && c <= 1);
/** What the frame shows outside 0..1 with clamping to the edge: the edge texel. */
const clampedToEdge = (s: readonly [number, number]): [number, number] => [s[0], s[1]].map((c) => Math.min(Math.max(c, 0.5 / FRAME_SIZE), 1 - 0.5 / FRAME_SIZE)) as [number, number];
/**
 * Rounding down makes negative coordinates wrap as a repeating texture does: -0.25 gives 0.75,
 * where the % operator would give -0.25.
 */
const fract = (c: number): number => c - Math.floor(c);

describe.each(RENDERERS)("on %s", (name) => {
  const renderer = rendererNamed(name);

  /** Output pixels that did not read what `expected` says, described for the failure message. */
  function misreads(drawn: Picture, expected: Mapping): string[] {
    // Misreads are collected instead of asserted one by one, so a comparison with [] shows the
    // whole pattern of wrong pixels at once.
    const wrong: string[] = [];
    for (let y = 0; y < drawn.height; y++) {
      for (let x = 0; x < drawn.width; x++) {
        // Fragments are evaluated at pixel centres: in a 16 x 16 output the first one lies at
        // 0.03125, not at 0.
        const source = expected((x + 0.5) / drawn.width, (y + 0.5) / drawn.height);
        const [r, g, , a] = drawn.at(x, y);
        if (source === null) {
          // Alpha tells the two outcomes apart, because the frame is opaque throughout: a drawn
          // pixel has alpha 1 and a discarded one keeps the target's 0.
          if (a !== 0) wrong.push(`(${x}, ${y}) drawn, expected discarded`);
        } else if (a !== 1 || Math.abs(r - source[0]) > 1 / FRAME_SIZE || Math.abs(g - source[1]) > 1 / FRAME_SIZE) {
          wrong.push(`(${x}, ${y}) read (${r.toFixed(4)}, ${g.toFixed(4)}, a ${a}), expected (${source[0].toFixed(4)}, ${source[1].toFixed(4)})`);
        }
      }
    }
    return wrong;
  }

  const draw = (fragment: string, uniforms: Uniforms, wrap: "clamp" | "repeat" = "clamp"): Promise<Picture> =>
    renderer.draw({ vertex: "simple.vert", fragment, frame: { picture: COORDINATES, wrap }, uniforms, target: { width: OUT, height: OUT } });

  /** Cases both programs share: [name, motion, transform.frag's mapping, template.frag's mapping]. */
  const SHARED: [string, Motion, Mapping, Mapping][] = [
    ["identity", {}, (u, v) => [u, v], (u, v) => [u, v]],
    ["zoom 2 shows the central half", { zoom: 2 }, (u, v) => [0.5 + (u - 0.5) / 2, 0.5 + (v - 0.5) / 2], (u, v) => [0.5 + (u - 0.5) / 2, 0.5 + (v - 0.5) / 2]],
    ["zoom 0.5 shows the whole frame at half size", { zoom: 0.5 }, (u, v) => [0.5 + 2 * (u - 0.5), 0.5 + 2 * (v - 0.5)], (u, v) => [0.5 + 2 * (u - 0.5), 0.5 + 2 * (v - 0.5)]],
    ["start point (0, 0) at the start time", { pos: [0, 0, 360, 640] }, (u, v) => [u + 0.5, v + 0.5], (u, v) => [u + 0.5, v - 0.5]],
    ["the end values hold after the end time", { time: 150, pos: [360, 640, 432, 768] }, (u, v) => [u - 0.1, v - 0.1], (u, v) => [u - 0.1, v + 0.1]],
    ["before the start time the motion runs on backwards", { time: -50, pos: [360, 640, 432, 768] }, (u, v) => [u + 0.05, v + 0.05], (u, v) => [u + 0.05, v - 0.05]],
    ["a turn of 90 degrees on the design frame's aspect", { angle: 90 }, (u, v) => [0.5 + 1.78 * (v - 0.5), 0.5 - (u - 0.5) / 1.78], (u, v) => [0.5 + 1.78 * (v - 0.5), 0.5 - (u - 0.5) / 1.78]],
  ];

  // The expected shifts come from the distance to (360, 640). An end at (432, 768) is 72 / 720 and
  // 128 / 1280 away, 0.1 on each axis, so the picture moves by 0.1 and a pixel reads from u - 0.1.
  // At time -50 the fraction is -0.5 and the read moves to u + 0.05. The two programs move in
  // opposite directions along v, which is why each case carries two mappings.
  describe("transform.frag and template.frag placement", () => {
    it.each(SHARED)("transform.frag: %s", async (_, motion, mapping) => {
      const drawn = await draw("transform.frag", transformUniforms(motion));
      // At zoom 0.5 the first pixel maps to 0.5 + 2 * (0.03125 - 0.5) = -0.4375, which clamping
      // turns into the centre of the edge texel, 0.5 / 256.
      expect(misreads(drawn, (u, v) => clampedToEdge(mapping(u, v)!))).toEqual([]);
    });

    it.each(SHARED)("template.frag: %s, discarding what falls outside the frame", async (_, motion, __, mapping) => {
      const drawn = await draw("template.frag", templateUniforms(motion));
      // At zoom 0.5 only the columns and rows 4 to 11 map into the frame; the ring around them
      // must be discarded.
      expect(misreads(drawn, (u, v) => (inside(mapping(u, v)!) ? mapping(u, v) : null))).toEqual([]);
    });

    it("transform.frag leaves the border to the texture's wrap mode", async () => {
      const drawn = await draw("transform.frag", transformUniforms({ zoom: 0.5 }), "repeat");
      // The same zoom with a repeating texture: the first pixel maps to -0.4375 and reads 0.5625.
      expect(misreads(drawn, (u, v) => [fract(0.5 + 2 * (u - 0.5)), fract(0.5 + 2 * (v - 0.5))])).toEqual([]);
    });

    // With the end point 288 design pixels to the right, a fraction phi reads 0.4 phi to the left.
    it.each<[string, number, number]>([
      ["at the start time 0.66 of the way", 0, 0.66],
      ["half-way 1.045 of the way, beyond the end", 50, 1.045],
      ["at the end time 0.83 of the way", 100, 0.83],
      ["after the end time still 0.83 of the way", 300, 0.83],
      ["before the start time, unclamped", -20, 0.66 + 2.94 * -0.2 - 5.91 * 0.04 + 3.14 * -0.008],
    ])("transform.frag with easing: %s", async (_, time, phi) => {
      // The fractions follow 0.66 + 2.94 t - 5.91 t² + 3.14 t³, with t the share of the time
      // range. At t = 0.5 that is 0.66 + 1.47 - 1.4775 + 0.3925 = 1.045. After the end t stays at
      // 1, but below 0 it is not held: t = -0.2 gives about -0.19, a move the other way.
      const drawn = await draw("transform.frag", transformUniforms({ time, pos: [360, 640, 648, 640] }, { interpolator_enable: true }));
      expect(misreads(drawn, (u, v) => clampedToEdge([u - 0.4 * phi, v]))).toEqual([]);
    });

    it("transform.frag turns and zooms with the same fraction as it moves", async () => {
      // Half-way through the time these ranges give 90 degrees and zoom 2, so the expected mapping
      // is the quarter turn from the shared cases with its offsets from the centre halved.
      const uniforms = transformUniforms({ time: 50 }, { angle_range: [0, 180], zoom_range: [1, 3] });
      const drawn = await draw("transform.frag", uniforms);
      expect(misreads(drawn, (u, v) => clampedToEdge([0.5 + (1.78 * (v - 0.5)) / 2, 0.5 - (u - 0.5) / 1.78 / 2]))).toEqual([]);
    });

    it("template.frag never eases, whatever interpolator_enable says", async () => {
      const drawn = await draw("template.frag", templateUniforms({ time: 50, pos: [360, 640, 648, 640] }, { interpolator_enable: true }));
      // Half of the 0.4 move is 0.2; with easing it would be 0.4 * 1.045 = 0.418. The three left
      // columns, up to u = 0.156, would read left of the frame and are discarded.
      expect(misreads(drawn, (u, v) => (u - 0.2 >= 0 ? [u - 0.2, v] : null))).toEqual([]);
    });
  });

  describe("transform.frag motion blur", () => {
    // On a white frame the mean equals the share of path points that found the frame, so the
    // result counts them.
    const WHITE = Picture.filled(4, 4, [1, 1, 1, 1]);
    const blurred = async (frame: Picture, uniforms: Uniforms, pixel: [number, number] = [5, 5]): Promise<Rgba> =>
      (await renderer.draw({ vertex: "simple.vert", fragment: "transform.frag", frame, uniforms, target: { width: 10, height: 10 } })).at(...pixel);

    // Half-way through 0..100 the path runs from 0.5 to 0.6 of a move 720 design pixels to the right:
    // at u = 0.55 it starts at 0.05 and steps 0.004 to the left, so 13 of its 25 points lie inside.
    const crossing = (more: Uniforms): Uniforms => transformUniforms({ time: 50, pos: [360, 640, 1080, 640] }, { motion_blur_enable: true, ...more });
    it.each<[string, Uniforms, [number, number, number]]>([
      ["without mirror fill points outside add nothing and darken the mean", {}, [1, 0.52, 0]],
      ["compact_enable leaves the output as it is", { compact_enable: true }, [1, 0.52, 0]],
      ["mirror fill reads the mirrored frame for points outside", { mirror_fill: true }, [1, 1, 1]],
      ["mirror fill with compact_enable", { mirror_fill: true, compact_enable: true }, [1, 1, 1]],
    ])("a white frame: %s", async (_, more, [whole, half, none]) => {
      // The columns 9, 5 and 0 lie at u = 0.95, 0.55 and 0.05, and their paths start at 0.45, 0.05
      // and -0.45. The first stays inside, the second leaves after 13 of its 25 points (13 / 25 =
      // 0.52) and the third never enters.
      const colours = await Promise.all(([9, 5, 0] as const).map((x) => blurred(WHITE, crossing(more), [x, 5])));
      expect(colours).toEqual([whole, half, none].map((value) => closeColour(renderer, [value, value, value, 1], 5)));
    });

    // At and after the end time both ends of the path coincide: all 25 points read one point.
    const atEnd = (pos: readonly number[], more: Uniforms = {}): Uniforms => transformUniforms({ time: 100, pos: [360, 640, ...pos] }, { motion_blur_enable: true, ...more });
    // Each end point is worked back from the place to be read by the pixel at (0.55, 0.55). An end
    // at x = 828 shifts by 468 / 720 = 0.65, so the read falls at -0.1; y = 1472 shifts by 832 /
    // 1280, again 0.65.
    it.each<[string, readonly number[], readonly [number, number]]>([
      ["inside, as it is", [432, 640], [0.45, 0.55]],
      ["at (-0.1, 0.55) reads (0.1, 0.55)", [828, 640], [0.1, 0.55]],
      ["at (1.2, 0.55) reads (0.8, 0.55)", [-108, 640], [0.8, 0.55]],
      ["at (0.55, -0.1) reads (0.55, 0.1)", [360, 1472], [0.55, 0.1]],
      ["at (0.55, 1.2) reads (0.55, 0.8)", [360, -192], [0.55, 0.8]],
      ["past the corner at (1.1, 1.3) reads one sample mirrored across both edges, (0.9, 0.7)", [-36, -320], [0.9, 0.7]],
    ])("with mirror fill, a point %s", async (_, pos, [u, v]) => {
      const colour = await blurred(COORDINATES, atEnd(pos, { mirror_fill: true }));
      // Two decimals allow 0.005, enough for a read that lands half a texel, about 0.002, from the
      // stored value.
      expect(colour).toEqual([closeTo(renderer, u, 2), closeTo(renderer, v, 2), 0, 1]);
    });

    // Ends chosen so that no pixel of the 10 x 10 target reads a point exactly on the frame's edge,
    // where rounding may fall on either side.
    it.each([
      [830, 640],
      [-110, 640],
      [830, 1480],
    ])("without mirror fill a path that has shrunk to a point outside the frame gives opaque black (end %s, %s)", async (...pos) => {
      expect(await blurred(COORDINATES, atEnd(pos))).toEqual([0, 0, 0, 1]);
    });

    // Over 0..20 with the end 288 design pixels to the right, the path at u = 0.95 runs from
    // 0.95 - 0.4 f to 0.95 - 0.4 min(f + 0.5, 1); its 25 points end one step short of the far end.
    it.each<[string, number, number]>([
      ["half-way the path spans the look-ahead", 10, 0.95 - 0.2 - (12 / 25) * 0.2],
      ["in the last 10 time units the path shortens", 15, 0.95 - 0.3 - (12 / 25) * 0.1],
    ])("a moving frame: %s", async (_, time, mean) => {
      // time_range comes after the spread because it replaces the 0..100 set there. The look-ahead
      // of 10 time units is then half the range. At time 10 the path starts at 0.75 and spans 0.2,
      // and the mean of 25 points lies 12 steps of 0.2 / 25 further on, at 0.654.
      const uniforms = { ...transformUniforms({ time, pos: [360, 640, 648, 640] }, { motion_blur_enable: true }), time_range: [0, 20] };
      const colour = await blurred(COORDINATES, uniforms, [9, 5]);
      expect(colour).toEqual([closeTo(renderer, mean, 3), closeTo(renderer, 0.55, 2), 0, 1]);
    });
  });

  describe("template.frag motion blur", () => {
    /** Opaque but for the one texel (8, 8), of alpha 0.5. */
    const FRAME = Picture.of(16, 16, (x, y) => [0.2, 0.4, 0.6, x === 8 && y === 8 ? 0.5 : 1]);
    // Returns the discarded cells as "x,y" and, on the way, asserts that the remaining ones keep
    // the frame's colour at full alpha. No target size is given, so the loops count on an output
    // as large as the 16 x 16 frame.
    const discarded = async (more: Uniforms): Promise<string[]> => {
      const drawn = await renderer.draw({ vertex: "simple.vert", fragment: "template.frag", frame: FRAME, uniforms: templateUniforms({}, { motion_blur_enable: true, ...more }) });
      const seen: string[] = [];
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) {
          const colour = drawn.at(x, y);
          if (colour[3] === 0) seen.push(`${x},${y}`);
          else expect(colour).toEqual(closeColour(renderer, [0.2, 0.4, 0.6, 1], 5));
        }
      }
      return seen;
    };
    // `fixed` names the coordinate that stays at `at`: line("x", 8, [7, 8, 9]) gives "8,7", "8,8"
    // and "8,9".
    const line = (fixed: "x" | "y", at: number, along: number[]): string[] => along.map((i) => (fixed === "x" ? `${at},${i}` : `${i},${at}`));
    // The order is that of text, with "10,0" before "2,0". This does no harm, as both sides of the
    // comparison pass through here.
    const sorted = (cells: string[]): string[] => [...new Set(cells)].sort();

    it("with length 0 every point is the fragment's own: only the non-opaque texel is discarded", async () => {
      expect(await discarded({ motion_blur_length: 0 })).toEqual(["8,8"]);
    });

    // One texel (1/16) on each side: 80 design pixels over 1280 vertically, 45 over 720 across.
    it.each<[string, Uniforms, string[]]>([
      ["angle 0 smears along the second axis", { motion_blur_angle: 0, motion_blur_length: 160 }, [...line("x", 8, [7, 8, 9]), ...Array.from({ length: 16 }, (_, x) => [`${x},0`, `${x},15`]).flat()]],
      ["angle 90 smears along the first axis", { motion_blur_angle: 90, motion_blur_length: 90 }, [...line("y", 8, [7, 8, 9]), ...Array.from({ length: 16 }, (_, y) => [`0,${y}`, `15,${y}`]).flat()]],
    ])("%s: fragments whose path meets the texel or leaves the frame are discarded", async (_, more, expected) => {
      // A path reaching one texel either way touches (8, 8) from its two neighbours on that axis
      // as well as from itself. It also leaves the frame from the first and last line across that
      // axis, which gives 3 + 32 cells.
      expect(sorted(await discarded(more))).toEqual(sorted(expected));
    });
  });
});
