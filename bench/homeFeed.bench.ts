// Home feed reader: reading each built sample into the model against a bare JSON.parse of the same text.
import { HOME_FEED_SAMPLE_ASSETS, readHomeFeedResponse } from "../src/config/homeFeed/reader";
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { compare } from "./measure";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;

export default function homeFeedBench(): void {
  for (const asset of Object.values(HOME_FEED_SAMPLE_ASSETS)) {
    const text = readAssetText(ASSET_DIR, asset);
    compare(`home feed ${asset}: readHomeFeedResponse / JSON.parse`, () => readHomeFeedResponse(text, asset), () => JSON.parse(text));
  }
}
