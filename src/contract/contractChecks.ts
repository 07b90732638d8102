// Checks of live calls against a contract, its schemas compiled here by ajv (see callChecks.ts).
import { checksOf, validatorKey, type ContractChecks, type SchemaValidator } from "./callChecks";
import { newSchemaCompiler } from "./schemaCompiler";
import { contractMethods, type BridgeContract } from "./contractModel";

export type { ContractChecks, ContractMismatch } from "./callChecks";

/** Checks of calls against a contract; every schema is compiled once, here. */
export function contractChecks(contract: BridgeContract): ContractChecks {
  const ajv = newSchemaCompiler();
  const validators = new Map<string, SchemaValidator>();
  for (const { module, name, method } of contractMethods(contract)) {
    for (const part of ["params", "result"] as const) {
      const schema = method[part];
      if (schema !== undefined) validators.set(validatorKey(module, name, part), ajv.compile(schema));
    }
  }
  return checksOf(contract, validators);
}
