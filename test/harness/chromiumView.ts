// The web view in Chromium: a Playwright context and page per view, with the host's objects put
// into the page as the stand-ins of src/hosts, run in the page.
import type { Browser, Page } from "playwright-core";
import { answerScript } from "../../src/hosts/webkit/webKitWebView";
import { externalHostScript, nqJsBridgeInterfaceScript } from "../reporter/hostScripts";
import { launchBrowser, openPage } from "./browser";
import { builtText } from "./builtAsset";
import { ALL_HOST_OBJECTS, DEFAULT_HTML, DEFAULT_SIZE, PageRunner, type Engine, type HostObject, type NativeSideView, type ViewOptions, type ViewOwner, type WebView } from "./webView";

const CLOCK_START = Date.UTC(2024, 0, 1);

const standInScripts: Record<HostObject, () => Promise<string>> = {
  NQJsBridgeInterface: nqJsBridgeInterfaceScript,
  external: externalHostScript,
};
const bundled = new Map<HostObject, Promise<string>>();
const standInScript = (name: HostObject) => bundled.get(name) ?? bundled.set(name, standInScripts[name]()).get(name)!;

class ChromiumView extends PageRunner implements WebView {
  readonly engine = "chromium";
  readonly native: NativeSideView;
  private readonly pageErrors: string[] = [];

  constructor(
    private readonly page: Page,
    offPageRequests: string[],
    private readonly pausedClock: boolean,
  ) {
    super();
    page.on("pageerror", (error) => this.pageErrors.push(error.message));
    this.native = {
      schemeCalls: async () => undefined,
      answer: async (callId, result) => void (await this.value(answerScript(callId, result))),
      received: () => this.value("NQJsBridgeInterface.received"),
      reporterCalls: () => this.value("NQJsBridgeInterface.calls"),
      answerNextWith: (text) => this.evaluate((t) => (window as any).NQJsBridgeInterface.answerNextWith(t), text),
      callBack: (id, result) => this.evaluate(([i, r]) => (window as any).NQJsBridgeInterface.callBack(i, r), [id, result] as const),
      callBackWithValues: (id, ...values) => this.evaluate(([i, v]) => (window as any).NQJsBridgeInterface.callBackWithValues(i, ...v), [id, values] as const),
      superCalls: () => this.value("external.calls"),
      offPageRequests: async () => [...offPageRequests],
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
    return [...this.pageErrors];
  }
}

export function chromiumEngine(): Engine {
  let browser: Promise<Browser> | undefined;
  return {
    name: "chromium",
    async open(owner: ViewOwner, options: ViewOptions = {}) {
      browser ??= launchBrowser();
      const hostScripts = await Promise.all((options.hostObjects ?? ALL_HOST_OBJECTS).map(standInScript));
      const { context, page, offPageRequests } = await openPage(await browser, {
        userAgent: options.userAgent,
        html: options.html ?? DEFAULT_HTML,
        viewport: options.size ?? DEFAULT_SIZE,
        initScripts: [...hostScripts, ...(options.before ?? []), ...(options.assets ?? []).map(builtText)],
      });
      owner.onTestFinished(() => context.close());
      if (options.pausedClock) {
        // Page time stands still: only passTime moves it, so timers fire exactly when a test says.
        await page.clock.install({ time: CLOCK_START });
        await page.clock.pauseAt(CLOCK_START + 1000);
      }
      return new ChromiumView(page, offPageRequests, options.pausedClock ?? false);
    },
    async close() {
      await (await browser)?.close();
    },
  };
}
