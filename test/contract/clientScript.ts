// The promise client as a page or engine script bundles it, and the stand-in timers an engine host
// supplies (an embedded engine has none of its own).
import * as esbuild from "esbuild";

let bundled: Promise<string> | undefined;

/** src/contract/client.ts as one classic script that puts its exports at `orvaneClient`. */
export function clientScript(): Promise<string> {
  bundled ??= esbuild
    .build({ entryPoints: ["src/contract/client.ts"], bundle: true, format: "iife", globalName: "orvaneClient", target: "es2015", write: false, logLevel: "silent" })
    .then((result) => result.outputFiles[0]!.text);
  return bundled;
}

/** Timers on a clock that only `__advance(ms)` moves, run in the order they fall due. */
export const ENGINE_TIMERS = `var __timers = [], __now = 0, __timerIds = 0;
function setTimeout(run, ms) { var id = ++__timerIds; __timers.push({ id: id, at: __now + (ms || 0), run: run }); return id; }
function clearTimeout(id) { __timers = __timers.filter(function (t) { return t.id !== id; }); }
function __advance(ms) {
  var until = __now + ms;
  for (;;) {
    var due = __timers.filter(function (t) { return t.at <= until; }).sort(function (a, b) { return a.at - b.at || a.id - b.id; })[0];
    if (!due) break;
    __now = due.at;
    clearTimeout(due.id);
    due.run();
  }
  __now = until;
}`;

/**
 * Page or engine script that starts calls and keeps how each ends in `outcomes`, by call order:
 * { value } or { error: { name, reason, module, method, callId, message, result } }.
 */
export const OUTCOMES = `var outcomes = [];
function track(promise) {
  var slot = outcomes.length;
  outcomes.push({ pending: true });
  promise.then(function (value) { outcomes[slot] = { value: value }; }, function (e) {
    outcomes[slot] = { error: { name: e.name, isError: e instanceof orvaneClient.BridgeCallError, reason: e.reason, module: e.module, method: e.method, callId: e.callId, message: e.message, result: e.result && e.result.code } };
  });
}`;
