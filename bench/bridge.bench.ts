// Engine bridge: round trips of one-time calls against a bare baseline, and a million calls answered out of order.
import { setFlagsFromString } from "node:v8";
import { constants, createContext, runInContext, runInNewContext } from "node:vm";
import { getQuickJS, type QuickJSContext } from "quickjs-emscripten";
import { DEFAULT_ASSET_DIR, readAssetText } from "../src/text/assetFile";
import { ADAPTER_ASSET } from "../tools/check/manifest";
import { compare } from "./measure";

const ASSET_DIR = process.env.ASSET_DIR ?? DEFAULT_ASSET_DIR;
const BATCH = 1000;
const MILLION = 1_000_000;

/**
 * Runs in the engine beside the two bridge scripts. The framework's native side lives in the
 * engine too and only keeps the last call id, so no boundary crossing is timed. The baseline does
 * only what any bridge must: JSON text of the parameters, one map insert, lookup and delete under
 * the decimal text of a counter (ids are text), and the callback call.
 */
const FRAMEWORK = `var veltoFramework = (function () {
  var framework = { lastCallId: undefined, callNative: function (module, method, callId, args) { framework.lastCallId = callId; }, callJs: function () {} };
  return framework;
})();`;

const WORKLOAD = `var bench = (function (core, framework) {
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
  var baselineMap = new Map();
  var baselineCounter = 1;
  function baseline(n) {
    for (var i = 0; i < n; i++) {
      var id = String(baselineCounter++);
      var text = JSON.stringify(PARAMS);
      baselineMap.set(id, onAnswer);
      var callback = baselineMap.get(id);
      baselineMap.delete(id);
      callback(RESULT);
    }
    return text;
  }
  var outstanding = [];
  function issue(n) {
    for (var i = 0; i < n; i++) {
      core.invoke("music", "play", PARAMS, onAnswer, true);
      outstanding.push(framework.lastCallId);
    }
  }
  function answerShuffled(seed) {
    var ids = outstanding;
    outstanding = [];
    for (var j = ids.length - 1; j > 0; j--) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      var k = seed % (j + 1), t = ids[j];
      ids[j] = ids[k];
      ids[k] = t;
    }
    for (var m = 0; m < ids.length; m++) framework.callJs("veltoCallJs", [ids[m], RESULT]);
    return Object.keys(core._callbackMap).length;
  }
  return { roundTrips: roundTrips, baseline: baseline, issue: issue, answerShuffled: answerShuffled };
})(veltoNativeBridgeCore, veltoFramework);`;

const SCRIPTS = [FRAMEWORK, readAssetText(ASSET_DIR, "JsEngineVeltoBridge"), readAssetText(ASSET_DIR, ADAPTER_ASSET), WORKLOAD];

function vmBench(): void {
  // An ordinary global object, as an embedded engine has: a contextified one puts every global
  // look-up behind an interceptor that costs more than a whole baseline round trip.
  const context = createContext(constants.DONT_CONTEXTIFY);
  for (const script of SCRIPTS) runInContext(script, context);
  const roundTrips = runInContext("bench.roundTrips", context) as (n: number) => void;
  const baseline = runInContext("bench.baseline", context) as (n: number) => void;
  compare("node vm: round trip of a one-time call / baseline", () => roundTrips(BATCH), () => baseline(BATCH));

  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const issue = runInContext("bench.issue", context) as (n: number) => void;
  const answerShuffled = runInContext("bench.answerShuffled", context) as (seed: number) => number;
  const heapMb = (): string => {
    gc();
    return (process.memoryUsage().heapUsed / 2 ** 20).toFixed(1);
  };
  const figures = [`heap ${heapMb()} MB before`];
  for (const round of [1, 2]) {
    issue(MILLION);
    const waiting = heapMb();
    const left = answerShuffled(round);
    figures.push(`round ${round}: ${waiting} MB with ${MILLION} waiting, ${left} records left, ${heapMb()} MB after`);
  }
  console.log(`node vm: ${MILLION} one-time calls answered in random order, twice: ${figures.join("; ")}`);
}

function call(context: QuickJSContext, name: string, n: number): void {
  const bench = context.getProp(context.global, "bench");
  const fn = context.getProp(bench, name);
  bench.dispose();
  const arg = context.newNumber(n);
  context.unwrapResult(context.callFunction(fn, context.undefined, arg)).dispose();
  arg.dispose();
  fn.dispose();
}

async function quickJsBench(): Promise<void> {
  const runtime = (await getQuickJS()).newRuntime();
  const context = runtime.newContext();
  for (const script of SCRIPTS) context.unwrapResult(context.evalCode(script, "bench.js", { type: "global" })).dispose();
  compare("QuickJS: round trip of a one-time call / baseline", () => call(context, "roundTrips", BATCH), () => call(context, "baseline", BATCH));
  context.dispose();
  runtime.dispose();
}

export default async function bench(): Promise<void> {
  vmBench();
  await quickJsBench();
}
