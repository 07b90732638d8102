/*
 * Checks how long a bridge call's frame stays in the page and what the host receives from it. A
 * case opens a page with the bridge script injected, makes calls by running script there, plays
 * the host's answers through `view.native`, then reads what the page's hooks recorded or what the
 * host took as scheme calls. Call ids count from "1" within a page, so a case can answer a call by
 * its place in the order. Cases that step page time exactly keep the clock paused; those that wait
 * for real navigations or detaches switch the pause off.
 */
import { expect, it } from "vitest";
import type { OpenView } from "../harness/engines";
import { eachCase, FAKE_CLOCK, type EngineName } from "../harness/webView";
import { SCHEME_BASE_CASES } from "../bridge/schemeBaseCases";
import { AGENTS, SCHEMA, addresses, bridgePageIn, frames, invoke } from "./webviewBridgePage";

/** The web-view bridge cases of time (the frame's lifetime) and of the host's side of the calls, as one engine runs them. */
export function webviewBridgeHostCases(open: OpenView, engine: EngineName): void {
  const bridgePage = bridgePageIn(open);

  eachCase(
    engine,
    [AGENTS.ios, AGENTS.android, AGENTS.both].map((agent) => ({ agent, notIn: { webkit: FAKE_CLOCK } })),
    "detaches the frame at 1000 ms of page time after the call, answered or not ($agent)",
    async ({ agent }, test) => {
      const view = await bridgePage(test, agent);
      await invoke(view, `"M", "F", {}, record`);
      // The answer comes before any page time has passed, so a frame removed by the answer would
      // already be missing at the count after 999 ms.
      await view.native.answer("1", "answer");
      await view.passTime(999);
      expect(await frames(view)).toBe(1);
      await view.passTime(1);
      expect(await frames(view)).toBe(0);
    },
  );

  eachCase(
    engine,
    [AGENTS.ios, AGENTS.android, AGENTS.both].map((agent) => ({ agent })),
    "on real timers detaches the frame about 1000 ms after the call, answered or not ($agent)",
    async ({ agent }, test) => {
      const view = await bridgePage(test, agent, { pausedClock: false });
      // The start time is taken in the same script as the call, so the trip between test and page
      // does not count towards the lifetime.
      await view.run(`window.calledAt = performance.now(); veltoNativeBridgeCore.invoke("M", "F", {}, record);`);
      await view.native.answer("1", "answer");
      const lifetime = await view.value("frameDetached().then(function (at) { return at - calledAt; })");
      // A reading of 999.5 still passes, which leaves room for clock rounding; the upper bound
      // gives a slow machine about a second more.
      expect(lifetime).toBeGreaterThanOrEqual(999);
      expect(lifetime).toBeLessThan(2000);
      expect(await frames(view)).toBe(0);
    },
  );

  eachCase(
    engine,
    [AGENTS.ios, AGENTS.android].map((agent) => ({ agent })),
    "a call the host takes never loads its frame: no -201, and an answer after the frame is gone still reaches the callback ($agent)",
    async ({ agent }, test) => {
      const view = await bridgePage(test, agent, { pausedClock: false });
      await invoke(view, `"M", "F", {}, record, true`);
      await view.value("frameDetached()");
      // A failed load would have reached `seen` through `record`; waiting for the detach first
      // covers the frame's whole life in the page.
      expect(await view.value("seen")).toEqual([]);
      await view.native.answer("1", "late");
      expect(await view.value("seen")).toEqual(["late"]);
      expect(await view.errors()).toEqual([]);
    },
  );

  eachCase(
    engine,
    [
      { system: "iOS", agent: AGENTS.ios },
      { system: "Android", agent: AGENTS.android },
    ],
    "the host takes each call from $system as one navigation, at the address the page set as the web view writes it, and reads the call back",
    async ({ agent }, test) => {
      const view = await bridgePage(test, agent, { pausedClock: false });
      await invoke(view, `"a", "b", undefined, record`);
      // Characters that could end or split a query (&, #, =, ?) and a quote inside a string show
      // whether the parameters arrive as one JSON text.
      await invoke(view, `"music.Play", "open list", { q: "a&b c#d=?e", s: "音ü\\"", n: [1, 2] }, record`);
      const set = await addresses(view);
      const calls = await view.native.schemeCalls();
      // The web view percent-encodes what the page left raw (blanks, quotes, text outside ASCII), as a URL parser does.
      expect(calls.map((call) => call.url)).toEqual(set.map((address) => new URL(address).href));
      expect(calls.map(({ url: _url, ...call }) => call)).toEqual([
        { module: "a", method: "b", callId: "1", params: "{}" },
        { module: "music.Play", method: "open list", callId: "2", params: '{"q":"a&b c#d=?e","s":"音ü\\"","n":[1,2]}' },
      ]);
      // Answering the second call first shows that the id picks the callback, not the order of the
      // calls.
      await view.native.answer("2", "second");
      await view.native.answer("1", "first");
      expect(await view.value("seen")).toEqual(["second", "first"]);
    },
  );

  it("with both systems in the user agent, the host is handed one call three times: at the attach, the second attach and the second address", async (test) => {
    const view = await bridgePage(test, AGENTS.both, { pausedClock: false });
    await invoke(view, `"M", "F", {}, record`);
    const calls = await view.native.schemeCalls();
    // The three addresses carry the same call id, so nothing in them tells the host that they are
    // repeats.
    expect(calls.map((call) => call.url)).toEqual(Array(3).fill(`${SCHEMA}/M/F?callbackid=1&params={}`));
  });

  it("answers a burst of 100 calls, each through its own frame and its own callback", async (test) => {
    const view = await bridgePage(test, AGENTS.ios);
    // The inner function binds `n` for its own callback; with the shared `var i`, every callback
    // would record 100.
    await view.run(
      `window.burst = []; for (var i = 0; i < 100; i++) veltoNativeBridgeCore.invoke("M", "F", { n: i }, (function (n) { return function (r) { burst.push([n, r]); }; })(i), true); window.burstFrames = document.querySelectorAll("iframe").length;`,
    );
    // Counted in the same turn as the calls: on real timers a slow machine may detach frames before a later look.
    expect(await view.value("burstFrames")).toBe(100);
    const ids = Array.from({ length: 100 }, (_, i) => String(i + 1));
    for (const id of [...ids].reverse()) await view.native.answer(id, `answer ${id}`);
    const burst = (await view.value("burst")) as [number, string][];
    // Ids run from 1 and `n` from 0, so the first entry is [99, "answer 100"].
    expect(burst).toEqual(ids.map((id) => [Number(id) - 1, `answer ${id}`]).reverse());
    expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap).length")).toBe(0);
  });

  it("the host takes a burst of 100 calls as 100 navigations, in order", async (test) => {
    const view = await bridgePage(test, AGENTS.ios, { pausedClock: false });
    await view.run(`for (var i = 0; i < 100; i++) veltoNativeBridgeCore.invoke("M", "F", { n: i }, record, true);`);
    const calls = await view.native.schemeCalls();
    expect(calls.map((call) => [call.callId, call.params])).toEqual(Array.from({ length: 100 }, (_, i) => [String(i + 1), `{"n":${i}}`]));
  });

  // `it.for` passes the test context as a second argument, which `bridgePage` needs as the view's
  // owner.
  it.for(SCHEME_BASE_CASES.map(([label, url, goes]) => ({ label, url, goes })))(
    "a frame the page points at $label is taken as a bridge call exactly when it goes to the scheme base",
    async ({ url, goes }, test) => {
      const view = await bridgePage(test, AGENTS.ios, { pausedClock: false });
      // The frame is made without `invoke`, so its address alone decides whether the host counts a
      // call.
      await view.run(`var frame = document.createElement("iframe"); frame.src = ${JSON.stringify(url)}; document.body.appendChild(frame);`);
      // Long enough for the navigation to reach the host's decision.
      await view.passTime(300);
      expect((await view.native.schemeCalls()).length).toBe(goes ? 1 : 0);
    },
  );
}
