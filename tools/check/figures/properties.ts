import type { AssetCheck } from "../assetCheck";
import { PLUGIN_CONFIG_ASSET, readPluginLifecycleMap } from "../../../src/config/properties/pluginLifecycleMap";
import { CLIENT_PROPERTIES_ASSET, readPropertyMap, TEST_SWITCH_ASSET } from "../../../src/config/properties/propertyMap";
import { readAssetText } from "../../../src/text/assetFile";

const settingsOf = (path: string): AssetCheck => ({
  path,
  inspect: (assetDir) => {
    const count = readPropertyMap(readAssetText(assetDir, path), path).size;
    return `${count} setting${count === 1 ? "" : "s"}`;
  },
});

const checks: AssetCheck[] = [
  settingsOf(CLIENT_PROPERTIES_ASSET),
  settingsOf(TEST_SWITCH_ASSET),
  {
    path: PLUGIN_CONFIG_ASSET,
    inspect: (assetDir) => `${readPluginLifecycleMap(readAssetText(assetDir, PLUGIN_CONFIG_ASSET)).size} plugin release classes`,
  },
];

export default checks;
