// Every asset of the folder, declared once: its path, its kind, its reader, the recipe that makes
// it and the studio view that shows it. The check, the build, the Node entry's folder reader, the
// studio's navigation and the README's asset table are all made from this list.
//
// Browser-safe like the main entry: the readers are pure, and what the check reports of an asset
// (its figures) is attached by kind in tools/check/figures.ts, since scripts, shaders and pictures
// are inspected with Node's vm, the shader compilers and the picture decoders.
import {
  AD_POSITION_DEFAULT_ASSET,
  AD_STRATEGY_DEFAULT_ASSET,
  APP_JUMP_WHITELIST_ASSET,
  CLIENT_PROPERTIES_ASSET,
  DEVICE_LIST_ASSET,
  HOME_FEED_SAMPLE_ASSETS,
  HOST_FAILOVER_ASSET,
  PAGE_TRANSITION_ASSET,
  PLUGIN_CONFIG_ASSET,
  SKIN_PALETTE_DIR,
  TEST_SWITCH_ASSET,
  VIEW_CLICK_ASSET,
  VIP_CONTACT_CONFIG_ASSET,
} from "./dataFilePaths";
import { PAGE_SCRIPT_ASSETS } from "./pageScriptAssets";
import { appJumpWhitelist, type AppJumpWhitelist, readAppJumpWhitelist } from "./config/appJumpWhitelist/appJumpWhitelist";
import type { DevicePerformanceList } from "./config/deviceList/model";
import { readDevicePerformanceList } from "./config/deviceList/reader";
import { homeFeedResponse, type HomeFeedResponse } from "./config/homeFeed/model";
import { readHomeFeedResponse } from "./config/homeFeed/reader";
import type { HostFailoverMap } from "./config/hostFailover/model";
import { hostFailoverForm, readHostFailoverMap } from "./config/hostFailover/reader";
import type { ValueReader } from "./config/jsonFields";
import { type PluginLifecycleMap, readPluginLifecycleMap } from "./config/properties/pluginLifecycleMap";
import { type PropertyMap, readPropertyMap } from "./config/properties/propertyMap";
import { adPosition, adStrategy, type AdPositionDefault, type AdStrategyDefault, readAdPositionDefault, readAdStrategyDefault } from "./config/renewal/adDefaults";
import { readVipContactConfig, vipContactConfig, type VipContactConfig } from "./config/renewal/vipContactConfig";
import type { SkinPalette } from "./config/skinPalette/model";
import { readSkinPalette, skinPalette } from "./config/skinPalette/reader";
import { pageTransitionForm, viewClickForm } from "./prediction/forms";
import { loadPageTransitionTable, type PageTransitionTable } from "./prediction/pageTransition";
import { loadViewClickTable, type ViewClickTable } from "./prediction/viewClick";

/** The studio's views that show assets, addressed as #/ID. */
export type AssetView = "palettes" | "feed" | "prediction" | "devices" | "star" | "simulator" | "engine" | "filters";

/** What an asset is; the check inspects each kind its own way. */
export type AssetKind =
  | "engine bridge"
  | "framework adapter"
  | "web-view bridge"
  | "reporter script"
  | "page"
  | "shader"
  | "icon"
  | "text"
  | "page transitions"
  | "view clicks"
  | "home feed"
  | "device list"
  | "skin palette"
  | "host failover"
  | "app jump whitelist"
  | "properties"
  | "plugin lifecycle"
  | "vip contact"
  | "ad position"
  | "ad strategy";

/** How the build makes an asset that is not a checked-in file under assets/ (tools/build/recipes/). */
export type RecipeName = "engine bridge" | "framework adapter" | "web-view bridge" | "reporter script" | "star page" | "home feed icon" | "host failover";

export interface AssetEntry {
  readonly path: string;
  readonly kind: AssetKind;
  readonly view: AssetView;
  /** The recipe that makes it; none for a file copied from assets/. */
  readonly recipe?: RecipeName;
  /** Its reader, for a data file: text in, model or FormatError out. */
  readonly read?: (text: string, path: string) => unknown;
  /** The declaration its JSON Schema is made from, for a JSON data file (src/schemas.ts). */
  readonly form?: ValueReader<unknown>;
}

/** A data file: an entry with its reader and the model the reader gives. */
export interface DataAsset<Model> extends AssetEntry {
  readonly read: (text: string, path: string) => Model;
}

const data = <Model>(path: string, kind: AssetKind, view: AssetView, read: (text: string, path: string) => Model, form?: ValueReader<unknown>): DataAsset<Model> => ({
  path,
  kind,
  view,
  read,
  ...(form === undefined ? {} : { form }),
});

/** The framework adapter script: it has no reader to name it. */
export const ADAPTER_ASSET = "velto/veltoFrameworkAdapter.js";

