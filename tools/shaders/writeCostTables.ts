// npx tsx tools/shaders/writeCostTables.ts [ASSET_DIR]: reads each fragment program's compiled code
// on every driver here and times every allowed pair at the doc's rounds (minutes), then writes both
// cost tables into docs/shaders.md. Without a folder it builds one with the default settings first.
import { readFileSync } from "node:fs";
import { buildAssets } from "../build/build";
import { loadSettings } from "../build/settings";
import { packagePath } from "../packageRoot";
import { writeWholeFile } from "../wholeFile";
import { withCostTables } from "./costTables";
import { measureDrawTimes } from "./drawTimes";
import { shaderCosts } from "./shaderCosts";

/** More rounds than the check's: the doc's figures stay until the next run. */
const DOC_ROUNDS = 5;

const assetDir = process.argv[2] ?? ".cache/cost-assets";
if (process.argv[2] === undefined) await buildAssets(loadSettings(), assetDir);
const file = packagePath("docs/shaders.md");
const rows = await shaderCosts(assetDir);
const times = await measureDrawTimes(assetDir, { rounds: DOC_ROUNDS });
writeWholeFile(file, withCostTables(readFileSync(file, "utf8"), rows, times));
console.log(`cost tables of ${rows.length} fragment programs written into docs/shaders.md (draw times: ${DOC_ROUNDS} rounds on ${times.drivers.join(", ") || "no driver"})`);
