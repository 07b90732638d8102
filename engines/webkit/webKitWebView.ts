// One web view of the app on WebKitGTK, driven over WebDriver: the host program (webViewHost.py)
// that WebKitWebDriver starts as its browser, with the native side played here by the same
// stand-ins the Chromium tests put into their pages.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ContractChecks, ContractMismatch } from "../../src/contract/contractChecks";
import type { System } from "../../src/contract/contractModel";
import { ExternalHostStandIn } from "../../src/hosts/externalHost";
import { NqJsBridgeInterfaceStandIn } from "../../src/hosts/nqJsBridgeInterface";
import { readSchemeCall, type SchemeCall } from "../../src/bridge/callAddress";
import { HostLink } from "./hostLink";
import { WebKitWebDriver, type WebDriverSession } from "./webDriver";

export const HOST_PROGRAM = fileURLToPath(new URL("./webViewHost.py", import.meta.url));

/** The host objects the host can put into a page. */
export type HostObject = "NQJsBridgeInterface" | "external";

export interface WebViewSettings {
  /** The user-agent text; the engine's own when missing. */
  readonly userAgent?: string;
  readonly width: number;
  readonly height: number;
  /** Host objects to put into each page before any of its scripts runs. */
  readonly hostObjects: readonly HostObject[];
  /** Scripts the host runs at document start, after its host objects, in this order. */
  readonly scripts: readonly string[];
}

/** A value as script text: JSON, and `undefined` for a missing value. */
const scriptValue = (value: unknown): string => (value === undefined ? "undefined" : JSON.stringify(value));

/** The script a native host runs in the page to answer a bridge call. */
export const answerScript = (callId: string, result: unknown): string => `veltoNativeBridgeCore.execGlobalCallback(${scriptValue(callId)}, ${scriptValue(result)})`;

/** The native side of one shown page: what the host took from it, and the stand-ins that answer it. */
export class NativeSide {
  readonly calls: SchemeCall[] = [];
  readonly requests: string[] = [];
  readonly external = new ExternalHostStandIn();
  readonly reporting: NqJsBridgeInterfaceStandIn;
  /** Bridge calls and answers that do not fit the contract given to `checkWith`, in order. */
  readonly mismatches: ContractMismatch[] = [];
  private readonly inFlight: Promise<unknown>[] = [];
  private checks?: { readonly checks: ContractChecks; readonly system?: System };

  constructor(private readonly view: WebKitWebView) {
    // The host calls the page's reporter back by running script in the page.
    const callInPage = (entry: string, args: unknown[]) => {
      this.inFlight.push(view.run(`NqJsReporter.${entry}(${args.map(scriptValue).join(", ")})`));
    };
    this.reporting = new NqJsBridgeInterfaceStandIn({
      NqJsReporter: {
        callback: (key, result) => callInPage("callback", [key, result]),
        javascriptBridgeCallBack: (key, ...values) => callInPage("javascriptBridgeCallBack", [key, ...values]),
      },
    });
  }

  /** Checks every bridge call and answer from now on against a contract; the reporter's calls too. */
  checkWith(checks: ContractChecks, system?: System): this {
    this.checks = { checks, system };
    this.reporting.checkWith(checks, system);
    return this;
  }

  /** A navigation the host took as a bridge call. */
  took(call: SchemeCall): void {
    this.calls.push(call);
    if (this.checks && call.error === undefined)
      this.mismatches.push(...this.checks.checks.checkCall({ module: call.module!, method: call.method!, callId: call.callId, params: call.params! }, this.checks.system));
  }

  /** Answers a bridge call as the native host does: `execGlobalCallback` run in the page. */
  answer(callId: string, result: unknown): Promise<unknown> {
    const call = this.checks && [...this.calls].reverse().find((candidate) => candidate.callId === callId);
    if (call) this.mismatches.push(...this.checks!.checks.checkResult({ module: call.module!, method: call.method!, callId }, result));
    return this.view.run(answerScript(callId, result));
  }

  /** Waits for the scripts that the stand-ins started in the page. */
  async settled(): Promise<void> {
    await Promise.all(this.inFlight.splice(0));
  }
}

/** A failure of script that the host ran in the page. */
export class PageScriptError extends Error {}

export class WebKitWebView {
  private side: NativeSide = new NativeSide(this);

  private constructor(
    private readonly session: WebDriverSession,
    private readonly link: HostLink,
    private readonly cleanUp: () => void,
  ) {}

  /** Starts a driver and its host program on `display`; navigations to `schemeBase` become bridge calls. */
  static async launch(display: string, schemeBase: string): Promise<WebKitWebView> {
    const folder = mkdtempSync(join(tmpdir(), "velto-webview-"));
    const socketPath = join(folder, "control.sock");
    let view: WebKitWebView | undefined;
    const side = () => view!.side;
    const { server, link } = HostLink.listen(socketPath, {
      call: (url) => side().took(readSchemeCall(url, schemeBase)),
      bridgeCall: (envelope) => side().reporting.bridgeCall(envelope),
      superCall: (command, text) => side().external.superCall(command, text),
      request: (url) => side().requests.push(url),
    });
    const driver = await WebKitWebDriver.start(display);
    const cleanUp = () => {
      driver.stop();
      server.close();
      rmSync(folder, { recursive: true, force: true });
    };
    try {
      const session = await driver.newSession(HOST_PROGRAM, [`--control=${socketPath}`]);
      view = new WebKitWebView(session, await link, cleanUp);
      await view.request("configure", { scheme: schemeBase });
      return view;
    } catch (error) {
      cleanUp();
      throw error;
    }
  }

  /** The native side of the page shown last. */
  get native(): NativeSide {
    return this.side;
  }

  /** Shows `url` with these settings, as a new page with a native side of its own. */
  async show(url: string, settings: WebViewSettings): Promise<NativeSide> {
    await this.request("configure", { ...settings, userAgent: settings.userAgent ?? null });
    this.side = new NativeSide(this);
    await this.session.navigate(url);
    return this.side;
  }

  /** Resizes the view and waits until the page sees the new size. */
  async resize(width: number, height: number): Promise<void> {
    await this.request("resize", { width, height });
    for (let attempt = 0; attempt < 200; attempt++) {
      if (await this.session.execute(`return innerWidth === ${width} && innerHeight === ${height};`)) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`the web view did not take the size ${width}x${height}`);
  }

  /** Runs script in the page as the host does (not through the driver); resolves with its JSON value. */
  async run(script: string): Promise<unknown> {
    const done = await this.request("run", { script });
    if (done.error !== undefined) throw new PageScriptError(done.error);
    return done.value == null ? undefined : JSON.parse(done.value);
  }

  /** Runs a function body through the driver, as a test's own script. */
  execute(body: string): Promise<unknown> {
    return this.session.execute(body);
  }

  click(selector: string): Promise<void> {
    return this.session.click(selector);
  }

  currentUrl(): Promise<string> {
    return this.session.currentUrl();
  }

  async close(): Promise<void> {
    try {
      await this.session.delete();
    } catch {
      // the driver ends the host with the session either way
    }
    this.link.close();
    this.cleanUp();
  }

  private async request(op: string, fields: Record<string, unknown>) {
    const done = await this.link.request(op, fields);
    if (done.error !== undefined && op !== "run") throw new Error(`web-view host ${op}: ${done.error}`);
    return done;
  }
}
