// The library's Node entry: the asset folder on disk. Everything of the main entry, plus the
// file helpers and one reader per data file that reads it from a built asset folder.
import { fileURLToPath } from "node:url";
import { APP_JUMP_WHITELIST_ASSET, readAppJumpWhitelist } from "./config/appJumpWhitelist/appJumpWhitelist";
import { DEVICE_LIST_ASSET, readDevicePerformanceList } from "./config/deviceList/reader";
import { HOME_FEED_SAMPLE_ASSETS, readHomeFeedResponse } from "./config/homeFeed/reader";
import { HOST_FAILOVER_ASSET, readHostFailoverMap } from "./config/hostFailover/reader";
import { PLUGIN_CONFIG_ASSET, readPluginLifecycleMap } from "./config/properties/pluginLifecycleMap";
import { CLIENT_PROPERTIES_ASSET, readPropertyMap, TEST_SWITCH_ASSET } from "./config/properties/propertyMap";
import { AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET, readAdPositionDefault, readAdStrategyDefault } from "./config/renewal/adDefaults";
import { readVipContactConfig, VIP_CONTACT_CONFIG_ASSET } from "./config/renewal/vipContactConfig";
import { readSkinPalette, SKIN_PALETTE_DIR } from "./config/skinPalette/reader";
import { loadPageTransitionTable, PAGE_TRANSITION_ASSET } from "./prediction/pageTransition";
import { loadViewClickTable, VIEW_CLICK_ASSET } from "./prediction/viewClick";
import { readAssetText } from "./text/assetFile";

export * from "./index";
export { readAssetBytes, readAssetText, assetFilePath, DEFAULT_ASSET_DIR } from "./text/assetFile";

/**
 * The asset folder built with the default deployment settings, shipped inside the installed
 * package (`orvane-assets/assets/...`); build your own with `orvane-assets build --settings FILE`.
 */
export const PACKAGED_ASSET_DIR = fileURLToPath(new URL("./assets", import.meta.url));

/** Each data file of an asset folder, read by its reader; each call reads the file anew. */
export function openAssetFolder(assetDir: string = PACKAGED_ASSET_DIR) {
  const text = (assetPath: string): string => readAssetText(assetDir, assetPath);
  return {
    assetDir,
    pageTransitions: () => loadPageTransitionTable(text(PAGE_TRANSITION_ASSET)),
    viewClicks: () => loadViewClickTable(text(VIEW_CLICK_ASSET)),
    homeFeed: (sample: keyof typeof HOME_FEED_SAMPLE_ASSETS) => readHomeFeedResponse(text(HOME_FEED_SAMPLE_ASSETS[sample]), HOME_FEED_SAMPLE_ASSETS[sample]),
    deviceList: () => readDevicePerformanceList(text(DEVICE_LIST_ASSET)),
    /** A palette by its file name in customskin/, e.g. "custom_blue". */
    skinPalette: (name: string) => readSkinPalette(text(`${SKIN_PALETTE_DIR}/${name}`), `${SKIN_PALETTE_DIR}/${name}`),
    hostFailover: () => readHostFailoverMap(text(HOST_FAILOVER_ASSET)),
    appJumpWhitelist: () => readAppJumpWhitelist(text(APP_JUMP_WHITELIST_ASSET)),
    clientProperties: () => readPropertyMap(text(CLIENT_PROPERTIES_ASSET), CLIENT_PROPERTIES_ASSET),
    testSwitches: () => readPropertyMap(text(TEST_SWITCH_ASSET), TEST_SWITCH_ASSET),
    pluginLifecycle: () => readPluginLifecycleMap(text(PLUGIN_CONFIG_ASSET)),
    vipContactConfig: () => readVipContactConfig(text(VIP_CONTACT_CONFIG_ASSET)),
    adPositionDefault: () => readAdPositionDefault(text(AD_POSITION_DEFAULT_ASSET)),
    adStrategyDefault: () => readAdStrategyDefault(text(AD_STRATEGY_DEFAULT_ASSET)),
  };
}

export type AssetFolder = ReturnType<typeof openAssetFolder>;
