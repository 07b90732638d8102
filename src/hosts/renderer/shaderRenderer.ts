import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { readAssetText } from "../../text/assetFile";
import type { DrawOutcome, DrawRequest, ProgramSource, TextureData, TextureWrap, UniformValue } from "./drawRequest";
import { Picture, type Rgba } from "./picture";
import { webglSource } from "./webglSource";

export interface TextureOptions {
  readonly picture: Picture;
  /** "float" (default) uploads the channels as they are; "byte" as 8-bit values, as a camera frame. */
  readonly format?: "float" | "byte";
  /** Default "clamp", the only mode of an external image. */
  readonly wrap?: TextureWrap;
}

export interface DrawOptions {
  /** File names in shader/. */
  readonly vertex: string;
  readonly fragment: string;
  readonly frame: Picture | TextureOptions;
  readonly uniforms?: Readonly<Record<string, UniformValue>>;
  /** Default: the frame's size, float channels (values outside 0..1 are kept). */
  readonly target?: { readonly width?: number; readonly height?: number; readonly format?: "float" | "byte" };
  /** What a discarded fragment leaves behind; default transparent black. */
  readonly clear?: Rgba;
}

let pageScript: Promise<string> | undefined;

/** The page side, bundled once per process into one classic script. */
function bundledPageScript(): Promise<string> {
  pageScript ??= build({
    entryPoints: [fileURLToPath(new URL("./pageEntry.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    target: "es2020",
    write: false,
  }).then((result) => result.outputFiles[0]!.text);
  return pageScript;
}

function textureData(texture: Picture | TextureOptions): TextureData {
  const { picture, format = "float", wrap } = texture instanceof Picture ? { picture: texture } : texture;
  const channels = format === "byte" ? Uint8Array.from(picture.pixels, (value) => Math.round(Math.min(1, Math.max(0, value)) * 255)) : picture.pixels;
  const base64 = Buffer.from(channels.buffer, channels.byteOffset, channels.byteLength).toString("base64");
  return { width: picture.width, height: picture.height, format, base64, ...(wrap ? { wrap } : {}) };
}

/** Channels read back, as 0..1 for a byte target. */
function channelsOf(outcome: DrawOutcome): Float32Array {
  const bytes = Buffer.from(outcome.base64 ?? "", "base64");
  if (outcome.format === "byte") return Float32Array.from(bytes, (value) => value / 255);
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/**
 * Stand-in for the app's native renderer, over WebGL 1 in a Chromium page: loads a vertex and a
 * fragment program from the asset folder's shader/, links them, feeds a quad over the whole
 * target (positions -1..1, texture coordinates 0..1), binds the frame, sets the uniforms, draws
 * and reads the target back.
 */
export class ShaderRenderer {
  private constructor(
    private readonly page: Page,
    private readonly assetDir: string,
  ) {}

  static async open(page: Page, assetDir: string): Promise<ShaderRenderer> {
    await page.addScriptTag({ content: await bundledPageScript() });
    return new ShaderRenderer(page, assetDir);
  }

  /** A program as this stand-in compiles it. */
  source(name: string): ProgramSource {
    return { name, source: webglSource(readAssetText(this.assetDir, `shader/${name}`)) };
  }

  async draw(options: DrawOptions): Promise<Picture> {
    const frame = textureData(options.frame);
    const request: DrawRequest = {
      vertex: this.source(options.vertex),
      fragment: this.source(options.fragment),
      frame,
      uniforms: options.uniforms ?? {},
      target: { width: options.target?.width ?? frame.width, height: options.target?.height ?? frame.height, format: options.target?.format ?? "float" },
      ...(options.clear ? { clear: options.clear } : {}),
    };
    const outcome = await this.page.evaluate(
      (drawRequest) => (globalThis as unknown as { shaderRendererDraw: (request: DrawRequest) => DrawOutcome }).shaderRendererDraw(drawRequest),
      request,
    );
    if (outcome.error !== undefined) throw new Error(outcome.error);
    return new Picture(outcome.width, outcome.height, channelsOf(outcome));
  }
}
