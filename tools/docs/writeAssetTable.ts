// npm run docs:assets: writes the README's asset table from the catalogue.
import { readFileSync, writeFileSync } from "node:fs";
import { packagePath } from "../packageRoot";
import { withAssetTable } from "./assetTable";

const file = packagePath("README.md");
writeFileSync(file, withAssetTable(readFileSync(file, "utf8")));
console.log("asset table written into README.md");
