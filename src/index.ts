// The library's public surface: readers and models of the asset folder's data files, and the failure type.
export { FormatError, type FormatFailure } from "./text/formatError";
export { readAssetBytes, readAssetText, assetFilePath, DEFAULT_ASSET_DIR } from "./text/assetFile";
