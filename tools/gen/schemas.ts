// Writes schemas/NAME.schema.json for every data file whose reader is a declaration (npx tsx
// tools/gen/schemas.ts): what `orvane-assets schema NAME` prints, shipped in the package.
import { mkdirSync, writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { dataFileSchema, SCHEMA_ASSETS, schemaFileName } from "../../src/config/schemas";
import { packagePath } from "../packageRoot";

export function schemaText(asset: string): string {
  return `${JSON.stringify(dataFileSchema(asset), null, 2)}\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  mkdirSync(packagePath("schemas"), { recursive: true });
  for (const asset of SCHEMA_ASSETS) writeFileSync(packagePath(`schemas/${schemaFileName(asset)}`), schemaText(asset));
}
