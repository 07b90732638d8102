// The library's public surface: readers and models of the asset folder's data files, and the failure type.
export { FormatError, type FormatFailure } from "./text/formatError";
export { readAssetBytes, readAssetText, assetFilePath, DEFAULT_ASSET_DIR } from "./text/assetFile";
export { readAppJumpWhitelist, rowsForUrl, APP_JUMP_WHITELIST_ASSET, type AppJumpWhitelist, type AppJumpRow } from "./config/appJumpWhitelist/appJumpWhitelist";
export { readVipContactConfig, placeholderName, excludedKinds, VIP_CONTACT_CONFIG_ASSET, SUPER_TIER_SNUM, LUXURY_TIER_SNUM, type VipContactConfig, type TouchPoint, type RenewalPrompt, type PromptIdentity, type MembershipExpiry, type ReportingCodes } from "./config/renewal/vipContactConfig";
export { readAdPositionDefault, readAdStrategyDefault, AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET, type AdPositionDefault, type AdStrategyDefault } from "./config/renewal/adDefaults";
export { readDevicePerformanceList, DEVICE_LIST_ASSET } from "./config/deviceList/reader";
export { findByModelCode, type DevicePerformanceList, type DeviceScoreRecord, type DeviceScores } from "./config/deviceList/model";
export { readSkinPalette, SKIN_PALETTE_DIR } from "./config/skinPalette/reader";
export { paletteColor, argbChannels, type SkinPalette, type PaletteColor } from "./config/skinPalette/model";
