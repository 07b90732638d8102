import { readJson } from "../../text/jsonText";
import { arrayOf, integer, recordOf, text, textMatching } from "../jsonFields";
import { APP_JUMP_WHITELIST_ASSET } from "../../dataFilePaths";

/** One app that web pages may open by URL scheme; every member exactly as stored. */
export interface AppJumpRow {
  readonly jump_type: number;
  /** Display name, full-width parentheses and title marks kept. */
  readonly name: string;
  /** Android package name, or "default" for a target that has none. */
  readonly package: string;
  /** The beginning of the URLs that open the app, e.g. "sms:" or "xyz://". */
  readonly scheme: string;
}

export interface AppJumpWhitelist {
  /** The maker's own apps, the apps it lists beside them and the system SMS apps, in file order. */
  readonly lirra_app_list: readonly AppJumpRow[];
  /** Apps of other firms, in file order. */
  readonly third_app_list: readonly AppJumpRow[];
  readonly version: number;
}

/**
 * A scheme must at least hold a scheme name and ":"; an empty one would begin every URL
 * and so open the whole web to app jumps.
 */
const scheme = textMatching(/^[^:/]+:/, 'a scheme name followed by ":"');

const rows = arrayOf(recordOf({ jump_type: integer, name: text, package: text, scheme }));
/** The whitelist's form, also as its JSON Schema. */
export const appJumpWhitelist = recordOf({ lirra_app_list: rows, third_app_list: rows, version: integer });

/** Reads the whitelist text (one leading BOM skipped); bad input fails with the JSON path that broke and its line. */
export function readAppJumpWhitelist(source: string): AppJumpWhitelist {
  return readJson(APP_JUMP_WHITELIST_ASSET, source, appJumpWhitelist);
}

/**
 * The rows whose scheme begins the URL exactly, letter case included, the maker's list first,
 * each list in its order. "sms:" thus matches "sms:10086" as well as "sms://...".
 */
export function rowsForUrl(whitelist: AppJumpWhitelist, url: string): readonly AppJumpRow[] {
  const begins = (candidate: AppJumpRow) => url.startsWith(candidate.scheme);
  return [...whitelist.lirra_app_list.filter(begins), ...whitelist.third_app_list.filter(begins)];
}
