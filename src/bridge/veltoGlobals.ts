/**
 * The call bridge's script-side surface: the globals that the bridge scripts install and that
 * scripts (in the app's embedded engine) and pages (in its web views) call.
 */

/** A dynamically typed value as it crosses the bridge. */
export type ScriptValue = unknown;

/** The callback kept for one call id until its one-time answer has been handled. */
export interface CallbackRecord {
  readonly callback: (result: ScriptValue) => unknown;
  /** The fifth argument of `invoke`, unchanged, or false when it was not given; read by its truth value. */
  readonly once: ScriptValue;
}

/** The bridge core installed under `veltoNativeBridgeCore`; one per script context. */
export interface BridgeCore {
  /**
   * Calls `method` of the native `module`. Raises "jsbridge error: ..." when module or method counts
   * as false, or when the transport fails to send. The answer reaches `callback` later.
   */
  invoke(module: ScriptValue, method: ScriptValue, params?: ScriptValue, callback?: ScriptValue, once?: ScriptValue): void;
  /** The native host's answer for one call id (text, or a number that reads as it). */
  execGlobalCallback(callId: ScriptValue, result?: ScriptValue): void;
  /** Call-id text to callback record; records of calls never answered stay for the life of the core. */
  readonly _callbackMap: { [callId: string]: CallbackRecord };
  _getCid(): string;
  _addCallbackCache(callId: ScriptValue, callback: ScriptValue, once: ScriptValue): ScriptValue;
  _removeCallbackCache(callId: ScriptValue): true;
}

/** The record a web-view call's callback receives when its hidden frame loads. */
export interface SchemeFailure {
  readonly code: -201;
  readonly result: "error";
}

/** The web-view variant: the core plus its scheme transport. */
export interface WebviewBridgeCore extends BridgeCore {
  /** "veltojs://" and the configured host, no slash at the end. */
  readonly _schema: string;
  /** Worked out once from the user-agent text; both may be true, or neither. */
  readonly _os: { readonly ios: boolean; readonly android: boolean };
  _genScheme(module: ScriptValue, method: ScriptValue, callId: string, params?: ScriptValue): string;
  _callScheme(url: string, callId: string): void;
}

/**
 * The UI framework object on the engine's global scope, as the adapter script uses it: the
 * native-call entry, and the script entry hook that the adapter replaces with its dispatcher.
 */
export interface VeltoFramework {
  callNative(module: ScriptValue, method: ScriptValue, callId: ScriptValue, args: readonly ScriptValue[]): unknown;
  callJs(action: ScriptValue, payload: readonly ScriptValue[]): string | undefined;
}
