import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { shaderPath } from "../../src/catalogue";
import { readAssetText } from "../../src/text/assetFile";
import { drawRequestOf, pictureOf, type DrawOptions, type Renderer } from "./drawOptions";
import type { DrawOutcome, DrawRequest, ProgramSource } from "./drawRequest";
import type { Picture } from "./picture";
import { webglSource } from "./webglSource";

export type { DrawOptions, TextureOptions } from "./drawOptions";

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

/**
 * Stand-in for the app's native renderer, over WebGL 1 in a Chromium page: loads a vertex and a
 * fragment program from the asset folder's shader/, links them, feeds a quad over the whole
 * target (positions -1..1, texture coordinates 0..1), binds the frame, sets the uniforms, draws
 * and reads the target back.
 */
export class ShaderRenderer implements Renderer {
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
    return { name, source: webglSource(readAssetText(this.assetDir, shaderPath(name))) };
  }

  async draw(options: DrawOptions): Promise<Picture> {
    const request = drawRequestOf(options, (name) => this.source(name));
    const outcome = await this.page.evaluate((drawRequest) => (globalThis as unknown as { shaderRendererDraw: (request: DrawRequest) => DrawOutcome }).shaderRendererDraw(drawRequest), request);
    return pictureOf(outcome);
  }
}
