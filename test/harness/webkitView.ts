// The web view in WebKit: our WebKitGTK host program under WebKitWebDriver (engines/webkit),
// a few of them per test file, each showing one page at a time served from this process.
import { createServer, type Server } from "node:http";
import { inject } from "vitest";
import { WebKitWebView, type NativeSide } from "../../engines/webkit/webKitWebView";
import { loadSettings, settingAt } from "../../tools/build/settings";
import { builtText } from "./builtAsset";
import { ViewPool } from "./viewPool";
import { WEBKIT_OPT_OUT } from "./webkitSetup";
import { ALL_HOST_OBJECTS, DEFAULT_HTML, DEFAULT_SIZE, PageRunner, type Engine, type NativeSideView, type ViewOptions, type ViewOwner, type WebView } from "./webView";

// Uncaught page errors, collected from document start as Playwright's pageerror reports them.
const ERROR_HOOK = `window.__pageErrors = [];
addEventListener("error", function (event) { __pageErrors.push(event.error instanceof Error ? event.error.message : event.message); });`;

/** Why the WebKit cases are left out of this run, if they are. */
export function webkitOptedOut(): string | undefined {
  // The value is the one the global setup provided: a display, the missing packages or the opt-out
  // text.
  const state = inject("webkit");
  return "optedOut" in state ? state.optedOut : undefined;
}

/**
 * Called when a view is launched, so a run without a display fails in the case that needs one and
 * not while the test file is loading.
 */
function displayOrFail(): string {
  const state = inject("webkit");
  if ("display" in state) return state.display;
  if ("missing" in state) {
    throw new Error(`WebKit web views need the Debian packages ${state.missing.join(", ")} (apt-get install ${state.missing.join(" ")}); ` + `set ${WEBKIT_OPT_OUT}=off to leave the WebKit cases out`);
  }
  throw new Error(`WebKit cases are left out (${state.optedOut}) but one ran`);
}

/**
 * Joins the two sides of one view: page-side work goes through the host as scripts, while what the
 * native side saw is read from the records in `side`.
 */
class WebKitView extends PageRunner implements WebView {
  readonly engine = "webkit";
  readonly native: NativeSideView;

  constructor(
    private readonly host: WebKitWebView,
    side: NativeSide,
    pageUrl: string,
  ) {
    super();
    // The host's reports come on its own link: a script run through it returns after every report
    // that the page's earlier steps made.
    const caughtUp = () => host.run("0");
    // The reads wait for caughtUp first, then return a copy or a filtered array, so a list a test
    // holds does not grow with later calls. The callBack pair first hands the result over and then
    // returns the settled promise, so awaiting them also waits for what the answer set going.
    this.native = {
      schemeCalls: async () => (await caughtUp(), [...side.calls]),
      answer: async (callId, result) => void (await side.answer(callId, result)),
      received: async () => (await caughtUp(), [...side.reporting.received]),
      reporterCalls: async () => (await caughtUp(), [...side.reporting.calls]),
      answerNextWith: async (text) => side.reporting.answerNextWith(text),
      callBack: async (id, result) => (side.reporting.callBack(id, result), side.settled()),
      callBackWithValues: async (id, ...values) => (side.reporting.callBackWithValues(id, ...values), side.settled()),
      superCalls: async () => (await caughtUp(), [...side.external.calls]),
      offPageRequests: async () => (await caughtUp(), side.requests.filter((url) => url !== pageUrl && !url.startsWith("data:"))),
    };
  }

  protected evaluateExpression(expression: string): Promise<unknown> {
    // The expression is pasted after "return", so it must not begin with a line break: JavaScript
    // would end the statement there and give undefined.
    return this.host.execute(`return ${expression};`);
  }

  loadBuiltScript(assetPath: string): Promise<void> {
    return this.addScript(builtText(assetPath));
  }

