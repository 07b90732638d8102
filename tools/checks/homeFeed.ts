import type { AssetCheck } from "../check/assetCheck";
import { homeFeedFigures } from "../../src/config/homeFeed/figures";
import { HOME_FEED_SAMPLE_ASSETS, readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readAssetText } from "../../src/text/assetFile";

/** Both home feed samples read into the model; the line shows how much each holds. */
const checks: AssetCheck[] = Object.values(HOME_FEED_SAMPLE_ASSETS).map((path) => ({
  path,
  inspect: (assetDir) => {
    const f = homeFeedFigures(readHomeFeedResponse(readAssetText(assetDir, path), path));
    return `${f.shelves} shelves, ${f.niches} niches, ${f.cards} cards, ${f.songs} songs, ${f.jumpActions} jump actions, ${f.templates} templates, ${f.subRanks} sub-ranks, ${f.coverTexts} cover texts`;
  },
}));

export default checks;
