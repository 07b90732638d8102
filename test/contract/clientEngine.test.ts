// The promise client over the engine transport: the built engine scripts in QuickJS and Node's vm,
// the native side played by the host stand-in.
import { afterEach, describe, expect, it } from "vitest";
import { NativeHost } from "../../src/hosts/nativeHost";
import { ENGINES, type ScriptEngine } from "../harness/engine";
import { clientScript, ENGINE_TIMERS, OUTCOMES } from "./clientScript";

describe.each(ENGINES)("promise client in $name", ({ create }) => {
  let engine: ScriptEngine;
  // Optional chaining covers a create() that fails before any engine has been assigned.
  afterEach(() => engine?.dispose());

  // Builds one engine with everything a call needs. The timers must be defined before a call is
  // made, because an embedded engine has no setTimeout, and OUTCOMES and the client come last
  // because they read orvaneClient. With adapter: false the bridge is there but its sends throw,
  // which the send failure case relies on.
  async function bridged(options: { adapter?: boolean } = {}): Promise<{ engine: ScriptEngine; host: NativeHost }> {
    engine = await create();
    const host = new NativeHost(engine);
    engine.loadAsset("JsEngineVeltoBridge");
    if (options.adapter !== false) engine.loadAsset("velto/veltoFrameworkAdapter.js");
    engine.run(ENGINE_TIMERS);
    engine.run(await clientScript());
    engine.run(`${OUTCOMES}\nvar client = orvaneClient.createClient({ timeoutMs: 1000 });`);
    return { engine, host };
  }
  // Settles the engine first so that pending promise reactions have run; read without that, a slot
  // could still say pending although its call was answered.
  const outcomes = async () => (await engine.settle(), engine.run("outcomes"));
  const records = () => engine.run("Object.keys(veltoNativeBridgeCore._callbackMap)");

  it("resolves each call with its answer, in whatever order the host answers, and leaves no record", async () => {
    const { host } = await bridged();
    // Both calls use the same module and method, so nothing but the call id can match an answer to
    // its call.
    engine.run(`track(client.call("music", "search", { q: "a" })); track(client.call("music", "search", { q: "b" }));`);
    expect(host.calls.map((call) => [call.callId, call.args])).toEqual([
      ["1", ['{"q":"a"}']],
      ["2", ['{"q":"b"}']],
    ]);
    // Call 2 is answered first, yet the outcomes below stay in call order, because track reserves
    // the slot when the call starts.
    expect(host.answer("2", { songs: ["b"] })).toBe("success");
    expect(host.answer("1", { songs: ["a"] })).toBe("success");
    expect(await outcomes()).toEqual([{ value: { songs: ["a"] } }, { value: { songs: ["b"] } }]);
    expect(records()).toEqual([]);
  });

  it("rejects with a typed error naming module, method and call id when the answer is the failure record", async () => {
    const { host } = await bridged();
    engine.run(`track(client.call("device", "getInfo", {}))`);
    // Answering with the failure record rejects the promise instead of resolving it. OUTCOMES
    // keeps just the record's code, hence the bare -201 in the expected result.
    host.answer("1", { code: -201, result: "error" });
    expect(await outcomes()).toEqual([
      { error: expect.objectContaining({ name: "BridgeCallError", isError: true, reason: "failure", module: "device", method: "getInfo", callId: "1", result: -201 }) },
    ]);
  });

  it("times out a call that is never answered, removes its record, and a late answer then finds none", async () => {
    const { host } = await bridged();
    // The first call overrides the client's 1000 ms limit with 500; the second keeps 1000, so it
    // must still be pending when the first one ends.
    engine.run(`track(client.call("device", "getInfo", {}, { timeoutMs: 500 })); track(client.call("device", "ping", {}));`);
    // The clock is virtual: the first timer is due at 500, so advancing to 499 must not fire it,
    // and one more millisecond must.
    engine.run("__advance(499)");
    expect(await outcomes()).toEqual([{ pending: true }, { pending: true }]);
    engine.run("__advance(1)");
    expect(await outcomes()).toEqual([{ error: expect.objectContaining({ reason: "timeout", callId: "1", message: "device.getInfo (call 1): no answer within 500 ms" }) }, { pending: true }]);
    expect(records()).toEqual(["2"]);
    // The error comes from the bridge, whose record for call 1 went with the timeout; the client
    // is not reached again.
    expect(() => host.answer("1", "late")).toThrow("jsbridge error: _callbackMap not found such callback 1");
    host.answer("2", "pong");
    // This passes the second call's limit of 1000 as well, so a timeout that still counted after
    // the answer would show in its outcome.
    engine.run("__advance(10000)");
    expect(await outcomes()).toEqual([expect.anything(), { value: "pong" }]);
  });

  it("rejects at once when there is no bridge, and when the call cannot be sent (no adapter), leaving no record", async () => {
    engine = await create();
    engine.run(ENGINE_TIMERS);
    engine.run(await clientScript());
    engine.run(`${OUTCOMES}\ntrack(orvaneClient.createClient().call("a", "b", {}));`);
    expect(await outcomes()).toEqual([
      { error: expect.objectContaining({ reason: "no bridge", module: "a", method: "b", message: "a.b: no veltoNativeBridgeCore here (the bridge script has not run)" }) },
    ]);
    // bridged() assigns a new engine to the shared variable, and afterEach would then dispose of
    // that one alone, so the first is released here.
    engine.dispose();
    await bridged({ adapter: false });
    engine.run(`track(client.call("a", "b", {}))`);
    // Unlike the case without a bridge, the call already had its id when the send threw, so the
    // error carries callId 1 and the record made for it has to be removed again.
    expect(await outcomes()).toEqual([
      { error: expect.objectContaining({ reason: "send failed", callId: "1", message: expect.stringMatching(/^a\.b \(call 1\): jsbridge error: callScheme throw error /) }) },
    ]);
    expect(records()).toEqual([]);
  });

  it("resolves a call the host answers while the send is still running, and starts no timer for it", async () => {
    const { host } = await bridged();
    // The handler answers inside the send itself, before client.call has returned its promise to
    // the script.
    host.handle((call, native) => void native.answer(call.callId, "at once"));
    engine.run(`track(client.call("a", "b", {}))`);
    expect(await outcomes()).toEqual([{ value: "at once" }]);
    // __timers holds just the timers that have neither fired nor been cleared, so zero means that
    // none is left waiting for the answered call.
    expect(engine.run("__timers.length")).toBe(0);
  });
});
