import type { AssetRecipe } from "../build/recipe";
import { homeFeedIcons } from "../gen/homeFeedIcons";

/** The home feed's entry and chart icons under `common/`, drawn at build time. */
const recipes: AssetRecipe[] = homeFeedIcons().map(({ path, render }) => ({ kind: "generated", path, render }));

export default recipes;
