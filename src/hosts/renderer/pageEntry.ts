// Page entry of the renderer stand-in: one drawer per page, reused for every draw.
import type { DrawOutcome, DrawSpec } from "./drawSpec";
import { WebGLDrawer } from "./webglDraw";

let drawer: WebGLDrawer | undefined;

function draw(spec: DrawSpec): DrawOutcome {
  try {
    drawer ??= new WebGLDrawer(document.createElement("canvas"));
    const { width, height, pixels } = drawer.draw(spec);
    const scale = pixels instanceof Uint8Array ? 1 / 255 : 1;
    return { width, height, pixels: Array.from(pixels, (value) => value * scale) };
  } catch (error) {
    return { width: spec.target.width, height: spec.target.height, error: (error as Error).message };
  }
}

(globalThis as { shaderRendererDraw?: typeof draw }).shaderRendererDraw = draw;
