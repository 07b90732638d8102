// npx tsx tools/shaders/writeCostTables.ts [ASSET_DIR]: measures each fragment program on every
// driver here (tens of seconds) and writes both cost tables into docs/shaders.md. Without a folder
// it builds one with the default settings first.
import { readFileSync, writeFileSync } from "node:fs";
import { buildAssets } from "../build/build";
import { loadSettings } from "../build/settings";
import { packagePath } from "../packageRoot";
import { withCostTables } from "./costTables";
import { shaderCosts } from "./shaderCosts";

const assetDir = process.argv[2] ?? ".cache/cost-assets";
if (process.argv[2] === undefined) await buildAssets(loadSettings(), assetDir);
const file = packagePath("docs/shaders.md");
const rows = await shaderCosts(assetDir, { times: true });
writeFileSync(file, withCostTables(readFileSync(file, "utf8"), rows));
console.log(`cost tables of ${rows.length} fragment programs written into docs/shaders.md`);
