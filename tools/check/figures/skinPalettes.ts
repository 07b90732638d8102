import type { AssetCheck } from "../assetCheck";
import { PALETTES } from "../manifest";
import { readSkinPalette, SKIN_PALETTE_DIR } from "../../../src/config/skinPalette/reader";
import { readAssetText } from "../../../src/text/assetFile";
import { splitLines } from "../../../src/text/lines";

const README = `${SKIN_PALETTE_DIR}/readme`;

/** Each palette through its reader; the readme as UTF-8 lines. */
const checks: AssetCheck[] = [
  ...PALETTES.map(
    (path): AssetCheck => ({
      path,
      inspect: (assetDir) => {
        const palette = readSkinPalette(readAssetText(assetDir, path), path);
        return `${palette.colors.length} colours, ${palette.flags.size} flags, blur alpha ${palette.blurAlpha}, version ${palette.version}`;
      },
    }),
  ),
  { path: README, inspect: (assetDir) => `${splitLines(README, readAssetText(assetDir, README)).length} lines of UTF-8 text` },
];

export default checks;
