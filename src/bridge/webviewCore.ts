import type { SchemeFailure, WebviewBridgeCore } from "./veltoGlobals";
import { makeBridgeCore } from "./bridgeCore";
import { schemeBaseOf, writeCallAddress } from "./callAddress";
import { paramsText } from "./scriptValue";

export const FRAME_STYLE = "display:none;width:0px;height:0px;";
/** The hidden frame is detached this long after the call, whatever happened meanwhile. */
const FRAME_LIFETIME_MS = 1000;

/** Whole words, letter case ignored; \b treats letters, digits and "_" as word characters. */
const IOS_WORD = /\b(?:ipad|iphone|ipod)\b/i;

function systemsOf(userAgent: string): WebviewBridgeCore["_os"] {
  return { ios: IOS_WORD.test(userAgent), android: userAgent.indexOf("Android") !== -1 };
}

function schemeFailure(): SchemeFailure {
  return { code: -201, result: "error" };
}

/** A core whose calls leave as navigations of hidden frames of `document` to `veltojs://HOST/...`. */
export function makeWebviewBridgeCore(schemeHost: string, userAgent: string, document: Document): WebviewBridgeCore {
  const base = makeBridgeCore({
    // `core` is the finished core below: these run only once a call is made.
    prepare: (params, module, method, callId) => core._genScheme(module, method, callId, params),
    send: (_module, _method, url: string, callId) => core._callScheme(url, callId),
  });

  const core: WebviewBridgeCore = Object.assign(base, {
    _schema: schemeBaseOf(schemeHost),
    _os: systemsOf(userAgent),

    _genScheme(module: unknown, method: unknown, callId: string, params?: unknown): string {
      return writeCallAddress(core._schema, module, method, callId, paramsText(params));
    },

    _callScheme(url: string, callId: string): void {
      const frame = document.createElement("iframe");
      // The attribute keeps the style text exactly as written; a page whose policy refuses inline
      // style attributes leaves it unapplied, and the style object still hides the frame there.
      frame.setAttribute("style", FRAME_STYLE);
      if (frame.style.display !== "none") frame.style.cssText = FRAME_STYLE;
      const attach = (): void => {
        (document.body || document.documentElement).appendChild(frame);
      };
      const reportLoad = (): void => core.execGlobalCallback(callId, schemeFailure());
      // The order differs per system on purpose: each web view only hands the navigation to the
      // native host when the frame is addressed and attached in its own order.
      if (core._os.ios) {
        frame.onload = reportLoad;
        frame.src = url;
        attach();
      }
      if (core._os.android) {
        attach();
        frame.onload = reportLoad;
        frame.src = url;
      }
      if (!core._os.ios && !core._os.android) {
        // No web view to take the call: say so in a later turn, as a frame that loads would,
        // rather than leave the caller waiting for an answer that cannot come.
        setTimeout(reportLoad, 0);
      }
      setTimeout(() => {
        if (frame.parentNode) frame.parentNode.removeChild(frame);
      }, FRAME_LIFETIME_MS);
    },
  });
  return core;
}
