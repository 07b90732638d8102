import { describeValue, FormatError } from "../../text/formatError";
import { lineOfKey, readPropertyMap } from "./propertyMap";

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
  for (const [key, value] of readPropertyMap(source, asset)) {
    if (!key.startsWith(RELEASE_PREFIX)) continue;
    const plugin = key.slice(RELEASE_PREFIX.length);
    const fail = (failure: { expected: string; got?: string }): never => {
      throw new FormatError({ asset, at: `key ${key}`, ...failure, line: lineOfKey(source, asset, key)! });
    };
    if (plugin === "") fail({ expected: "a plugin key after the prefix" });
    if (!CLASS_NAME.test(value)) fail({ expected: "a fully qualified class name", got: describeValue(value) });
    plugins.set(plugin, value);
  }
  return plugins;
}
