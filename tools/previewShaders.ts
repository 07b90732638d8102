// npm run preview:shaders [-- --assets DIR] [--out FILE]
// Renders every GPU program of the asset folder over one sample frame (the animated ones at a few
// times) through the WebGL renderer stand-in and writes one labelled PNG contact sheet.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import type { UniformValue } from "../src/hosts/renderer/drawRequest";
import { Picture, type Rgba } from "../src/hosts/renderer/picture";
import { ShaderRenderer, type DrawOptions } from "../src/hosts/renderer/shaderRenderer";
import { DEFAULT_ASSET_DIR } from "../src/text/assetFile";
import { launchBrowser, openPage } from "./browser";

const FRAME_WIDTH = 180;
const FRAME_HEIGHT = 320;
const LABEL_HEIGHT = 34;
const COLUMNS = 7;
const GAP = 6;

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
function sampleFrame(): Picture {
  const bars: [number, number, number][] = [[1, 1, 1], [1, 1, 0], [0, 1, 1], [0, 1, 0], [1, 0, 1], [1, 0, 0], [0, 0, 1], [0, 0, 0]];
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

interface Tile {
  readonly label: string;
  readonly draw: Omit<DrawOptions, "frame" | "target">;
}

const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
const flipT = [1, 0, 0, 0, 0, -1, 0, 0, 0, 0, 1, 0, 0, 1, 0, 1];

function transformAt(time: number, blur: boolean): Tile {
  const uniforms: Record<string, UniformValue> = {
    uTime: time, time_range: [0, 100], pos_range: [360, 640, 520, 420], angle_range: [0, 35], zoom_range: [1, 1.6],
    interpolator_enable: false, motion_blur_enable: blur, mirror_fill: blur, compact_enable: false,
  };
  return { label: `transform t=${time}${blur ? " blur+mirror" : ""}`, draw: { vertex: "simple.vert", fragment: "transform.frag", uniforms } };
}

function templateAt(time: number, blur: boolean): Tile {
  const uniforms: Record<string, UniformValue> = {
    uTime: time, time_range: [0, 100], pos_range: [200, 300, 460, 800], angle: 20, zoom: 0.7,
    motion_blur_enable: blur, motion_blur_angle: 0, motion_blur_length: blur ? 60 : 0, interpolator_enable: false,
  };
  return { label: `template t=${time}${blur ? " blur" : ""}`, draw: { vertex: "simple.vert", fragment: "template.frag", uniforms } };
}

const filter = (fragment: string, uniforms: Record<string, UniformValue> = {}): Tile => ({
  label: fragment.replace(/\.frag$/, ""),
  draw: { vertex: "simple.vert", fragment, uniforms },
});

function tiles(): Tile[] {
  return [
    { label: "simple (the frame)", draw: { vertex: "simple.vert", fragment: "simple.frag" } },
    { label: "photo.vert t -> 1-t", draw: { vertex: "photo.vert", fragment: "simple.frag", uniforms: { uTextureMatrix: flipT } } },
    { label: "photo uAlpha 0.5", draw: { vertex: "photo.vert", fragment: "photo.frag", uniforms: { uTextureMatrix: identity, uAlpha: 0.5 } } },
    filter("oes2sampler.frag"),
    filter("oes2brightness_sampler.frag"),
    filter("oes2delicious_sampler.frag"),
    filter("oes2grayscale_sampler.frag"),
    filter("oes2mono_sampler.frag"),
    filter("oes2old_sampler.frag"),
    filter("oes2rgb_sampler.frag"),
    { label: "gaussian horizontal", draw: { vertex: "gaussian.vert", fragment: "oes2gaussian_sampler.frag" } },
    { label: "gaussian1 vertical", draw: { vertex: "gaussian1.vert", fragment: "oes2gaussian_sampler.frag" } },
    filter("hiphop.frag"),
    filter("oes2hue_sampler.frag", { uHue: 120 }),
    filter("oes2look_up.frag", { uIntensity: 1 }),
    filter("oes2navie_sampler.frag"),
    filter("oes2old_photo_sampler.frag"),
    ...[0, 50, 100].map((time) => transformAt(time, false)),
    ...[30, 60, 100].map((time) => transformAt(time, true)),
    ...[0, 50, 100].map((time) => templateAt(time, false)),
    ...[0, 50, 100].map((time) => templateAt(time, true)),
  ];
}

/** Labels rasterised by the page's canvas; the string keeps the code out of any transform. */
const LABEL_SCRIPT = `({ labels, width, height }) => labels.map((text) => {
  const canvas = document.createElement("canvas");
  canvas.width = width; canvas.height = height;
  const context = canvas.getContext("2d");
  context.fillStyle = "#202020"; context.fillRect(0, 0, width, height);
  context.fillStyle = "#f0f0f0"; context.font = "12px sans-serif"; context.textBaseline = "middle";
  const words = text.split(" "); let line = ""; const lines = [];
  for (const word of words) { const next = line ? line + " " + word : word; if (context.measureText(next).width > width - 8 && line) { lines.push(line); line = word; } else { line = next; } }
  lines.push(line);
  lines.slice(0, 2).forEach((l, i) => context.fillText(l, 4, height / (lines.length > 1 ? 4 : 2) * (lines.length > 1 ? 1 + 2 * i : 1)));
  const bytes = context.getImageData(0, 0, width, height).data; let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
})`;

async function labelImages(page: Page, labels: string[]): Promise<Buffer[]> {
  const images = (await page.evaluate(`(${LABEL_SCRIPT})(${JSON.stringify({ labels, width: FRAME_WIDTH, height: LABEL_HEIGHT })})`)) as string[];
  return images.map((image) => Buffer.from(image, "base64"));
}

/** A drawn tile over a checker, so that alpha and discarded fragments show. */
function paintTile(sheet: PNG, picture: Picture, left: number, top: number): void {
  for (let row = 0; row < picture.height; row++) {
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b, a] = picture.at(x, picture.height - 1 - row);
      const background = (Math.floor(x / 8) + Math.floor(row / 8)) % 2 === 0 ? 0.8 : 0.6;
      const alpha = Math.min(1, Math.max(0, a));
      const i = ((top + row) * sheet.width + left + x) * 4;
      [r, g, b].forEach((c, k) => (sheet.data[i + k] = Math.round(255 * Math.min(1, Math.max(0, c * alpha + background * (1 - alpha))))));
      sheet.data[i + 3] = 255;
    }
  }
}

