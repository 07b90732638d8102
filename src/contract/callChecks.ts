// Checks of live calls against a contract, for hosts: a call's module and method (for the system),
// its parameters, and the answer, each mismatch with its JSON path ("params.user.id"). The schemas'
// validators come from the caller: compiled at run time, or generated beforehand as standalone code
// where a page's policy allows no eval.
import { pathText, type PathStep } from "../text/formatError";
import { contractMethod, REPORTER_MODULE, transportOf, type BridgeContract, type System } from "./contractModel";

export interface ContractMismatch {
  readonly module: string;
  readonly method: string;
  readonly callId?: string;
  /** "method": the contract lacks it (or lacks it for the system); otherwise what did not fit. */
  readonly part: "method" | "params" | "result";
  /** The JSON path of the value that did not fit, from "params" or "result"; the method's name for "method". */
  readonly path: string;
  readonly message: string;
}

export interface ContractChecks {
  readonly contract: BridgeContract;
  /** A bridge call as the host reads it: the parameter text as it arrived ("{}", a record's JSON, or the empty text). */
  checkCall(call: { readonly module: string; readonly method: string; readonly callId?: string; readonly params: string }, system?: System): ContractMismatch[];
  /** A reporter call: its arguments as the page passed them (an object argument as its record). */
  checkReporterCall(method: string, args: readonly unknown[], system?: System): ContractMismatch[];
  /** The result a host answers with. */
  checkResult(call: { readonly module: string; readonly method: string; readonly callId?: string }, result: unknown): ContractMismatch[];
}

/** A JSON pointer of a failing value joined to its root's name, with the key that is missing or extra. */
function pathOf(root: string, error: SchemaError): string {
  const keys =
    error.instancePath === ""
      ? []
      : error.instancePath
          .slice(1)
          .split("/")
          .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"));
  const steps: PathStep[] = [root, ...keys.map((key) => (/^(0|[1-9][0-9]*)$/.test(key) ? Number(key) : key))];
  const params = error.params as { missingProperty?: string; additionalProperty?: string };
  const extra = params.missingProperty ?? params.additionalProperty;
  if (extra !== undefined) steps.push(extra);
  return pathText(steps);
}

function describe(error: SchemaError): string {
  const params = error.params as { missingProperty?: string; additionalProperty?: string };
  if (params.missingProperty !== undefined) return "is missing";
  if (params.additionalProperty !== undefined) return "is no key of the contract's record";
  return error.message ?? error.keyword;
}

/** What of ajv's error objects the checks read (declared here: the package's types do not need ajv). */
export interface SchemaError {
  readonly instancePath: string;
  readonly keyword: string;
  readonly message?: string;
  readonly params: Record<string, unknown>;
}

/** A schema's validator as ajv makes it, compiled or as standalone code. */
export type SchemaValidator = ((value: unknown) => boolean) & { errors?: readonly SchemaError[] | null };

/** The name of a method's parameter or result validator among a contract's. */
export const validatorKey = (module: string, method: string, part: "params" | "result"): string => `${module}\u0000${method}\u0000${part}`;

/** Checks of calls against a contract, by its schemas' validators (`validators` by `validatorKey`). */
export function checksOf(contract: BridgeContract, validators: ReadonlyMap<string, SchemaValidator>): ContractChecks {
  const mismatches = (call: { module: string; method: string; callId?: string }, part: "params" | "result", value: unknown): ContractMismatch[] => {
    const validate = validators.get(validatorKey(call.module, call.method, part));
    if (!validate || validate(value)) return [];
    return (validate.errors ?? [])
      .filter((error) => error.keyword !== "anyOf" && error.keyword !== "oneOf")
      .map((error) => {
        const path = pathOf(part, error);
        return {
          module: call.module,
          method: call.method,
          callId: call.callId,
          part,
          path,
          message: `${call.module}.${call.method}${call.callId === undefined ? "" : ` (call ${call.callId})`}: ${path} ${describe(error)}`,
        };
      });
  };

  /** The contract's method, or the mismatch of a call to a method it lacks. */
  const methodProblem = (call: { module: string; method: string; callId?: string }, system: System | undefined, transport: "bridge" | "reporter"): ContractMismatch | undefined => {
    const entry = contractMethod(contract, call.module, call.method);
    const moduleTransport = entry ? transportOf(contract.modules[call.module]!) : undefined;
    const name = `${call.module}.${call.method}`;
    const why =
      !entry || moduleTransport !== transport
        ? "the contract has no such method"
        : system !== undefined && !entry.systems.includes(system)
          ? `the contract offers it on ${entry.systems.join(" and ")}, not on ${system}`
          : undefined;
    return why === undefined
      ? undefined
      : { module: call.module, method: call.method, callId: call.callId, part: "method", path: name, message: `${name}${call.callId === undefined ? "" : ` (call ${call.callId})`}: ${why}` };
  };

  return {
    contract,
    checkCall(call, system) {
      const missing = methodProblem(call, system, "bridge");
      if (missing) return [missing];
      let params: unknown;
      try {
        params = JSON.parse(call.params);
      } catch {
        const what = call.params === "" ? "the empty text (the page passed no record)" : "no JSON text";
        return [
          {
            module: call.module,
            method: call.method,
            callId: call.callId,
            part: "params",
            path: "params",
            message: `${call.module}.${call.method}${call.callId === undefined ? "" : ` (call ${call.callId})`}: params is ${what}`,
          },
        ];
      }
      return mismatches(call, "params", params);
    },
    checkReporterCall(method, args, system) {
      const call = { module: REPORTER_MODULE, method };
      const missing = methodProblem(call, system, "reporter");
      return missing ? [missing] : mismatches(call, "params", args);
    },
    checkResult(call, result) {
      return mismatches(call, "result", result);
    },
  };
}
