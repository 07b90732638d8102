import { parseJsonText } from "../../text/jsonText";
import { integer, member, record, text, type FieldReader } from "../jsonFields";

export const AD_POSITION_DEFAULT_ASSET = "nxa_ad_pos_config_default.json";
export const AD_STRATEGY_DEFAULT_ASSET = "nxa_ad_strategy_default.json";

/** The default answer for the ad position configuration: a return code and its message. */
export interface AdPositionDefault {
  readonly retCode: number;
  readonly retMsg: string;
}

/** The default answer for the ad strategy: a return code and a time stamp in seconds since 1970 UTC. */
export interface AdStrategyDefault {
  readonly retCode: number;
  readonly timestamp: number;
}

/** Parses a one-record document and returns a reader of its top-level members. */
function topLevelOf(asset: string, source: string): <V>(key: string, read: FieldReader<V>) => V {
  const top = record(asset, parseJsonText(asset, source), "");
  return (key, read) => member(asset, top, "", key, read);
}

export function readAdPositionDefault(source: string): AdPositionDefault {
  const key = topLevelOf(AD_POSITION_DEFAULT_ASSET, source);
  return { retCode: key("retCode", integer), retMsg: key("retMsg", text) };
}

export function readAdStrategyDefault(source: string): AdStrategyDefault {
  const key = topLevelOf(AD_STRATEGY_DEFAULT_ASSET, source);
  return { retCode: key("retCode", integer), timestamp: key("timestamp", integer) };
}
