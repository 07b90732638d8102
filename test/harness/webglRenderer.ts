import { ShaderRenderer } from "../../src/hosts/renderer/shaderRenderer";
import { launchBrowser, openPage } from "./browser";
import { BUILT } from "./builtAsset";

/** One browser and one page for a whole test file: each draw compiles, links and reads back on it. */
export async function openShaderRenderer(): Promise<{ renderer: ShaderRenderer; close: () => Promise<void> }> {
  const browser = await launchBrowser();
  const { page } = await openPage(browser);
  return { renderer: await ShaderRenderer.open(page, BUILT), close: () => browser.close() };
}
