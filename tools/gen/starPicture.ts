// Draws the star rules page's picture, a row of three faceted gold stars with a glow on a night-sky
// background, and encodes it as a baseline JPEG with the pure-JS jpeg-js encoder. Deterministic:
// the same bytes on every run.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";

export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 270;
const QUALITY = 85;
const SUBSAMPLES = 3;

type Rgb = readonly [number, number, number];
interface Star {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** Turn in radians; 0 points the top tip straight up. */
  readonly turn: number;
}

const STARS: readonly Star[] = [
  { x: 100, y: 158, radius: 58, turn: -0.2 },
  { x: 380, y: 158, radius: 58, turn: 0.2 },
  { x: 240, y: 136, radius: 100, turn: 0 },
];
/** Inner corners sit at this share of the tip radius: a little fuller than the regular star's 0.382. */
const INNER_RATIO = 0.47;
const SPARKLES: readonly (readonly [number, number, number])[] = [
  [38, 44, 9],
  [160, 30, 6],
  [318, 40, 8],
  [446, 58, 10],
  [60, 236, 6],
  [190, 246, 5],
  [300, 250, 6],
  [430, 232, 7],
  [236, 18, 4],
];

const SKY_TOP: Rgb = [34, 12, 74];
const SKY_BOTTOM: Rgb = [92, 48, 150];
const HALO: Rgb = [170, 110, 230];
const FACET_LIGHT: Rgb = [255, 226, 92];
const FACET_DARK: Rgb = [255, 170, 40];
const RIM: Rgb = [214, 112, 0];
const GLOW: Rgb = [255, 206, 96];
const WHITE: Rgb = [255, 255, 255];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));
// Math.hypot is several times slower than this in V8, and it runs a few million times a picture.
const length = (dx: number, dy: number): number => Math.sqrt(dx * dx + dy * dy);

function corners(star: Star): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const angle = star.turn + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? star.radius : star.radius * INNER_RATIO;
    return [star.x + r * Math.sin(angle), star.y - r * Math.cos(angle)];
  });
}

/** Distance from (px, py) to the star's outline, negative inside. */
function signedDistance(outline: readonly [number, number][], px: number, py: number): number {
  let nearest = Infinity;
  let inside = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [ax, ay] = outline[j]!;
    const [bx, by] = outline[i]!;
    const ex = bx - ax;
    const ey = by - ay;
    const t = clamp01(((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey));
    nearest = Math.min(nearest, length(px - ax - t * ex, py - ay - t * ey));
    if (ay > py !== by > py && px < ax + ((py - ay) * ex) / ey) inside = !inside;
  }
  return inside ? -nearest : nearest;
}

/** Each star is cut into ten facets from its centre; every other facet catches the light. */
function facetColour(star: Star, px: number, py: number): Rgb {
  const angle = Math.atan2(px - star.x, star.y - py) - star.turn;
  const facet = Math.floor((((angle / (Math.PI / 5)) % 10) + 10) % 10);
  const base = facet % 2 === 0 ? FACET_LIGHT : FACET_DARK;
  // A little lighter towards the top, as if lit from above.
  return mix(base, WHITE, clamp01((star.y - py) / star.radius) * 0.25);
}

function sky(px: number, py: number): Rgb {
  const base = mix(SKY_TOP, SKY_BOTTOM, py / PICTURE_HEIGHT);
  const halo = Math.exp(-length(px - 240, py - 140) / 120) * 0.55;
  const sparkle = SPARKLES.reduce((sum, [sx, sy, size]) => {
    const dx = Math.abs(px - sx);
    const dy = Math.abs(py - sy);
    return sum + Math.exp(-dx / 0.9 - dy / size) + Math.exp(-dy / 0.9 - dx / size) + Math.exp(-length(dx, dy) / (size / 4));
  }, 0);
  return mix(mix(base, HALO, halo), WHITE, clamp01(sparkle));
}

function colourAt(outlines: readonly [number, number][][], background: Rgb, px: number, py: number): Rgb {
  let colour = background;
  STARS.forEach((star, i) => {
    // Beyond this reach the glow adds less than a tenth of one colour level.
    if (length(px - star.x, py - star.y) > star.radius * 2.2) return;
    const distance = signedDistance(outlines[i]!, px, py);
    if (distance > 0) {
      colour = mix(colour, GLOW, Math.exp(-distance / (star.radius * 0.16)) * 0.6);
      return;
    }
    const rimWidth = star.radius * 0.05;
    colour = distance > -rimWidth ? RIM : facetColour(star, px, py);
  });
  return colour;
}

/** The picture's RGBA pixels; the stars are sampled SUBSAMPLES x SUBSAMPLES times a pixel for smooth edges. */
export function drawStarPicture(): Uint8Array {
  const outlines = STARS.map(corners);
  const pixels = new Uint8Array(PICTURE_WIDTH * PICTURE_HEIGHT * 4);
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      const background = sky(x + 0.5, y + 0.5);
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const c = colourAt(outlines, background, x + (sx + 0.5) / SUBSAMPLES, y + (sy + 0.5) / SUBSAMPLES);
          for (let k = 0; k < 3; k++) sum[k]! += c[k]!;
        }
      }
      const at = (y * PICTURE_WIDTH + x) * 4;
      for (let k = 0; k < 3; k++) pixels[at + k] = Math.round(sum[k]! / (SUBSAMPLES * SUBSAMPLES));
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

export function encodeStarPicture(): Uint8Array {
  const jpegData = jpeg.encode({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT, data: drawStarPicture() }, QUALITY);
  return new Uint8Array(jpegData.data);
}

/**
 * What the picture's bytes depend on, for the build's cache: the code that draws it (this
 * module's text, or the bundle it was built into), the encoder's version and the parameters.
 */
export function starPictureKey(): string {
  const code = createHash("sha256")
    .update(readFileSync(fileURLToPath(import.meta.url)))
    .digest("hex");
  const encoder = (createRequire(import.meta.url)("jpeg-js/package.json") as { version: string }).version;
  return JSON.stringify({ asset: "star rules page picture", code, encoder: `jpeg-js@${encoder}`, width: PICTURE_WIDTH, height: PICTURE_HEIGHT, quality: QUALITY, subsamples: SUBSAMPLES });
}
