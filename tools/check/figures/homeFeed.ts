import { PNG } from "pngjs";
import { homeFeedFigures } from "../../../src/config/homeFeed/figures";
import type { HomeFeedResponse } from "../../../src/config/homeFeed/model";
import { readAssetBytes } from "../../../src/text/assetFile";
import { homeFeedIcons } from "../../gen/homeFeedIcons";
import type { Figures } from "../assetCheck";
import { modelFigures } from "./model";

/** A home feed sample read into the model; the line shows how much it holds. */
export const homeFeedSampleFigures = modelFigures<HomeFeedResponse>((response) => {
  const f = homeFeedFigures(response);
  return `${f.shelves} shelves, ${f.niches} niches, ${f.cards} cards, ${f.songs} songs, ${f.jumpActions} jump actions, ${f.templates} templates, ${f.subRanks} sub-ranks, ${f.coverTexts} cover texts`;
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's size; bytes that are no whole PNG fail saying so, whatever the decoder's own words. */
function readPng(bytes: Uint8Array): { width: number; height: number } {
  const data = Buffer.from(bytes);
  if (data.length === 0) throw new Error("expected a PNG picture, got an empty file");
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error("expected a PNG picture, got bytes without the PNG signature");
  try {
    return PNG.sync.read(data);
  } catch (error) {
    throw new Error(`expected a whole PNG picture, got one the decoder refuses: ${(error as Error).message}`);
  }
}

const ICON_SIZES = new Map(homeFeedIcons().map(({ path, size }) => [path, size]));

/** An entry or chart icon decodes as a square PNG of its drawn size. */
export const iconFigures: Figures = (assetDir, { path }) => {
  const size = ICON_SIZES.get(path);
  if (size === undefined) throw new Error("no icon of this name is drawn");
  const { width, height } = readPng(readAssetBytes(assetDir, path));
  if (width !== size || height !== size) throw new Error(`expected a ${size}x${size} PNG, got ${width}x${height}`);
  return `PNG ${width}x${height}`;
};
