import { readHostFailoverMap } from "../../../../src/config/hostFailover/reader";
import { hostOf, settingAt, type Settings } from "../../settings";
import type { EntryDescription, NameForm } from "./entries";

/** The host name or address that a name form gives for an entry with this key. */
function nameFor(form: NameForm, key: string, settings: Settings): string {
  if ("setting" in form) return hostOf(settingAt(settings, form.setting));
  const dot = key.indexOf(".");
  const parent = form.under === undefined ? key.slice(dot + 1) : hostOf(settingAt(settings, form.under));
  return `${key.slice(0, dot)}${form.append}.${parent}`;
}

/**
 * The map as compact ASCII JSON with one line per entry: the line breaks stand between the members
 * of `url_host_map` only, and the last line ends with a line feed like every data file's.
 */
export function renderHostFailoverMap(entries: readonly EntryDescription[], settings: Settings): string {
  const keys = entries.map((entry) => hostOf(settingAt(settings, entry.key)));
  keys.forEach((key, i) => {
    const first = keys.indexOf(key);
    if (first < i) {
      const [a, b] = [entries[first]!, entries[i]!];
      throw new Error(`settings "${a.key}" (${a.kind}) and "${b.key}" (${b.kind}) share one host key ${JSON.stringify(key)}`);
    }
  });
  const lines = entries.map((entry, i) => {
    const key = keys[i]!;
    const body = {
      host_key: key,
      version: entry.version,
      "header-param": "",
      url_hosts_2: entry.alternatives.map(([form, protol]) => ({ url_host: nameFor(form, key, settings), protol })),
    };
    return `${JSON.stringify(key)}:${JSON.stringify(body)}`;
  });
  const text = `{"url_host_map":{${lines.join(",\n")}}}\n`;
  // Reading it back refuses what settings can still make wrong: a host twice in one list, a label too long.
  readHostFailoverMap(text);
  return text;
}
