import type { AssetRecipe } from "../build/recipe";
import { renderStarPage } from "../gen/starPage";
import { encodeStarPicture } from "../gen/starPicture";

/** The page reporting object's script, and the star rules page with its picture drawn at build time. */
const recipes: AssetRecipe[] = [
  { kind: "script", path: "js/js_api_source", entry: "src/reporter/jsApiSource.ts" },
  { kind: "generated", path: "html/star_introduce", render: () => renderStarPage(encodeStarPicture()) },
];

export default recipes;
