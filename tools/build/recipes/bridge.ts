/*
 * Pairs a caller's output path with a fixed source entry, giving script recipes that the build
 * bundles later.
 */
import type { AssetRecipe } from "../recipe";
import { hostOf, settingAt } from "../settings";

/** The bridge scripts, each bundled from its entry in src/bridge/. */
export const engineBridgeRecipe = (path: string): AssetRecipe => ({ kind: "script", path, entry: "src/bridge/engineBridge.ts" });

export const frameworkAdapterRecipe = (path: string): AssetRecipe => ({ kind: "script", path, entry: "src/bridge/frameworkAdapter.ts" });

export const webViewBridgeRecipe = (path: string): AssetRecipe => ({
  kind: "script",
  path,
  entry: "src/bridge/webviewBridge.ts",
  // Define values are JS source text, so JSON.stringify supplies the quotes that make the host a
  // string literal.
  define: (settings) => ({ VELTO_SCHEME_HOST: JSON.stringify(hostOf(settingAt(settings, "webview.scheme host"))) }),
});
