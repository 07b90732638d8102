import { CATALOGUE, type RecipeName } from "../../../src/catalogue";
import type { AssetRecipe } from "../recipe";
import { engineBridgeRecipe, frameworkAdapterRecipe, webViewBridgeRecipe } from "./bridge";
import { homeFeedIconRecipe } from "./homeFeed";
import { hostFailoverRecipe } from "./hostFailover";
import { reporterScriptRecipe, starPageRecipe } from "./pages";

/** Each recipe the catalogue names, as the recipe of an asset path. */
const RECIPE_OF: { readonly [Name in RecipeName]: (path: string) => AssetRecipe } = {
  "engine bridge": engineBridgeRecipe,
  "framework adapter": frameworkAdapterRecipe,
  "web-view bridge": webViewBridgeRecipe,
  "reporter script": reporterScriptRecipe,
  "star page": starPageRecipe,
  "home feed icon": homeFeedIconRecipe,
  "host failover": hostFailoverRecipe,
};

/** Every asset the build makes by code rather than copying it from assets/, in catalogue order. */
export const RECIPES: readonly AssetRecipe[] = CATALOGUE.flatMap((entry) => (entry.recipe === undefined ? [] : [RECIPE_OF[entry.recipe](entry.path)]));
