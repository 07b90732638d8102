import { PNG } from "pngjs";
import type { AssetCheck } from "../assetCheck";
import { homeFeedFigures } from "../../../src/config/homeFeed/figures";
import { HOME_FEED_SAMPLE_ASSETS, readHomeFeedResponse } from "../../../src/config/homeFeed/reader";
import { readAssetBytes, readAssetText } from "../../../src/text/assetFile";
import { homeFeedIcons } from "../../gen/homeFeedIcons";

/** Both home feed samples read into the model; the line shows how much each holds. */
const samples: AssetCheck[] = Object.values(HOME_FEED_SAMPLE_ASSETS).map((path) => ({
  path,
  inspect: (assetDir) => {
    const f = homeFeedFigures(readHomeFeedResponse(readAssetText(assetDir, path), path));
    return `${f.shelves} shelves, ${f.niches} niches, ${f.cards} cards, ${f.songs} songs, ${f.jumpActions} jump actions, ${f.templates} templates, ${f.subRanks} sub-ranks, ${f.coverTexts} cover texts`;
  },
}));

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

/** The entry and chart icons decode as square PNGs of their drawn size. */
const icons: AssetCheck[] = homeFeedIcons().map(({ path, size }) => ({
  path,
  inspect: (assetDir) => {
    const { width, height } = readPng(readAssetBytes(assetDir, path));
    if (width !== size || height !== size) throw new Error(`expected a ${size}x${size} PNG, got ${width}x${height}`);
    return `PNG ${width}x${height}`;
  },
}));

export default [...samples, ...icons];
