import { parseJsonText } from "../../text/jsonText";
import { arrayOf, integer, member, record, ruleBroken, text, type FieldReader } from "../jsonFields";

export const APP_JUMP_WHITELIST_ASSET = "h5_scheme_whitelist.json";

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
const scheme: FieldReader<string> = (asset, value, path) => {
  const found = text(asset, value, path);
  return /^[^:/]+:/.test(found) ? found : ruleBroken(asset, path, 'a scheme name followed by ":"', found);
};

const row: FieldReader<AppJumpRow> = (asset, value, path) => {
  const from = record(asset, value, path);
  return {
    jump_type: member(asset, from, path, "jump_type", integer),
    name: member(asset, from, path, "name", text),
    package: member(asset, from, path, "package", text),
    scheme: member(asset, from, path, "scheme", scheme),
  };
};

const rows = arrayOf(row);

/** Reads the whitelist text (one leading BOM skipped); bad input fails with the JSON path that broke. */
export function readAppJumpWhitelist(source: string): AppJumpWhitelist {
  const asset = APP_JUMP_WHITELIST_ASSET;
  const top = record(asset, parseJsonText(asset, source), "");
  return {
    lirra_app_list: member(asset, top, "", "lirra_app_list", rows),
    third_app_list: member(asset, top, "", "third_app_list", rows),
    version: member(asset, top, "", "version", integer),
  };
}

/**
 * The rows whose scheme begins the URL exactly, letter case included, the maker's list first,
 * each list in its order. "sms:" thus matches "sms:10086" as well as "sms://...".
 */
export function rowsForUrl(whitelist: AppJumpWhitelist, url: string): readonly AppJumpRow[] {
  const begins = (candidate: AppJumpRow) => url.startsWith(candidate.scheme);
  return [...whitelist.lirra_app_list.filter(begins), ...whitelist.third_app_list.filter(begins)];
}
