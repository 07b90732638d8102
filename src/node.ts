// The library's Node entry: the asset folder on disk. Everything of the main entry, plus the
// file helpers and one reader per data file that reads it from a built asset folder.
import { fileURLToPath } from "node:url";
import { DATA_ASSETS, type DataAsset, HOME_FEED_SAMPLES, skinPaletteAsset } from "./catalogue";
import { readAssetText } from "./text/assetFile";

export * from "./index";
export { readAssetBytes, readAssetText, assetFilePath, DEFAULT_ASSET_DIR } from "./text/assetFile";

/**
 * The asset folder built with the default deployment settings, shipped inside the installed
 * package (`orvane-assets/assets/...`); build your own with `orvane-assets build --settings FILE`.
 */
export const PACKAGED_ASSET_DIR = fileURLToPath(new URL("./assets", import.meta.url));

type FolderReaders = { readonly [Name in keyof typeof DATA_ASSETS]: () => ReturnType<(typeof DATA_ASSETS)[Name]["read"]> };

/** Each data file of an asset folder, read by its reader; each call reads the file anew. */
export function openAssetFolder(assetDir: string = PACKAGED_ASSET_DIR) {
  const read = <Model>(asset: DataAsset<Model>): Model => asset.read(readAssetText(assetDir, asset.path), asset.path);
  const readers = Object.fromEntries(Object.entries(DATA_ASSETS).map(([name, asset]) => [name, () => read<unknown>(asset)])) as FolderReaders;
  return {
    assetDir,
    ...readers,
    homeFeed: (sample: keyof typeof HOME_FEED_SAMPLES) => read(HOME_FEED_SAMPLES[sample]),
    /** A palette by its file name in customskin/, e.g. "custom_blue". */
    skinPalette: (name: string) => read(skinPaletteAsset(name)),
  };
}

export type AssetFolder = ReturnType<typeof openAssetFolder>;
