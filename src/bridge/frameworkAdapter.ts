// The framework adapter script: the send function over the native-call entry, and the dispatcher as script entry hook.
import { framework } from "./framework";

const ANSWER_ACTION = "veltoCallJs";
const ROUTED = "success";
const UNKNOWN_ACTION = "error: action not define";

globalThis.veltoCallNative = function veltoCallNative(module, method, paramsText, callId) {
  framework.callNative(module, method, callId, [paramsText]);
};

// The dispatcher replaces the framework's own hook and never calls it.
framework.callJs = function dispatch(action, payload) {
  if (action !== ANSWER_ACTION) return UNKNOWN_ACTION;
  // Looked up per answer, so the bridge script may be loaded after this one.
  veltoCallJs!(payload[0], payload[1]);
  return ROUTED;
};
