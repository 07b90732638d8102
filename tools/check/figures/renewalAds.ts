/*
 * Gives `modelFigures` a one-line formatter for each of three renewal and advertising models.
 */
import type { AdPositionDefault, AdStrategyDefault } from "../../../src/config/renewal/adDefaults";
import type { VipContactConfig } from "../../../src/config/renewal/vipContactConfig";
import { modelFigures } from "./model";

export const vipContactFigures = modelFigures<VipContactConfig>(
  ({ data: { touch_points: points } }) => `${points.length} touch points, ${points.reduce((sum, point) => sum + point.tdata.length, 0)} prompts`,
);

export const adPositionFigures = modelFigures<AdPositionDefault>((position) => `retCode ${position.retCode}`);

/**
 * The timestamp is in seconds while `Date` takes milliseconds, so 86400 prints as
 * 1970-01-02T00:00:00.000Z; `toISOString` throws a RangeError on an invalid date.
 */
export const adStrategyFigures = modelFigures<AdStrategyDefault>((strategy) => `retCode ${strategy.retCode}, timestamp ${new Date(strategy.timestamp * 1000).toISOString()}`);
