import { readFileSync } from "node:fs";
import { join } from "node:path";
import { decodeUtf8 } from "./utf8";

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

/** The asset's text as UTF-8, BOM kept (readers skip it); bytes that are not UTF-8 fail as a FormatError naming the byte offset. */
export function readAssetText(assetDir: string, assetPath: string): string {
  return decodeUtf8(assetPath, readAssetBytes(assetDir, assetPath));
}
