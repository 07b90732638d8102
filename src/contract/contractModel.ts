// A bridge contract as its file holds it, once checked: the shapes that generators, the client
// and the host stand-ins read. The file format itself is bridge-contract.schema.json.

export type System = "ios" | "android";
export type CallbackKind = "once" | "kept";
export type ContractTransport = "bridge" | "reporter";
/** A JSON Schema (draft 2020-12), as the contract writes it. */
export type JsonSchema = boolean | { readonly [keyword: string]: unknown };

export interface ContractMethod {
  readonly description?: string;
  /** The parameter record (bridge) or the argument list (reporter); none: no parameters. */
  readonly params?: JsonSchema;
  /** What the native side answers; none: any JSON value. */
  readonly result?: JsonSchema;
  readonly callback: CallbackKind;
  readonly systems: readonly System[];
  /** The first app version that has the method, e.g. "5.2". */
  readonly since: string;
}

export interface ContractModule {
  readonly description?: string;
  /** Missing means "bridge". */
  readonly transport?: ContractTransport;
  readonly methods: { readonly [method: string]: ContractMethod };
}

export interface BridgeContract {
  readonly $schema?: string;
  readonly name: string;
  readonly description?: string;
  readonly modules: { readonly [module: string]: ContractModule };
}

/** The one module of the reporter transport: the page global whose declared methods it forwards. */
export const REPORTER_MODULE = "NqJsReporter";

export const transportOf = (module: ContractModule): ContractTransport => module.transport ?? "bridge";

/** Each method of the contract with its module, in file order. */
export function contractMethods(contract: BridgeContract): { module: string; name: string; transport: ContractTransport; method: ContractMethod }[] {
  return Object.entries(contract.modules).flatMap(([module, entry]) => Object.entries(entry.methods).map(([name, method]) => ({ module, name, transport: transportOf(entry), method })));
}

/** The method a contract declares for a module, or undefined; inherited names ("constructor") are none. */
export function contractMethod(contract: BridgeContract, module: string, method: string): ContractMethod | undefined {
  const own = Object.prototype.hasOwnProperty;
  const entry = own.call(contract.modules, module) ? contract.modules[module] : undefined;
  return entry && own.call(entry.methods, method) ? entry.methods[method] : undefined;
}
