// Vitest global setup: lay out the test build once per run, unless ASSET_DIR names a built folder,
// and bundle the command line the tests run, as the package ships it.
import { rmSync } from "node:fs";
import { buildAssets } from "../../tools/build/build";
import { loadSettings } from "../../tools/build/settings";
import { bundleEntries } from "../../cli/package/bundleEntries";
import { TEST_CLI_DIR } from "../tools/cliRun";
import { TEST_BUILD_DIR } from "./builtAsset";

export default async function setup(): Promise<void> {
  // The folder is this run's own: chunks of an earlier run's sources must not linger in it.
  rmSync(TEST_CLI_DIR, { recursive: true, force: true });
  await Promise.all([process.env.ASSET_DIR === undefined ? buildAssets(loadSettings(), TEST_BUILD_DIR) : undefined, bundleEntries(TEST_CLI_DIR)]);
}
