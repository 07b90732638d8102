import { appJumpWhitelist, APP_JUMP_WHITELIST_ASSET } from "./appJumpWhitelist/appJumpWhitelist";
import { homeFeedResponse } from "./homeFeed/model";
import { HOME_FEED_SAMPLE_ASSETS } from "./homeFeed/reader";
import { schemaDocument, type JsonSchema, type ValueReader } from "./jsonFields";
import { adPosition, adStrategy, AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET } from "./renewal/adDefaults";
import { vipContactConfig, VIP_CONTACT_CONFIG_ASSET } from "./renewal/vipContactConfig";
import { SKIN_PALETTE_DIR, skinPalette } from "./skinPalette/reader";
import { hostFailoverForm, HOST_FAILOVER_ASSET } from "./hostFailover/reader";
import { pageTransitionForm, viewClickForm } from "../prediction/forms";
import { PAGE_TRANSITION_ASSET } from "../prediction/pageTransition";
import { VIEW_CLICK_ASSET } from "../prediction/viewClick";

/** One schema: the name it goes by (an asset path, or FOLDER/* for the files of a folder), its file in schemas/, the reader whose form it is. */
interface SchemaEntry {
  readonly name: string;
  readonly file: string;
  readonly read: ValueReader<unknown>;
}

const single = (asset: string, read: ValueReader<unknown>): SchemaEntry => ({ name: asset, file: `${asset.replace(/\.json$/, "")}.schema.json`, read });

/** The data files whose readers are declarations of the field kit, or whose hand-written readers have one beside them. */
const ENTRIES: readonly SchemaEntry[] = [
  single(APP_JUMP_WHITELIST_ASSET, appJumpWhitelist),
  single(VIP_CONTACT_CONFIG_ASSET, vipContactConfig),
  single(AD_POSITION_DEFAULT_ASSET, adPosition),
  single(AD_STRATEGY_DEFAULT_ASSET, adStrategy),
  { name: `${SKIN_PALETTE_DIR}/*`, file: `${SKIN_PALETTE_DIR}.schema.json`, read: skinPalette },
  ...Object.values(HOME_FEED_SAMPLE_ASSETS).map((asset) => single(asset, homeFeedResponse)),
  { name: HOST_FAILOVER_ASSET, file: `${HOST_FAILOVER_ASSET}.schema.json`, read: hostFailoverForm },
  single(PAGE_TRANSITION_ASSET, pageTransitionForm),
  single(VIEW_CLICK_ASSET, viewClickForm),
];

/** The names that have a JSON Schema: asset paths, and "customskin/*" for every palette. */
export const SCHEMA_NAMES: readonly string[] = ENTRIES.map((entry) => entry.name);

/** The schema entry of a name or an asset path ("customskin/custom_blue" is a palette; its readme is no JSON). */
function entryOf(name: string): SchemaEntry | undefined {
  return ENTRIES.find((entry) => entry.name === name || (entry.name.endsWith("/*") && name.startsWith(entry.name.slice(0, -1)) && name !== `${SKIN_PALETTE_DIR}/readme`));
}

/**
 * The JSON Schema (draft 2020-12) of a data file, by name or asset path, made from its reader's
 * declaration; undefined for one without. It holds the types, ranges, texts' patterns and
 * required members; rules across members (a touch point's cid = tid + snum) and the scanner's own
 * rules (keys written once, integers written without fraction) stay the reader's.
 */
export function dataFileSchema(name: string): JsonSchema | undefined {
  const entry = entryOf(name);
  return entry === undefined ? undefined : schemaDocument(entry.name, entry.read);
}

/** The declaration a name's or an asset path's schema is made from. */
export function formOf(name: string): ValueReader<unknown> | undefined {
  return entryOf(name)?.read;
}

/** The file in schemas/ that holds the schema of a name or asset path. */
export function schemaFileName(name: string): string | undefined {
  return entryOf(name)?.file;
}
