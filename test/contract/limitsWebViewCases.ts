// Limits of the scheme transport, measured in each web-view engine; docs/bridge.md publishes them.
import { expect, it } from "vitest";
import type { OpenView } from "../harness/engines";
import { eachCase, type EngineName, type WebView } from "../harness/webView";
import { AGENTS } from "../browser/webviewBridgePage";
import { clientScript, OUTCOMES } from "./clientScript";

/** The largest parameter text the tests send; docs/bridge.md gives the figures. */
export const LARGEST_PARAMS = 4 * 2 ** 20;

/** Polls the page until `expression` holds: a reload replaces the document under the test's feet. */
async function until(view: WebView, expression: string): Promise<void> {
  // Waits 25 ms after each of up to 200 tries, so about 5 seconds plus the time the evaluations
  // take. An expression that throws counts as not yet true, so a faulty expression also ends in
  // the error below.
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if (await view.value(expression)) return;
    } catch {
      // The document is being replaced.
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the page never came to ${expression}`);
}

/**
 * Registers the cases when called, so it has to run while the test file is being collected. The
 * engine name goes to eachCase; the other cases are registered the same way for either engine.
 */
export function limitsWebViewCases(open: OpenView, engine: EngineName): void {
  // Opens a page with the bridge script as its sole asset and no host objects. The scripts in
  // before run ahead of the bridge, which the last case relies on to find no core.
  const bridgePage = (test: { onTestFinished(close: () => unknown): void }, userAgent: string, before: string[] = []) =>
    open(test, { userAgent, hostObjects: [], assets: ["WebviewVeltoBridge"], before });

  eachCase(
    engine,
    [
      { system: "iOS", agent: AGENTS.ios, size: LARGEST_PARAMS },
      { system: "Android", agent: AGENTS.android, size: 2 * 2 ** 20 + 1 },
    ],
    "carries a parameter text of $size characters intact to the host ($system frame order)",
    async ({ agent, size }, test) => {
      // The agent decides which system the page takes itself to be on, and with it the frame order
      // named in the title.
      const view = await bridgePage(test, agent);
      // Text outside ASCII and the characters a URL gives meaning to, repeated to the size.
      await view.run(
        `var unit = "abcdefghijklmnopqrstuvwxyzaé音&=?#% \\""; var text = unit.repeat(Math.ceil(${size} / unit.length)).slice(0, ${size} - 8); veltoNativeBridgeCore.invoke("m", "f", { t: text }, function () {}, true);`,
      );
      // The page made a single call, so the first entry is the one to check.
      const [call] = await view.native.schemeCalls();
      const unit = 'abcdefghijklmnopqrstuvwxyzaé音&=?#% "';
      const expected = JSON.stringify({ t: unit.repeat(Math.ceil(size / unit.length)).slice(0, size - 8) });
      // The length is compared first because it gives a readable failure. The unit has 36
      // characters, one of them a quote that JSON escapes: for the size 4,194,304 there are
      // 116,508 quotes, so the text sent has 4,310,812 characters.
      expect(call!.params!.length).toBe(expected.length);
      expect(call!.params === expected).toBe(true);
    },
  );

  it("takes a burst of 1,000 calls made in one task: each reaches the host once, in order", async (test) => {
    const view = await bridgePage(test, AGENTS.ios);
    await view.run(`for (var i = 0; i < 1000; i++) veltoNativeBridgeCore.invoke("m", "f", { n: i }, function () {}, true);`);
    const calls = await view.native.schemeCalls();
    // Ids count from 1 and n from 0, so the call with n = 0 carries id 1 and the last, n = 999,
    // carries id 1000.
    expect(calls.map((call) => [call.callId, call.params])).toEqual(Array.from({ length: 1000 }, (_, i) => [String(i + 1), `{"n":${i}}`]));
  });

  it("after a reload the page's calls are gone: ids start again at 1, so a late answer to the old page reaches the new page's call of the same id", async (test) => {
    // The before scripts run again in the document that follows the reload. That is why client and
    // track exist there without being loaded anew, and why outcomes starts empty.
    const view = await bridgePage(test, AGENTS.ios, [await clientScript(), `${OUTCOMES}\nvar client = orvaneClient.createClient({ timeoutMs: 0 });`]);
    await view.run(`track(client.call("old", "first", {})); track(client.call("old", "second", {}));`);
    // The mark lives on the old window and vanishes with it, which lets the poll below tell the
    // two documents apart.
    await view.run(`window.oldDocument = true; location.reload();`);
    // Both halves are needed: the old page has a core too, and the new document may exist before
    // its bridge is in place.
    await until(view, "!window.oldDocument && !!window.veltoNativeBridgeCore");
    expect(await view.value("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
    // Id 2 belonged to the old page's second call; the new page has not called yet, so its core
    // rejects the answer.
    await expect(view.native.answer("2", "for the old page")).rejects.toThrow("_callbackMap not found such callback 2");
    await view.run(`track(client.call("new", "first", {}));`);
    await view.native.answer("1", "for the old page");
    expect(await view.value("outcomes")).toEqual([{ value: "for the old page" }]);
    // The host's list outlives the reload, so id 1 appears twice in it, once for each page.
    const calls = await view.native.schemeCalls();
    expect(calls.map((call) => `${call.module}.${call.method} ${call.callId}`)).toEqual(["old.first 1", "old.second 2", "new.first 1"]);
  });

  // The direct call throws at once because the global name does not exist yet. The client turns
  // the same state into a rejection, which arrives later, so the test waits for both entries
  // before it compares them.
  it("a page script that calls before the host injected the bridge finds no core: the client rejects at once", async (test) => {
    const early = `window.early = []; try { veltoNativeBridgeCore.invoke("m", "f", {}); } catch (error) { early.push(error.name); }
      orvaneClient.createClient().call("m", "f", {}).catch(function (error) { early.push(error.reason); });`;
    const view = await bridgePage(test, AGENTS.android, [await clientScript(), early]);
    await until(view, "window.early.length === 2");
    expect(await view.value("early")).toEqual(["ReferenceError", "no bridge"]);
    expect(await view.native.schemeCalls()).toEqual([]);
  });
}
