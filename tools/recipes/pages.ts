import type { AssetRecipe } from "../build/recipe";

/** The page reporting object's script. */
const recipes: AssetRecipe[] = [{ kind: "script", path: "js/js_api_source", entry: "src/reporter/jsApiSource.ts" }];

export default recipes;
