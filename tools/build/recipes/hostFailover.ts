/*
 * Binds the fixed entry list to its renderer, so settings errors surface when render is called.
 */
import type { AssetRecipe } from "../recipe";
import { FAILOVER_ENTRIES } from "./hostFailover/entries";
import { renderHostFailoverMap } from "./hostFailover/render";

export const hostFailoverRecipe = (path: string): AssetRecipe => ({ kind: "generated", path, render: (settings) => renderHostFailoverMap(FAILOVER_ENTRIES, settings) });
