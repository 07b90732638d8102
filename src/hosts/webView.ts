// Stand-in for the app's web view around a test's DOM window (jsdom's or happy-dom's, or the
// global window of a vitest file that runs in one): it plays the native host as a web view's host
// does. It puts the two host objects into the page, runs the built web-view bridge and reporter
// scripts at document start, takes every frame navigation to the bridge's scheme the way a
// navigation delegate does, and answers a bridge call by running a call of
// `veltoNativeBridgeCore.execGlobalCallback` in the page.
//
// A DOM window never navigates to the scheme, so the navigations are read from the document
// instead: a frame is navigated when it is attached with an address and when it is given one
// while attached, which is when a web view hands the URL to its host. The address is read as the
// DOM's URL parser writes it, as a web view hands it over (blanks, quotes and text outside ASCII
// percent-encoded).
import { installExternalHost, type ExternalHostStandIn } from "./externalHost";
import { installNqJsBridgeInterface, type NqJsBridgeInterfaceStandIn, type ReportingService } from "./nqJsBridgeInterface";
import { CALL_SCHEME, readSchemeCall, type SchemeCall } from "../bridge/callAddress";
import { scriptValueSource } from "./scriptText";

/** One change the document saw, as a MutationObserver reports it. */
interface DocumentChange {
  readonly type: string;
  readonly target: unknown;
  readonly addedNodes: ArrayLike<unknown>;
  readonly oldValue: string | null;
}

interface DocumentObserver {
  observe(target: unknown, options: { childList: true; subtree: true; attributes: true; attributeFilter: string[]; attributeOldValue: true }): void;
  takeRecords(): DocumentChange[];
  disconnect(): void;
}

/** What the stand-in uses of a DOM window; a jsdom or happy-dom window, or vitest's global one, has it. */
export interface DomWindow {
  readonly document: { readonly baseURI: string };
  readonly navigator: { readonly userAgent: string };
  readonly MutationObserver: new (callback: (changes: DocumentChange[]) => void) => DocumentObserver;
  /** Runs classic script text in the window's global scope, as a host runs script in a page. */
  eval(source: string): unknown;
}

/** The texts of the two built script assets the host runs in each page. */
export interface WebViewScripts {
  /** `WebviewVeltoBridge`. */
  readonly bridge: string;
  /** `js/js_api_source`. */
  readonly reporter: string;
}

/** User-agent texts of the two systems' web views: the bridge picks its frame order by them. */
export const WEB_VIEW_USER_AGENTS = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36",
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
} as const;

export interface WebViewOptions {
  /** The web view's user-agent text; an Android web view's when missing. */
  readonly userAgent?: string;
  /** The reporting service behind `NQJsBridgeInterface.bridgeCall`; events accepted when missing. */
  readonly reporting?: ReportingService;
  /** The scheme base the host takes calls at; when missing, the `_schema` of the core the bridge script installed. */
  readonly schemeBase?: string;
}

/** Decides the answer to one bridge call: `{ result }` answers it in a later turn; nothing leaves it unanswered. */
export type SchemeHandler = (call: SchemeCall, view: WebViewStandIn) => { readonly result: unknown } | void;

/** The page globals the stand-in and the scripts put in; each is put back as it was on close. */
const PAGE_GLOBALS = ["NQJsBridgeInterface", "external", "veltoNativeBridgeCore", "NqJsReporter"] as const;

const open = new WeakSet<object>();

export class WebViewStandIn {
  /** The reporter's host interface, `NQJsBridgeInterface` in the page. */
  readonly reporterHost: NqJsBridgeInterfaceStandIn;
  /** The page's `external`, which the star rules page calls. */
  readonly external: ExternalHostStandIn;
  private readonly taken: SchemeCall[] = [];
  private readonly observer: DocumentObserver;
  private readonly restore: (() => void)[] = [];
  private readonly failures: unknown[] = [];
  private readonly schemeBase: string;
  private handler: SchemeHandler = () => undefined;
  private answering: Promise<void> = Promise.resolve();

  private constructor(
    private readonly window: DomWindow,
    scripts: WebViewScripts,
    options: WebViewOptions,
  ) {
    const page = window as unknown as Record<string, unknown>;
    for (const name of PAGE_GLOBALS) this.restore.push(keepProperty(page, name));
    this.restore.push(keepProperty(window.navigator as object as Record<string, unknown>, "userAgent"));
    Object.defineProperty(window.navigator, "userAgent", { value: options.userAgent ?? WEB_VIEW_USER_AGENTS.android, configurable: true });
    this.reporterHost = installNqJsBridgeInterface(page, options.reporting);
    this.external = installExternalHost(page);
    this.observer = new window.MutationObserver((changes) => this.take(changes));
    this.observer.observe(window.document, { childList: true, subtree: true, attributes: true, attributeFilter: ["src"], attributeOldValue: true });
    try {
      window.eval(scripts.bridge);
      window.eval(scripts.reporter);
      const installed = (page.veltoNativeBridgeCore as { _schema?: unknown } | undefined)?._schema;
      const schemeBase = options.schemeBase ?? (typeof installed === "string" ? installed : undefined);
      if (schemeBase === undefined) throw new Error("web view: the page's veltoNativeBridgeCore has no _schema (a core of the page's own?): give the schemeBase option");
      this.schemeBase = schemeBase;
    } catch (error) {
      this.undo();
      throw error;
    }
  }

