// The engine bridge script: a fresh core under veltoNativeBridgeCore on every run, and the answer function.
import { makeBridgeCore } from "./bridgeCore";
import { paramsText } from "./scriptValue";

globalThis.veltoNativeBridgeCore = makeBridgeCore({
  prepare: paramsText,
  send(module, method, text, callId) {
    // Looked up when the call is sent (a missing one raises), so the adapter may be loaded after this script.
    veltoCallNative!(module, method, text, callId);
  },
});

globalThis.veltoCallJs = function veltoCallJs(callId, result) {
  veltoNativeBridgeCore!.execGlobalCallback(callId, result);
};