/** The data files that have one path each, by the name the Node entry's folder reader gives them. */
export const DATA_ASSETS = {
  pageTransitions: data<PageTransitionTable>(PAGE_TRANSITION_ASSET, "page transitions", "prediction", loadPageTransitionTable, pageTransitionForm),
  viewClicks: data<ViewClickTable>(VIEW_CLICK_ASSET, "view clicks", "prediction", loadViewClickTable, viewClickForm),
  deviceList: data<DevicePerformanceList>(DEVICE_LIST_ASSET, "device list", "devices", readDevicePerformanceList),
  hostFailover: { ...data<HostFailoverMap>(HOST_FAILOVER_ASSET, "host failover", "devices", readHostFailoverMap, hostFailoverForm), recipe: "host failover" },
  appJumpWhitelist: data<AppJumpWhitelist>(APP_JUMP_WHITELIST_ASSET, "app jump whitelist", "devices", readAppJumpWhitelist, appJumpWhitelist),
  clientProperties: data<PropertyMap>(CLIENT_PROPERTIES_ASSET, "properties", "devices", readPropertyMap),
  testSwitches: data<PropertyMap>(TEST_SWITCH_ASSET, "properties", "devices", readPropertyMap),
  pluginLifecycle: data<PluginLifecycleMap>(PLUGIN_CONFIG_ASSET, "plugin lifecycle", "devices", readPluginLifecycleMap),
  vipContactConfig: data<VipContactConfig>(VIP_CONTACT_CONFIG_ASSET, "vip contact", "devices", readVipContactConfig, vipContactConfig),
  adPositionDefault: data<AdPositionDefault>(AD_POSITION_DEFAULT_ASSET, "ad position", "devices", readAdPositionDefault, adPosition),
  adStrategyDefault: data<AdStrategyDefault>(AD_STRATEGY_DEFAULT_ASSET, "ad strategy", "devices", readAdStrategyDefault, adStrategy),
} as const satisfies Record<string, DataAsset<unknown>>;

/** Both home feed samples, by sample name. */
export const HOME_FEED_SAMPLES: { readonly named: DataAsset<HomeFeedResponse>; readonly numbered: DataAsset<HomeFeedResponse> } = {
  named: data(HOME_FEED_SAMPLE_ASSETS.named, "home feed", "feed", readHomeFeedResponse, homeFeedResponse),
  numbered: data(HOME_FEED_SAMPLE_ASSETS.numbered, "home feed", "feed", readHomeFeedResponse, homeFeedResponse),
};

/** The skin palette in customskin/ of a file name, e.g. "custom_blue". */
export const skinPaletteAsset = (name: string): DataAsset<SkinPalette> => data(`${SKIN_PALETTE_DIR}/${name}`, "skin palette", "palettes", readSkinPalette, skinPalette);

/** The palettes' readme, beside them in their folder. */
export const SKIN_PALETTE_README = `${SKIN_PALETTE_DIR}/readme`;

const PALETTE_NAMES = ["custom_blue", "custom_coffe", "custom_cyans", "custom_gray", "custom_green", "custom_orange", "custom_pink", "custom_purple", "custom_red", "custom_yellow"];

/** A vertex and a fragment program drawn together, each by the file name it goes by. */
export interface ShaderPair {
  readonly vertex: string;
  readonly fragment: string;
}

/**
 * What a pair of the shader set is for, where a tool picks the pair by it: "pass-through" draws
 * the frame as it is, the pair every cost and draw time is held against; "lab default" is the pair
 * the filter lab opens with.
 */
export type ShaderPairRole = "pass-through" | "lab default";

/** A program of the shader set as the set is designed, whatever its source holds: the check holds the source to it. */
interface ShaderProgram {
  /** The file name it goes by in the shader folder, e.g. "simple.vert". */
  readonly name: string;
  /** It writes (vertex) or reads (fragment) the blur's shifted coordinates beside the texture coordinate. */
  readonly blur?: true;
  /** The pairs it is the vertex or the fragment program of. */
  readonly roles?: readonly ShaderPairRole[];
}

const SHADER_PROGRAMS: readonly ShaderProgram[] = [
  { name: "simple.vert", roles: ["pass-through", "lab default"] },
  { name: "photo.vert" },
  { name: "gaussian.vert", blur: true },
  { name: "gaussian1.vert", blur: true },
  { name: "simple.frag", roles: ["pass-through"] },
  { name: "photo.frag" },
  { name: "oes2sampler.frag" },
  { name: "oes2brightness_sampler.frag" },
  { name: "oes2delicious_sampler.frag" },
  { name: "oes2grayscale_sampler.frag" },
  { name: "oes2mono_sampler.frag" },
  { name: "oes2old_sampler.frag" },
  { name: "oes2rgb_sampler.frag" },
  { name: "oes2gaussian_sampler.frag", blur: true },
  { name: "transform.frag" },
  { name: "template.frag" },
  { name: "hiphop.frag" },
  { name: "oes2hue_sampler.frag", roles: ["lab default"] },
  { name: "oes2look_up.frag" },
  { name: "oes2navie_sampler.frag" },
  { name: "oes2old_photo_sampler.frag" },
];

