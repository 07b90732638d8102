// Vitest global setup: lay out the test build once per run, unless ASSET_DIR names a built folder,
// bundle the command line the tests run, as the package ships it, and make the run's shared folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildAssets } from "../../tools/build/build";
import { loadSettings } from "../../tools/build/settings";
import { bundleEntries } from "../../tools/package/bundleEntries";
import { TEST_CLI_DIR } from "../tools/cliRun";
import { TEST_BUILD_DIR } from "./builtAsset";

declare module "vitest" {
  export interface ProvidedContext {
    /** A folder of this run's own, for what its test files share (the packed package, test/package/installedPackage.ts). */
    runFolder: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const runFolder = mkdtempSync(join(tmpdir(), "test-run-"));
  project.provide("runFolder", runFolder);
  // The folder is this run's own: chunks of an earlier run's sources must not linger in it.
  rmSync(TEST_CLI_DIR, { recursive: true, force: true });
  await Promise.all([process.env.ASSET_DIR === undefined ? buildAssets(loadSettings(), TEST_BUILD_DIR) : undefined, bundleEntries(TEST_CLI_DIR)]);
  return () => rmSync(runFolder, { recursive: true, force: true });
}
