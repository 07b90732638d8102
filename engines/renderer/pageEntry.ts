// Page entry of the renderer stand-in: one drawer per page, reused for every draw.
import type { DrawOutcome, DrawRequest } from "./drawRequest";
import { WebGLDrawer } from "./webglDraw";

let drawer: WebGLDrawer | undefined;

function toBase64(pixels: Float32Array | Uint8Array): string {
  const bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  let binary = "";
  // Spreading passes every byte as an argument, and engines cap argument counts, so one call takes
  // at most 32768: a 100 x 100 float target, 160000 bytes, needs five.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function draw(request: DrawRequest): DrawOutcome {
  const { width, height, format } = request.target;
  try {
    // Constructed inside the try, so missing WebGL becomes an error outcome; the variable then
    // stays unset and the next draw tries again.
    drawer ??= new WebGLDrawer(document.createElement("canvas"));
    return { width, height, format, base64: toBase64(drawer.draw(request).pixels) };
  } catch (error) {
    return { width, height, format, error: (error as Error).message };
  }
}

(globalThis as { shaderRendererDraw?: typeof draw }).shaderRendererDraw = draw;
