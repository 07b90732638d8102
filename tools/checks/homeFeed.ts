import { PNG } from "pngjs";
import type { AssetCheck } from "../check/assetCheck";
import { homeFeedFigures } from "../../src/config/homeFeed/figures";
import { HOME_FEED_SAMPLE_ASSETS, readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readAssetBytes, readAssetText } from "../../src/text/assetFile";
import { homeFeedIcons } from "../gen/homeFeedIcons";

/** Both home feed samples read into the model; the line shows how much each holds. */
const samples: AssetCheck[] = Object.values(HOME_FEED_SAMPLE_ASSETS).map((path) => ({
  path,
  inspect: (assetDir) => {
    const f = homeFeedFigures(readHomeFeedResponse(readAssetText(assetDir, path), path));
    return `${f.shelves} shelves, ${f.niches} niches, ${f.cards} cards, ${f.songs} songs, ${f.jumpActions} jump actions, ${f.templates} templates, ${f.subRanks} sub-ranks, ${f.coverTexts} cover texts`;
  },
}));

/** The entry and chart icons decode as square PNGs of their drawn size. */
const icons: AssetCheck[] = homeFeedIcons().map(({ path, size }) => ({
  path,
  inspect: (assetDir) => {
    const { width, height } = PNG.sync.read(Buffer.from(readAssetBytes(assetDir, path)));
    if (width !== size || height !== size) throw new Error(`expected a ${size}x${size} PNG, got ${width}x${height}`);
    return `PNG ${width}x${height}`;
  },
}));

export default [...samples, ...icons];
