import type { BridgeCore, CallbackRecord } from "./veltoGlobals";
import { textOf } from "./scriptValue";

/**
 * How a call leaves the core. `prepare` runs once the callback record is stored and makes what
 * goes out (it never raises by itself); only failures of `send` become the "callScheme throw error" failure.
 * `prepare` takes the parameters first so that a transport may pass a one-argument function as it is.
 */
export interface Transport<Outgoing> {
  prepare(params: unknown, module: unknown, method: unknown, callId: string): Outgoing;
  send(module: unknown, method: unknown, outgoing: Outgoing, callId: string): void;
}

const PREFIX = "jsbridge error: ";

const bridgeMessages = {
  missingModuleOrMethod: (module: unknown, method: unknown): string =>
    `${PREFIX}module or method param must be needed, but found module ${textOf(module)}\u3001method ${textOf(method)} when invoke is called`,
  sendFailed: (failure: unknown): string => `${PREFIX}callScheme throw error ${failure ? textOf((failure as { message?: unknown }).message) : "unknown error"}`,
  missingCallId: (callId: unknown): string => `${PREFIX}execGlobalCallback cid params must be needed, but found ${textOf(callId)}`,
  notFound: (callId: unknown): string => `${PREFIX}_callbackMap not found such callback ${textOf(callId)}`,
};

function doNothing(): void {}

// Taken once: see scriptValue.ts.
const decimalText = String;

/**
 * A fresh core: counter at 1, empty map. Members refer to the core itself, not to `this`, so a
 * host that calls a detached `execGlobalCallback` still reaches the right map.
 */
export function makeBridgeCore<Outgoing>(transport: Transport<Outgoing>): BridgeCore {
  let counter = 1;
  const { prepare, send } = transport;
  // No prototype: an answer for the id "constructor" or "__proto__" must not find a record.
  const callbackMap: { [callId: string]: CallbackRecord } = Object.create(null);

  // The members `invoke` and `execGlobalCallback` use, as the core is made with them. While the core
  // still holds one of them, its one line of work is done in place; a member put in its stead is
  // called. In an interpreting engine the call alone costs more than reading the member to compare it.
  function getCid(): string {
    return decimalText(counter++);
  }
  function addCallbackCache(callId: unknown, callback: unknown, once: unknown): unknown {
    callbackMap[typeof callId === "string" ? callId : textOf(callId)] = { callback: typeof callback === "function" ? (callback as CallbackRecord["callback"]) : doNothing, once };
    return callId;
  }
  function removeCallbackCache(callId: unknown): true {
    delete callbackMap[typeof callId === "string" ? callId : textOf(callId)];
    return true;
  }

  const core: BridgeCore = {
    _callbackMap: callbackMap,

    _getCid: getCid,
    _addCallbackCache: addCallbackCache,
    _removeCallbackCache: removeCallbackCache,

    invoke(module, method, params, callback, once) {
      // Neither `arguments` nor a default parameter: both cost interpreting engines more than the
      // whole bookkeeping of a call. An explicit undefined is stored as false, with the same truth value.
      if (once === undefined) once = false;
      if (!module || !method) throw new Error(bridgeMessages.missingModuleOrMethod(module, method));
      const callId = core._getCid === getCid ? decimalText(counter++) : core._getCid();
      // The text test is written out at each key, here and below: a call per key costs interpreting engines more than a map access.
      if (core._addCallbackCache === addCallbackCache) {
        callbackMap[typeof callId === "string" ? callId : textOf(callId)] = { callback: typeof callback === "function" ? (callback as CallbackRecord["callback"]) : doNothing, once };
      } else {
        core._addCallbackCache(callId, callback, once);
      }
      const outgoing = prepare(params, module, method, callId);
      try {
        send(module, method, outgoing, callId);
      } catch (failure) {
        throw new Error(bridgeMessages.sendFailed(failure));
      }
    },

    execGlobalCallback(callId, result) {
      if (callId === undefined || callId === null) throw new Error(bridgeMessages.missingCallId(callId));
      const key = typeof callId === "string" ? callId : textOf(callId);
      const record = callbackMap[key];
      if (record === undefined) throw new Error(bridgeMessages.notFound(callId));
      const callback = record.callback;
      callback(result);
      if (!record.once) return;
      // The record answered is the one removed, even for an id whose text the callback changed.
      if (core._removeCallbackCache === removeCallbackCache) delete callbackMap[key];
      else core._removeCallbackCache(callId);
    },
  };
  return core;
}
