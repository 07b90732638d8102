// The contracts the simulated host checks calls against, their schemas compiled into standalone
// code when the studio is bundled: a page's policy may forbid eval, which ajv's compile needs.
import { readFileSync } from "node:fs";
import type { AnySchema } from "ajv/dist/2020.js";
import standaloneCode from "ajv/dist/standalone/index.js";
import { validatorKey } from "../../src/contract/callChecks";
import { contractOf } from "../../src/contract/contractFile";
import { contractMethods, type BridgeContract } from "../../src/contract/contractModel";
import { newSchemaCompiler } from "../../src/contract/schemaCompiler";
import { packagePath } from "../../tools/packageRoot";

/** The contracts by the name a frame's setup gives: the demo page's and the reporter's own. */
const CONTRACT_FILES = {
  demo: "studio/app/simulator/demo.contract.json",
  reporter: "src/contract/reporter.contract.json",
} as const;

/**
 * The frame host's module `studio:contract-validators` (its types: studio/app/contractValidators.d.ts),
 * as CommonJS: `checked`, each contract with its validators by `validatorKey`. The schemas
 * are read and compiled as `contractChecks` does; the code needs ajv's run-time helpers only.
 */
export function contractValidatorsSource(): string {
  const ajv = newSchemaCompiler({ code: { source: true } });
  const exportNames: Record<string, string> = {};
  const entries = Object.entries(CONTRACT_FILES).map(([name, path]) => {
    const contract: BridgeContract = contractOf(path, readFileSync(packagePath(path), "utf8"));
    const validators: string[] = [];
    for (const { module, name: method, method: entry } of contractMethods(contract)) {
      for (const part of ["params", "result"] as const) {
        if (entry[part] === undefined) continue;
        const exportName = `v${Object.keys(exportNames).length}`;
        const id = `${name}/${validatorKey(module, method, part)}`;
        ajv.addSchema(entry[part] as AnySchema, id);
        exportNames[exportName] = id;
        validators.push(`${JSON.stringify(validatorKey(module, method, part))}: exports.${exportName}`);
      }
    }
    return `${JSON.stringify(name)}: { contract: ${JSON.stringify(contract)}, validators: { ${validators.join(", ")} } }`;
  });
  return `${standaloneCode(ajv, exportNames)}\nexports.checked = { ${entries.join(", ")} };\n`;
}
