import type { AssetRecipe } from "../build/recipe";
import { renderStarPage } from "../gen/starPage";
import { encodeStarPicture, starPictureKey } from "../gen/starPicture";
import { buildCacheDir, cachedContent } from "../build/contentCache";

/**
 * The page reporting object's script, and the star rules page with its picture drawn at build
 * time: drawn once for each version of its drawing code and kept in the build's cache.
 */
const recipes: AssetRecipe[] = [
  { kind: "script", path: "js/js_api_source", entry: "src/reporter/jsApiSource.ts" },
  { kind: "generated", path: "html/star_introduce", render: () => renderStarPage(cachedContent(buildCacheDir(), starPictureKey(), encodeStarPicture)) },
];

export default recipes;
