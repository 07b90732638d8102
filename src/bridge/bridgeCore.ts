import type { BridgeCore, CallbackRecord } from "./veltoGlobals";
import { textOf } from "./scriptValue";

/**
 * How a call leaves the core. `prepare` runs once the callback record is stored and makes what
 * goes out (it never raises by itself); only failures of `send` become the "callScheme throw error" failure.
 */
export interface Transport<Outgoing> {
  prepare(core: BridgeCore, module: unknown, method: unknown, params: unknown, callId: string): Outgoing;
  send(core: BridgeCore, module: unknown, method: unknown, outgoing: Outgoing, callId: string): void;
}

const PREFIX = "jsbridge error: ";

const bridgeMessages = {
  missingModuleOrMethod: (module: unknown, method: unknown): string =>
    `${PREFIX}module or method param must be needed, but found module ${textOf(module)}\u3001method ${textOf(method)} when invoke is called`,
  sendFailed: (failure: unknown): string =>
    `${PREFIX}callScheme throw error ${failure ? textOf((failure as { message?: unknown }).message) : "unknown error"}`,
  missingCallId: (callId: unknown): string => `${PREFIX}execGlobalCallback cid params must be needed, but found ${textOf(callId)}`,
  notFound: (callId: unknown): string => `${PREFIX}_callbackMap not found such callback ${textOf(callId)}`,
};

function doNothing(): void {}

/**
 * A fresh core: counter at 1, empty map. Members refer to the core itself, not to `this`, so a
 * host that calls a detached `execGlobalCallback` still reaches the right map.
 */
export function makeBridgeCore<Outgoing>(transport: Transport<Outgoing>): BridgeCore {
  let counter = 1;
  // No prototype: an answer for the id "constructor" or "__proto__" must not find a record.
  const callbackMap: { [callId: string]: CallbackRecord } = Object.create(null);

  const core: BridgeCore = {
    _callbackMap: callbackMap,

    _getCid() {
      return String(counter++);
    },

    _addCallbackCache(callId, callback, once) {
      callbackMap[textOf(callId)] = { callback: typeof callback === "function" ? (callback as CallbackRecord["callback"]) : doNothing, once };
      return callId;
    },

    _removeCallbackCache(callId) {
      delete callbackMap[textOf(callId)];
      return true;
    },

    // A default, not `arguments`: building that object costs interpreting engines more than the
    // whole bookkeeping of a call. An explicit undefined is stored as false, with the same truth value.
    invoke(module, method, params, callback, once = false) {
      if (!module || !method) throw new Error(bridgeMessages.missingModuleOrMethod(module, method));
      const callId = core._getCid();
      core._addCallbackCache(callId, callback, once);
      const outgoing = transport.prepare(core, module, method, params, callId);
      try {
        transport.send(core, module, method, outgoing, callId);
      } catch (failure) {
        throw new Error(bridgeMessages.sendFailed(failure));
      }
    },

    execGlobalCallback(callId, result) {
      if (callId === undefined || callId === null) throw new Error(bridgeMessages.missingCallId(callId));
      const record = callbackMap[textOf(callId)];
      if (record === undefined) throw new Error(bridgeMessages.notFound(callId));
      const callback = record.callback;
      callback(result);
      if (record.once) core._removeCallbackCache(callId);
    },
  };
  return core;
}
