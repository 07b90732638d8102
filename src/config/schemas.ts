import { appJumpWhitelist, APP_JUMP_WHITELIST_ASSET } from "./appJumpWhitelist/appJumpWhitelist";
import { schemaDocument, type JsonSchema, type ValueReader } from "./jsonFields";
import { adPosition, adStrategy, AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET } from "./renewal/adDefaults";
import { vipContactConfig, VIP_CONTACT_CONFIG_ASSET } from "./renewal/vipContactConfig";

/** The data files whose readers are declarations of the field kit, each with its reader's form. */
const DECLARED: ReadonlyMap<string, ValueReader<unknown>> = new Map<string, ValueReader<unknown>>([
  [APP_JUMP_WHITELIST_ASSET, appJumpWhitelist],
  [VIP_CONTACT_CONFIG_ASSET, vipContactConfig],
  [AD_POSITION_DEFAULT_ASSET, adPosition],
  [AD_STRATEGY_DEFAULT_ASSET, adStrategy],
]);

/** The asset paths that have a JSON Schema. */
export const SCHEMA_ASSETS: readonly string[] = [...DECLARED.keys()];

/**
 * The JSON Schema (draft 2020-12) of a data file, made from its reader's declaration, or
 * undefined for an asset without one. It holds the types, ranges, texts' patterns and required
 * members; rules across members (a touch point's cid = tid + snum) and the scanner's own rules
 * (keys written once, integers written without fraction) stay the reader's.
 */
export function dataFileSchema(asset: string): JsonSchema | undefined {
  const read = DECLARED.get(asset);
  return read === undefined ? undefined : schemaDocument(asset, read);
}

/** The file name of a data file's schema: the asset's name with ".json" (if any) replaced by ".schema.json". */
export function schemaFileName(asset: string): string {
  return `${asset.replace(/\.json$/, "")}.schema.json`;
}
