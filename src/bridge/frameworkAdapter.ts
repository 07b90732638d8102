// The framework adapter script: the send function over the native-call entry, and the dispatcher as script entry hook.
import { framework } from "./framework";

const ANSWER_ACTION = "veltoCallJs";
const ROUTED = "success";
const UNKNOWN_ACTION = "error: action not define";
/** What a payload that is not a list stands for: no call id and no result. */
const NO_PAYLOAD: readonly unknown[] = [];
// Taken once, as the core takes its built-ins.
const isList = Array.isArray;

globalThis.veltoCallNative = function veltoCallNative(module, method, paramsText, callId) {
  framework.callNative(module, method, callId, [paramsText]);
};

// The dispatcher replaces the framework's own hook and never calls it.
framework.callJs = function dispatch(action, payload: unknown) {
  if (action !== ANSWER_ACTION) return UNKNOWN_ACTION;
  // A payload that is missing, null or not a list carries no call id, like an empty one, and is
  // refused by the core with the same failure.
  const answer = isList(payload) ? payload : NO_PAYLOAD;
  // Looked up per answer, so the bridge script may be loaded after this one.
  veltoCallJs!(answer[0], answer[1]);
  return ROUTED;
};
