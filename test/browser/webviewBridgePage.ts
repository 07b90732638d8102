// What the web-view bridge tests put into their pages, and what they read back.
import { loadSettings, settingAt } from "../../tools/build/settings";
import type { OpenView } from "../harness/engines";
import type { ViewOptions, ViewOwner, WebView } from "../harness/webView";

export const BRIDGE_SCRIPT = "WebviewVeltoBridge";
export const SCHEMA = `veltojs://${settingAt(loadSettings(), "webview.scheme host")}`;
export const FAILURE = { code: -201, result: "error" };
export const FRAME_STYLE = "display:none;width:0px;height:0px;";

export const AGENTS = {
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  both: "Mozilla/5.0 (iPad; Android 14) AppleWebKit/537.36",
  neither: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
};

/** What a page's error listener is told of an error thrown by a script the host injected. */
export const INJECTED_SCRIPT_ERROR = {
  // WebKit runs host-injected scripts as another origin than the page's: their errors reach the page muted.
  webkit: "Script error.",
} as const;

/**
 * Records, in order, what the page does to iframes: load handler set, address set (the raw text,
 * before the browser normalises it), attached; keeps each attached frame in `sentFrames`, and
 * `frameDetached()` resolves with the time the first frame left the page. Callbacks record into
 * `seen`, and what a frame's load handler throws into `handlerErrors`.
 */
export const PAGE_HOOKS = `(() => {
  const log = [];
  window.frameLog = log;
  window.sentFrames = [];
  window.seen = [];
  window.record = (result) => { seen.push(result === undefined ? "missing" : result); };
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "src");
  Object.defineProperty(HTMLIFrameElement.prototype, "src", {
    configurable: true, get: src.get, set(value) { log.push(["address", value]); src.set.call(this, value); },
  });
  window.handlerErrors = [];
  const onload = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "onload");
  Object.defineProperty(HTMLIFrameElement.prototype, "onload", {
    configurable: true, get: onload.get, set(handler) {
      log.push(["handler"]);
      onload.set.call(this, function (event) {
        try { return handler.call(this, event); } catch (error) { handlerErrors.push(error.message); throw error; }
      });
    },
  });
  const appendChild = Node.prototype.appendChild;
  Node.prototype.appendChild = function (child) {
    if (child instanceof HTMLIFrameElement) {
      log.push(["attach", this.nodeName, child.getAttribute("style")]);
      if (!sentFrames.includes(child)) sentFrames.push(child);
    }
    return appendChild.call(this, child);
  };
  let detached;
  const gone = new Promise((resolve) => { detached = resolve; });
  new MutationObserver((records) => {
    // A frame attached a second time is taken out and put back at once: that is no detach.
    if (records.some((r) => [...r.removedNodes].some((node) => node instanceof HTMLIFrameElement && !node.isConnected))) detached(performance.now());
  }).observe(document, { childList: true, subtree: true });
  window.frameDetached = () => gone;
})();`;

/** The addresses the page gave its frames, as it wrote them. */
export async function addresses(view: WebView): Promise<string[]> {
  return ((await view.value("frameLog")) as string[][]).filter((entry) => entry[0] === "address").map((entry) => entry[1]!);
}

/** A page with the hooks above and the bridge script injected at document start; page time paused unless options say otherwise. */
export const bridgePageIn =
  (open: OpenView) =>
  (owner: ViewOwner, userAgent: string, options: ViewOptions = {}): Promise<WebView> =>
    open(owner, { userAgent, pausedClock: true, assets: [BRIDGE_SCRIPT], ...options, before: [PAGE_HOOKS, ...(options.before ?? [])] });

export const invoke = (view: WebView, args: string) => view.value(`veltoNativeBridgeCore.invoke(${args})`);
export const frames = (view: WebView) => view.value("document.querySelectorAll('iframe').length");
