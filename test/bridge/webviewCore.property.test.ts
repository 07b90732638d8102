import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtText } from "../harness/builtAsset";
import { ENGINES, type ScriptEngine } from "../harness/engine";
import { BRIDGE_RUNNER, DRIVER_COMMON, expectedRun, PROPERTY_RUNS, SEND_FAILURE, webviewCommands, type UserAgentKind } from "./callbackModel";

const USER_AGENTS: Record<UserAgentKind, string> = {
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36",
  both: "Mozilla/5.0 (iPad; Android 14)",
  neither: "Mozilla/5.0 (X11; Linux x86_64)",
};

/**
 * The web-view core's rules for its records do not depend on the page: the built script runs in
 * the engine over a small stand-in of the page (frames that record their handler and address, a
 * queue of timers), so that a sequence runs in one engine call. The frames themselves are tested
 * in real browsers (test/browser).
 */
const driver = (bridgeSource: string): string => `var navigator = { userAgent: "" };
var timers = [], frames = [], failFrame = false;
function setTimeout(fn) { timers.push(fn); return timers.length; }
function element() {
  return { appendChild: function (child) { child.parentNode = this; }, removeChild: function (child) { child.parentNode = null; } };
}
var document = {
  body: element(),
  documentElement: element(),
  createElement: function () {
    if (failFrame) throw new Error(${JSON.stringify(SEND_FAILURE)});
    var frame = { style: {}, parentNode: null, onload: null, src: "", setAttribute: function (name) { if (name === "style") this.style.display = "none"; } };
    frames.push(frame);
    return frame;
  }
};
${DRIVER_COMMON}
function frameOf(id) {
  for (var i = 0; i < frames.length; i++) if (frames[i].src.indexOf("?callbackid=" + id + "&") !== -1) return frames[i];
}
${BRIDGE_RUNNER(bridgeSource)}
function runCase(userAgent, commands) {
  navigator.userAgent = userAgent;
  timers = [];
  frames = [];
  veltoNativeBridgeCore = undefined;
  runBridgeScript();
  var core = veltoNativeBridgeCore;
  return commands.map(function (c) {
    seen = [];
    var error = null, outcomes;
    try {
      if (c.kind === "invoke") {
        failFrame = c.sendFails;
        invokeWith(core, c);
      } else if (c.kind === "answer") {
        core.execGlobalCallback(c.id, { step: c.step, raise: c.raise });
      } else if (c.kind === "load") {
        var frame = frameOf(c.id);
        if (frame && frame.onload) frame.onload();
      } else {
        outcomes = timers.splice(0).map(function (fn) {
          try { fn(); return null; } catch (e) { return e.message; }
        });
      }
    } catch (e) {
      error = e.message;
    } finally {
      failFrame = false;
    }
    var observation = { error: error, seen: seen, records: snapshot(core._callbackMap) };
    if (outcomes) observation.timers = outcomes;
    return observation;
  });
}`;

describe.each(ENGINES)("web-view bridge core in $name", ({ create }) => {
  let engine: ScriptEngine;
  beforeAll(async () => {
    engine = await create();
    engine.run(driver(builtText("WebviewVeltoBridge")));
  });
  afterAll(() => engine.dispose());

  it("keeps the callback map as the rules say through any sequence of calls, answers, frame loads and timers", () => {
    fc.assert(
      fc.property(webviewCommands, fc.constantFrom<UserAgentKind>("ios", "android", "both", "neither"), (commands, userAgent) => {
        const { driver: steps, observations } = expectedRun(commands, userAgent);
        expect(engine.run(`runCase(${JSON.stringify(USER_AGENTS[userAgent])}, ${JSON.stringify(steps)})`)).toEqual(observations);
      }),
      PROPERTY_RUNS,
    );
  });
});
