// Vitest global setup: lay out the test build once per run, unless ASSET_DIR names a built folder.
import { buildAssets } from "../../tools/build/build";
import { loadSettings } from "../../tools/build/settings";
import { TEST_BUILD_DIR } from "./builtAsset";

export default async function setup(): Promise<void> {
  if (process.env.ASSET_DIR === undefined) await buildAssets(loadSettings(), TEST_BUILD_DIR);
}
