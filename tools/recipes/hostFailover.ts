/*
 * Declares one generated asset, whose text is rendered from the failover entries and the settings
 * passed in when render is called.
 */
import type { AssetRecipe } from "../build/recipe";
import { FAILOVER_ENTRIES } from "./hostFailover/entries";
import { renderHostFailoverMap } from "./hostFailover/render";
import { HOST_FAILOVER_ASSET } from "../../src/config/hostFailover/reader";

const recipes: AssetRecipe[] = [
  { kind: "generated", path: HOST_FAILOVER_ASSET, render: (settings) => renderHostFailoverMap(FAILOVER_ENTRIES, settings) },
];

export default recipes;
