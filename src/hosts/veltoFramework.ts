/**
 * Stand-in for the app's UI framework inside an embedded engine: the `veltoFramework` object with
 * the native-call entry `callNative(module, method, callId, args)` and the script entry hook
 * `callJs(action, payload)`. The entry passes each call out to a native side in the embedding
 * program; values cross as JSON data, as they would cross a native boundary.
 */
import { scriptValueSource } from "./scriptText";

/** What the stand-ins need of an engine: run classic script text, define a global function that calls out. */
export interface EmbeddedEngine {
  run(source: string): unknown;
  defineFunction(name: string, fn: (...args: unknown[]) => unknown): void;
}

/** One call as the native side receives it. */
export interface NativeCall {
  readonly module: unknown;
  readonly method: unknown;
  readonly callId: unknown;
  readonly args: unknown;
}

/** What the native-call entry raises: an Error with a message, or any value as thrown (missing when left out). */
export type NativeFailure = { readonly message: string } | { readonly value?: unknown };

/** How the native side ends one call: the entry returns a value, or raises. */
export type NativeOutcome = { readonly returns?: unknown } | { readonly raise: NativeFailure };

/** What the framework's own script entry hook answers until an adapter replaces it. */
export const FRAMEWORK_HOOK_STATUS = "veltoFramework: no script entry hook";

const NATIVE_ENTRY = "veltoFrameworkNativeSide";

const FRAMEWORK_SCRIPT = `var veltoFramework = {
  callNative: function (module, method, callId, args) {
    var outcome = ${NATIVE_ENTRY}(module, method, callId, args) || {};
    if (outcome.raise) throw "message" in outcome.raise ? new Error(outcome.raise.message) : outcome.raise.value;
    return outcome.returns;
  },
  callJs: function () { return ${JSON.stringify(FRAMEWORK_HOOK_STATUS)}; }
};`;

/** Puts `veltoFramework` into the engine, its native-call entry handing every call to `nativeSide`. */
export function installVeltoFramework(engine: EmbeddedEngine, nativeSide: (call: NativeCall) => NativeOutcome | undefined): void {
  engine.defineFunction(NATIVE_ENTRY, (module, method, callId, args) => nativeSide({ module, method, callId, args }));
  engine.run(FRAMEWORK_SCRIPT);
}

/** Script text of one call of the framework's script entry hook, as the native side makes it. */
export function hookCallSource(action: unknown, payload: unknown): string {
  return `veltoFramework.callJs(${scriptValueSource(action)}, ${scriptValueSource(payload)})`;
}
