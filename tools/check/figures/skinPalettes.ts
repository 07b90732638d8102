import type { SkinPalette } from "../../../src/config/skinPalette/model";
import { readAssetText } from "../../../src/text/assetFile";
import { splitLines } from "../../../src/text/lines";
import type { Figures } from "../assetCheck";
import { modelFigures } from "./model";

/** Each palette through its reader. */
export const skinPaletteFigures = modelFigures<SkinPalette>((palette) => `${palette.colors.length} colours, ${palette.flags.size} flags, blur alpha ${palette.blurAlpha}, version ${palette.version}`);

/** A text file (the palettes' readme) as UTF-8 lines. */
export const textFigures: Figures = (assetDir, entry) => `${splitLines(entry.path, readAssetText(assetDir, entry.path)).length} lines of UTF-8 text`;
