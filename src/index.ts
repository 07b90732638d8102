// The library's main entry: readers and models of the asset folder's data files, and the failure type.
// Readers take the asset's text (`decodeUtf8` makes it from the asset's bytes, refusing bytes that are
// no UTF-8 with their offset); nothing here touches the file system, so it bundles for a browser or a web view.
export { FormatError, type FormatFailure, type FormatCode, type FormatPlace, type PathStep } from "./text/formatError";
export { decodeUtf8 } from "./text/utf8";
export * from "./dataFilePaths";
export { readAppJumpWhitelist, rowsForUrl, type AppJumpWhitelist, type AppJumpRow } from "./config/appJumpWhitelist/appJumpWhitelist";
export {
  readVipContactConfig,
  placeholderName,
  excludedKinds,
  SUPER_TIER_SNUM,
  LUXURY_TIER_SNUM,
  type VipContactConfig,
  type TouchPoint,
  type RenewalPrompt,
  type PromptIdentity,
  type MembershipExpiry,
  type ReportingCodes,
} from "./config/renewal/vipContactConfig";
export { readAdPositionDefault, readAdStrategyDefault, type AdPositionDefault, type AdStrategyDefault } from "./config/renewal/adDefaults";
export * from "./config/deviceList/reader";
export { findByModelCode, type DevicePerformanceList, type DeviceScoreRecord, type DeviceScores } from "./config/deviceList/model";
export { readSkinPalette } from "./config/skinPalette/reader";
export { paletteColor, argbChannels, type SkinPalette, type PaletteColor } from "./config/skinPalette/model";
export * from "./config/homeFeed/reader";
export {
  cardKind,
  CARD_KINDS,
  SHELF_LAYOUTS,
  type HomeFeedResponse,
  type HomeFeedData,
  type Shelf,
  type ShelfLayout,
  type Niche,
  type SearchResult,
  type HotSearch,
  type Card,
  type CardKind,
  type Song,
  type Author,
  type JumpAction,
  type TemplateInfo,
  type CoverText,
  type SubRank,
  type ExtInfo,
} from "./config/homeFeed/model";
export { homeFeedFigures, type HomeFeedFigures } from "./config/homeFeed/figures";
export { readHostFailoverMap, alternativesFor } from "./config/hostFailover/reader";
export type { HostFailoverMap, HostEntry, HostAlternative, ProtocolCode } from "./config/hostFailover/model";
export { readPropertyMap, wholeNumber, type PropertyMap } from "./config/properties/propertyMap";
export * from "./config/properties/pluginLifecycleMap";
export {
  DECLARED_METHODS,
  ENVELOPE_PREFIX,
  NOT_READY_MESSAGE,
  REPORTER_GLOBAL,
  REPORTER_READY_EVENT,
  type NqJsReporter,
  type ReporterEnvelope,
  type HostAnswer,
  type NqJsBridgeHost,
  type CallbackCarrier,
  type ReporterArgument,
  type TypeTag,
  type DeclaredMethod,
} from "./reporter/protocol";
export type { BridgeCore, WebviewBridgeCore, CallbackRecord, SchemeFailure, VeltoFramework, ScriptValue } from "./bridge/veltoGlobals";
export * from "./prediction/pageTransition";
export * from "./prediction/viewClick";
export { percentageTenths, formatPercentage, percentageText } from "./prediction/percentage";
