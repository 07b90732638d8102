import type { JsonScanner } from "../../text/jsonScanner";
import { readJson } from "../../text/jsonText";
import { missing } from "../jsonFields";
import type { PaletteColor, SkinPalette } from "./model";

/** The folder of the palettes in the asset folder. */
export const SKIN_PALETTE_DIR = "customskin";

const COLOR_EXPECTED = 'a colour text of "#" and eight hex digits (#AARRGGBB)';

/** "#AARRGGBB", hex digits in either case, as the number 0xAARRGGBB. */
function readArgb(json: JsonScanner): number {
  const found = json.kind() === "string" ? json.text() : json.unexpected(COLOR_EXPECTED);
  let argb = found.length === 9 && found.charCodeAt(0) === 0x23 ? 0 : -1;
  for (let i = 1; i < 9 && argb >= 0; i++) {
    const digit = hexDigit(found.charCodeAt(i));
    argb = digit < 0 ? -1 : argb * 16 + digit;
  }
  return argb >= 0 ? argb : json.fail(COLOR_EXPECTED, JSON.stringify(found));
}

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/**
 * Reads one palette, e.g. readSkinPalette(text, "customskin/custom_blue"). One leading BOM is
 * skipped; the text must be an object with `color` (texts "#AARRGGBB", hex digits in either
 * case, in the order written), `config` (booleans), the integer `skin_zelta_blur_alpha` and the
 * text `skin_version`.
 */
export function readSkinPalette(source: string, assetPath: string): SkinPalette {
  return { name: assetPath.slice(assetPath.lastIndexOf("/") + 1), ...readJson(assetPath, source, readPalette) };
}

function readPalette(json: JsonScanner): Omit<SkinPalette, "name"> {
  let colors: PaletteColor[] | undefined;
  const colorByName = new Map<string, number>();
  let flags: Map<string, boolean> | undefined;
  let blurAlpha: number | undefined;
  let version: string | undefined;
  json.openObject();
  for (let key = json.nextKey(); key !== undefined; key = json.nextKey()) {
    switch (key) {
      case "color":
        colors = [];
        json.openObject();
        for (let name = json.nextKey(); name !== undefined; name = json.nextKey()) {
          const argb = readArgb(json);
          colors.push({ name, argb });
          colorByName.set(name, argb);
        }
        break;
      case "config":
        flags = new Map();
        json.openObject();
        for (let name = json.nextKey(); name !== undefined; name = json.nextKey()) flags.set(name, json.boolean());
        break;
      case "skin_zelta_blur_alpha": blurAlpha = json.integer(); break;
      case "skin_version": version = json.text(); break;
      default: json.skip();
    }
  }
  if (colors === undefined) missing(json, "color", "an object");
  if (flags === undefined) missing(json, "config", "an object");
  if (blurAlpha === undefined) missing(json, "skin_zelta_blur_alpha", "an integer");
  if (version === undefined) missing(json, "skin_version", "text");
  return { colors, colorByName, flags, blurAlpha, version };
}
