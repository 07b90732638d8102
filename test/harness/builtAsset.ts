import { readAssetText, assetFilePath } from "../../src/text/assetFile";

/**
 * Tests read what the build laid out, as the app does. The test run builds into a folder of its
 * own (vitest's global setup), so a build the user made in dist/assets is never replaced;
 * ASSET_DIR points the tests at another built folder instead.
 */
export const TEST_BUILD_DIR = ".cache/test-assets";
export const BUILT = process.env.ASSET_DIR ?? TEST_BUILD_DIR;

export function builtText(assetPath: string): string {
  return readAssetText(BUILT, assetPath);
}

export function builtFile(assetPath: string): string {
  return assetFilePath(BUILT, assetPath);
}
