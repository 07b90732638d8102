// The simulated native host of one page in the simulator's frame: it puts in the host objects at
// document start, runs the bridge and reporter scripts once the document is parsed, takes each
// navigation of a hidden frame to the bridge scheme, checks calls against contracts, records them,
// and answers them by rule, by hand or by a recording.
import { installNqJsBridgeInterface, acceptingService, decodeEnvelope, type NqJsBridgeInterfaceStandIn, type ReportingService } from "../../../src/hosts/nqJsBridgeInterface";
import type { WebviewBridgeCore } from "../../../src/bridge/veltoGlobals";
import { readSchemeCall, schemeBaseIn } from "../../../src/bridge/callAddress";
import { SessionRecorder, type BridgeSession, type SessionReplayer } from "../../../src/hosts/session";
import type { ContractChecks, ContractMismatch } from "../../../src/contract/callChecks";
import type { System } from "../../../src/contract/contractModel";
import { PAGE_SCRIPT_ASSETS } from "../../../src/pageScriptAssets";
import { installObservedExternal } from "./observedExternal";
import { answerProblem, ruleFor, type AnswerRule } from "./rules";

export interface BridgeCall {
  readonly seq: number;
  readonly url: string;
  readonly module: string;
  readonly method: string;
  readonly callId: string;
  readonly paramsText: string;
  /** The parameter record as JSON data, or why the text does not read as one. */
  readonly params: { readonly value: unknown } | { readonly error: string };
  /** How the hidden frame was made ready, in order: "load handler", "address", "attached". */
  readonly frameSteps: string[];
  status: "waiting for an answer" | "answer scheduled" | "answered" | "failed" | "left unanswered" | "answer raised";
  note?: string;
  /** Where the call or its answers do not fit the page's contract, each with its JSON path. */
  readonly mismatches: ContractMismatch[];
  /** With a recording loaded: whether it answers the call (else the rules do). */
  recording?: "in the recording" | "not in the recording";
}

export interface ReporterCall {
  readonly seq: number;
  readonly envelope: string;
  readonly answer: string;
  readonly method?: string;
  readonly callbackIds: readonly string[];
  /** Where the call or the service's answer does not fit the reporter's contract. */
  readonly mismatches: readonly ContractMismatch[];
}

export interface Delivery {
  readonly seq: number;
  readonly callId: string;
  readonly result: string;
  /** "host": the studio's answer; "page": the core's own report (frame load, or the 0 ms timer). */
  readonly source: "host" | "page";
  readonly error?: string;
}

/** An error the page did not catch: its message and where it was raised. */
export interface PageError {
  readonly seq: number;
  readonly message: string;
  /** The page file (or the host's script) with its line and column, as the engine reports them. */
  readonly place: string;
}

export interface HostLog {
  readonly bridge: BridgeCall[];
  readonly pageErrors: PageError[];
  readonly reporter: ReporterCall[];
  readonly superCalls: { readonly seq: number; readonly command: unknown; readonly text: unknown }[];
  readonly deliveries: Delivery[];
  readonly notes: string[];
}

export interface HostOptions {
  readonly userAgent: string;
  /** A host that does not keep the hidden frame from loading: each frame fires its load. */
  readonly framesLoad: boolean;
  readonly reporterRefuses: boolean;
  readonly bridgeScript: string;
  readonly reporterScript: string;
  readonly rules: () => readonly AnswerRule[];
  /** A recording is to answer the calls it has, before the rules: calls wait for `answerBy`. */
  readonly replay: boolean;
  /** Contracts to check calls and answers against: the page's bridge calls (when it has one) and the reporter's. */
  readonly checks?: { readonly bridge?: ContractChecks; readonly reporter: ContractChecks };
}

const KEPT_LOAD = "(browser's load kept from the page)";

/** An address of the bridge's scheme (schemes compare without case, as URL parsing does). */
const isBridgeAddress = (url: string): boolean => schemeBaseIn(url) !== undefined;