  async passTime(ms: number): Promise<void> {
    // The wait is a timer inside the page, in real time, so page timers that were due earlier get
    // their turn before it resolves.
    await this.host.execute(`return new Promise(function (resolve) { setTimeout(resolve, ${ms}); });`);
  }

  click(selector: string): Promise<void> {
    return this.host.click(selector);
  }

  url(): Promise<string> {
    return this.host.currentUrl();
  }

  resize(width: number, height: number): Promise<void> {
    return this.host.resize(width, height);
  }

  errors(): Promise<string[]> {
    // The array is made by ERROR_HOOK, which open puts first among the page's scripts.
    return this.value("window.__pageErrors") as Promise<string[]>;
  }
}

/** Serves each view's page at an address of its own, on 127.0.0.1. */
class PageServer {
  /**
   * HTML by request path; an entry lives from add until its remove function is called.
   */
  private readonly pages = new Map<string, string>();
  private next = 0;
  /**
   * Listening starts with the constructor, and the promise resolves once the port is known, so add
   * and close can be called at once and simply wait.
   */
  private readonly server: Promise<{ server: Server; origin: string }>;

  constructor() {
    this.server = new Promise((resolve) => {
      const server = createServer((request, response) => {
        // The match is on the whole request path. A page's further requests to this origin, such
        // as /picture.png, find no entry and get an empty 404.
        const html = this.pages.get(request.url ?? "");
        response.writeHead(html === undefined ? 404 : 200, { "content-type": "text/html; charset=utf-8" });
        response.end(html ?? "");
      });
      // Port 0 lets the system pick a free one, which can be read from address() once the server
      // listens.
      server.listen(0, "127.0.0.1", () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }));
    });
  }

  /** The address of a new page with this HTML, and a function that takes it down. */
  async add(html: string): Promise<{ url: string; remove: () => void }> {
    // Numbers are not reused, so a page taken down cannot be confused with a later one. The first
    // path is /page/1/, and its closing slash makes a relative address such as a.js resolve to
    // /page/1/a.js.
    const path = `/page/${++this.next}/`;
    this.pages.set(path, html);
    return { url: `${(await this.server).origin}${path}`, remove: () => this.pages.delete(path) };
  }

  async close(): Promise<void> {
    const { server } = await this.server;
    // The callback comes when the server's connections have ended, so the views should be closed
    // before this is awaited.
    await new Promise((resolve) => server.close(resolve));
  }
}

export function webkitEngine(): Engine {
  const schemeBase = `veltojs://${settingAt(loadSettings(), "webview.scheme host")}`;
  // displayOrFail sits inside the launch function, so making the engine needs no display.
  const pool = new ViewPool(() => WebKitWebView.launch(displayOrFail(), schemeBase));
  let pages: PageServer | undefined;

  return {
    name: "webkit",
    async open(owner: ViewOwner, options: ViewOptions = {}) {
      // The server starts with the first view opened; if none is, close has no server to stop.
      pages ??= new PageServer();
      const page = await pages.add(options.html ?? DEFAULT_HTML);
      const host = await pool.take();
      // Registered before show, so the page is taken down and the host goes back to the pool even
      // when show fails.
      owner.onTestFinished(() => {
        page.remove();
        pool.give(host);
      });
      const size = options.size ?? DEFAULT_SIZE;
      // The script order matters: the error hook comes first so that it can record errors from the
      // scripts after it, then the test's own scripts, then the built assets.
      const side = await host.show(page.url, {
        userAgent: options.userAgent,
        width: size.width,
        height: size.height,
        hostObjects: options.hostObjects ?? ALL_HOST_OBJECTS,
        scripts: [ERROR_HOOK, ...(options.before ?? []), ...(options.assets ?? []).map(builtText)],
      });
      return new WebKitView(host, side, page.url);
    },
    async close() {
      // Views go first, as a view still open could hold a connection that keeps the server from
      // finishing its close.
      await Promise.all((await pool.all()).map((view) => view.close()));
      await pages?.close();
    },
  };
}
