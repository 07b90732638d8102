// Limits of the engine transport in QuickJS, as docs/bridge.md publishes them.
import { afterEach, describe, expect, it } from "vitest";
import { NativeHost } from "../../src/hosts/nativeHost";
import { QuickJsEngine } from "../harness/engine";
import { clientScript, ENGINE_TIMERS, OUTCOMES } from "./clientScript";
import { LARGEST_PARAMS } from "./limitsWebViewCases";

describe("engine transport limits in QuickJS", () => {
  let engine: QuickJsEngine | undefined;
  // Tests hand their engine over through this shared variable. The optional call covers a test
  // that failed before it had an engine, and clearing it keeps a later test from disposing the
  // same engine twice.
  afterEach(() => {
    engine?.dispose();
    engine = undefined;
  });

  async function bridged(): Promise<NativeHost> {
    engine = await QuickJsEngine.create();
    const host = new NativeHost(engine);
    engine.loadAsset("JsEngineVeltoBridge");
    engine.loadAsset("velto/veltoFrameworkAdapter.js");
    return host;
  }

  it(`carries a parameter text of ${LARGEST_PARAMS} characters intact to the native side`, async () => {
    const host = await bridged();
    // The unit has 11 characters, hence the division by 11. The 8 characters taken off are the
    // JSON around the text, {"t":""}. The backslashes are doubled so that QuickJS, not this
    // template, reads the escapes.
    engine!.run(
      `var unit = "aé音&=?#% \\"\\u2028"; veltoNativeBridgeCore.invoke("m", "f", { t: unit.repeat(${Math.ceil(LARGEST_PARAMS / 11)}).slice(0, ${LARGEST_PARAMS - 8}) }, function () {}, true);`,
    );
    const expected = JSON.stringify({ t: 'aé音&=?#% "\u2028'.repeat(Math.ceil(LARGEST_PARAMS / 11)).slice(0, LARGEST_PARAMS - 8) });
    const [text] = host.calls[0]!.args as string[];
    // Each quote in the text gains a backslash in JSON. 4,194,296 characters hold 381,299 quotes,
    // so the parameter text is 4,575,603 characters long, above the nominal size.
    expect(text!.length).toBeGreaterThan(LARGEST_PARAMS);
    // Compared to a boolean so that a failure does not print two texts of several million
    // characters.
    expect(text === expected).toBe(true);
  });

  it("takes a burst of 1,000 calls made in one task: each reaches the native side once, in order, and each answer its callback", async () => {
    const host = await bridged();
    // The inner function fixes n for each callback; with the shared var i, each would log 1000
    // once the loop is over.
    engine!.run(`var got = []; for (var i = 0; i < 1000; i++) veltoNativeBridgeCore.invoke("m", "f", { n: i }, (function (n) { return function (r) { got.push(n + ":" + r); }; })(i), true);`);
    expect(host.calls.map((call) => [call.callId, (call.args as string[])[0]])).toEqual(Array.from({ length: 1000 }, (_, i) => [String(i + 1), `{"n":${i}}`]));
    // Answered backwards, to show that an answer finds its callback by id and not by order. Id
    // 1000 belongs to n = 999, so the first entry is 999:1000 and the last is 0:1.
    for (let i = 1000; i >= 1; i--) host.answer(String(i), i);
    expect(engine!.run("got.length")).toBe(1000);
    expect(engine!.run("got[0] + ' ' + got[999]")).toBe("999:1000 0:1");
    // The calls were made with the one-time flag, so an answered call must leave nothing in the
    // map.
    expect(engine!.run("Object.keys(veltoNativeBridgeCore._callbackMap).length")).toBe(0);
  });

  it("when the engine bridge script runs again, pending calls are gone and ids start at 1: a late answer reaches the new core's call", async () => {
    const host = await bridged();
    engine!.run(ENGINE_TIMERS);
    engine!.run(await clientScript());
    engine!.run(`${OUTCOMES}\nvar client = orvaneClient.createClient({ timeoutMs: 0 }); track(client.call("old", "a", {})); track(client.call("old", "b", {}));`);
    engine!.loadAsset("JsEngineVeltoBridge");
    // The old core had handed out ids 1 and 2. The fresh core has no callback yet, so id 2 is
    // unknown to it and the answer throws.
    expect(() => host.answer("2", "for the old core")).toThrow("jsbridge error: _callbackMap not found such callback 2");
    engine!.run(`track(client.call("new", "a", {}))`);
    // The new call took id 1 again, so this answer settles it, while the two old promises stay
    // pending.
    host.answer("1", "for the old core");
    await engine!.settle();
    expect(engine!.run("outcomes")).toEqual([{ pending: true }, { pending: true }, { value: "for the old core" }]);
  });

  it("a script that calls before the scripts are loaded: no core (client: no bridge), or a core without the adapter (client: send failed)", async () => {
    engine = await QuickJsEngine.create();
    new NativeHost(engine);
    engine.run(ENGINE_TIMERS);
    engine.run(await clientScript());
    engine.run(`${OUTCOMES}\ntrack(orvaneClient.createClient().call("m", "f", {}));`);
    engine.loadAsset("JsEngineVeltoBridge");
    engine.run(`track(orvaneClient.createClient().call("m", "f", {}));`);
    await engine.settle();
    expect(engine.run("outcomes.map(function (o) { return o.error.reason; })")).toEqual(["no bridge", "send failed"]);
    // A send that fails must also take back the callback it had registered.
    expect(engine.run("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
  });
});
