import type { JsonScanner } from "../../text/jsonScanner";
import { readJson } from "../../text/jsonText";
import { boolean, described, integer, recordOf, text } from "../jsonFields";
import type { PaletteColor, SkinPalette } from "./model";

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

const argbColour = described("text", readArgb, { type: "string", pattern: "^#[0-9A-Fa-f]{8}$" });

/** `color`: the colours in file order and by name, made in one pass over the object. */
const colours = described(
  "an object",
  (json: JsonScanner): Pick<SkinPalette, "colors" | "colorByName"> => {
    const colors: PaletteColor[] = [];
    const colorByName = new Map<string, number>();
    json.openObject();
    for (let name = json.nextKey(undefined, colorByName); name !== undefined; name = json.nextKey(undefined, colorByName)) {
      const argb = readArgb(json);
      colors.push({ name, argb });
      colorByName.set(name, argb);
    }
    return { colors, colorByName };
  },
  { type: "object", additionalProperties: argbColour.schema },
);

/** `config`: the flags by name, in the order written. */
const flags = described(
  "an object",
  (json: JsonScanner): ReadonlyMap<string, boolean> => {
    const byName = new Map<string, boolean>();
    json.openObject();
    for (let name = json.nextKey(undefined, byName); name !== undefined; name = json.nextKey(undefined, byName)) byName.set(name, json.boolean());
    return byName;
  },
  { type: "object", additionalProperties: boolean.schema },
);

/** A palette's form, also as its JSON Schema. */
export const skinPalette = recordOf({ color: colours, config: flags, skin_zelta_blur_alpha: integer, skin_version: text });

/**
 * Reads one palette, e.g. readSkinPalette(text, "customskin/custom_blue"). One leading BOM is
 * skipped; the text must be an object with `color` (texts "#AARRGGBB", hex digits in either
 * case, in the order written), `config` (booleans), the integer `skin_zelta_blur_alpha` and the
 * text `skin_version`.
 */
export function readSkinPalette(source: string, assetPath: string): SkinPalette {
  const read = readJson(assetPath, source, skinPalette);
  return {
    name: assetPath.slice(assetPath.lastIndexOf("/") + 1),
    colors: read.color.colors,
    colorByName: read.color.colorByName,
    flags: read.config,
    blurAlpha: read.skin_zelta_blur_alpha,
    version: read.skin_version,
  };
}
