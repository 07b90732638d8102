// The promise client in a web view, over the scheme transport, as each engine runs it: the built
// bridge script injected by the host, the client bundled into the page.
import { expect, it } from "vitest";
import type { OpenView } from "../harness/engines";
import { eachCase, type EngineName, type ViewOwner } from "../harness/webView";
import { AGENTS } from "../browser/webviewBridgePage";
import { clientScript, OUTCOMES } from "./clientScript";

export function clientWebViewCases(open: OpenView, engine: EngineName): void {
  const page = async (owner: ViewOwner, userAgent: string, bridge = true) =>
    open(owner, { userAgent, hostObjects: [], assets: bridge ? ["WebviewVeltoBridge"] : [], before: [await clientScript(), `${OUTCOMES}\nvar client = orvaneClient.createClient({ timeoutMs: 5000 });`] });

  eachCase(
    engine,
    [
      { system: "iOS", agent: AGENTS.ios },
      { system: "Android", agent: AGENTS.android },
    ],
    "resolves each call with the host's answer and leaves no record ($system frame order)",
    async ({ agent }, test) => {
      const view = await page(test, agent);
      await view.run(`track(client.call("music", "search", { q: "a&b c" })); track(client.call("music", "open", {}));`);
      const calls = await view.native.schemeCalls();
      expect(calls.map((call) => [call.callId, call.method, call.params])).toEqual([["1", "search", '{"q":"a&b c"}'], ["2", "open", "{}"]]);
      await view.native.answer("2", { opened: true });
      await view.native.answer("1", { songs: ["a"] });
      expect(await view.value("outcomes")).toEqual([{ value: { songs: ["a"] } }, { value: { opened: true } }]);
      expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
    },
  );

  it("rejects with the failure record when the web view takes no call (a user agent of neither system)", async (test) => {
    const view = await page(test, AGENTS.neither);
    await view.run(`track(client.call("device", "getInfo", {}))`);
    await view.passTime(20);
    expect(await view.value("outcomes")).toEqual([{ error: expect.objectContaining({ isError: true, reason: "failure", module: "device", method: "getInfo", callId: "1", result: -201 }) }]);
  });

  it("times out an unanswered call, removes its record, and the host's late answer finds none", async (test) => {
    const view = await page(test, AGENTS.ios);
    await view.run(`track(client.call("device", "getInfo", {}, { timeoutMs: 100 }))`);
    await view.passTime(300);
    expect(await view.value("outcomes")).toEqual([{ error: expect.objectContaining({ reason: "timeout", callId: "1", message: "device.getInfo (call 1): no answer within 100 ms" }) }]);
    expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
    await expect(view.native.answer("1", "late")).rejects.toThrow("_callbackMap not found such callback 1");
  });

  it("rejects at once in a page the bridge script never ran in", async (test) => {
    const view = await page(test, AGENTS.android, false);
    await view.run(`track(client.call("device", "getInfo", {}))`);
    expect(await view.value("outcomes")).toEqual([{ error: expect.objectContaining({ reason: "no bridge", module: "device", method: "getInfo" }) }]);
  });
}
