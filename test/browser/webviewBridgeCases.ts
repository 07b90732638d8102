/*
 * Checks the web-view bridge from the page's side in the engine it is given: the frames it makes,
 * the addresses it sends and the answers it hands back. webviewBridgeCases binds the open function
 * once through bridgePageIn, and all but the last case open their view that way, then call the
 * bridge and read the page's records. The host's answers go in through view.native, and passTime
 * lets waiting timers run. Of the expectations, only the error reported by the page depends on the
 * engine.
 */
import { expect, it } from "vitest";
import type { OpenView } from "../harness/engines";
import { eachCase, type EngineName } from "../harness/webView";
import { AGENTS, BRIDGE_SCRIPT, FAILURE, FRAME_STYLE, INJECTED_SCRIPT_ERROR, SCHEMA, addresses, bridgePageIn, frames, invoke } from "./webviewBridgePage";

/** The web-view bridge cases as the page sees them (frames, addresses, answers), as one engine runs them. */
export function webviewBridgeCases(open: OpenView, engine: EngineName): void {
  const bridgePage = bridgePageIn(open);

  eachCase(
    engine,
    [
      { system: "iOS", agent: AGENTS.ios, os: { ios: true, android: false }, order: ["handler", "address", "attach"] },
      { system: "Android", agent: AGENTS.android, os: { ios: false, android: true }, order: ["attach", "handler", "address"] },
      { system: "both", agent: AGENTS.both, os: { ios: true, android: true }, order: ["handler", "address", "attach", "attach", "handler", "address"] },
    ],
    "sends a call from $system through a hidden frame in that system's order",
    async ({ agent, os, order }, test) => {
      const view = await bridgePage(test, agent);
      expect(await view.value("[veltoNativeBridgeCore._schema, veltoNativeBridgeCore._os]")).toEqual([SCHEMA, os]);
      await invoke(view, `"M", "F", undefined, record`);
      const log = (await view.value("frameLog")) as string[][];
      expect(log.map((entry) => entry[0])).toEqual(order);
      // The agent of both systems logs two addresses and two attachments, so each entry is checked
      // rather than the first of its kind.
      for (const entry of log) {
        if (entry[0] === "address") expect(entry[1]).toBe(`${SCHEMA}/M/F?callbackid=1&params={}`);
        if (entry[0] === "attach") expect(entry.slice(1)).toEqual(["BODY", FRAME_STYLE]);
      }
      expect(await frames(view)).toBe(1);
    },
  );

  eachCase(
    engine,
    [
      { page: "with a body", prepare: "document.body.append(document.createElement('p'))", parent: "BODY" },
      { page: "without a body", prepare: "document.body.remove()", parent: "HTML" },
    ],
    "attaches the frame at the end of the page $page",
    async ({ prepare, parent }, test) => {
      const view = await bridgePage(test, AGENTS.ios);
      // The page is changed before the call, so the frame has to go after the new paragraph, or
      // under html once the body is gone.
      await view.value(prepare);
      await invoke(view, `"M", "F", {}, record`);
      const place = await view.evaluate(() => {
        const frame = document.querySelector("iframe")!;
        return { parent: frame.parentElement!.nodeName, last: frame.parentElement!.lastElementChild === frame };
      });
      expect(place).toEqual({ parent, last: true });
    },
  );

  it("joins module, method, id and parameter text unescaped, character for character", async (test) => {
    const view = await bridgePage(test, AGENTS.android);
    await invoke(view, `"a", "b", {}, record`);
    await invoke(view, `"music.Play", "open list", { q: "a&b c#d=?e", s: "音ü\\"", n: [1, 2] }, record`);
    // The ids rise by one per call, and the space, &, # and ? of the input stand unencoded in the
    // address.
    expect(await addresses(view)).toEqual([`${SCHEMA}/a/b?callbackid=1&params={}`, `${SCHEMA}/music.Play/open list?callbackid=2&params={"q":"a&b c#d=?e","s":"音ü\\"","n":[1,2]}`]);
  });

  eachCase(
    engine,
    [
      { once: "missing", args: "", after: ["answer", FAILURE], error: undefined },
      { once: "true", args: ", true", after: ["answer"], error: "jsbridge error: _callbackMap not found such callback 1" },
    ],
    "takes the host's answer, and reports a frame that loads as -201 (once $once)",
    async ({ args, after, error }, test) => {
      const view = await bridgePage(test, AGENTS.ios);
      await invoke(view, `"M", "F", {}, record${args}`);
      // The answer comes from the host's side here. With once missing the record survives it, so
      // the load below yields FAILURE too; with once true the record is gone and the load handler
      // throws.
      await view.native.answer("1", "answer");
      await view.value("sentFrames[0].dispatchEvent(new Event('load'))");
      expect(await view.value("seen")).toEqual(after);
      // handlerErrors is expected to hold the full message in both engines, so the text is checked
      // here; what the page reports differs below.
      expect(await view.value("handlerErrors")).toEqual(error ? [error] : []);
      // The error itself reaches the page whole in Chromium; WebKit mutes it (another origin).
      const pageSees = engine === "webkit" ? INJECTED_SCRIPT_ERROR.webkit : error;
      expect(await view.errors()).toEqual(error ? [pageSees] : []);
    },
  );

  it("reports a frame that loads before any answer as -201", async (test) => {
    const view = await bridgePage(test, AGENTS.android);
    await invoke(view, `"M", "F", {}, record, true`);
    await view.value("sentFrames[0].dispatchEvent(new Event('load'))");
    expect(await view.value("seen")).toEqual([FAILURE]);
    // The once flag also applies to a failure: delivering it removes the record.
    expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
  });

  it("with a user agent of neither system attaches no frame and reports -201 in a later turn", async (test) => {
    const view = await bridgePage(test, AGENTS.neither);
    expect(await view.value("veltoNativeBridgeCore._os")).toEqual({ ios: false, android: false });
    // Call and snapshot are in one script, so no timer can run between them. slice copies the
    // list, so a result added later cannot show up in the snapshot.
    const during = await view.run(`veltoNativeBridgeCore.invoke("M", "F", {}, record, true); return seen.slice();`);
    expect(during).toEqual({ value: [] });
    // Zero time is enough, since the failure is put off to a later turn and not by a delay.
    await view.passTime(0);
    expect(await view.value("seen")).toEqual([FAILURE]);
    expect(await view.value("frameLog")).toEqual([]);
    expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
  });

  // Case does not matter for the iOS names, but a word character joined to them does: iPhone14
  // fails on the 1, xiPad on the x and iPod_touch on the underscore. Android is the reverse: lower
  // case fails, while a place inside a longer word is accepted.
  eachCase(
    engine,
    [
      { agent: "Mozilla/5.0 (iphone; like Mac OS X)", os: { ios: true, android: false } },
      { agent: "Mozilla/5.0 (IPOD touch)", os: { ios: true, android: false } },
      { agent: "Mozilla/5.0 (iPhone14; x)", os: { ios: false, android: false } },
      { agent: "Mozilla/5.0 (xiPad)", os: { ios: false, android: false } },
      { agent: "Mozilla/5.0 (iPod_touch)", os: { ios: false, android: false } },
      { agent: "Mozilla/5.0 (Linux; android 14)", os: { ios: false, android: false } },
      { agent: "Mozilla/5.0 (LinuxAndroid14)", os: { ios: false, android: true } },
    ],
    "reads the user agent $agent as $os",
    async ({ agent, os }, test) => {
      const view = await bridgePage(test, agent);
      expect(await view.value("veltoNativeBridgeCore._os")).toEqual(os);
    },
  );

  it("installs nothing on a second run: the first core keeps its counter", async (test) => {
    const view = await bridgePage(test, AGENTS.android);
    await invoke(view, `"M", "F", {}, record`);
    await view.value("window.firstCore = veltoNativeBridgeCore");
    // The script runs a second time in the same page, where the global already holds a core, so it
    // has to leave that core alone.
    await view.loadBuiltScript(BRIDGE_SCRIPT);
    expect(await view.value("veltoNativeBridgeCore === firstCore")).toBe(true);
    await invoke(view, `"M", "G", {}, record`);
    expect(await addresses(view)).toEqual([`${SCHEMA}/M/F?callbackid=1&params={}`, `${SCHEMA}/M/G?callbackid=2&params={}`]);
  });

  eachCase(
    engine,
    [
      { held: "a page's own core", preset: "window.veltoNativeBridgeCore = { own: true };", kept: true },
      { held: "0", preset: "window.veltoNativeBridgeCore = 0;", kept: false },
      { held: "the empty text", preset: 'window.veltoNativeBridgeCore = "";', kept: false },
    ],
    "installs its core only where the global holds a false value ($held)",
    async ({ preset, kept }, test) => {
      // The preset is passed in before, so it is in the global by the time the bridge script looks
      // there.
      const view = await bridgePage(test, AGENTS.ios, { before: [preset] });
      expect(await view.value("typeof veltoNativeBridgeCore.invoke")).toBe(kept ? "undefined" : "function");
    },
  );

  it("reports a frame that cannot be made as a send failure and keeps the record", async (test) => {
    const view = await bridgePage(test, AGENTS.ios);
    await view.evaluate(() => {
      document.createElement = () => {
        throw new Error("no frames here");
      };
    });
    await expect(invoke(view, `"M", "F", {}, record, true`)).rejects.toThrow("jsbridge error: callScheme throw error no frames here");
    // The failed send left the record for id 1 in place, so an answer still reaches the callback.
    await view.native.answer("1", "late");
    expect(await view.value("seen")).toEqual(["late"]);
  });

  it("still hides the frame on a page that refuses inline style attributes", async (test) => {
    const html = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="style-src 'none'"></head><body></body></html>`;
    // Opened directly and not through bridgePage, because the case brings its own html. No
    // callback is passed, so the call needs nothing but the bridge.
    const view = await open(test, { userAgent: AGENTS.android, html, assets: [BRIDGE_SCRIPT] });
    await invoke(view, `"M", "F"`);
    expect(await view.evaluate(() => getComputedStyle(document.querySelector("iframe")!).display)).toBe("none");
  });
}
