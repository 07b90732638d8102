// @vitest-environment jsdom
import { JSDOM } from "jsdom";
import { expect, it } from "vitest";
import { WebViewStandIn } from "../../src/hosts/webView";
import { SCHEMA } from "../browser/webviewBridgePage";
import { builtText } from "../harness/builtAsset";
import { webViewCases } from "./webViewCases";

webViewCases("jsdom");

/**
 * The same two script texts are given to both windows below, so the refusal of the second comes
 * from the window and not from its scripts.
 */
const SCRIPTS = { bridge: builtText("WebviewVeltoBridge"), reporter: builtText("js/js_api_source") };

it("runs in a JSDOM window of the test's own, whose scripts run in that window, and refuses one that runs none", () => {
  // With "outside-only", jsdom lets the window's eval run code but does not run scripts found in
  // the page.
  const dom = new JSDOM("<!doctype html><body></body>", { runScripts: "outside-only", url: "https://pages.example/a/" });
  const view = WebViewStandIn.open(dom.window, SCRIPTS);
  try {
    dom.window.eval(`veltoNativeBridgeCore.invoke("M", "F", {}, function (r) { window.got = r; })`);
    expect(view.calls.map((call) => call.url)).toEqual([`${SCHEMA}/M/F?callbackid=1&params={}`]);
    view.answer("1", "answered");
    expect(dom.window.eval("window.got")).toBe("answered");
    // The bridge was installed in the JSDOM window, so the test's own global must not have gained
    // it.
    expect("veltoNativeBridgeCore" in globalThis).toBe(false);
  } finally {
    view.close();
  }
  // Made without runScripts, so this window cannot run the bridge at all.
  const silent = new JSDOM("<!doctype html><body></body>").window;
  expect(() => WebViewStandIn.open(silent, SCRIPTS)).toThrow('web view: the window runs no scripts (a jsdom window needs runScripts: "outside-only" or "dangerously")');
});
