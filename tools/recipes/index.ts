import type { AssetRecipe } from "../build/recipe";
import bridge from "./bridge";
import homeFeed from "./homeFeed";
import hostFailover from "./hostFailover";
import pages from "./pages";

/** Every asset the build makes by code rather than copying it from assets/. */
export const RECIPES: readonly AssetRecipe[] = [...bridge, ...homeFeed, ...hostFailover, ...pages];
