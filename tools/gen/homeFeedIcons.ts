// Draws the home feed's icons: one per entry card `icon_type` (and the voice entry), the three
// chart medals and the three chart movement marks. Flat shapes, anti-aliased by 4x4 supersampling,
// written as RGBA PNGs with pngjs. Deterministic: the same bytes on every run.
import { PNG } from "pngjs";
import { feedIconPath } from "../../src/catalogue";

type Rgb = readonly [number, number, number];
/** The colour at a point of the unit square (0..1 on both axes, y down), or undefined for transparent. */
type Shape = (x: number, y: number) => Rgb | undefined;

const SUPERSAMPLE = 4;
const ENTRY_SIZE = 96;
const RANK_SIZE = 48;
const WHITE: Rgb = [255, 255, 255];

function drawPng(size: number, shape: Shape): Uint8Array {
  const png = new PNG({ width: size, height: size });
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum: [number, number, number, number] = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const colour = shape((px + (sx + 0.5) / SUPERSAMPLE) / size, (py + (sy + 0.5) / SUPERSAMPLE) / size);
          if (colour === undefined) continue;
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const at = (py * size + px) * 4;
      // Colour averaged over the covered samples only, so edges fade in alpha rather than darken.
      for (let c = 0; c < 3; c++) png.data[at + c] = sum[3] === 0 ? 0 : Math.round(sum[c]! / sum[3]);
      png.data[at + 3] = Math.round((255 * sum[3]) / samples);
    }
  }
  return new Uint8Array(PNG.sync.write(png, { colorType: 6 }));
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inBox = (x: number, y: number, left: number, top: number, right: number, bottom: number) => x >= left && x <= right && y >= top && y <= bottom;

function inRoundedSquare(x: number, y: number, inset: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, inset + radius), 1 - inset - radius);
  const cy = Math.min(Math.max(y, inset + radius), 1 - inset - radius);
  return inCircle(x, y, cx, cy, radius);
}

/** A white glyph on a coloured rounded tile. */
function tile(background: Rgb, glyph: (x: number, y: number) => boolean): Shape {
  return (x, y) => (inRoundedSquare(x, y, 0.04, 0.22) ? (glyph(x, y) ? WHITE : background) : undefined);
}

const textLines = (x: number, y: number) => [0.3, 0.46, 0.62].some((top, i) => inBox(x, y, 0.26, top, i === 2 ? 0.56 : 0.74, top + 0.07));
const bulb = (x: number, y: number) => inCircle(x, y, 0.5, 0.42, 0.2) || inBox(x, y, 0.41, 0.58, 0.59, 0.7) || inBox(x, y, 0.43, 0.73, 0.57, 0.77);
const note = (x: number, y: number) => inCircle(x, y, 0.4, 0.68, 0.1) || inBox(x, y, 0.45, 0.24, 0.5, 0.68) || inBox(x, y, 0.45, 0.24, 0.7, 0.31);
const picture = (x: number, y: number) =>
  inBox(x, y, 0.24, 0.28, 0.76, 0.32) ||
  inBox(x, y, 0.24, 0.68, 0.76, 0.72) ||
  inBox(x, y, 0.24, 0.28, 0.28, 0.72) ||
  inBox(x, y, 0.72, 0.28, 0.76, 0.72) ||
  inCircle(x, y, 0.62, 0.42, 0.06) ||
  (y <= 0.68 && y >= 0.46 && Math.abs(x - 0.42) <= (y - 0.46) * 0.9);
const microphone = (x: number, y: number) =>
  inCircle(x, y, 0.5, 0.34, 0.1) || inCircle(x, y, 0.5, 0.5, 0.1) || inBox(x, y, 0.4, 0.34, 0.6, 0.5) || inBox(x, y, 0.47, 0.6, 0.53, 0.72) || inBox(x, y, 0.38, 0.72, 0.62, 0.77);

/** Entry icons by their `icon_type`, plus the voice entry that no card of the samples uses. */
const ENTRY_ICONS: Record<string, Shape> = {
  txt2music: tile([98, 92, 230], textLines),
  idea2music: tile([255, 159, 28], bulb),
  lyric2music: tile([236, 72, 120], note),
  img2music: tile([32, 178, 170], picture),
  voice2music: tile([66, 133, 244], microphone),
};

/** Digits 1 to 3 on a 3x5 grid, row by row. */
const DIGITS: Record<number, readonly string[]> = {
  1: [".#.", "##.", ".#.", ".#.", "###"],
  2: ["##.", "..#", ".#.", "#..", "###"],
  3: ["##.", "..#", ".#.", "..#", "##."],
};

function medal(colour: Rgb, digit: number): Shape {
  return (x, y) => {
    if (!inCircle(x, y, 0.5, 0.5, 0.46)) return undefined;
    const column = Math.floor((x - 0.32) / 0.12);
    const row = Math.floor((y - 0.2) / 0.12);
    return DIGITS[digit]?.[row]?.[column] === "#" ? WHITE : colour;
  };
}

const arrow =
  (colour: Rgb, up: boolean): Shape =>
  (x, y) => {
    const depth = up ? y - 0.25 : 0.75 - y;
    return depth >= 0 && depth <= 0.5 && Math.abs(x - 0.5) <= depth * 0.7 ? colour : undefined;
  };

const RANK_ICONS: Record<string, Shape> = {
  icon_rank1: medal([245, 185, 20], 1),
  icon_rank2: medal([160, 170, 185], 2),
  icon_rank3: medal([205, 127, 50], 3),
  icon_rank_up: arrow([240, 68, 56], true),
  icon_rank_down: arrow([40, 180, 99], false),
  icon_rank_nochange: (x, y) => (inBox(x, y, 0.25, 0.44, 0.75, 0.56) ? [150, 150, 150] : undefined),
};

/** Every icon as its asset path under `common/`, its side in pixels and its PNG bytes. */
export function homeFeedIcons(): { readonly path: string; readonly size: number; readonly render: () => Uint8Array }[] {
  const icons = (shapes: Record<string, Shape>, size: number) => Object.entries(shapes).map(([name, shape]) => ({ path: feedIconPath(name), size, render: () => drawPng(size, shape) }));
  return [...icons(ENTRY_ICONS, ENTRY_SIZE), ...icons(RANK_ICONS, RANK_SIZE)];
}
