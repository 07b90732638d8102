/*
 * Turns two configuration maps into one-line size summaries by handing `modelFigures` a formatter;
 * one setting reads "1 setting", two "2 settings".
 */
import type { PluginLifecycleMap } from "../../../src/config/properties/pluginLifecycleMap";
import type { PropertyMap } from "../../../src/config/properties/propertyMap";
import { modelFigures } from "./model";

export const propertyFigures = modelFigures<PropertyMap>(({ size }) => `${size} setting${size === 1 ? "" : "s"}`);

export const pluginLifecycleFigures = modelFigures<PluginLifecycleMap>((map) => `${map.size} plugin release classes`);
