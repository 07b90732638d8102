// The promise client in a web view, over the scheme transport, as each engine runs it: the built
// bridge script injected by the host, the client bundled into the page.
import { expect, it } from "vitest";
import type { OpenView } from "../harness/engines";
import { eachCase, type EngineName, type ViewOwner } from "../harness/webView";
import { AGENTS } from "../browser/webviewBridgePage";
import { clientScript, OUTCOMES } from "./clientScript";
import { readFileSync } from "node:fs";
import { contractChecks } from "../../src/contract/contractChecks";
import { contractOf } from "../../src/contract/contractFile";
import { SessionReplayer, type BridgeSession } from "../../src/hosts/session";

/**
 * Read once at load, by a path relative to the working directory, so the tests have to start from
 * the repository root.
 */
const demo = contractChecks(contractOf("demo", readFileSync("studio/app/simulator/demo.contract.json", "utf8")));

export function clientWebViewCases(open: OpenView, engine: EngineName): void {
  // Opens a page with the client and the outcome recorder in place before the test acts. Without
  // the bridge asset createClient still succeeds, and the absence shows when a call is made. The
  // 5000 ms limit is far above the waits in these cases, so a call times out here only if it sets
  // a shorter limit itself.
  const page = async (owner: ViewOwner, userAgent: string, bridge = true) =>
    open(owner, {
      userAgent,
      hostObjects: [],
      assets: bridge ? ["WebviewVeltoBridge"] : [],
      before: [await clientScript(), `${OUTCOMES}\nvar client = orvaneClient.createClient({ timeoutMs: 5000 });`],
    });

  // Runs the same body under an iOS and an Android user agent, since the bridge picks its way of
  // sending by the agent.
  eachCase(
    engine,
    [
      { system: "iOS", agent: AGENTS.ios },
      { system: "Android", agent: AGENTS.android },
    ],
    "resolves each call with the host's answer and leaves no record ($system frame order)",
    async ({ agent }, test) => {
      const view = await page(test, agent);
      // The ampersand and the space have a meaning in a URL, so finding them unchanged in params
      // shows that the scheme transport encodes and decodes them.
      await view.run(`track(client.call("music", "search", { q: "a&b c" })); track(client.call("music", "open", {}));`);
      const calls = await view.native.schemeCalls();
      expect(calls.map((call) => [call.callId, call.method, call.params])).toEqual([
        ["1", "search", '{"q":"a&b c"}'],
        ["2", "open", "{}"],
      ]);
      // Answered in reverse order, so results matched by arrival instead of by call id would land
      // in the wrong slots.
      await view.native.answer("2", { opened: true });
      await view.native.answer("1", { songs: ["a"] });
      expect(await view.value("outcomes")).toEqual([{ value: { songs: ["a"] } }, { value: { opened: true } }]);
      expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
    },
  );

  it("rejects with the failure record when the web view takes no call (a user agent of neither system)", async (test) => {
    const view = await page(test, AGENTS.neither);
    await view.run(`track(client.call("device", "getInfo", {}))`);
    // Nobody answers through view.native here: the -201 record comes from the bridge in the page,
    // and this wait gives it time to arrive, well before the client's own limit.
    await view.passTime(20);
    expect(await view.value("outcomes")).toEqual([{ error: expect.objectContaining({ isError: true, reason: "failure", module: "device", method: "getInfo", callId: "1", result: -201 }) }]);
  });

  it("times out an unanswered call, removes its record, and the host's late answer finds none", async (test) => {
    const view = await page(test, AGENTS.ios);
    await view.run(`track(client.call("device", "getInfo", {}, { timeoutMs: 100 }))`);
    // Waits past the call's own limit of 100 ms, so that the timeout has happened before the
    // outcome is read.
    await view.passTime(300);
    expect(await view.value("outcomes")).toEqual([{ error: expect.objectContaining({ reason: "timeout", callId: "1", message: "device.getInfo (call 1): no answer within 100 ms" }) }]);
    expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
    // The late answer makes the bridge script throw in the page, and that error comes back to the
    // test as a rejected promise.
    await expect(view.native.answer("1", "late")).rejects.toThrow("_callbackMap not found such callback 1");
  });

  it("rejects at once in a page the bridge script never ran in", async (test) => {
    const view = await page(test, AGENTS.android, false);
    await view.run(`track(client.call("device", "getInfo", {}))`);
    expect(await view.value("outcomes")).toEqual([{ error: expect.objectContaining({ reason: "no bridge", module: "device", method: "getInfo" }) }]);
  });

  it("a host checks the calls it takes against the contract, each mismatch with its JSON path", async (test) => {
    const view = await page(test, AGENTS.ios);
    // One call breaks a schema rule, one is not offered on the system being checked, and
    // share.open without parameters fits. These promises are not tracked, because the test looks
    // at what the host received and not at how the calls end.
    await view.run(`client.call("account", "login", { user: "" }); client.call("player", "play", { songId: 2 }); client.call("share", "open", undefined);`);
    const calls = await view.native.schemeCalls();
    // checkCall returns a list that is empty for a fitting call, so flatMap leaves two messages
    // for three calls. The system passed must match the page's user agent: with "android"
    // player.play would not be reported for its system.
    const mismatches = calls.flatMap((call) => demo.checkCall({ module: call.module!, method: call.method!, callId: call.callId, params: call.params! }, "ios"));
    expect(mismatches.map((mismatch) => mismatch.message)).toEqual([
      "account.login (call 1): params.user must NOT have fewer than 1 characters",
      "player.play (call 2): the contract offers it on android, not on ios",
    ]);
  });

  it("a page author's test replays a recorded session as the host: the same results, in the recorded order", async (test) => {
    // The answers are recorded in the opposite order to the calls: call 2 at 30 ms and call 1 at
    // 50 ms.
    const session: BridgeSession = {
      format: "orvane-assets bridge session",
      version: 1,
      calls: [
        { module: "device", method: "getInfo", callId: "1", params: "{}", at: 0 },
        { module: "account", method: "login", callId: "2", params: '{"user":"a"}', at: 1 },
      ],
      answers: [
        { callId: "2", result: { token: "t", name: "a" }, at: 30 },
        { callId: "1", result: { model: "m", os: "o" }, at: 50 },
      ],
    };
    const view = await page(test, AGENTS.android);
    // Each then returns its result again so that track still sees the value, while order notes
    // which call finished first.
    await view.run(
      `window.order = []; track(client.call("device", "getInfo", {}).then(function (r) { order.push("info"); return r; })); track(client.call("account", "login", { user: "a" }).then(function (r) { order.push("login"); return r; }));`,
    );
    const replayer = new SessionReplayer(session, { delays: "recorded" });
    // The replayer delivers later, from its own delays, so the promises are collected here to make
    // a failed delivery fail the test.
    const delivered: Promise<unknown>[] = [];
    for (const call of await view.native.schemeCalls())
      replayer.answer({ module: call.module!, method: call.method!, callId: call.callId!, params: call.params! }, (callId, result) => delivered.push(view.native.answer(callId, result)));
    // Real time has to pass for the recorded delays, the last of which ends by about 50 ms.
    // Awaiting delivered straight away could find the list still empty and check too early.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await Promise.all(delivered);
    // Outcomes follow call order, so device comes first, whereas order below follows the answers:
    // login at 30 ms, then info at 50 ms.
    expect(await view.value("outcomes")).toEqual([{ value: { model: "m", os: "o" } }, { value: { token: "t", name: "a" } }]);
    expect(await view.value("order")).toEqual(["login", "info"]);
  });
}