function paintLabel(sheet: PNG, rgba: Buffer, left: number, top: number): void {
  for (let row = 0; row < LABEL_HEIGHT; row++) rgba.copy(sheet.data, ((top + row) * sheet.width + left) * 4, row * FRAME_WIDTH * 4, (row + 1) * FRAME_WIDTH * 4);
}

function option(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1]! : fallback;
}

async function main(args: string[]): Promise<void> {
  const assetDir = option(args, "--assets", DEFAULT_ASSET_DIR);
  const out = option(args, "--out", "dist/shader-preview.png");
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser);
    const renderer = await ShaderRenderer.open(page, assetDir);
    const frame = sampleFrame();
    const plan = tiles();
    const rows = Math.ceil(plan.length / COLUMNS);
    const sheet = new PNG({ width: COLUMNS * (FRAME_WIDTH + GAP) + GAP, height: rows * (FRAME_HEIGHT + LABEL_HEIGHT + GAP) + GAP });
    for (let i = 0; i < sheet.data.length; i += 4) sheet.data.writeUInt32BE(0x181818ff, i);
    const labels = await labelImages(page, plan.map((tile) => tile.label));
    for (const [i, tile] of plan.entries()) {
      const picture = await renderer.draw({ ...tile.draw, frame: { picture: frame, format: "byte" }, target: { format: "byte" }, clear: [0, 0, 0, 0] });
      const left = GAP + (i % COLUMNS) * (FRAME_WIDTH + GAP);
      const top = GAP + Math.floor(i / COLUMNS) * (FRAME_HEIGHT + LABEL_HEIGHT + GAP);
      paintLabel(sheet, labels[i]!, left, top);
      paintTile(sheet, picture, left, top + LABEL_HEIGHT);
    }
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, PNG.sync.write(sheet));
    console.log(`wrote ${out}: ${plan.length} drawings of the programs in ${assetDir}/shader`);
  } finally {
    await browser.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`preview failed: ${(error as Error).message}`);
  process.exit(1);
});
