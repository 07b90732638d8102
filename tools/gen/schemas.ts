// Writes schemas/NAME.schema.json for every data file whose reader is a declaration (npx tsx
// tools/gen/schemas.ts): what `orvane-assets schema NAME` prints, shipped in the package.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import { dataFileSchema, SCHEMA_NAMES, schemaFileName } from "../../src/schemas";
import { packagePath } from "../packageRoot";

export function schemaText(name: string): string {
  return `${JSON.stringify(dataFileSchema(name), null, 2)}\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const name of SCHEMA_NAMES) {
    const file = packagePath(`schemas/${schemaFileName(name)!}`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, schemaText(name));
  }
}