/** The shader programs, each by the file name it goes by in the shader folder. */
export const SHADER_NAMES: readonly string[] = SHADER_PROGRAMS.map((program) => program.name);

/** The programs of the blur's interface, by file name: the vertex programs that lay out its samples and the fragment program that reads them. */
export const BLUR_SHADERS: ReadonlySet<string> = new Set(SHADER_PROGRAMS.filter((program) => program.blur).map((program) => program.name));

/** The one item of a list the catalogue must hold exactly one of, e.g. "assets of kind X". */
function theOne<T>(items: readonly T[], what: string): T {
  if (items.length !== 1) throw new Error(`the catalogue holds ${items.length} ${what}, not one`);
  return items[0]!;
}

/** The pair of a role: its one vertex and its one fragment program. */
export function shaderPair(role: ShaderPairRole): ShaderPair {
  const named = (stage: string): string =>
    theOne(
      SHADER_PROGRAMS.filter((program) => program.name.endsWith(stage) && program.roles?.includes(role)),
      `${stage} programs of the ${role} pair`,
    ).name;
  return { vertex: named(".vert"), fragment: named(".frag") };
}

/** A pair as the tools print it: "simple.vert + simple.frag". */
export const shaderPairName = (pair: ShaderPair): string => `${pair.vertex} + ${pair.fragment}`;

/** The folder of the shader sources. */
const SHADER_DIR = "shader";

/** A shader program's asset path, from the file name it goes by (e.g. "simple.vert"). */
export const shaderPath = (name: string): string => `${SHADER_DIR}/${name}`;

/** The file name a shader program goes by, from its asset path. */
export const shaderName = (path: string): string => path.slice(SHADER_DIR.length + 1);

/** Entry icons by their card `icon_type` (and the voice entry), then the chart's medals and movement marks. */
const FEED_ICON_NAMES = ["txt2music", "idea2music", "lyric2music", "img2music", "voice2music", "icon_rank1", "icon_rank2", "icon_rank3", "icon_rank_up", "icon_rank_down", "icon_rank_nochange"];

/** A home feed icon's asset path, from the name it goes by (an entry card's `icon_type`, or e.g. "icon_rank1"). */
export const feedIconPath = (name: string): string => `common/${name}.png`;

/** Every asset the folder holds, in the order the check reports them. */
export const CATALOGUE: readonly AssetEntry[] = [
  { path: "JsEngineVeltoBridge", kind: "engine bridge", view: "engine", recipe: "engine bridge" },
  { path: ADAPTER_ASSET, kind: "framework adapter", view: "engine", recipe: "framework adapter" },
  { path: PAGE_SCRIPT_ASSETS.bridge, kind: "web-view bridge", view: "simulator", recipe: "web-view bridge" },
  { path: PAGE_SCRIPT_ASSETS.reporter, kind: "reporter script", view: "simulator", recipe: "reporter script" },
  { path: "html/star_introduce", kind: "page", view: "star", recipe: "star page" },
  DATA_ASSETS.pageTransitions,
  DATA_ASSETS.viewClicks,
  ...SHADER_NAMES.map((name): AssetEntry => ({ path: shaderPath(name), kind: "shader", view: "filters" })),
  HOME_FEED_SAMPLES.named,
  HOME_FEED_SAMPLES.numbered,
  ...FEED_ICON_NAMES.map((name): AssetEntry => ({ path: feedIconPath(name), kind: "icon", view: "feed", recipe: "home feed icon" })),
  DATA_ASSETS.deviceList,
  ...PALETTE_NAMES.map(skinPaletteAsset),
  { path: SKIN_PALETTE_README, kind: "text", view: "palettes" },
  DATA_ASSETS.hostFailover,
  DATA_ASSETS.appJumpWhitelist,
  DATA_ASSETS.clientProperties,
  DATA_ASSETS.testSwitches,
  DATA_ASSETS.pluginLifecycle,
  DATA_ASSETS.vipContactConfig,
  DATA_ASSETS.adPositionDefault,
  DATA_ASSETS.adStrategyDefault,
];

/** Every asset path, in catalogue order. */
export const ASSET_PATHS: readonly string[] = CATALOGUE.map((entry) => entry.path);

const BY_PATH = new Map(CATALOGUE.map((entry) => [entry.path, entry]));

/** The catalogue's entry of an asset path, or undefined for a path that is no asset. */
export const assetEntry = (path: string): AssetEntry | undefined => BY_PATH.get(path);

/** The asset paths of one kind, in catalogue order. */
export const pathsOfKind = (kind: AssetKind): string[] => CATALOGUE.filter((entry) => entry.kind === kind).map((entry) => entry.path);

/** The one asset path of a kind that has one asset, e.g. the engine bridge's. */
export function pathOfKind(kind: AssetKind): string {
  return theOne(pathsOfKind(kind), `assets of kind "${kind}"`);
}

/** The shader sources' asset paths (`shader/NAME`). */
export const SHADERS = pathsOfKind("shader");

/** The skin palettes' asset paths (`customskin/NAME`). */
export const PALETTES = pathsOfKind("skin palette");
