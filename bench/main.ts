// npm run bench [NAME]: builds the asset folder into a folder of its own (unless ASSET_DIR names a
// built one), then runs every bench/*.bench.ts module; each prints its ratios against a baseline
// of the same run.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildAssets } from "../tools/build/build";
import { loadSettings } from "../tools/build/settings";

/** Never dist/assets: a build the user made there is left as it is. */
const BENCH_BUILD_DIR = ".cache/bench-assets";

if (process.env.ASSET_DIR === undefined) {
  await buildAssets(loadSettings(), BENCH_BUILD_DIR);
  process.env.ASSET_DIR = BENCH_BUILD_DIR;
}

const only = process.argv[2];
for (const name of readdirSync("bench")
  .filter((n) => n.endsWith(".bench.ts") && (!only || n.includes(only)))
  .sort()) {
  console.log(`== ${name}`);
  const module = (await import(pathToFileURL(join(process.cwd(), "bench", name)).href)) as { default: () => Promise<void> | void };
  await module.default();
}
