/*
 * Drives the built web-view bridge script in Chromium through Playwright and checks its calls to
 * the host, the answers it passes back and its clean-up. openBridgePage prepares a page in a fixed
 * order: hooks and presets first, then a stopped clock, then the bridge, so that the script meets
 * both from its first line. A test then calls invoke and reads what PAGE_HOOKS recorded in
 * frameLog and seen. One browser is shared by the whole file, while each test opens pages of its
 * own and closes their context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, loadBuiltScript, openPage } from "../harness/browser";
import { loadSettings, settingAt } from "../../tools/build/settings";

const SCRIPT = "WebviewVeltoBridge";
/**
 * Read from the build settings, so the expected addresses follow the configured scheme and host.
 */
const SCHEMA = `veltojs://${settingAt(loadSettings(), "webview.scheme host")}`;
const FAILURE = { code: -201, result: "error" };
const CLOCK_START = Date.UTC(2024, 0, 1);

const AGENTS = {
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  both: "Mozilla/5.0 (iPad; Android 14) AppleWebKit/537.36",
  neither: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
};

/**
 * Records, in order, what the page does to iframes: load handler set, address set (the raw text,
 * before the browser normalises it), attached. Callbacks record into `seen`; page errors into `errors`.
 */
const PAGE_HOOKS = `(() => {
  const log = [];
  window.frameLog = log;
  window.seen = [];
  window.record = (result) => { seen.push(result === undefined ? "missing" : result); };
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src");
  Object.defineProperty(HTMLIFrameElement.prototype, "src", {
    configurable: true, get: src.get, set(value) { log.push(["address", value]); src.set.call(this, value); },
  });
  const onload = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "onload");
  Object.defineProperty(HTMLIFrameElement.prototype, "onload", {
    configurable: true, get: onload.get, set(value) { log.push(["handler"]); onload.set.call(this, value); },
  });
  const appendChild = Node.prototype.appendChild;
  Node.prototype.appendChild = function (child) {
    if (child instanceof HTMLIFrameElement) log.push(["attach", this.nodeName, child.getAttribute("style")]);
    return appendChild.call(this, child);
  };
})();`;

