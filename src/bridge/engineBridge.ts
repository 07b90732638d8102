// The engine bridge script: a fresh core under veltoNativeBridgeCore on every run, and the answer function.
import { makeBridgeCore } from "./bridgeCore";
import { paramsText } from "./scriptValue";

globalThis.veltoNativeBridgeCore = makeBridgeCore((_core, module, method, params, callId) => {
  const text = paramsText(params);
  // Looked up when the call is sent, so the adapter may be loaded after this script.
  return () => {
    globalThis.veltoCallNative!(module, method, text, callId);
  };
});

globalThis.veltoCallJs = function veltoCallJs(callId, result) {
  globalThis.veltoNativeBridgeCore!.execGlobalCallback(callId, result);
};
