import { describeValue, FormatError } from "../../text/formatError";
import { parseJsonText } from "../../text/jsonText";
import { boolean, integer, member, record, ruleBroken, text, type FieldReader, type JsonRecord } from "../jsonFields";
import type { PaletteColor, SkinPalette } from "./model";

/** The folder of the palettes in the asset folder. */
export const SKIN_PALETTE_DIR = "customskin";

const COLOR_TEXT = /^#[0-9A-Fa-f]{8}$/;

const argb: FieldReader<number> = (asset, value, path) =>
  typeof value === "string" && COLOR_TEXT.test(value)
    ? Number.parseInt(value.slice(1), 16)
    : ruleBroken(asset, path, 'a colour text of "#" and eight hex digits (#AARRGGBB)', value);

/** Every member of the record at `key` of `root`, in file order, each read by `read`. */
function membersOf<T>(asset: string, root: JsonRecord, key: string, read: FieldReader<T>): [string, T][] {
  const members = member(asset, root, "", key, record);
  return Object.keys(members).map((name) => [name, member(asset, members, key, name, read)]);
}

/**
 * Reads one palette, e.g. readSkinPalette(text, "customskin/custom_blue"). One leading BOM is
 * skipped; the text must be an object with `color` (texts "#AARRGGBB", hex digits in either
 * case), `config` (booleans), the integer `skin_zelta_blur_alpha` and the text `skin_version`.
 */
export function readSkinPalette(source: string, assetPath: string): SkinPalette {
  const parsed = parseJsonText(assetPath, source);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new FormatError({ asset: assetPath, at: "the text", expected: "a JSON object", got: describeValue(parsed) });
  }
  const root = parsed as JsonRecord;
  const colors: PaletteColor[] = membersOf(assetPath, root, "color", argb).map(([name, value]) => ({ name, argb: value }));
  const flags = new Map(membersOf(assetPath, root, "config", boolean));
  return {
    name: assetPath.slice(assetPath.lastIndexOf("/") + 1),
    colors,
    colorByName: new Map(colors.map((c) => [c.name, c.argb])),
    flags,
    blurAlpha: member(assetPath, root, "", "skin_zelta_blur_alpha", integer),
    version: member(assetPath, root, "", "skin_version", text),
  };
}
