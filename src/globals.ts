/**
 * The globals that the asset folder's scripts and its native host put into an engine or a
 * page, typed as a script or page author calls them. Types only, and only for a project that
 * asks for them: `import type {} from "orvane-assets/globals"` or `"types": ["orvane-assets/globals"]`.
 * The scripts themselves accept any value at run time and raise their own errors.
 */
import type { BridgeCore, VeltoFramework } from "./bridge/veltoGlobals";
import type { CallbackCarrier, NqJsReporter, ReporterArgument } from "./reporter/protocol";

/** What a native method answers: any JSON value, or the failure record {code: -201, result: "error"} of a page's frame. */
export type BridgeResult = unknown;

/** The bridge core as scripts call it. */
export interface VeltoNativeBridgeCore {
  /**
   * Calls `method` of the native `module` with a parameter record; the answer reaches `callback`
   * later. With `once` true the callback is dropped after its first answer.
   * Raises "jsbridge error: ..." when module or method is empty or the call cannot be sent.
   */
  invoke(module: string, method: string, params?: object, callback?: (result: BridgeResult) => void, once?: boolean): void;
  /** The native host's answer to one call id (its text, or a number that reads as it). */
  execGlobalCallback(callId: unknown, result?: BridgeResult): void;
}

declare global {
  /** The bridge core: assigned by every run of the engine bridge script, installed in a page when free. */
  var veltoNativeBridgeCore: VeltoNativeBridgeCore | undefined;
  /** Engine only: the answer function the framework adapter's dispatcher calls with what the native side sent. */
  var veltoCallJs: ((callId: unknown, result?: BridgeResult) => void) | undefined;
  /** Engine only: the send function the framework adapter defines over the framework's native-call entry. */
  var veltoCallNative: ((module: unknown, method: unknown, paramsText: string, callId: string) => void) | undefined;
  /** Engine only: the UI framework object the app supplies, with its native-call entry and script entry hook. */
  var veltoFramework: VeltoFramework | undefined;

  interface Window {
    /** The reporting object, installed by js/js_api_source unless the page has one. */
    NqJsReporter?: NqJsReporter;
  }
  interface DocumentEventMap {
    /** Dispatched on the document each time the reporter script has run. */
    onNqJsReporterReady: Event;
  }
  interface External {
    /** The app's web view: opens a native page; the star rules page asks for the member page with 600. */
    superCall?(code: number, params: string): unknown;
  }
}

export type { BridgeCore, CallbackCarrier, NqJsReporter, ReporterArgument };