  /**
   * Opens a web view over `window`: the host objects in, the bridge script and then the reporter
   * script run (as a host injects them at document start, before the page's own scripts). One at
   * a time per window; close it when the test ends.
   */
  static open(window: DomWindow, scripts: WebViewScripts, options: WebViewOptions = {}): WebViewStandIn {
    if (open.has(window)) throw new Error("web view: this window already has an open web view; close it first");
    // A window whose eval runs elsewhere (a jsdom window without runScripts has the outer realm's) would put the scripts' globals there.
    if (typeof window.eval !== "function" || window.eval("this") !== window) throw new Error('web view: the window runs no scripts (a jsdom window needs runScripts: "outside-only" or "dangerously")');
    open.add(window);
    try {
      return new WebViewStandIn(window, scripts, options);
    } catch (error) {
      open.delete(window);
      throw error;
    }
  }

  /** Every navigation to the scheme so far, in order, as the host read it back. */
  get calls(): readonly SchemeCall[] {
    this.take(this.observer.takeRecords());
    return [...this.taken];
  }

  /** How calls from now on are answered (by default they are not: answer them with `answer`). */
  handle(handler: SchemeHandler): this {
    this.handler = handler;
    return this;
  }

  /**
   * Answers a call now: runs `veltoNativeBridgeCore.execGlobalCallback(callId, result)` in the page,
   * the result crossing as JSON. What the page raises (a one-time record answered twice) passes out.
   */
  answer(callId: string | undefined, result: unknown): void {
    this.window.eval(`veltoNativeBridgeCore.execGlobalCallback(${scriptValueSource(callId)}, ${scriptValueSource(result)})`);
  }

  /** Resolves when every answer the handler gave so far has run; rejects with the first failure (of the handler, or of an answer in the page). */
  async settled(): Promise<void> {
    this.take(this.observer.takeRecords());
    await this.answering;
    if (this.failures.length > 0) throw this.failures.splice(0)[0];
  }

  /** Stops taking navigations and puts the page's globals and user agent back as they were. */
  close(): void {
    // Navigations made before the close are kept, though not yet heard of.
    this.take(this.observer.takeRecords());
    this.undo();
  }

  private undo(): void {
    this.observer.disconnect();
    for (const put of this.restore.splice(0).reverse()) put();
    open.delete(this.window);
  }

  /** The navigations among the document's changes, each with the address its frame had at that moment. */
  private take(changes: readonly DocumentChange[]): void {
    const addresses: string[] = [];
    // Read backwards from the present: before each change of an address, the frame had the old value.
    const current = new Map<unknown, string | null>();
    const addressOf = (frame: unknown): string | null => (current.has(frame) ? current.get(frame)! : (frame as Element).getAttribute("src"));
    for (let i = changes.length - 1; i >= 0; i--) {
      const change = changes[i]!;
      // An observer hears of an address change only while the frame is in the document.
      if (change.type === "attributes" && isFrame(change.target)) {
        const address = addressOf(change.target);
        if (address !== null) addresses.push(address);
        current.set(change.target, change.oldValue);
      } else if (change.type === "childList") {
        for (const frame of Array.from(change.addedNodes).flatMap(framesIn).reverse()) {
          const address = addressOf(frame);
          if (address !== null) addresses.push(address);
        }
      }
    }
    for (const address of addresses.reverse()) this.navigate(address);
  }

  private navigate(address: string): void {
    let url: URL;
    try {
      url = new URL(address, this.window.document.baseURI);
    } catch {
      return;
    }
    if (url.protocol !== CALL_SCHEME) return;
    const call = readSchemeCall(url.href, this.schemeBase);
    this.taken.push(call);
    let outcome: ReturnType<SchemeHandler>;
    try {
      outcome = this.handler(call, this);
    } catch (error) {
      // Passed on by settled(): the page's turn that made the navigation is not the handler's.
      this.failures.push(error);
      return;
    }
    if (outcome) this.answerLater(call.callId, outcome.result);
  }

  /** A host answers in a turn of its own, after the call that made the navigation has returned. */
  private answerLater(callId: string | undefined, result: unknown): void {
    this.answering = this.answering.then(() => {
      try {
        this.answer(callId, result);
      } catch (error) {
        this.failures.push(error);
      }
    });
  }
}

const isFrame = (node: unknown): boolean => (node as { nodeName?: unknown }).nodeName === "IFRAME";

/** A node and the frames inside it, in document order. */
function framesIn(node: unknown): unknown[] {
  const inside = (node as Partial<ParentNode>).querySelectorAll?.("iframe");
  return [...(isFrame(node) ? [node] : []), ...(inside ? Array.from(inside) : [])];
}

/** Remembers an own property of `target`; the returned function puts it back, or removes it when there was none. */
function keepProperty(target: Record<string, unknown>, name: string): () => void {
  const kept = Object.getOwnPropertyDescriptor(target, name);
  return () => {
    if (kept) Object.defineProperty(target, name, kept);
    else delete target[name];
  };
}
