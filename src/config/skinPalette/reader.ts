import { describeValue, FormatError } from "../../text/formatError";
import { jsonPath, parseJsonText } from "../../text/jsonText";
import type { PaletteColor, SkinPalette } from "./model";

/** The folder of the palettes in the asset folder. */
export const SKIN_PALETTE_DIR = "customskin";

const COLOR_TEXT = /^#[0-9A-Fa-f]{8}$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Reads one palette, e.g. readSkinPalette("customskin/custom_blue", text). One leading BOM is
 * skipped; the text must be an object with `color` (texts "#AARRGGBB", hex digits in either
 * case), `config` (booleans), the integer `skin_zelta_blur_alpha` and the text `skin_version`.
 */
export function readSkinPalette(assetPath: string, text: string): SkinPalette {
  const root = parseJsonText(assetPath, text);
  const fail = (at: string, expected: string, value: unknown): never => {
    throw new FormatError({ asset: assetPath, at, expected, got: describeValue(value) });
  };
  if (!isRecord(root)) return fail("the text", "a JSON object", root);
  const member = <T>(key: string, expected: string, test: (value: unknown) => value is T): T => {
    const value = root[key];
    return test(value) ? value : fail(key, expected, value);
  };
  const color = member("color", "an object of colours", isRecord);
  const config = member("config", "an object of flags", isRecord);
  const blurAlpha = member("skin_zelta_blur_alpha", "a JSON integer", (v): v is number => Number.isInteger(v));
  const version = member("skin_version", "a text", (v): v is string => typeof v === "string");

  const colors: PaletteColor[] = Object.entries(color).map(([name, value]) =>
    typeof value === "string" && COLOR_TEXT.test(value)
      ? { name, argb: Number.parseInt(value.slice(1), 16) }
      : fail(jsonPath("color", name), 'a colour text of "#" and eight hex digits (#AARRGGBB)', value),
  );
  const flags = new Map(
    Object.entries(config).map(([name, value]): [string, boolean] =>
      typeof value === "boolean" ? [name, value] : fail(jsonPath("config", name), "a boolean", value),
    ),
  );
  return {
    name: assetPath.slice(assetPath.lastIndexOf("/") + 1),
    colors,
    colorByName: new Map(colors.map((c) => [c.name, c.argb])),
    flags,
    blurAlpha,
    version,
  };
}
