import { describeValue, FormatError } from "../../text/formatError";
import { readSettings } from "./propertyMap";

/** Plugin key ("lr", "ov", "ktv", "gm") -> fully qualified name of its lifecycle-release class (`get` gives it). */
export type PluginLifecycleMap = ReadonlyMap<string, string>;

export const PLUGIN_CONFIG_ASSET = "pluginConfig";

const RELEASE_PREFIX = "lifecycle.release.";
const JAVA_NAME = "[A-Za-z_$][A-Za-z0-9_$]*";
const CLASS_NAME = new RegExp(`^${JAVA_NAME}(?:\\.${JAVA_NAME})+$`);

/** Reads `pluginConfig`: the settings "lifecycle.release.PLUGIN" name each plugin's class; other keys are not plugins. */
export function readPluginLifecycleMap(source: string): PluginLifecycleMap {
  const asset = PLUGIN_CONFIG_ASSET;
  const plugins = new Map<string, string>();
  const { map, lineOf } = readSettings(source, asset);
  for (const [key, value] of map) {
    if (!key.startsWith(RELEASE_PREFIX)) continue;
    const plugin = key.slice(RELEASE_PREFIX.length);
    const line = lineOf.get(key)!;
    if (plugin === "") throw new FormatError({ asset, at: `key ${key}`, expected: "a plugin key after the prefix", line });
    if (!CLASS_NAME.test(value)) {
      throw new FormatError({ asset, at: `key ${key}`, expected: "a fully qualified class name", got: describeValue(value), line });
    }
    plugins.set(plugin, value);
  }
  return plugins;
}
