// The contract tools: read and check a contract file, check live calls against it, generate code.
// Needs the package ajv (an optional peer dependency of orvane-assets).
export { readContract, contractOf, type ContractReading } from "./contractFile";
export { contractChecks, type ContractChecks, type ContractMismatch } from "./contractChecks";
export {
  contractMethods,
  contractMethod,
  transportOf,
  type BridgeContract,
  type ContractModule,
  type ContractMethod,
  type ContractTransport,
  type CallbackKind,
  type System,
  type JsonSchema,
} from "./contractModel";
export { generate, TARGETS, GENERATED_MARK, type Target, type GeneratedFile } from "./generate/index";
