import type { Settings } from "./settings";

/**
 * How an asset that is not a checked-in file comes to be. The catalogue names each asset's
 * recipe; tools/build/recipes/ makes one of these for its path, and the build runs them all.
 */
export type AssetRecipe =
  | {
      /** A script entry in src/, bundled into one classic ES2015 script with no module syntax. */
      readonly kind: "script";
      readonly path: string;
      readonly entry: string;
      /** Compile-time constants from the settings, as esbuild `define` (values are JS source text). */
      readonly define?: (settings: Settings) => Record<string, string>;
    }
  | {
      /** A file made from data and the settings by code. */
      readonly kind: "generated";
      readonly path: string;
      readonly render: (settings: Settings) => string | Uint8Array;
    };
