/*
 * Gives the app jump whitelist's check line: the row counts of its two lists, then its version.
 */
import type { AppJumpWhitelist } from "../../../src/config/appJumpWhitelist/appJumpWhitelist";
import { modelFigures } from "./model";

export const appJumpWhitelistFigures = modelFigures<AppJumpWhitelist>((list) => `${list.lirra_app_list.length} + ${list.third_app_list.length} rows, version ${list.version}`);
