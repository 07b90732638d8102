// The promise client a page or engine script bundles: one call of veltoNativeBridgeCore.invoke
// becomes a promise of its result, with a time-out, typed failures, and its callback record
// removed when the call ends unanswered. Self-contained (nothing imported at run time): it is
// bundled into pages and counted against a size budget.
import type { BridgeContract, System } from "./contractModel";

/** The method map a generated declaration file exports (`NameBridgeMethods`), or any module and method. */
export type MethodMap = { [module: string]: { [method: string]: { params: unknown; result: unknown } } };
type AnyMethods = { [module: string]: { [method: string]: { params: object | undefined; result: unknown } } };

export type BridgeCallFailure = "timeout" | "failure" | "no bridge" | "send failed";

/** Why a call's promise was rejected, with the call it belongs to. */
export class BridgeCallError extends Error {
  constructor(
    readonly reason: BridgeCallFailure,
    readonly module: string,
    readonly method: string,
    /** The bridge's call id; undefined when the call never reached the core. */
    readonly callId: string | undefined,
    detail: string,
    /** The failure record, for "failure"; the raised failure, for "send failed". */
    readonly result?: unknown,
  ) {
    super(`${module}.${method}${callId === undefined ? "" : ` (call ${callId})`}: ${detail}`);
    this.name = "BridgeCallError";
  }
}

export interface ClientOptions {
  /** The contract, for `supports`: its modules, methods, systems and versions. */
  readonly contract?: Pick<BridgeContract, "modules">;
  /** The system the page runs on, as the app tells it; none: every system counts. */
  readonly system?: System;
  /** The app's version, as the app tells it (e.g. "5.2.1"); none: every version counts. */
  readonly appVersion?: string;
  /** Milliseconds a call waits for its answer unless the call says otherwise; 0: for ever. Default 10000. */
  readonly timeoutMs?: number;
  /** Where veltoNativeBridgeCore and setTimeout are found; default globalThis. */
  readonly scope?: object;
}

export interface BridgeClient<Methods extends MethodMap> {
  /** Calls a method; the promise holds its result, or rejects with a BridgeCallError. */
  call<M extends keyof Methods & string, F extends keyof Methods[M] & string>(
    module: M,
    method: F,
    params: Methods[M][F]["params"],
    options?: { readonly timeoutMs?: number },
  ): Promise<Methods[M][F]["result"]>;
  /** Whether the contract has the method for this system and app version. */
  supports(module: string, method: string): boolean;
}

interface Core {
  invoke(module: string, method: string, params: unknown, callback: (result: unknown) => void, once: boolean): void;
  _getCid(): string;
  _removeCallbackCache(callId: string): unknown;
}
type Scope = { veltoNativeBridgeCore?: Core; setTimeout?: (run: () => void, ms: number) => unknown; clearTimeout?: (timer: unknown) => void };

/** The record a web-view core hands the callback when the call's frame loads: the call failed. */
const isFailureRecord = (result: unknown): boolean =>
  result !== null && typeof result === "object" && (result as { code?: unknown }).code === -201 && (result as { result?: unknown }).result === "error";

/** Negative when version a comes before b; missing parts count as 0 ("5.2" is "5.2.0"). */
export function compareVersions(a: string, b: string): number {
  const x = a.split("."),
    y = b.split(".");
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = Number(x[i] || 0) - Number(y[i] || 0);
    if (d) return d;
  }
  return 0;
}

export function createClient<Methods extends MethodMap = AnyMethods>(options: ClientOptions = {}): BridgeClient<Methods> {
  const scope = (options.scope || globalThis) as Scope;
  const own = (record: object | undefined, key: string) => (record && Object.prototype.hasOwnProperty.call(record, key) ? (record as never)[key] : undefined);
  return {
    supports(module, method) {
      const entry = own(own(own(options.contract?.modules, module), "methods"), method) as { systems: System[]; since: string } | undefined;
      return !!entry && (!options.system || entry.systems.indexOf(options.system) >= 0) && (!options.appVersion || compareVersions(entry.since, options.appVersion) <= 0);
    },

    call(module, method, params, callOptions) {
      return new Promise((resolve, reject) => {
        const core = scope.veltoNativeBridgeCore;
        const fail = (reason: BridgeCallFailure, callId: string | undefined, detail: string, result?: unknown) => reject(new BridgeCallError(reason, module, method, callId, detail, result));
        if (!core) return fail("no bridge", undefined, "no veltoNativeBridgeCore here (the bridge script has not run)");
        let callId: string | undefined;
        let done = false;
        let timer: unknown;
        const end = () => {
          done = true;
          if (timer !== undefined && scope.clearTimeout) scope.clearTimeout(timer);
        };
        const callback = (result: unknown) => {
          if (done) return;
          end();
          if (isFailureRecord(result)) fail("failure", callId, "the call failed (failure record)", result);
          else resolve(result as never);
        };
        // invoke draws the call id with the core's own _getCid: reading it there is the only way
        // to learn it, for the error and for removing the record of a call that times out.
        const draw = core._getCid;
        core._getCid = function () {
          return (callId = draw.call(core));
        };
        try {
          core.invoke(module, method, params, callback, true);
        } catch (error) {
          end();
          if (callId !== undefined) core._removeCallbackCache(callId);
          return fail("send failed", callId, (error as Error).message, error);
        } finally {
          core._getCid = draw;
        }
        const ms = callOptions?.timeoutMs ?? options.timeoutMs ?? 10000;
        if (!done && ms > 0 && scope.setTimeout) {
          timer = scope.setTimeout(() => {
            if (done) return;
            end();
            core._removeCallbackCache(callId!);
            fail("timeout", callId, `no answer within ${ms} ms`);
          }, ms);
        }
      });
    },
  };
}
