// The web-view stand-in's cases, run in a vitest file per DOM (jsdom, happy-dom) with that DOM as
// the file's window, as a page author's tests run. The scripts are the built assets.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebviewBridgeCore } from "../../src/bridge/veltoGlobals";
import { WEB_VIEW_USER_AGENTS, WebViewStandIn, type WebViewOptions } from "../../src/hosts/webView";
import { FAILURE, SCHEMA } from "../browser/webviewBridgePage";
import { builtText } from "../harness/builtAsset";

const SCRIPTS = { bridge: builtText("WebviewVeltoBridge"), reporter: builtText("js/js_api_source") };
/**
 * Carries an iPad and an Android mark in one string, so the bridge sets both of its system flags.
 */
const BOTH = "Mozilla/5.0 (iPad; Android 14) AppleWebKit/537.36";
const NEITHER = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36";

declare global {
  // What the cases' page keeps.
  var seen: unknown[] | undefined;
}

export function webViewCases(dom: string): void {
  describe(`the web-view stand-in in ${dom}`, () => {
    let view: WebViewStandIn | undefined;
    // Keeps the opened view for afterEach. When open throws, nothing is assigned and the variable
    // holds what it held before.
    const openView = (options?: WebViewOptions): WebViewStandIn => (view = WebViewStandIn.open(window, SCRIPTS, options));
    // Creates the list on the first result, so an undefined `seen` means that no callback has run
    // yet.
    const record = (result: unknown): void => void (globalThis.seen ??= []).push(result);
    // Runs after failed cases too, so a broken case does not leave its view, frames or fake timers
    // to the next one.
    afterEach(() => {
      view?.close();
      view = undefined;
      globalThis.seen = undefined;
      document.body.replaceChildren();
      vi.useRealTimers();
    });

    it.for([
      { system: "Android", userAgent: WEB_VIEW_USER_AGENTS.android, os: { ios: false, android: true }, navigations: 1 },
      { system: "iOS", userAgent: WEB_VIEW_USER_AGENTS.ios, os: { ios: true, android: false }, navigations: 1 },
      // As in both real engines: at the attach, at the second attach and at the second address.
      { system: "both systems", userAgent: BOTH, os: { ios: true, android: true }, navigations: 3 },
    ])("takes a call from a page of $system as the web view hands it to the host ($navigations navigation(s))", ({ userAgent, os, navigations }) => {
      const web = openView({ userAgent });
      expect(navigator.userAgent).toBe(userAgent);
      // The cast reaches fields that the global's declared type does not offer.
      const core = veltoNativeBridgeCore as unknown as Pick<WebviewBridgeCore, "_schema" | "_os">;
      expect([core._schema, core._os]).toEqual([SCHEMA, os]);
      // Undefined parameters are sent as an empty object, hence the {} at the end of the expected
      // URL.
      veltoNativeBridgeCore!.invoke("M", "F", undefined, record);
      const url = `${SCHEMA}/M/F?callbackid=1&params={}`;
      // Repeated navigations carry the same call id: with both systems the list holds three equal
      // entries with id "1", not three different calls.
      expect(web.calls).toEqual(Array.from({ length: navigations }, () => ({ url, module: "M", method: "F", callId: "1", params: "{}" })));
      // Even three navigations come from one frame, whose address or place in the page changed.
      expect(document.querySelectorAll("iframe")).toHaveLength(1);
    });

    it.for([
      { system: "Android", userAgent: WEB_VIEW_USER_AGENTS.android },
      { system: "iOS", userAgent: WEB_VIEW_USER_AGENTS.ios },
      // 30, not more: every frame costs jsdom a window of its own (about 20 ms).
    ])("takes a burst of 30 calls from $system as 30 navigations in order, and answers each its own callback", async ({ userAgent }) => {
      // handle returns the view, so a handler can be set in the same expression that opens it.
      const web = openView({ userAgent }).handle((call) => ({ result: `answer ${call.callId}` }));
      const burst: [number, unknown][] = [];
      // Each pass has its own n, so a callback pairs its result with the call it belongs to. Ids
      // count from 1: the call with n = 0 gets id "1" and must receive "answer 1".
      for (let n = 0; n < 30; n++) veltoNativeBridgeCore!.invoke("M", "F", { n }, (result) => burst.push([n, result]), true);
      await web.settled();
      const ids = Array.from({ length: 30 }, (_, n) => String(n + 1));
      expect(web.calls.map((call) => [call.callId, call.params])).toEqual(ids.map((id, n) => [id, `{"n":${n}}`]));
      expect(burst).toEqual(ids.map((id, n) => [n, `answer ${id}`]));
    });

    it("reads each call back as the web view writes its URL (blanks, quotes, text outside ASCII encoded) with the page's own pieces", () => {
      const web = openView();
      // The value holds &, #, = and ?, which would cut a query string short if it were split in
      // the usual way. The expected params is still the whole JSON text, so it has to be taken as
      // everything after "params=".
      const params = { q: "a&b c#d=?e", s: '音ü"', n: [1, 2] };
      veltoNativeBridgeCore!.invoke("music.Play", "open list", params, record);
      // The address as the bridge composes it, with nothing encoded; new URL(...).href below then
      // gives the written form, in which the blank of "open list" becomes %20.
      const raw = `${SCHEMA}/music.Play/open list?callbackid=1&params=${JSON.stringify(params)}`;
      expect(web.calls).toEqual([{ url: new URL(raw).href, module: "music.Play", method: "open list", callId: "1", params: JSON.stringify(params) }]);
    });

    it("answers through execGlobalCallback in a later turn, as the handler decides, the result crossing as JSON", async () => {
      // Returning undefined leaves a call unanswered, while an object with a result answers it.
      // The Date shows the JSON crossing: the page receives its ISO text, not a Date.
      const web = openView().handle((call) => (call.method === "quiet" ? undefined : { result: { echo: call.method, at: new Date(0) } }));
      veltoNativeBridgeCore!.invoke("M", "loud", {}, record, true);
      veltoNativeBridgeCore!.invoke("M", "quiet", {}, record, true);
      // No callback may run inside invoke itself, so nothing has been recorded at this point.
      expect(globalThis.seen).toBeUndefined();
      await web.settled();
      expect(globalThis.seen).toEqual([{ echo: "loud", at: "1970-01-01T00:00:00.000Z" }]);
      // The handler left call 2 open, so its callback is still registered and can be answered
      // directly. This answer arrives at once, without waiting for settled.
      web.answer("2", "by hand");
      expect(globalThis.seen).toEqual([{ echo: "loud", at: "1970-01-01T00:00:00.000Z" }, "by hand"]);
      // A one-time record is gone after its answer: a second answer raises the page's own error.
      expect(() => web.answer("1", "again")).toThrow(/^jsbridge error: /);
    });

    it.for([
      {
        case: "an answer raised in the page",
        handler: () => ({ result: "x" }),
        callback: () => {
          throw new Error("the page's callback broke");
        },
        message: "the page's callback broke",
      },
      {
        case: "the handler raised",
        handler: () => {
          throw new Error("the handler broke");
        },
        callback: record,
        message: "the handler broke",
      },
    ])("passes on what $case when the answers have run, not to the page", async ({ handler, callback, message }) => {
      // Both rows end in the same place: whether the handler throws or the page's callback does,
      // invoke returns normally and the error waits for settled.
      const web = openView().handle(handler);
      veltoNativeBridgeCore!.invoke("M", "F", {}, callback);
      await expect(web.settled()).rejects.toThrow(message);
      // The error is handed over once; a second wait finds nothing left to report.
      await expect(web.settled()).resolves.toBeUndefined();
    });

    it("never loads a frame it took: no -201, and the frame leaves the page 1000 ms after the call", () => {
      // The clock is replaced before the bridge is opened and called, so the timer that removes
      // the frame is a fake one and can be stepped to the millisecond.
      vi.useFakeTimers();
      openView();
      veltoNativeBridgeCore!.invoke("M", "F", {}, record);
      vi.advanceTimersByTime(999);
      expect(document.querySelectorAll("iframe")).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(document.querySelectorAll("iframe")).toHaveLength(0);
      // The frame's removal must not count as an answer: the callback has still not run.
      expect(globalThis.seen).toBeUndefined();
    });

    it("hands a page of neither system no navigation; the bridge reports the failure record", async () => {
      const web = openView({ userAgent: NEITHER });
      veltoNativeBridgeCore!.invoke("M", "F", {}, record);
      // The failure record comes in a later turn, so the case gives real timers a moment before it
      // looks.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(web.calls).toEqual([]);
      expect(globalThis.seen).toEqual([FAILURE]);
    });

    it("takes what the page's own frames do with the scheme (an attribute, a frame inside a container), and only the scheme", () => {
      const web = openView();
      const own = document.createElement("iframe");
      // Attached with no address first, so the call has to be noticed from the attribute change
      // alone.
      document.body.append(own);
      own.setAttribute("src", `${SCHEMA}/page/own?callbackid=9&params=x`);
      // Neither a blank address nor the removal of the attribute may add an entry to the calls.
      own.setAttribute("src", "about:blank");
      own.removeAttribute("src");
      const box = document.createElement("div");
      // Both frames are parsed while the container is outside the page, and a single append brings
      // them in. The one with the https address leaves no entry.
      box.innerHTML = `<iframe src="${SCHEMA}/page/boxed?callbackid=10&params="></iframe><iframe src="https://elsewhere.example/"></iframe>`;
      document.body.append(box);
      const stranger = document.createElement("iframe");
      // Same scheme but another host: it is still recorded, with an error in place of a method.
      stranger.src = "veltojs://another.example/page/x?callbackid=1&params=";
      document.body.append(stranger);
      // The fallback to error puts good and bad entries in one list, which also checks their
      // order: three entries from four frames.
      expect(web.calls.map((call) => call.method ?? call.error)).toEqual(["own", "boxed", `expected /module/method?callbackid=ID&params=TEXT after ${SCHEMA}`]);
    });

    it("runs the reporter against the reporter's host stand-in, and calls back as the host does", () => {
      const web = openView();
      expect([window.NqJsReporter?.hasInject, window.NqJsReporter?.isSupport()]).toEqual([true, true]);
      // A function cannot cross as JSON, so the reporter keeps onCallback and sends a callbackId
      // instead. With id "1" the text becomes {"page":"rules","callbackId":"1"}, and callBack("1",
      // ...) leads back to this function.
      const event = { page: "rules", onCallback: (answer: unknown) => record(answer) };
      expect(window.NqJsReporter!.reportEvent("pageShown", event)).toBe(true);
      expect(web.reporterHost.calls.map((call) => [call.envelope.method, call.envelope.args, call.callbackIds])).toEqual([["reportEvent", ["pageShown", '{"page":"rules","callbackId":"1"}'], ["1"]]]);
      web.reporterHost.callBack("1", { shown: true });
      expect(globalThis.seen).toEqual([{ shown: true }]);
      window.external.superCall?.(600, "{}");
      expect(web.external.calls).toEqual([{ command: 600, text: "{}" }]);
    });

    it("puts the page back as it was on close: a new web view starts a new core, counting from 1", () => {
      const before = navigator.userAgent;
      const web = openView();
      veltoNativeBridgeCore!.invoke("M", "F", {}, record);
      // Calls open directly and not through openView, so the variable that afterEach closes stays
      // on the view that is really open.
      expect(() => WebViewStandIn.open(window, SCRIPTS)).toThrow("web view: this window already has an open web view; close it first");
      web.close();
      // The user agent and the globals are checked together, as open changes both and close has to
      // undo both.
      expect([navigator.userAgent, "veltoNativeBridgeCore" in window, "NqJsReporter" in window, "NQJsBridgeInterface" in window]).toEqual([before, false, false, false]);
      // After close the global is gone, so the optional chain makes this a no-op; the closed
      // view's single call, checked at the end, confirms that it recorded nothing more.
      globalThis.veltoNativeBridgeCore?.invoke("M", "F", {}, record);
      const again = openView();
      veltoNativeBridgeCore!.invoke("M", "F", {}, record);
      // The id is "1" again and not "2", so the count belongs to the newly installed core and does
      // not outlive a close.
      expect(again.calls.map((call) => call.callId)).toEqual(["1"]);
      expect(web.calls).toHaveLength(1);
    });

    it("leaves the page as it was when a script it runs raises, and opens again after", () => {
      const before = navigator.userAgent;
      // The bridge text is sound and the reporter's throws, so open fails part-way and has to take
      // back what it had already set up.
      expect(() => WebViewStandIn.open(window, { ...SCRIPTS, reporter: "throw new Error('reporter broke');" })).toThrow("reporter broke");
      expect([navigator.userAgent, "veltoNativeBridgeCore" in window, "NQJsBridgeInterface" in window]).toEqual([before, false, false]);
      openView();
      expect(window.NqJsReporter?.isSupport()).toBe(true);
    });

    it("keeps a core the page installed itself and takes its calls at the scheme base it is given", () => {
      const pageCore = { invoke: () => undefined, execGlobalCallback: () => undefined };
      (globalThis as { veltoNativeBridgeCore?: unknown }).veltoNativeBridgeCore = pageCore;
      try {
        expect(() => openView()).toThrow("web view: the page's veltoNativeBridgeCore has no _schema (a core of the page's own?): give the schemeBase option");
        // The refused open must leave the page's own object in place, the same one and not a copy.
        expect(globalThis.veltoNativeBridgeCore).toBe(pageCore);
        const web = openView({ schemeBase: SCHEMA });
        expect(globalThis.veltoNativeBridgeCore).toBe(pageCore);
        // This core's invoke does nothing, so the case makes the navigation itself. Its id "a"
        // also shows that ids need not be numbers.
        const frame = document.createElement("iframe");
        frame.src = `${SCHEMA}/own/call?callbackid=a&params=`;
        document.body.append(frame);
        expect(web.calls.map((call) => call.callId)).toEqual(["a"]);
      } finally {
        // The view is closed while the page's core is still there, and clearing the variable keeps
        // afterEach from closing it a second time. The global is then deleted here because
        // afterEach does not remove it.
        view?.close();
        view = undefined;
        delete (globalThis as { veltoNativeBridgeCore?: unknown }).veltoNativeBridgeCore;
      }
    });
  });
}
