// Script texts that the bridge benchmark runs in each engine beside the built bridge scripts.
import { pathOfKind } from "../src/catalogue";
import { readAssetText } from "../src/text/assetFile";

/**
 * The framework with its native side inside the engine: the native-call entry only keeps the last
 * call id, so no crossing of the engine boundary is timed.
 */
export const FRAMEWORK = `var veltoFramework = (function () {
  var framework = { lastCallId: undefined, callNative: function (module, method, callId, args) { framework.lastCallId = callId; }, callJs: function () {} };
  return framework;
})();`;

/**
 * The baseline: the least a bridge on this contract can be when it is two scripts loaded apart,
 * written plainly. The same argument checks, parameter text and failures; built-ins taken once;
 * and only the global look-ups two separate scripts must make per round trip: the send function
 * when a call goes out, the answer function in the hook, the core in the answer function.
 */
export const BASELINE_BRIDGE = `(function () {
  var toText = String, stringify = JSON.stringify, getPrototypeOf = Object.getPrototypeOf;
  var objectPrototype = Object.prototype, tagOf = Object.prototype.toString;
  var records = Object.create(null);
  var counter = 1;
  function doNothing() {}
  function text(value) {
    if (typeof value === "string") return value;
    try { return toText(value); } catch (e) { return tagOf.call(value); }
  }
  function paramsText(params) {
    if (!params) return "{}";
    if (typeof params !== "object") return "";
    try {
      var proto = getPrototypeOf(params);
      if (proto !== objectPrototype && proto !== null && tagOf.call(params) !== "[object Object]") return "";
      var json = stringify(params);
      return typeof json === "string" ? json : "";
    } catch (e) {
      return "";
    }
  }
  veltoNativeBridgeCore = {
    invoke: function (module, method, params, callback, once) {
      if (once === undefined) once = false;
      if (!module || !method) throw new Error("jsbridge error: module or method param must be needed, but found module " + text(module) + "\\u3001method " + text(method) + " when invoke is called");
      var callId = toText(counter++);
      records[callId] = { callback: typeof callback === "function" ? callback : doNothing, once: once };
      var paramText = paramsText(params);
      try {
        veltoCallNative(module, method, paramText, callId);
      } catch (failure) {
        throw new Error("jsbridge error: callScheme throw error " + (failure ? text(failure.message) : "unknown error"));
      }
    },
    execGlobalCallback: function (callId, result) {
      if (callId === undefined || callId === null) throw new Error("jsbridge error: execGlobalCallback cid params must be needed, but found " + text(callId));
      var key = typeof callId === "string" ? callId : text(callId);
      var record = records[key];
      if (record === undefined) throw new Error("jsbridge error: _callbackMap not found such callback " + text(callId));
      var callback = record.callback;
      callback(result);
      if (record.once) delete records[key];
    }
  };
  veltoCallJs = function (callId, result) { veltoNativeBridgeCore.execGlobalCallback(callId, result); };
})();`;

/** The baseline's adapter, loaded as a script of its own after the baseline bridge. */
export const BASELINE_ADAPTER = `(function () {
  var framework = veltoFramework, isList = Array.isArray, noPayload = [];
  veltoCallNative = function (module, method, paramText, callId) { framework.callNative(module, method, callId, [paramText]); };
  framework.callJs = function (action, payload) {
    if (action !== "veltoCallJs") return "error: action not define";
    var list = isList(payload) ? payload : noPayload;
    veltoCallJs(list[0], list[1]);
    return "success";
  };
})();`;

/**
 * What the benchmark runs, after the framework and a bridge. The forced work does only what any
 * bridge must: JSON text of the parameters, one map insert, lookup and delete under the decimal
 * text of a counter (ids are text), and the callback call. For the heap, the answer order is made
 * before the first figure and kept to the last, so that it counts in none of the differences;
 * the bare Map keeps what the baseline bridge keeps for a waiting call: its record under its id.
 */
export const WORKLOAD = `var bench = (function (core, framework) {
  var PARAMS = { id: 12345, name: "song", tags: ["a", "b"] };
  var RESULT = { code: 0, data: { url: "x" } };
  var answered = 0;
  function onAnswer(result) { answered++; }
  function roundTrips(n) {
    for (var i = 0; i < n; i++) {
      core.invoke("music", "play", PARAMS, onAnswer, true);
      framework.callJs("veltoCallJs", [framework.lastCallId, RESULT]);
    }
  }
  // The round trips made so far, each counted once its callback ran, and the id of the last.
  function roundTripsDone() { return answered === Number(framework.lastCallId) ? answered : -1; }
  var forcedMap = new Map();
  var forcedCounter = 1;
  function forcedWork(n) {
    for (var i = 0; i < n; i++) {
      var id = String(forcedCounter++);
      var text = JSON.stringify(PARAMS);
      forcedMap.set(id, onAnswer);
      var callback = forcedMap.get(id);
      forcedMap.delete(id);
      callback(RESULT);
    }
    return text;
  }
  var order;
  function prepareOrder(n, seed) {
    order = new Int32Array(n);
    for (var i = 0; i < n; i++) order[i] = i + 1;
    for (var j = n - 1; j > 0; j--) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      var k = seed % (j + 1), t = order[j];
      order[j] = order[k];
      order[k] = t;
    }
  }
  // A fresh core: the calls get the ids "1" to n.
  function issue(from, to) {
    for (var i = from; i < to; i++) core.invoke("music", "play", PARAMS, onAnswer, true);
  }
  function answer(from, to) {
    for (var q = from; q < to; q++) framework.callJs("veltoCallJs", [String(order[q]), RESULT]);
  }
  var bare = new Map();
  function bareIssue(from, to) {
    for (var i = from; i < to; i++) bare.set(String(i + 1), { callback: onAnswer, once: true });
  }
  function bareAnswer(from, to) {
    for (var q = from; q < to; q++) {
      var key = String(order[q]);
      var record = bare.get(key);
      bare.delete(key);
      record.callback(RESULT);
    }
  }
  function recordsLeft() { return Object.keys(core._callbackMap).length; }
  return { roundTrips: roundTrips, roundTripsDone: roundTripsDone, forcedWork: forcedWork, prepareOrder: prepareOrder, issue: issue, answer: answer, bareIssue: bareIssue, bareAnswer: bareAnswer, recordsLeft: recordsLeft };
})(veltoNativeBridgeCore, veltoFramework);`;

/** Round trips per timed call into the engine. */
export const BATCH = 1000;

export const BASELINE: readonly string[] = [BASELINE_BRIDGE, BASELINE_ADAPTER];

/** The built engine bridge and framework adapter of an asset folder, in the order the app loads them. */
export const builtBridge = (assetDir: string): string[] => [readAssetText(assetDir, pathOfKind("engine bridge")), readAssetText(assetDir, pathOfKind("framework adapter"))];

/** What an engine runs for the benchmark: the framework, a bridge's scripts, then the workload. */
export const withWorkload = (bridge: readonly string[]): string[] => [FRAMEWORK, ...bridge, WORKLOAD];
