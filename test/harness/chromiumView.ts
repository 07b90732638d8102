// The web view in Chromium: a Playwright context and page per view, with the host's objects put
// into the page as the stand-ins of src/hosts, run in the page.
import type { Browser, CDPSession, Page } from "playwright-core";
import { goesToSchemeBase, readSchemeCall, type SchemeCall } from "../../src/bridge/callAddress";
import { answerScript } from "../../engines/webkit/webKitWebView";
import { loadSettings, settingAt } from "../../tools/build/settings";
import { externalHostScript, nqJsBridgeInterfaceScript } from "../reporter/hostScripts";
import { launchBrowser, TEST_ORIGIN, testPageResponse } from "./browser";
import { builtText } from "./builtAsset";
import { ViewPool } from "./viewPool";
import { ALL_HOST_OBJECTS, DEFAULT_HTML, DEFAULT_SIZE, PageRunner, type Engine, type HostObject, type NativeSideView, type ViewOptions, type ViewOwner, type WebView } from "./webView";

const CLOCK_START = Date.UTC(2024, 0, 1);
const SCHEME_BASE = `veltojs://${settingAt(loadSettings(), "webview.scheme host")}`;

const standInScripts: Record<HostObject, () => Promise<string>> = {
  NQJsBridgeInterface: nqJsBridgeInterfaceScript,
  external: externalHostScript,
};
const bundled = new Map<HostObject, Promise<string>>();
const standInScript = (name: HostObject) => bundled.get(name) ?? bundled.set(name, standInScripts[name]()).get(name)!;

class ChromiumView extends PageRunner implements WebView {
  readonly engine = "chromium";
  readonly native: NativeSideView;
  constructor(
    private readonly page: Page,
    private readonly shown: ShownDocument,
    private readonly pausedClock: boolean,
  ) {
    super();
    this.native = {
      // The browser reports navigations on the DevTools link: a round trip on it brings the earlier ones.
      schemeCalls: async () => (await shown.caughtUp(), [...shown.calls]),
      answer: async (callId, result) => void (await this.value(answerScript(callId, result))),
      received: () => this.value("NQJsBridgeInterface.received"),
      reporterCalls: () => this.value("NQJsBridgeInterface.calls"),
      answerNextWith: (text) => this.evaluate((t) => (window as any).NQJsBridgeInterface.answerNextWith(t), text),
      callBack: (id, result) => this.evaluate(([i, r]) => (window as any).NQJsBridgeInterface.callBack(i, r), [id, result] as const),
      callBackWithValues: (id, ...values) => this.evaluate(([i, v]) => (window as any).NQJsBridgeInterface.callBackWithValues(i, ...v), [id, values] as const),
      superCalls: () => this.value("external.calls"),
      offPageRequests: async () => [...shown.offPage],
    };
  }

  protected evaluateExpression(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }

  async loadBuiltScript(assetPath: string): Promise<void> {
    await this.page.addScriptTag({ content: builtText(assetPath) });
  }

  async passTime(ms: number): Promise<void> {
    if (this.pausedClock) await this.page.clock.runFor(ms);
    else await this.page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);
  }

  click(selector: string): Promise<void> {
    return this.page.click(selector);
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  resize(width: number, height: number): Promise<void> {
    return this.page.setViewportSize({ width, height });
  }

  async errors(): Promise<string[]> {
    return [...this.shown.errors];
  }
}

/**
 * A page kept for many cases: each shows a new document at an address of its own, with the user
 * agent, size and document-start scripts it asks for. Served with a sandbox CSP header: in headless
 * Chromium one launch of an unknown scheme without a user gesture otherwise makes the tab ignore real
 * input. Requests to anything but the shown document fail and are recorded.
 */
/** What one shown document did, as the browser reported it. */
interface ShownDocument {
  readonly offPage: string[];
  /** Errors thrown in the document and not caught there. */
  readonly errors: string[];
  /** Navigations of the document's frames to the scheme base, read as bridge calls. */
  readonly calls: SchemeCall[];
  caughtUp(): Promise<unknown>;
}

class ReusedPage {
  private html = "";
  private address = "";
  private shown: ShownDocument | undefined;
  private scriptIds: string[] = [];
  private static documents = 0;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly engineUserAgent: string,
    readonly pausedClock: boolean,
  ) {}

  static async create(browser: Browser, pausedClock: boolean): Promise<ReusedPage> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.enable");
    const reused = new ReusedPage(page, cdp, await page.evaluate(() => navigator.userAgent), pausedClock);
    await page.route("**/*", async (route) => {
      const url = route.request().url();
      if (url !== reused.address) {
        reused.shown?.offPage.push(url);
        return route.abort();
      }
      await route.fulfill(testPageResponse(reused.html));
    });
    // Chromium aborts a navigation to an unknown scheme; the browser still reports it whole, as a host would be handed it.
    page.on("pageerror", (error) => reused.shown?.errors.push(error.message));
    cdp.on("Page.frameRequestedNavigation", ({ url }) => {
      if (goesToSchemeBase(url, SCHEME_BASE)) reused.shown?.calls.push(readSchemeCall(url, SCHEME_BASE));
    });
    if (pausedClock) {
      // Page time stands still in every document of this page: only passTime moves it.
      await page.clock.install({ time: CLOCK_START });
      await page.clock.pauseAt(CLOCK_START + 1000);
    }
    return reused;
  }

  /** Shows a new document, and records what it does. */
  async show(options: ViewOptions, scripts: readonly string[]): Promise<ShownDocument> {
    this.html = options.html ?? DEFAULT_HTML;
    this.address = `${TEST_ORIGIN}/page/${++ReusedPage.documents}/`;
    const shown: ShownDocument = { offPage: [], errors: [], calls: [], caughtUp: () => this.cdp.send("Runtime.evaluate", { expression: "0" }) };
    this.shown = shown;
    await this.page.setViewportSize(options.size ?? DEFAULT_SIZE);
    await this.cdp.send("Emulation.setUserAgentOverride", { userAgent: options.userAgent ?? this.engineUserAgent });
    // Each runs as a classic script of its own (Playwright's addInitScript would wrap it in a function).
    for (const source of scripts) this.scriptIds.push((await this.cdp.send("Page.addScriptToEvaluateOnNewDocument", { source })).identifier);
    await this.page.goto(this.address);
    return shown;
  }

  async release(): Promise<void> {
    for (const identifier of this.scriptIds.splice(0)) await this.cdp.send("Page.removeScriptToEvaluateOnNewDocument", { identifier });
  }
}

export function chromiumEngine(): Engine {
  let browser: Promise<Browser> | undefined;
  const pools = new Map<boolean, ViewPool<ReusedPage>>();
  const pool = (pausedClock: boolean) => {
    if (!pools.has(pausedClock)) pools.set(pausedClock, new ViewPool(async () => ReusedPage.create(await (browser ??= launchBrowser()), pausedClock)));
    return pools.get(pausedClock)!;
  };
  return {
    name: "chromium",
    async open(owner: ViewOwner, options: ViewOptions = {}) {
      const hostScripts = await Promise.all((options.hostObjects ?? ALL_HOST_OBJECTS).map(standInScript));
      const kind = pool(options.pausedClock ?? false);
      const reused = await kind.take();
      owner.onTestFinished(async () => {
        await reused.release();
        kind.give(reused);
      });
      const shown = await reused.show(options, [...hostScripts, ...(options.before ?? []), ...(options.assets ?? []).map(builtText)]);
      return new ChromiumView(reused.page, shown, reused.pausedClock);
    },
    async close() {
      await (await browser)?.close();
    },
  };
}
