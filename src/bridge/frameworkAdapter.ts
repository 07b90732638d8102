// The framework adapter script: the send function over the native-call entry, and the dispatcher as script entry hook.
import { callNativeEntry, replaceScriptEntryHook } from "./framework";

const ANSWER_ACTION = "veltoCallJs";
const ROUTED = "success";
const UNKNOWN_ACTION = "error: action not define";

globalThis.veltoCallNative = function veltoCallNative(module, method, paramsText, callId) {
  callNativeEntry(module, method, callId, [paramsText]);
};

replaceScriptEntryHook(function dispatch(action, payload) {
  if (action !== ANSWER_ACTION) return UNKNOWN_ACTION;
  // Looked up per answer, so the bridge script may be loaded after this one.
  globalThis.veltoCallJs!(payload[0], payload[1]);
  return ROUTED;
});
