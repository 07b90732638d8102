/** Every asset path the folder must hold; the check reports each one. */
export const SHADERS = [
  "simple.vert", "photo.vert", "gaussian.vert", "gaussian1.vert",
  "simple.frag", "photo.frag", "oes2sampler.frag",
  "oes2brightness_sampler.frag", "oes2delicious_sampler.frag", "oes2grayscale_sampler.frag",
  "oes2mono_sampler.frag", "oes2old_sampler.frag", "oes2rgb_sampler.frag",
  "oes2gaussian_sampler.frag", "transform.frag", "template.frag",
  "hiphop.frag", "oes2hue_sampler.frag", "oes2look_up.frag", "oes2navie_sampler.frag", "oes2old_photo_sampler.frag",
].map((name) => `shader/${name}`);

/**
 * The prefix is joined to bare names, so "custom_blue" becomes "customskin/custom_blue" with no
 * extension. A spelling here has to be the file's own, "custom_coffe" included.
 */
export const PALETTES = [
  "custom_blue", "custom_coffe", "custom_cyans", "custom_gray", "custom_green",
  "custom_orange", "custom_pink", "custom_purple", "custom_red", "custom_yellow",
].map((name) => `customskin/${name}`);

/** Entry and chart icons of the home feed. */
export const FEED_ICONS = [
  "txt2music", "idea2music", "lyric2music", "img2music", "voice2music",
  "icon_rank1", "icon_rank2", "icon_rank3", "icon_rank_up", "icon_rank_down", "icon_rank_nochange",
].map((name) => `common/${name}.png`);

/** The framework adapter script's asset path. */
export const ADAPTER_ASSET = "velto/veltoFrameworkAdapter.js";

/**
 * The lists above are spread in here, so a name added to `SHADERS`, `FEED_ICONS` or `PALETTES`
 * becomes a required path without a second edit. That makes 61 paths: 21 shaders, 11 icons, 10
 * palettes and 19 named singly. Paths are relative to the asset folder and written with forward
 * slashes.
 */
export const ASSET_PATHS: readonly string[] = [
  "JsEngineVeltoBridge",
  ADAPTER_ASSET,
  "WebviewVeltoBridge",
  "js/js_api_source",
  "html/star_introduce",
  "prediction/page_opened.json",
  "prediction/view_clicked.json",
  ...SHADERS,
  "homepage_mock.json",
  "resp.json",
  ...FEED_ICONS,
  "SkyLadder_top_500_20240914.csv",
  ...PALETTES,
  "customskin/readme",
  "ack-default",
  "h5_scheme_whitelist.json",
  "lrconfigtest.properties",
  "lrtestswitchconfig.properties",
  "pluginConfig",
  "vip_contact_config.json",
  "nxa_ad_pos_config_default.json",
  "nxa_ad_strategy_default.json",
];
