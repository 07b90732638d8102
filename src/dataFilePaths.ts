// The asset paths of the data files, public from the main entry. A module of plain constants that
// imports nothing: each reader names its file in its failures by these, and the catalogue, which
// imports every reader, declares each file with its kind, reader and view under the same path.

export const PAGE_TRANSITION_ASSET = "prediction/page_opened.json";
export const VIEW_CLICK_ASSET = "prediction/view_clicked.json";

/** The two samples of the home feed response: the named form and the numbered form. */
export const HOME_FEED_SAMPLE_ASSETS = { named: "homepage_mock.json", numbered: "resp.json" } as const;

export const DEVICE_LIST_ASSET = "SkyLadder_top_500_20240914.csv";

/** The folder of the palettes in the asset folder. */
export const SKIN_PALETTE_DIR = "customskin";

export const HOST_FAILOVER_ASSET = "ack-default";
export const APP_JUMP_WHITELIST_ASSET = "h5_scheme_whitelist.json";
export const CLIENT_PROPERTIES_ASSET = "lrconfigtest.properties";
export const TEST_SWITCH_ASSET = "lrtestswitchconfig.properties";
export const PLUGIN_CONFIG_ASSET = "pluginConfig";
export const VIP_CONTACT_CONFIG_ASSET = "vip_contact_config.json";
export const AD_POSITION_DEFAULT_ASSET = "nxa_ad_pos_config_default.json";
export const AD_STRATEGY_DEFAULT_ASSET = "nxa_ad_strategy_default.json";