/**
 * Whether an error was raised in the named script: its stack's first frame is there, or it has
 * no frame at all (a syntax error of the script).
 */
function raisedIn(error: unknown, scriptName: string): boolean {
  const first = String((error as { stack?: unknown } | null)?.stack ?? "")
    .split("\n")
    .find((line) => /^\s+at /.test(line));
  return first === undefined || first.includes(scriptName);
}

type PageWindow = Window & typeof globalThis & { veltoNativeBridgeCore?: WebviewBridgeCore };

export class WebviewHost {
  readonly log: HostLog = { bridge: [], pageErrors: [], reporter: [], superCalls: [], deliveries: [], notes: [] };
  private seq = 0;
  private answering = false;
  private readonly frameCalls = new WeakMap<HTMLIFrameElement, BridgeCall>();
  /** The bridge addresses the host took from frames, kept from the browser so that none loads. */
  private readonly takenAddresses = new WeakMap<HTMLIFrameElement, string>();
  private reporterHost?: NqJsBridgeInterfaceStandIn;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The host's script being run, so that its failure is named after it. */
  private runningScript?: string;
  /** Every bridge call the host took and every answer it gave, as a session document. */
  private readonly recorder = new SessionRecorder();
  private replayer?: SessionReplayer;
  /** Calls taken while the recording was on its way, answered once it is here. */
  private held?: BridgeCall[];

  constructor(
    private readonly page: PageWindow,
    private readonly options: HostOptions,
    private readonly changed: () => void,
  ) {
    if (options.replay) this.held = [];
    Object.defineProperty(page.navigator, "userAgent", { get: () => options.userAgent, configurable: true });
    this.watchErrors();
    this.watchFrames();
    const service: ReportingService = options.reporterRefuses ? () => ({ code: 500, result: "failed" }) : acceptingService;
    this.reporterHost = installNqJsBridgeInterface(page as never, service);
    if (options.checks) this.reporterHost.checkWith(options.checks.reporter);
    this.observeReporter(this.reporterHost);
    installObservedExternal(page, (call) => this.push(this.log.superCalls, { seq: this.next(), ...call }));
    page.document.addEventListener("DOMContentLoaded", () => this.runScripts(), { once: true });
  }

  /** Stops answers still scheduled (the page is going away). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.replayer?.stop();
  }

  /** From now on `replayer` answers the calls its recording has (the held ones first); the rules the others. */
  answerBy(replayer: SessionReplayer): void {
    this.replayer?.stop();
    this.replayer = replayer;
    const held = this.held ?? [];
    this.held = undefined;
    for (const call of held) this.route(call);
  }

  /** The core's records still waiting, as the page holds them. */
  pendingRecords(): { callId: string; once: boolean }[] {
    const map = this.page.veltoNativeBridgeCore?._callbackMap;
    if (!map) return [];
    return Object.keys(map).map((callId) => ({ callId, once: Boolean(map[callId]!.once) }));
  }

  systems(): { ios: boolean; android: boolean } | undefined {
    const os = this.page.veltoNativeBridgeCore?._os;
    return os ? { ios: os.ios, android: os.android } : undefined;
  }

  /** The one system the page's core took itself to run on, which the contract's offers are checked for. */
  private system(): System | undefined {
    const os = this.systems();
    return os?.ios && !os.android ? "ios" : os?.android && !os.ios ? "android" : undefined;
  }

  /** The session so far: the calls taken and the answers given (docs/bridge.md, "Sessions"). */
  session(): BridgeSession {
    return this.recorder.session();
  }

