import type { JsonScanner } from "../../text/jsonScanner";
import { readJson } from "../../text/jsonText";
import { missing } from "../jsonFields";
import type { PaletteColor, SkinPalette } from "./model";

/** The folder of the palettes in the asset folder. */
export const SKIN_PALETTE_DIR = "customskin";

const COLOR_TEXT = /^#[0-9A-Fa-f]{8}$/;
const COLOR_EXPECTED = 'a colour text of "#" and eight hex digits (#AARRGGBB)';
function readArgb(json: JsonScanner): number {
  const found = json.kind() === "string" ? json.text() : json.unexpected(COLOR_EXPECTED);
  return COLOR_TEXT.test(found) ? Number.parseInt(found.slice(1), 16) : json.fail(COLOR_EXPECTED, JSON.stringify(found));
}

/**
 * Reads one palette, e.g. readSkinPalette(text, "customskin/custom_blue"). One leading BOM is
 * skipped; the text must be an object with `color` (texts "#AARRGGBB", hex digits in either
 * case, in the order written), `config` (booleans), the integer `skin_zelta_blur_alpha` and the
 * text `skin_version`.
 */
export function readSkinPalette(source: string, assetPath: string): SkinPalette {
  return readJson(assetPath, source, (json) => {
    let colors: PaletteColor[] | undefined;
    let flags: Map<string, boolean> | undefined;
    let blurAlpha: number | undefined;
    let version: string | undefined;
    json.openObject();
    for (let key = json.nextKey(); key !== undefined; key = json.nextKey()) {
      switch (key) {
        case "color":
          colors = [];
          json.openObject();
          for (let name = json.nextKey(); name !== undefined; name = json.nextKey()) colors.push({ name, argb: readArgb(json) });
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
    return {
      name: assetPath.slice(assetPath.lastIndexOf("/") + 1),
      colors,
      colorByName: new Map(colors.map((c) => [c.name, c.argb])),
      flags,
      blurAlpha,
      version,
    };
  });
}
