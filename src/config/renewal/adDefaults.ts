import { readJson } from "../../text/jsonText";
import { integer, recordOf, text } from "../jsonFields";
import { AD_POSITION_DEFAULT_ASSET, AD_STRATEGY_DEFAULT_ASSET } from "../../dataFilePaths";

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

/** The two defaults' forms, also as their JSON Schemas. */
export const adPosition = recordOf({ retCode: integer, retMsg: text });
export const adStrategy = recordOf({ retCode: integer, timestamp: integer });

export function readAdPositionDefault(source: string): AdPositionDefault {
  return readJson(AD_POSITION_DEFAULT_ASSET, source, adPosition);
}

export function readAdStrategyDefault(source: string): AdStrategyDefault {
  return readJson(AD_STRATEGY_DEFAULT_ASSET, source, adStrategy);
}
