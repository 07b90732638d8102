import { shaderPath } from "../../../src/catalogue";
import { readAssetText } from "../../../src/text/assetFile";
import { nativeDrawRequestOf, pictureOf, type DrawOptions, type Renderer } from "../drawOptions";
import type { ProgramSource } from "../drawRequest";
import type { Picture } from "../picture";
import { GlesDriver, type DriverInfo } from "./glesDriver";

/**
 * Stand-in for the app's native renderer on the machine's OpenGL ES driver: draws a program pair
 * of an asset folder's shader/ exactly as shipped (no source is changed), the frame bound as an
 * external image for a program that declares samplerExternalOES, as a 2D texture otherwise.
 */
export class GlesShaderRenderer implements Renderer {
  private constructor(
    readonly driver: GlesDriver,
    private readonly assetDir: string,
  ) {}

  /** On the machine's own OpenGL ES driver. */
  static async open(assetDir: string): Promise<GlesShaderRenderer> {
    return GlesShaderRenderer.on(await GlesDriver.start(), assetDir);
  }

  /** On a driver already started (e.g. one of Mesa's drivers by name); closing the renderer closes it. */
  static on(driver: GlesDriver, assetDir: string): GlesShaderRenderer {
    return new GlesShaderRenderer(driver, assetDir);
  }

  get info(): DriverInfo {
    return this.driver.info;
  }

  /** The source as shipped: readAssetText keeps every byte (a BOM too) and refuses what is not UTF-8. */
  source(name: string): ProgramSource {
    return { name, source: readAssetText(this.assetDir, shaderPath(name)) };
  }

  async draw(options: DrawOptions): Promise<Picture> {
    // The picture copies the pixels out of the exchange file before anything else can run.
    return pictureOf(await this.driver.drawInPlace(nativeDrawRequestOf(options, (name) => this.source(name))));
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