  /** Answers a call as the native host does: runs execGlobalCallback(callId, result) in the page. */
  answer(call: BridgeCall, resultText: string, status: "answered" | "failed" = "answered"): void {
    let result: unknown;
    try {
      result = this.page.JSON.parse(resultText);
    } catch (error) {
      call.note = `the answer is not JSON: ${(error as Error).message}`;
      return this.changed();
    }
    this.answering = true;
    try {
      this.recorder.answer(call.callId, result);
      // A failure record is the bridge's, not the method's result.
      if (status === "answered") call.mismatches.push(...(this.options.checks?.bridge?.checkResult(call, result) ?? []));
      this.page.veltoNativeBridgeCore!.execGlobalCallback(call.callId, result);
      call.status = status;
      call.note = undefined;
    } catch (error) {
      call.status = "answer raised";
      call.note = (error as Error).message;
    } finally {
      this.answering = false;
    }
    this.changed();
  }

  /** Calls the reporter's named callback entry, as the host does when a result is ready. */
  callBack(callbackId: string, resultText: string): string | undefined {
    try {
      this.reporterHost!.callBack(callbackId, this.page.JSON.parse(resultText));
      this.log.notes.push(`reporter callback ${callbackId} called with ${resultText}`);
      this.changed();
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  }

  private next(): number {
    return ++this.seq;
  }

  private push<T>(list: T[], item: T): void {
    list.push(item);
    this.changed();
  }

  /**
   * Errors the page does not catch, as a web view's console shows them: the message and the file
   * with line and column. One raised in the host's own script while it runs is that script's; one
   * raised in a listener of the page that the script calls (the page's ready listener) is the
   * page's. A script, style sheet or picture of the page that does not load is named too.
   */
  private watchErrors(): void {
    const prefix = `${this.page.location.origin}/frame/`;
    const fileOf = (url: string) => (url.startsWith(prefix) ? url.slice(prefix.length) : url || "the page");
    this.page.addEventListener("error", (event: ErrorEvent) => {
      const message = String(event.message)
        .replace(/^Uncaught /, "")
        .replace(/Failed to execute 'appendChild' on 'Node': /, "");
      const hostScript = this.runningScript !== undefined && raisedIn(event.error, this.runningScript) ? this.runningScript : undefined;
      const place = `${hostScript ?? fileOf(event.filename)}, line ${event.lineno}, column ${event.colno}`;
      this.push(this.log.pageErrors, { seq: this.next(), message: hostScript ? `${hostScript} does not run: ${message}` : message, place });
    });
    // A resource's failure does not bubble: it is heard on its way down.
    this.page.addEventListener(
      "error",
      (event: Event) => {
        const element = event.target;
        if (!(element instanceof this.page.HTMLScriptElement || element instanceof this.page.HTMLLinkElement || element instanceof this.page.HTMLImageElement)) return;
        const address = element instanceof this.page.HTMLLinkElement ? element.href : element.src;
        const kind = element instanceof this.page.HTMLLinkElement ? "style sheet" : element instanceof this.page.HTMLScriptElement ? "script" : "picture";
        this.push(this.log.pageErrors, {
          seq: this.next(),
          message: `the ${kind} ${fileOf(address)} does not load (missing, or refused by the server)`,
          place: fileOf(this.page.location.href.split(/[?#]/)[0]!),
        });
      },
      true,
    );
    this.page.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
      const reason = event.reason as { message?: unknown } | undefined;
      this.push(this.log.pageErrors, { seq: this.next(), message: `a promise was rejected and nothing handled it: ${String(reason?.message ?? reason)}`, place: "the page" });
    });
  }

  /** The bridge and the reporter, in this order, as classic scripts of the page. */
  private runScripts(): void {
    for (const [name, source] of [
      [PAGE_SCRIPT_ASSETS.bridge, this.options.bridgeScript],
      [PAGE_SCRIPT_ASSETS.reporter, this.options.reporterScript],
    ] as const) {
      const script = this.page.document.createElement("script");
      script.textContent = `${source}\n//# sourceURL=${name}`;
      this.runningScript = name;
      try {
        (this.page.document.head ?? this.page.document.documentElement).appendChild(script);
      } finally {
        this.runningScript = undefined;
      }
      script.remove();
    }
    this.observeDeliveries();
    this.changed();
  }

  /** Every execGlobalCallback the page's core gets, from the host or from the page itself. */
  private observeDeliveries(): void {
    const core = this.page.veltoNativeBridgeCore;
    if (!core) return void this.log.notes.push("the page has no veltoNativeBridgeCore after the bridge script ran");
    const deliver = core.execGlobalCallback;
    const record = (delivery: Omit<Delivery, "seq">) => this.push(this.log.deliveries, { seq: this.next(), ...delivery });
    core.execGlobalCallback = (callId, result) => {
      const entry = { callId: String(callId), result: JSON.stringify(result) ?? String(result), source: this.answering ? ("host" as const) : ("page" as const) };
      try {
        deliver.call(core, callId, result);
        record(entry);
      } catch (error) {
        record({ ...entry, error: (error as Error).message });
        throw error;
      }
    };
  }

  private observeReporter(host: NqJsBridgeInterfaceStandIn): void {
    const call = host.bridgeCall.bind(host);
    host.bridgeCall = (envelope: string) => {
      const checked = host.mismatches.length;
      const answer = call(envelope);
      let decoded: ReturnType<typeof decodeEnvelope> | undefined;
      try {
        decoded = decodeEnvelope(envelope);
      } catch {
        // shown as the raw text with the host's 400 answer
      }
      this.push(this.log.reporter, {
        seq: this.next(),
        envelope,
        answer,
        ...(decoded ? { method: decoded.envelope.method } : {}),
        callbackIds: decoded?.callbackIds ?? [],
        mismatches: host.mismatches.slice(checked),
      });
      return answer;
    };
  }

  /** A frame's address: the bridge address the host took from it, or its own. */
  private addressOf(frame: HTMLIFrameElement): string {
    return this.takenAddresses.get(frame) ?? frame.getAttribute("src") ?? "";
  }

  /**
   * Hooks the page's own frame prototypes: setting an iframe's address, its load handler, and
   * attaching it are recorded in order, and a frame addressed to the scheme that is (or becomes)
   * attached is a navigation the host takes, once per frame. As a native host cancels such a
   * navigation before anything loads, a bridge address never reaches the browser: the frame keeps
   * it for the page to read back, and the browser starts no load for it.
   */
  private watchFrames(): void {
    const page = this.page;
    const host = this;
    const frames = new WeakMap<HTMLIFrameElement, string[]>();
    const stepsOf = (frame: HTMLIFrameElement) => frames.get(frame) ?? (frames.set(frame, []), frames.get(frame)!);
    const src = Object.getOwnPropertyDescriptor(page.HTMLIFrameElement.prototype, "src")!;
    Object.defineProperty(page.HTMLIFrameElement.prototype, "src", {
      ...src,
      get(this: HTMLIFrameElement) {
        return host.takenAddresses.get(this) ?? src.get!.call(this);
      },
      set(this: HTMLIFrameElement, value: string) {
        if (isBridgeAddress(String(value))) host.takenAddresses.set(this, String(value));
        else {
          host.takenAddresses.delete(this);
          src.set!.call(this, value);
        }
        stepsOf(this).push("address");
        if (this.isConnected) host.navigated(this, stepsOf(this));
      },
    });
    const onload = Object.getOwnPropertyDescriptor(page.HTMLElement.prototype, "onload")!;
    Object.defineProperty(page.HTMLElement.prototype, "onload", {
      ...onload,
      set(this: HTMLElement, handler: unknown) {
        if (!(this instanceof page.HTMLIFrameElement) || typeof handler !== "function") return onload.set!.call(this, handler);
        stepsOf(this).push("load handler");
        onload.set!.call(this, function (this: HTMLIFrameElement, event: Event) {
          if (host.letLoadThrough(this, event)) return (handler as (event: Event) => unknown).call(this, event);
        });
      },
    });
    const appendChild = page.Node.prototype.appendChild;
    page.Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
      const appended = appendChild.call(this, child) as T;
      if (child instanceof page.HTMLIFrameElement) {
        stepsOf(child).push("attached");
        if (child.isConnected && host.addressOf(child)) host.navigated(child, stepsOf(child));
      }
      return appended;
    };
  }

  /**
   * The native host keeps a hidden frame from loading a scheme address, so the browser's own load
   * of such a frame never reaches the page; with "frames load" on, the studio fires the load itself.
   */
  letLoadThrough(frame: HTMLIFrameElement, event: Event): boolean {
    if (!isBridgeAddress(this.addressOf(frame)) || !event.isTrusted) return true;
    // A frame attached again loads its blank page at once, inside the page's own step: noted
    // after that step, as a navigation's load comes after the steps that started it.
    this.later(() => {
      const call = this.frameCalls.get(frame);
      if (call && !call.frameSteps.includes(KEPT_LOAD)) {
        call.frameSteps.push(KEPT_LOAD);
        this.changed();
      }
    }, 0);
    return false;
  }

  private navigated(frame: HTMLIFrameElement, steps: string[]): void {
    const url = this.addressOf(frame);
    const schemeBase = schemeBaseIn(url);
    if (schemeBase === undefined) return;
    const known = this.frameCalls.get(frame);
    if (known) {
      // The same frame handed over again ("both" systems set it up twice): one call, answered once.
      known.note = "the frame was handed over again; the host takes one navigation per frame";
      return this.changed();
    }
    const read = readSchemeCall(url, schemeBase);
    const match = read.error === undefined;
    const { module = "", method = "", callId = "", params: paramsText = "" } = read;
    let params: BridgeCall["params"];
    try {
      params = { value: paramsText === "" ? "" : JSON.parse(paramsText) };
    } catch (error) {
      params = { error: (error as Error).message };
    }
    const mismatches = match ? (this.options.checks?.bridge?.checkCall({ module, method, callId, params: paramsText }, this.system()) ?? []) : [];
    const call: BridgeCall = { seq: this.next(), url, module, method, callId, paramsText, params, frameSteps: steps, status: "waiting for an answer", mismatches };
    if (!match) call.note = "not a call URL of the bridge (veltojs://HOST/module/method?callbackid=ID&params=TEXT)";
    this.frameCalls.set(frame, call);
    this.push(this.log.bridge, call);
    if (this.options.framesLoad) this.later(() => frame.dispatchEvent(new this.page.Event("load")), 0);
    if (!match) return;
    this.recorder.call(module, method, callId, paramsText);
    if (this.held) {
      call.note = "waiting for the recording to reach the host";
      this.held.push(call);
    } else this.route(call);
  }

  /** Answers a call by the recording when it has the call, else by the rules. */
  private route(call: BridgeCall): void {
    const replayer = this.replayer;
    call.note = undefined;
    if (replayer) {
      const unmatched = replayer.unmatched.length;
      replayer.answer({ module: call.module, method: call.method, callId: call.callId, params: call.paramsText }, (_callId, result) => this.answer(call, JSON.stringify(result ?? null)));
      call.recording = replayer.unmatched.length === unmatched ? "in the recording" : "not in the recording";
    }
    if (call.recording !== "in the recording") this.applyRule(call);
    this.changed();
  }

  private applyRule(call: BridgeCall): void {
    const rule = ruleFor(this.options.rules(), call.module, call.method);
    if (!rule || rule.action === "none") {
      if (rule) call.status = "left unanswered";
      return;
    }
    const problem = answerProblem(rule);
    if (problem) {
      // The host cannot send text that is no JSON: the call waits for the author instead.
      call.note = `the rule ${rule.module}.${rule.method} does not answer: its answer is ${problem}`;
      return;
    }
    const status = rule.action === "failure" ? "failed" : "answered";
    if (rule.action === "delay") {
      call.status = "answer scheduled";
      this.later(() => this.answer(call, rule.answer, status), rule.delayMs);
    } else this.later(() => this.answer(call, rule.answer, status), 0);
  }

  /** The host answers in a later turn of the page's thread, never inside the call. */
  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
