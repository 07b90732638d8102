import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADAPTER_ASSET } from "../../src/catalogue";
import { builtText } from "../harness/builtAsset";
import { ENGINES, type ScriptEngine } from "../harness/engine";
import { BRIDGE_RUNNER, DRIVER_COMMON, engineCommands, expectedRun, PROPERTY_RUNS, SEND_FAILURE } from "./callbackModel";

/**
 * Runs a whole sequence inside the engine, on a fresh core from the built bridge script each
 * time, with a framework whose native side refuses a call when told to; answers go through the
 * adapter's dispatcher. Callbacks record their result and the ids in the map while they run,
 * and raise when the result says so.
 */
const driver = (bridgeSource: string): string => `var failSend = false;
var veltoFramework = {
  callNative: function () { if (failSend) throw new Error(${JSON.stringify(SEND_FAILURE)}); },
  callJs: function () { return "the framework's own hook"; }
};
${DRIVER_COMMON}
${BRIDGE_RUNNER(bridgeSource)}
function runCase(commands) {
  runBridgeScript();
  var core = veltoNativeBridgeCore;
  return commands.map(function (c) {
    seen = [];
    var error = null;
    try {
      if (c.kind === "invoke") {
        failSend = c.sendFails;
        invokeWith(core, c);
      } else {
        var result = { step: c.step, raise: c.raise };
        veltoFramework.callJs("veltoCallJs", c.payload === "list" ? [c.id, result] : null);
      }
    } catch (e) {
      error = e.message;
    } finally {
      failSend = false;
    }
    return { error: error, seen: seen, records: snapshot(core._callbackMap) };
  });
}`;

describe.each(ENGINES)("engine bridge core in $name", ({ create }) => {
  let engine: ScriptEngine;
  beforeAll(async () => {
    engine = await create();
    engine.run(driver(builtText("JsEngineVeltoBridge")));
    engine.loadAsset(ADAPTER_ASSET);
  });
  afterAll(() => engine.dispose());

  it("keeps the callback map as the rules say through any sequence of calls, answers and raising callbacks", () => {
    fc.assert(
      fc.property(engineCommands, (commands) => {
        const { driver: steps, observations } = expectedRun(commands);
        expect(engine.run(`runCase(${JSON.stringify(steps)})`)).toEqual(observations);
      }),
      PROPERTY_RUNS,
    );
  });
});
