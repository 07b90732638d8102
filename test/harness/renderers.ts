// The renderer stand-ins for the shader tests: WebGL in headless Chromium (sources with the
// external-image directive rewritten) and each of Mesa's OpenGL ES drivers this machine has (the
// shipped bytes, the frame of an oes2 program bound as a real external image). A test file
// registers its cases once per renderer; every draw on a driver is also drawn on WebGL and the
// two must agree.
import { afterAll, beforeAll, it } from "vitest";
import type { DrawOptions, Renderer } from "../../engines/renderer/drawOptions";
import { GlesShaderRenderer } from "../../engines/renderer/gles/glesShaderRenderer";
import { mesaDrivers, startMesaDriver, type MesaDriverName } from "../../engines/renderer/gles/mesaDrivers";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";
import type { Picture } from "../../engines/renderer/picture";
import { ShaderRenderer } from "../../engines/renderer/shaderRenderer";
import { launchBrowser, openPage } from "./browser";
import { BUILT } from "./builtAsset";

export type RendererName = "WebGL" | MesaDriverName;

export interface TestRenderer extends Renderer {
  readonly name: RendererName;
  /** How far a channel of a float target may miss the exact value on this renderer, whatever a case asks. */
  readonly tolerance: number;
}

/**
 * WebGL in Chromium computes every precision as 32-bit float. llvmpipe computes mediump and lowp
 * as 16-bit float, cut towards zero, and gl_FragColor is mediump: every channel it writes is off
 * by up to 2^-10 of its value, and mediump arithmetic adds to that. Measured against the exact
 * values of every case: at most 0.0023 (the box blur's mediump sum of 29 samples), then 0.0019
 * (brightness, lowp), 0.0010 (old photo); pass-through channels up to 0.0004.
 */
export const DRIVER_TOLERANCE = 1 / 256;

/**
 * Largest channel difference allowed between WebGL and the driver for the same draw: the driver's
 * tolerance, and one texel of a 256-texel coordinate ramp where a coordinate falls exactly on a
 * texel edge and the two round it to either side. Byte targets: llvmpipe's float-to-8-bit
 * conversion was seen up to 2 below correct rounding.
 */
export const AGREEMENT = { float: 1 / 200, byte: 3 / 255 } as const;

/** Each driver, started once per test file (one process, one context each), or why this machine lacks it. */
const drivers = new Map<MesaDriverName, GlesShaderRenderer | DriverUnavailable>(
  await Promise.all(
    mesaDrivers().map(async (mesa) => {
      const started = await startMesaDriver(mesa).then(
        (gles) => GlesShaderRenderer.on(gles, BUILT),
        (error: unknown) => {
          if (error instanceof DriverUnavailable) return error;
          throw error;
        },
      );
      return [mesa.name, started] as const;
    }),
  ),
);

export const RENDERERS: readonly RendererName[] = ["WebGL", ...[...drivers].filter(([, driver]) => driver instanceof GlesShaderRenderer).map(([name]) => name)];

/** What a draw was, for finding WebGL's draw of the same options; frames by identity. */
function drawKeys(): (options: DrawOptions) => string {
  const frameIds = new WeakMap<Picture, number>();
  let frames = 0;
  return (options) => {
    const texture = "picture" in options.frame ? options.frame : { picture: options.frame };
    if (!frameIds.has(texture.picture)) frameIds.set(texture.picture, ++frames);
    return JSON.stringify({ ...options, frame: { id: frameIds.get(texture.picture), format: texture.format, wrap: texture.wrap } });
  };
}

/** Pixels where the two pictures differ by more than `tolerance` in some channel, described. */
export function disagreements(a: Picture, b: Picture, tolerance: number): string[] {
  if (a.width !== b.width || a.height !== b.height) return [`sizes ${a.width} x ${a.height} and ${b.width} x ${b.height}`];
  const found: string[] = [];
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const [p, q] = [a.at(x, y), b.at(x, y)];
      if (p.some((channel, k) => !(Math.abs(channel - q[k]!) <= tolerance))) found.push(`(${x}, ${y}): ${p.map((c) => c.toFixed(5)).join(" ")} / ${q.map((c) => c.toFixed(5)).join(" ")}`);
    }
  }
  return found;
}

/**
 * Opens the renderers for one test file (WebGL's browser before its tests, the driver already
 * running) and closes them after; the returned function gives the renderer of a name.
 */
export function useRenderers(): (name: RendererName) => TestRenderer {
  let webgl: ShaderRenderer;
  let closeBrowser: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const browser = await launchBrowser();
    closeBrowser = () => browser.close();
    webgl = await ShaderRenderer.open((await openPage(browser)).page, BUILT);
  });
  afterAll(async () => {
    await closeBrowser?.();
    await Promise.all([...drivers.values()].map((driver) => (driver instanceof GlesShaderRenderer ? driver.close() : undefined)));
  });
  for (const [name, driver] of drivers) if (driver instanceof DriverUnavailable) it.skip(`on ${name}: ${driver.message}`, () => {});

  const keyOf = drawKeys();
  const drawnOnWebGL = new Map<string, Promise<Picture>>();
  const onWebGL = (options: DrawOptions): Promise<Picture> => {
    const key = keyOf(options);
    if (!drawnOnWebGL.has(key)) drawnOnWebGL.set(key, webgl.draw(options));
    return drawnOnWebGL.get(key)!;
  };
  const onDriver = async (driver: GlesShaderRenderer, options: DrawOptions): Promise<Picture> => {
    const [drawn, reference] = await Promise.allSettled([driver.draw(options), onWebGL(options)]);
    if (drawn.status === "rejected") {
      if (reference.status === "fulfilled") throw new Error(`the driver refused a draw WebGL made: ${(drawn.reason as Error).message}`);
      throw drawn.reason;
    }
    if (reference.status === "rejected") throw new Error(`WebGL refused a draw the driver made: ${(reference.reason as Error).message}`);
    const tolerance = AGREEMENT[options.target?.format ?? "float"];
    const differing = disagreements(reference.value, drawn.value, tolerance);
    if (differing.length > 0) throw new Error(`WebGL and the driver differ by more than ${tolerance} at ${differing.length} pixels (WebGL / driver):\n${differing.slice(0, 8).join("\n")}`);
    return drawn.value;
  };
  const renderers = new Map<RendererName, TestRenderer>([["WebGL", { name: "WebGL", tolerance: 0, draw: onWebGL }]]);
  for (const [name, driver] of drivers) {
    if (driver instanceof GlesShaderRenderer) renderers.set(name, { name, tolerance: DRIVER_TOLERANCE, draw: (options) => onDriver(driver, options) });
  }
  return (name) => renderers.get(name)!;
}
