/*
 * Declares bridge scripts as plain data for the build; only the webview one takes a value from the
 * settings, through a callback.
 */
import type { AssetRecipe } from "../build/recipe";
import { hostOf, settingAt } from "../build/settings";
import { ADAPTER_ASSET } from "../check/manifest";

/** The three bridge scripts, each bundled from its entry in src/bridge/. */
const recipes: AssetRecipe[] = [
  { kind: "script", path: "JsEngineVeltoBridge", entry: "src/bridge/engineBridge.ts" },
  { kind: "script", path: ADAPTER_ASSET, entry: "src/bridge/frameworkAdapter.ts" },
  {
    kind: "script",
    path: "WebviewVeltoBridge",
    entry: "src/bridge/webviewBridge.ts",
    // JSON.stringify adds the quotes, so the host is defined as a string literal, not bare text.
    define: (settings) => ({ VELTO_SCHEME_HOST: JSON.stringify(hostOf(settingAt(settings, "webview.scheme host"))) }),
  },
];

export default recipes;
