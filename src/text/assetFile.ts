import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { decodeUtf8, tooLarge } from "./utf8";

/** The built asset folder, relative to the project root. */
export const DEFAULT_ASSET_DIR = "dist/assets";

/** The file behind an asset path ("/" between folders, letter case kept) in an asset folder. */
export function assetFilePath(assetDir: string, assetPath: string): string {
  if (assetPath.startsWith("/") || assetPath.split("/").includes("..")) {
    throw new Error(`asset path must stay inside the asset folder: ${assetPath}`);
  }
  return join(assetDir, ...assetPath.split("/"));
}

/** The asset's bytes; a file beyond what one buffer holds (2 GB) fails as a FormatError, as a text too long for a string does. */
export function readAssetBytes(assetDir: string, assetPath: string): Uint8Array {
  const file = assetFilePath(assetDir, assetPath);
  try {
    return readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ERR_FS_FILE_TOO_LARGE") throw tooLarge(assetPath, statSync(file).size, error);
    throw error;
  }
}

/** The asset's text as UTF-8, BOM kept (readers skip it); bytes that are not UTF-8 fail as a FormatError naming the byte offset. */
export function readAssetText(assetDir: string, assetPath: string): string {
  return decodeUtf8(assetPath, readAssetBytes(assetDir, assetPath));
}
