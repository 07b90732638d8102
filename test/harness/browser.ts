import type { Page } from "playwright-core";
import { builtText } from "./builtAsset";

export { chromiumPath, launchBrowser, openPage, TEST_ORIGIN, testPageResponse, type PageOptions } from "../../tools/browser";

/** Runs a built script in the page as a classic script tag would, as the web view's host does. */
export async function loadBuiltScript(page: Page, assetPath: string): Promise<void> {
  await page.addScriptTag({ content: builtText(assetPath) });
}