interface BridgePage {
  readonly page: Page;
  readonly errors: string[];
  readonly close: () => Promise<void>;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed and left browser unset.
afterAll(async () => browser?.close());

async function openBridgePage(userAgent: string, before: string[] = []): Promise<BridgePage> {
  const { context, page } = await openPage(browser, { userAgent, initScripts: [PAGE_HOOKS, ...before] });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Page time stands still: only runFor moves it, so timers fire exactly when a test says.
  await page.clock.install({ time: CLOCK_START });
  // pauseAt can only move forward, so the target lies one second past the start to allow for time
  // that passed since install.
  await page.clock.pauseAt(CLOCK_START + 1000);
  await loadBuiltScript(page, SCRIPT);
  return { page, errors, close: () => context.close() };
}

/**
 * args is source text placed in the call, so names such as record and undefined are resolved in
 * the page. An error thrown by invoke itself rejects this promise.
 */
const invoke = (page: Page, args: string) => page.evaluate(`veltoNativeBridgeCore.invoke(${args})`);
const frames = (page: Page) => page.evaluate(() => document.querySelectorAll("iframe").length);
const seen = (page: Page) => page.evaluate("seen");
const FRAME_STYLE = "display:none;width:0px;height:0px;";

describe("web-view bridge in Chromium", () => {
  it.each([
    { system: "iOS", agent: AGENTS.ios, os: { ios: true, android: false }, order: ["handler", "address", "attach"] },
    { system: "Android", agent: AGENTS.android, os: { ios: false, android: true }, order: ["attach", "handler", "address"] },
    { system: "both", agent: AGENTS.both, os: { ios: true, android: true }, order: ["handler", "address", "attach", "attach", "handler", "address"] },
  ])("sends a call from $system through a hidden frame in that system's order", async ({ agent, os, order }) => {
    const { page, close } = await openBridgePage(agent);
    expect(await page.evaluate("[veltoNativeBridgeCore._schema, veltoNativeBridgeCore._os]")).toEqual([SCHEMA, os]);
    // Missing parameters are sent as {}, which the address check below relies on.
    await invoke(page, `"M", "F", undefined, record`);
    const log = (await page.evaluate("frameLog")) as string[][];
    expect(log.map((entry) => entry[0])).toEqual(order);
    for (const entry of log) {
      if (entry[0] === "address") expect(entry[1]).toBe(`${SCHEMA}/M/F?callbackid=1&params={}`);
      if (entry[0] === "attach") expect(entry.slice(1)).toEqual(["BODY", FRAME_STYLE]);
    }
    // One frame remains even for the agent of both systems, whose log has two attach entries:
    // appending an element that is already in the document moves it.
    expect(await frames(page)).toBe(1);
    await close();
  });

  // With a body, the added paragraph makes the last place meaningful; without one, the frame has
  // to fall back to the html element.
  it.each([
    { page: "with a body", prepare: "document.body.append(document.createElement('p'))", parent: "BODY" },
    { page: "without a body", prepare: "document.body.remove()", parent: "HTML" },
  ])("attaches the frame at the end of the page $page", async ({ prepare, parent }) => {
    const { page, close } = await openBridgePage(AGENTS.ios);
    await page.evaluate(prepare);
    await invoke(page, `"M", "F", {}, record`);
    const place = await page.evaluate(() => {
      const frame = document.querySelector("iframe")!;
      return { parent: frame.parentElement!.nodeName, last: frame.parentElement!.lastElementChild === frame };
    });
    expect(place).toEqual({ parent, last: true });
    await close();
  });

  it("joins module, method, id and parameter text unescaped, character for character", async () => {
    const { page, close } = await openBridgePage(AGENTS.android);
    await invoke(page, `"a", "b", {}, record`);
    // The double backslash leaves one in the page's source, so s is 音ü followed by a quote. JSON
    // then escapes that quote again, which gives the backslash in the expected address.
    await invoke(page, `"music.Play", "open list", { q: "a&b c#d=?e", s: "音ü\\"", n: [1, 2] }, record`);
    const addresses = ((await page.evaluate("frameLog")) as string[][]).filter((entry) => entry[0] === "address").map((entry) => entry[1]);
    expect(addresses).toEqual([
      `${SCHEMA}/a/b?callbackid=1&params={}`,
      `${SCHEMA}/music.Play/open list?callbackid=2&params={"q":"a&b c#d=?e","s":"音ü\\"","n":[1,2]}`,
    ]);
    await close();
  });

  // Without the once flag the record outlives the answer, so the later load event delivers FAILURE
  // as a second result. With true the answer uses the record up, and the load handler finds none
  // for id 1 and throws.
  it.each([
    { once: "missing", args: "", after: ["answer", FAILURE], error: undefined },
    { once: "true", args: ", true", after: ["answer"], error: "jsbridge error: _callbackMap not found such callback 1" },
  ])("takes the host's answer, and reports a frame that loads as -201 (once $once)", async ({ args, after, error }) => {
    const { page, errors, close } = await openBridgePage(AGENTS.ios);
    await invoke(page, `"M", "F", {}, record${args}`);
    await page.evaluate(`veltoNativeBridgeCore.execGlobalCallback("1", "answer")`);
    // Dispatched by hand to put a load after the answer. An error thrown in its handler becomes a
    // page error and does not reject this call.
    await page.evaluate(() => document.querySelector("iframe")!.dispatchEvent(new Event("load")));
    expect(await seen(page)).toEqual(after);
    expect(errors).toEqual(error ? [error] : []);
    await close();
  });

  it("reports a frame that loads before any answer as -201", async () => {
    const { page, close } = await openBridgePage(AGENTS.android);
    await invoke(page, `"M", "F", {}, record, true`);
    await page.evaluate(() => document.querySelector("iframe")!.dispatchEvent(new Event("load")));
    expect(await seen(page)).toEqual([FAILURE]);
    // The failure counts as the one result allowed, so the record is gone.
    expect(await page.evaluate("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
    await close();
  });

  it.each([AGENTS.ios, AGENTS.android, AGENTS.both])("detaches the frame 1000 ms after the call, answered or not (%s)", async (agent) => {
    const { page, close } = await openBridgePage(agent);
    await invoke(page, `"M", "F", {}, record`);
    await page.evaluate(`veltoNativeBridgeCore.execGlobalCallback("1", "answer")`);
    // The clock is paused, so 999 ms leaves the frame in place and the one after it completes the
    // 1000. The answer given above does not shorten the wait.
    await page.clock.runFor(999);
    expect(await frames(page)).toBe(1);
    await page.clock.runFor(1);
    expect(await frames(page)).toBe(0);
    await close();
  });

  it("with a user agent of neither system attaches no frame and reports -201 in a later turn", async () => {
    const { page, close } = await openBridgePage(AGENTS.neither);
    expect(await page.evaluate("veltoNativeBridgeCore._os")).toEqual({ ios: false, android: false });
    await invoke(page, `"M", "F", {}, record, true`);
    // Nothing may arrive during the call itself; runFor(0) then fires the timer that is already
    // due.
    expect(await seen(page)).toEqual([]);
    await page.clock.runFor(0);
    expect(await seen(page)).toEqual([FAILURE]);
    expect(await page.evaluate("frameLog")).toEqual([]);
    expect(await page.evaluate("Object.keys(veltoNativeBridgeCore._callbackMap)")).toEqual([]);
    await close();
  });

  // The iOS names match whatever their case, as iphone and IPOD show, but only as whole words: a
  // digit, letter or underscore next to them, as in iPhone14, xiPad or iPod_touch, prevents it.
  // Android needs its capital A, yet is found inside a longer word such as LinuxAndroid14.
  it.each([
    { agent: "Mozilla/5.0 (iphone; like Mac OS X)", os: { ios: true, android: false } },
    { agent: "Mozilla/5.0 (IPOD touch)", os: { ios: true, android: false } },
    { agent: "Mozilla/5.0 (iPhone14; x)", os: { ios: false, android: false } },
    { agent: "Mozilla/5.0 (xiPad)", os: { ios: false, android: false } },
    { agent: "Mozilla/5.0 (iPod_touch)", os: { ios: false, android: false } },
    { agent: "Mozilla/5.0 (Linux; android 14)", os: { ios: false, android: false } },
    { agent: "Mozilla/5.0 (LinuxAndroid14)", os: { ios: false, android: true } },
  ])("reads the user agent $agent as $os", async ({ agent, os }) => {
    const { page, close } = await openBridgePage(agent);
    expect(await page.evaluate("veltoNativeBridgeCore._os")).toEqual(os);
    await close();
  });

  it("installs nothing on a second run: the first core keeps its counter", async () => {
    const { page, close } = await openBridgePage(AGENTS.android);
    await invoke(page, `"M", "F", {}, record`);
    await page.evaluate("window.firstCore = veltoNativeBridgeCore");
    await loadBuiltScript(page, SCRIPT);
    expect(await page.evaluate("veltoNativeBridgeCore === firstCore")).toBe(true);
    await invoke(page, `"M", "G", {}, record`);
    const addresses = ((await page.evaluate("frameLog")) as string[][]).filter((entry) => entry[0] === "address");
    // Id 2 shows that the counter went on; a fresh core would have started at 1 again.
    expect(addresses.map((entry) => entry[1])).toEqual([`${SCHEMA}/M/F?callbackid=1&params={}`, `${SCHEMA}/M/G?callbackid=2&params={}`]);
    await close();
  });

  it.each([
    { held: "a page's own core", preset: "window.veltoNativeBridgeCore = { own: true };", kept: true },
    { held: "0", preset: "window.veltoNativeBridgeCore = 0;", kept: false },
    { held: "the empty text", preset: 'window.veltoNativeBridgeCore = "";', kept: false },
  ])("installs its core only where the global holds a false value ($held)", async ({ preset, kept }) => {
    const { page, close } = await openBridgePage(AGENTS.ios, [preset]);
    // A kept object has only the property own, so invoke is undefined there; a false value is
    // replaced by a core that has the method.
    expect(await page.evaluate("typeof veltoNativeBridgeCore.invoke")).toBe(kept ? "undefined" : "function");
    await close();
  });

  it("reports a frame that cannot be made as a send failure and keeps the record", async () => {
    const { page, close } = await openBridgePage(AGENTS.ios);
    await page.evaluate(() => {
      document.createElement = () => {
        throw new Error("no frames here");
      };
    });
    // The failure is thrown from the call itself and the callback is not used, so the record for
    // id 1 remains and can still take the late answer below, even with once set.
    await expect(invoke(page, `"M", "F", {}, record, true`)).rejects.toThrow("jsbridge error: callScheme throw error no frames here");
    await page.evaluate(`veltoNativeBridgeCore.execGlobalCallback("1", "late")`);
    expect(await seen(page)).toEqual(["late"]);
    await close();
  });
});

describe("web-view bridge on a page that refuses inline style attributes", () => {
  it("still hides the frame", async () => {
    // This policy makes the browser ignore style attributes, while styles set through the
    // element's style object still apply.
    const html = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="style-src 'none'"></head><body></body></html>`;
    // This page is opened without PAGE_HOOKS, so record does not exist in it and the call below
    // passes no callback.
    const { context, page } = await openPage(browser, { userAgent: AGENTS.android, html });
    await loadBuiltScript(page, SCRIPT);
    await invoke(page, `"M", "F"`);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("iframe")!).display)).toBe("none");
    await context.close();
  });
});
