import type { VeltoFramework } from "./veltoGlobals";

/**
 * The one place the adapter meets the UI framework: its native-call entry and its script entry
 * hook, both on the `veltoFramework` object of the engine's global scope. A framework that names
 * its entries otherwise is bound here and nowhere else.
 */
function framework(): VeltoFramework {
  const found = globalThis.veltoFramework;
  if (!found) throw new Error("veltoFramework is not defined in this engine");
  return found;
}

/** Hands one call to the native side: module, method, call id, and the argument list. */
export function callNativeEntry(module: unknown, method: unknown, callId: unknown, args: readonly unknown[]): unknown {
  return framework().callNative(module, method, callId, args);
}

/** Makes `hook` the framework's script entry hook, dropping whatever hook was there. */
export function replaceScriptEntryHook(hook: VeltoFramework["callJs"]): void {
  framework().callJs = hook;
}
