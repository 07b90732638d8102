// What a page sees of the reporting object and what crosses to the native host: names, texts, shapes.

/** The names of the methods forwarded to the host, in their order; no other name is forwarded. */
export const DECLARED_METHODS = ["reportEvent", "getSdkVersion"] as const;
export type DeclaredMethod = (typeof DECLARED_METHODS)[number];

/** The global name the script installs under; also the envelope's `instanceName`. */
export const REPORTER_GLOBAL = "NqJsReporter";
/** The event dispatched on the document as the reporter script's last step, every time it runs. */
export const REPORTER_READY_EVENT = "onNqJsReporterReady";
/** What precedes the envelope's JSON text. */
export const ENVELOPE_PREFIX = "NqJsBridge://";
/** Raised by a declared method when the host interface is not in the page. */
export const NOT_READY_MESSAGE = "resource not ready, use method after isSupport() return true";

/** Type tag of one argument: "string" also stands for a missing or null argument. */
export type TypeTag = "string" | "number" | "boolean" | "object" | "function";

/** The record after `NqJsBridge://`, members in this order. */
export interface ReporterEnvelope {
  readonly method: string;
  readonly types: readonly string[];
  /** Texts, numbers, truth values and nulls; an "object" argument is its own JSON text. */
  readonly args: readonly unknown[];
  readonly instanceName: string;
}

/** The host's answer: success when `code` is the number 200 or the text "200". */
export interface HostAnswer {
  readonly code: number | string;
  readonly result?: unknown;
}

/** The host object the native side puts into the page. */
export interface NqJsBridgeHost {
  /** Takes the envelope text, returns the answer's JSON text at once. */
  bridgeCall(envelope: string): string;
}

/**
 * An object argument may carry a callback: the reporter queues it under a fresh id and writes
 * that id into the object as `callbackId` before the object becomes JSON text.
 */
export interface CallbackCarrier {
  /**
   * Called later by the host, as often as it likes: with one result through the named entry
   * (`callback`), with any values through the positional one (`javascriptBridgeCallBack`).
   */
  onCallback?(result: unknown, ...more: unknown[]): void;
  callbackId?: string;
  [member: string]: unknown;
}

/**
 * An argument of a declared method: a text, number or truth value goes as it is, a missing one
 * or null as null, a record or list as its JSON text (a record's `onCallback` queued, see
 * CallbackCarrier), a callable as null.
 */
export type ReporterArgument = string | number | boolean | null | undefined | CallbackCarrier | readonly unknown[] | ((...values: never[]) => unknown);

/** The global `NqJsReporter` of a page, as the reporter script installs it. */
export interface NqJsReporter {
  /** Sends an event; returns the host's `result`, or throws a plain `Error` with the reason. */
  reportEvent(...args: ReporterArgument[]): unknown;
  /** Asks the host for its version in the same way. */
  getSdkVersion(...args: ReporterArgument[]): unknown;
  /** True when the page has `NQJsBridgeInterface` with a `bridgeCall`. */
  isSupport(): boolean;
  /** Named callback entry: calls the callable queued under `key` with `result`, if there is one. */
  callback(key: string, result?: unknown): void;
  /** Positional callback entry: calls the callable queued under the number `key` with the values; throws when none is. */
  javascriptBridgeCallBack(key: string | number, ...values: unknown[]): void;
  /** Callback id text to the kept callable; it only grows. */
  readonly callBackQueue: { readonly [callbackId: string]: unknown };
  /** True on the object the script installed. */
  readonly hasInject: boolean;
}
