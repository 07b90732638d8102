// One face for the app's web view in either engine, so that a case table runs unchanged in both:
// Chromium (the engine of Android web views, through Playwright) and WebKit (the engine of iOS web
// views, through WebKitWebDriver and our WebKitGTK host program). The test plays the native side.
import { it, type TestContext } from "vitest";
import type { ReportedCall } from "../../src/hosts/nqJsBridgeInterface";
import type { SuperCall } from "../../src/hosts/externalHost";
import type { SchemeCall } from "../../src/bridge/callAddress";
import type { HostObject } from "../../engines/webkit/webKitWebView";

export type EngineName = "chromium" | "webkit";
export type { HostObject, SchemeCall };

export interface ViewOptions {
  readonly userAgent?: string;
  /** The page's HTML; an empty page when missing. */
  readonly html?: string;
  /** The view's size in CSS pixels; 360x640 when missing. */
  readonly size?: { readonly width: number; readonly height: number };
  /** Host objects the native side puts into the page; both when missing. */
  readonly hostObjects?: readonly HostObject[];
  /** Page scripts that run at document start, before the host's scripts. */
  readonly before?: readonly string[];
  /** Built assets that the host runs at document start, in this order, as the native host injects them. */
  readonly assets?: readonly string[];
  /** Stops the page's timers: only `passTime` moves page time then. Chromium only (see FAKE_CLOCK). */
  readonly pausedClock?: boolean;
}

/** What a function body returned in the page, or the name and message of what it threw. */
export type RunResult = { value?: any; thrown?: undefined } | { thrown: string; message: string; value?: undefined };

/** The native side of the page as a test plays it: the host's record of every call, and its answers. */
export interface NativeSideView {
  /** Navigations of the page's frames to the scheme base, as the host is handed them, read back as bridge calls. */
  schemeCalls(): Promise<SchemeCall[]>;
  /** Answers a bridge call by running `veltoNativeBridgeCore.execGlobalCallback(callId, result)` in the page. */
  answer(callId: string, result: unknown): Promise<void>;
  /** Every envelope `bridgeCall` received, and the calls decoded from the well-formed ones. */
  received(): Promise<string[]>;
  reporterCalls(): Promise<ReportedCall[]>;
  /** The next `bridgeCall` returns this text as it is. */
  answerNextWith(text: string): Promise<void>;
  /** Calls the reporter's named and positional callback entries, as the host does later. */
  callBack(callbackId: string, result: unknown): Promise<void>;
  callBackWithValues(callbackId: string, ...values: unknown[]): Promise<void>;
  superCalls(): Promise<SuperCall[]>;
  /** Every load the page asked for beyond its own address and data addresses. */
  offPageRequests(): Promise<string[]>;
}

export interface WebView {
  readonly engine: EngineName;
  readonly native: NativeSideView;
  /** Runs `fn(arg)` in the page, awaits it, and returns its value; a throw in the page rejects with its message. */
  evaluate<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>>;
  /** The value of an expression in the page; a throw rejects with its message. */
  value(expression: string): Promise<any>;
  /** Runs a function body in the page; a throw comes back as { thrown: name, message }. */
  run(body: string): Promise<RunResult>;
  /** Runs a classic script in the page as a script element, as a page's own script runs. */
  addScript(source: string): Promise<void>;
  /** Runs a built asset again, as a script element. */
  loadBuiltScript(assetPath: string): Promise<void>;
  /** Lets page time pass: the paused clock runs on in Chromium; real time passes in WebKit. */
  passTime(ms: number): Promise<void>;
  click(selector: string): Promise<void>;
  url(): Promise<string>;
  resize(width: number, height: number): Promise<void>;
  /** Messages of errors thrown in the page and not caught there, in order. */
  errors(): Promise<string[]>;
}

/** What a view belongs to: a test (closed when it finishes) or a suite (see suiteOwner). */
export interface ViewOwner {
  onTestFinished(close: () => unknown): void;
}

export interface Engine {
  readonly name: EngineName;
  /** A page shown as options say; closed when the test finishes. */
  open(owner: ViewOwner, options?: ViewOptions): Promise<WebView>;
  close(): Promise<void>;
}

export const DEFAULT_SIZE = { width: 360, height: 640 } as const;
export const DEFAULT_HTML = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
export const ALL_HOST_OBJECTS: readonly HostObject[] = ["NQJsBridgeInterface", "external"];

/** Why a case cannot hold in an engine: Playwright's fake clock exists only in Chromium. */
export const FAKE_CLOCK = "WebKitWebDriver has no fake clock (Playwright's page.clock is Chromium's here): WebKit runs on real timers";

// Page results cross as JSON text, with `undefined` kept apart from null.
const UNDEFINED = "\u0000undefined";

/** An expression that runs `fn(arg)` in the page and yields the JSON text of { value } or { thrown, message }. */
export function pageCall(fnSource: string, argJson: string): string {
  return `(async () => {
    const encode = (result) => JSON.stringify(result, (key, value) => (value === undefined ? ${JSON.stringify(UNDEFINED)} : value));
    try { return encode({ value: await (${fnSource})(${argJson}) }); }
    catch (error) { return encode({ thrown: error && error.name, message: error && error.message }); }
  })()`;
}

export function decodePageResult(text: string): RunResult {
  return JSON.parse(text, (_key, value) => (value === UNDEFINED ? undefined : value));
}

/** The one engine-specific primitive; everything else in a WebView is built on it. */
export abstract class PageRunner {
  /** Evaluates an expression in the page and resolves with its (awaited) value. */
  protected abstract evaluateExpression(expression: string): Promise<unknown>;

  async run(body: string): Promise<RunResult> {
    return this.call(`new Function(${JSON.stringify(body)})`, "undefined");
  }

  async evaluate<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
    return this.valueOf(await this.call(String(fn), arg === undefined ? "undefined" : JSON.stringify(arg)));
  }

  async value(expression: string): Promise<any> {
    return this.valueOf(await this.call(`() => (${expression})`, "undefined"));
  }

  async addScript(source: string): Promise<void> {
    await this.evaluate((text) => {
      const script = document.createElement("script");
      script.textContent = text;
      (document.head ?? document.documentElement).appendChild(script);
      script.remove();
    }, source);
  }

  private async call(fnSource: string, argJson: string): Promise<RunResult> {
    return decodePageResult((await this.evaluateExpression(pageCall(fnSource, argJson))) as string);
  }

  private valueOf(result: RunResult): any {
    if (result.thrown !== undefined) throw new Error(`${result.thrown}: ${result.message}`);
    return result.value;
  }
}

/** A case row may name the engines it cannot hold in, with the reason. */
export interface EngineCase {
  readonly notIn?: Partial<Record<EngineName, string>>;
}

/**
 * `it.each` over the rows that hold in this engine; a row that cannot is listed as skipped with its
 * reason in the test's name, never left out unseen.
 */
export function eachCase<Row extends object>(engine: EngineName, rows: readonly (Row & EngineCase)[], name: string, body: (row: Row, test: TestContext) => Promise<void>): void {
  const held = rows.filter((row) => row.notIn?.[engine] === undefined);
  if (held.length > 0) it.for(held)(name, body);
  for (const row of rows) {
    const reason = row.notIn?.[engine];
    if (reason !== undefined) it.skip.for([row])(`${name} (cannot hold in ${engine}: ${reason})`, body);
  }
}
