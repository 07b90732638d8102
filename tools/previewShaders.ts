// Draws every GPU program of an asset folder over one test card (the animated ones at a few
// times) onto one labelled PNG contact sheet: on this machine's OpenGL ES driver when it has one
// (the shipped sources, the frame of an oes2 program as an external image), in WebGL otherwise.
// Without --assets it first builds the folder into a preview folder of its own.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import type { Renderer } from "../engines/renderer/drawOptions";
import { GlesShaderRenderer } from "../engines/renderer/gles/glesShaderRenderer";
import { DriverUnavailable } from "../engines/renderer/gles/nativeBuild";
import type { Picture } from "../engines/renderer/picture";
import { ShaderRenderer } from "../engines/renderer/shaderRenderer";
import { launchBrowser, openPage } from "./browser";
import { buildAssets } from "./build/build";
import { loadSettings } from "./build/settings";
import { assertReplaceablePng, writeMarkedPng } from "./ownedPng";
import { FRAME_HEIGHT, FRAME_WIDTH, sampleFrame, tileLabel, tiles } from "./preview/tiles";

export const PREVIEW_ASSET_DIR = ".cache/preview-assets";
const COLUMNS = 7;
const GAP = 6;

/**
 * Texts rasterised by the page's canvas, each wrapped to `width` and all given the height of the
 * tallest; the string keeps the code out of any transform.
 */
const RASTERISE_SCRIPT = `({ texts, width, font, lineHeight }) => {
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d");
  const wrapped = texts.map((lines) => lines.flatMap((text) => {
    context.font = font;
    const out = []; let line = "";
    for (const word of text.split(" ")) {
      const next = line ? line + " " + word : word;
      if (line && context.measureText(next).width > width - 8) { out.push(line); line = word; } else line = next;
    }
    return [...out, line];
  }));
  const height = Math.max(...wrapped.map((lines) => lines.length)) * lineHeight + 6;
  canvas.width = width; canvas.height = height;
  const images = wrapped.map((lines) => {
    context.fillStyle = "#202020"; context.fillRect(0, 0, width, height);
    context.fillStyle = "#f0f0f0"; context.font = font; context.textBaseline = "top";
    lines.forEach((line, i) => context.fillText(line, 4, 3 + i * lineHeight));
    const bytes = context.getImageData(0, 0, width, height).data; let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return { height, images };
}`;

interface Rasterised {
  readonly height: number;
  readonly images: readonly Buffer[];
}

async function rasterise(page: Page, texts: readonly string[][], width: number, font: string, lineHeight: number): Promise<Rasterised> {
  const { height, images } = (await page.evaluate(`(${RASTERISE_SCRIPT})(${JSON.stringify({ texts, width, font, lineHeight })})`)) as { height: number; images: string[] };
  return { height, images: images.map((image) => Buffer.from(image, "base64")) };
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

function paintImage(sheet: PNG, rgba: Buffer, width: number, height: number, left: number, top: number): void {
  for (let row = 0; row < height; row++) rgba.copy(sheet.data, ((top + row) * sheet.width + left) * 4, row * width * 4, (row + 1) * width * 4);
}

/** The driver when this machine has one, WebGL otherwise, with the sheet's title saying which. */
async function openRenderer(assetDir: string, page: Page): Promise<{ renderer: Renderer; drawnWith: string; close: () => Promise<void> }> {
  try {
    const gles = await GlesShaderRenderer.open(assetDir);
    return { renderer: gles, drawnWith: `on the OpenGL ES driver ${gles.driver.name}: the shipped sources, oes2 programs reading the frame as an external image`, close: () => gles.close() };
  } catch (error) {
    if (!(error instanceof DriverUnavailable)) throw error;
    const reason = `no OpenGL ES driver here (${error.message})`;
    return { renderer: await ShaderRenderer.open(page, assetDir), drawnWith: `in WebGL in headless Chromium, ${reason}: oes2 sources read as sampler2D`, close: async () => {} };
  }
}

/**
 * Draws the contact sheet of the programs in `assetDir` (without one, of a folder built with the
 * default settings into a preview folder of its own) into `out`, written whole or not at all, and
 * only over a sheet it wrote before.
 */
export async function previewShaders(options: { readonly assetDir?: string; readonly out: string }): Promise<string> {
  const { out } = options;
  // Refused before any drawing: a file the tool did not write is never replaced.
  assertReplaceablePng(out);
  const assetDir = options.assetDir ?? PREVIEW_ASSET_DIR;
  if (options.assetDir === undefined) await buildAssets(loadSettings(), assetDir);
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser);
    const { renderer, drawnWith, close } = await openRenderer(assetDir, page);
    try {
      const plan = tiles();
      const sheetWidth = COLUMNS * (FRAME_WIDTH + GAP) + GAP;
      const title = await rasterise(page, [[`GPU programs of ${assetDir}/shader drawn ${drawnWith}`]], sheetWidth, "bold 14px sans-serif", 18);
      const labels = await rasterise(page, plan.map(tileLabel), FRAME_WIDTH, "11px sans-serif", 13);
      const cell = labels.height + FRAME_HEIGHT + GAP;
      const sheet = new PNG({ width: sheetWidth, height: title.height + GAP + Math.ceil(plan.length / COLUMNS) * cell + GAP });
      for (let i = 0; i < sheet.data.length; i += 4) sheet.data.writeUInt32BE(0x181818ff, i);
      paintImage(sheet, title.images[0]!, sheetWidth, title.height, 0, 0);
      const frame = sampleFrame();
      for (const [i, tile] of plan.entries()) {
        const picture = await renderer.draw({ ...tile.draw, frame: { picture: frame, format: "byte" }, target: { format: "byte" }, clear: [0, 0, 0, 0] });
        const left = GAP + (i % COLUMNS) * (FRAME_WIDTH + GAP);
        const top = title.height + GAP + Math.floor(i / COLUMNS) * cell;
        paintImage(sheet, labels.images[i]!, FRAME_WIDTH, labels.height, left, top);
        paintTile(sheet, picture, left, top + labels.height);
      }
      mkdirSync(dirname(out), { recursive: true });
      writeMarkedPng(out, PNG.sync.write(sheet));
      return `${plan.length} drawings of the programs in ${assetDir}/shader, drawn ${drawnWith}`;
    } finally {
      await close();
    }
  } finally {
    await browser.close();
  }
}
