import { DEFAULT_ASSET_DIR, readAssetText, assetFilePath } from "../../src/text/assetFile";

/** Tests read what the build laid out, as the app does; `npm test` builds before vitest runs. */
export const BUILT = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;

export function builtText(assetPath: string): string {
  return readAssetText(BUILT, assetPath);
}

export function builtFile(assetPath: string): string {
  return assetFilePath(BUILT, assetPath);
}
