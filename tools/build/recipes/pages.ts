import type { AssetRecipe } from "../recipe";
import { renderStarPage } from "../../gen/starPage";
import { encodeStarPicture, starPictureKey } from "../../gen/starPicture";
import { buildCacheDir, cachedContent } from "../contentCache";

/** The page reporting object's script. */
export const reporterScriptRecipe = (path: string): AssetRecipe => ({ kind: "script", path, entry: "src/reporter/jsApiSource.ts" });

/**
 * The star rules page with its picture drawn at build time: drawn once for each version of its
 * drawing code and kept in the build's cache.
 */
export const starPageRecipe = (path: string): AssetRecipe => ({ kind: "generated", path, render: () => renderStarPage(cachedContent(buildCacheDir(), starPictureKey(), encodeStarPicture)) });
