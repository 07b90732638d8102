import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The built asset folder, relative to the project root. */
export const DEFAULT_ASSET_DIR = "dist/assets";

/** The file behind an asset path ("/" between folders, letter case kept) in an asset folder. */
export function assetFilePath(assetDir: string, assetPath: string): string {
  if (assetPath.startsWith("/") || assetPath.split("/").includes("..")) {
    throw new Error(`asset path must stay inside the asset folder: ${assetPath}`);
  }
  return join(assetDir, ...assetPath.split("/"));
}

export function readAssetBytes(assetDir: string, assetPath: string): Uint8Array {
  return readFileSync(assetFilePath(assetDir, assetPath));
}

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The asset's text as UTF-8, BOM kept (readers skip it); bytes that are not UTF-8 raise. */
export function readAssetText(assetDir: string, assetPath: string): string {
  const bytes = readAssetBytes(assetDir, assetPath);
  try {
    return utf8.decode(bytes);
  } catch (cause) {
    throw new Error(`${assetPath}: not UTF-8 text`, { cause });
  }
}
