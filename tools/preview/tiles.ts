// The preview's plan: a test card and the tiles drawn over it, each labelled with its programs and
// the uniform values it is drawn with.
import type { DrawOptions } from "../../engines/renderer/drawOptions";
import type { UniformValue } from "../../engines/renderer/drawRequest";
import { Picture, type Rgba } from "../../engines/renderer/picture";
import { SHADER_NAMES, shaderPair } from "../../src/catalogue";

export const FRAME_WIDTH = 180;
export const FRAME_HEIGHT = 320;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number): number => {
    const k = (n + h * 12) % 12;
    return l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A portrait test card (a quarter of the 720 x 1280 design frame): a hue and lightness field,
 * a sun over a sky gradient, a checker, colour bars, a grey ramp and a semi-transparent stripe.
 * Row 0 is the bottom of the picture (texture t = 0).
 */
export function sampleFrame(): Picture {
  const bars: [number, number, number][] = [
    [1, 1, 1],
    [1, 1, 0],
    [0, 1, 1],
    [0, 1, 0],
    [1, 0, 1],
    [1, 0, 0],
    [0, 0, 1],
    [0, 0, 0],
  ];
  return Picture.of(FRAME_WIDTH, FRAME_HEIGHT, (x, row): Rgba => {
    const y = FRAME_HEIGHT - 1 - row;
    const u = x / (FRAME_WIDTH - 1);
    if (y < 90) return [...hsl(u, 0.9, 0.2 + 0.6 * (y / 89)), 1];
    if (y < 190) {
      const sun = Math.hypot(x - 120, y - 140) < 28;
      const checker = x < 70 && y > 110 && y < 180 && (Math.floor(x / 10) + Math.floor(y / 10)) % 2 === 0;
      if (sun) return [1, 0.72, 0.35, 1];
      if (checker) return [0.1, 0.1, 0.12, 1];
      const t = (y - 90) / 100;
      return [0.35 + 0.5 * t, 0.55 + 0.3 * t, 0.9 - 0.1 * t, 1];
    }
    if (y < 250) return [...bars[Math.min(7, Math.floor(u * 8))]!, 1];
    if (y < 290) return [u, u, u, 1];
    return [0.85, 0.3, 0.45, 0.25 + 0.75 * u];
  });
}

export interface Tile {
  /** What the tile shows, beyond its programs and uniform values. */
  readonly note?: string;
  readonly draw: Omit<DrawOptions, "frame" | "target">;
}

/** The frame drawn as it is; its vertex program draws every filter that needs no other. */
const PASS_THROUGH = shaderPair("pass-through");

const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
const flipT = [1, 0, 0, 0, 0, -1, 0, 0, 0, 0, 1, 0, 0, 1, 0, 1];
/** Matrices by what they do, for the labels. */
const MATRIX_NAMES = new Map([
  [JSON.stringify(identity), "identity"],
  [JSON.stringify(flipT), "t -> 1-t"],
]);

const filter = (fragment: string, uniforms: Record<string, UniformValue> = {}): Tile => ({ draw: { vertex: PASS_THROUGH.vertex, fragment, uniforms } });

/** transform.frag at a time of its run, with or without motion blur. */
export function transformAt(time: number, blur: boolean): Tile {
  const uniforms: Record<string, UniformValue> = {
    uTime: time,
    time_range: [0, 100],
    pos_range: [360, 640, 520, 420],
    angle_range: [0, 35],
    zoom_range: [1, 1.6],
    interpolator_enable: false,
    motion_blur_enable: blur,
    mirror_fill: blur,
    compact_enable: false,
  };
  return filter("transform.frag", uniforms);
}

function templateAt(time: number, blur: boolean): Tile {
  const uniforms: Record<string, UniformValue> = {
    uTime: time,
    time_range: [0, 100],
    pos_range: [200, 300, 460, 800],
    angle: 20,
    zoom: 0.7,
    motion_blur_enable: blur,
    motion_blur_angle: 0,
    motion_blur_length: blur ? 60 : 0,
    interpolator_enable: false,
  };
  return filter("template.frag", uniforms);
}

/** The programs drawn otherwise than as a plain filter: with another vertex program, uniforms or a note. */
const SHOWN_OTHERWISE: Readonly<Record<string, readonly Tile[]>> = {
  [PASS_THROUGH.fragment]: [{ note: "the frame as it is", draw: PASS_THROUGH }, { draw: { vertex: "photo.vert", fragment: PASS_THROUGH.fragment, uniforms: { uTextureMatrix: flipT } } }],
  "photo.frag": [{ draw: { vertex: "photo.vert", fragment: "photo.frag", uniforms: { uTextureMatrix: identity, uAlpha: 0.5 } } }],
  "oes2gaussian_sampler.frag": [
    { note: "horizontal blur", draw: { vertex: "gaussian.vert", fragment: "oes2gaussian_sampler.frag" } },
    { note: "vertical blur", draw: { vertex: "gaussian1.vert", fragment: "oes2gaussian_sampler.frag" } },
  ],
  "oes2hue_sampler.frag": [filter("oes2hue_sampler.frag", { uHue: 120 })],
  "oes2look_up.frag": [filter("oes2look_up.frag", { uIntensity: 1 })],
};

/** The programs that move over time, drawn last: at three times each, without and then with motion blur. */
const OVER_TIME: Readonly<Record<string, readonly Tile[]>> = {
  "transform.frag": [...[0, 50, 100].map((time) => transformAt(time, false)), ...[30, 60, 100].map((time) => transformAt(time, true))],
  "template.frag": [...[0, 50, 100].map((time) => templateAt(time, false)), ...[0, 50, 100].map((time) => templateAt(time, true))],
};

/** A tile or more for every fragment program, in the catalogue's order; one not named above as a plain filter. */
export function tiles(): Tile[] {
  const fragments = SHADER_NAMES.filter((name) => name.endsWith(".frag"));
  return [...fragments.filter((name) => !(name in OVER_TIME)).flatMap((name) => SHOWN_OTHERWISE[name] ?? [filter(name)]), ...fragments.flatMap((name) => OVER_TIME[name] ?? [])];
}

function valueText(value: UniformValue): string {
  if (typeof value === "boolean") return value ? "on" : "off";
  if (typeof value === "number") return String(Number(value.toPrecision(6)));
  return MATRIX_NAMES.get(JSON.stringify(value)) ?? `(${value.map(valueText).join(", ")})`;
}

/** The label's lines: the programs, the note, and every uniform the tile sets with its value. */
export function tileLabel(tile: Tile): string[] {
  const { vertex, fragment, uniforms = {} } = tile.draw;
  const values = Object.entries(uniforms).map(([name, value]) => `${name} ${valueText(value)}`);
  return [`${fragment} + ${vertex}`, ...(tile.note ? [tile.note] : []), ...(values.length > 0 ? [values.join(", ")] : [])];
}

/** Where the contact sheet goes unless told otherwise. */
export const DEFAULT_PREVIEW_FILE = "dist/shader-preview.png";
