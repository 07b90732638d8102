import { describeValue, FormatError } from "../../text/formatError";
import { lineOfKey, readPropertyMap } from "./propertyMap";
import { PLUGIN_CONFIG_ASSET } from "../../dataFilePaths";

/** Plugin key ("lr", "ov", "ktv", "gm") -> fully qualified name of its lifecycle-release class (`get` gives it). */
export type PluginLifecycleMap = ReadonlyMap<string, string>;

const RELEASE_PREFIX = "lifecycle.release.";
const JAVA_NAME = "[A-Za-z_$][A-Za-z0-9_$]*";
const CLASS_NAME = new RegExp(`^${JAVA_NAME}(?:\\.${JAVA_NAME})+$`);

/** Fails at a plugin's setting, on the line that sets it. */
function failAt(source: string, key: string, expected: string, got?: string): never {
  const asset = PLUGIN_CONFIG_ASSET;
  throw new FormatError({ asset, at: `key ${key}`, expected, ...(got === undefined ? {} : { got }), line: lineOfKey(source, asset, key)! });
}

/** Reads `pluginConfig`: the settings "lifecycle.release.PLUGIN" name each plugin's class; other keys are not plugins. */
export function readPluginLifecycleMap(source: string): PluginLifecycleMap {
  const plugins = new Map<string, string>();
  for (const [key, value] of readPropertyMap(source, PLUGIN_CONFIG_ASSET)) {
    if (!key.startsWith(RELEASE_PREFIX)) continue;
    const plugin = key.slice(RELEASE_PREFIX.length);
    if (plugin === "") failAt(source, key, "a plugin key after the prefix");
    if (!CLASS_NAME.test(value)) failAt(source, key, "a fully qualified class name", describeValue(value));
    plugins.set(plugin, value);
  }
  return plugins;
}
