import { execFileSync } from "node:child_process";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { loadOptionalPackage } from "./optionalPackage";

/**
 * Playwright (an optional peer dependency: only the browser tools need it), or a
 * MissingPackageError saying that `neededBy` needs it and what to install. Required, not imported:
 * importing a CommonJS package from ESM makes Node scan its sources for export names first, and
 * Playwright's are large enough for that to cost a third of its loading.
 */
export function playwright(neededBy: string): typeof import("playwright-core") {
  return loadOptionalPackage<typeof import("playwright-core")>("playwright-core", neededBy);
}

/** Debian's chromium, from CHROMIUM_PATH or found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Flags that spare the machine work a headless run never shows: the omnibox's popup pages, two
 * web-UI renderers per window; a process per sandboxed frame (every call frame of a sandboxed page
 * would otherwise start a renderer) and per site. Pages behave the same; they only share processes.
 * WebGL runs on the CPU here (SwiftShader): on a busy machine a long draw must not make the GPU
 * watchdog kill the GPU process, which loses every WebGL context of the browser.
 */
const LEAN_BROWSER_ARGS = ["--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,IsolateSandboxedIframes", "--disable-site-isolation-trials", "--disable-gpu-watchdog"];

export function launchBrowser(): Promise<Browser> {
  return playwright("launching Chromium").chromium.launch({ executablePath: chromiumPath(), headless: true, args: LEAN_BROWSER_ARGS });
}

/** The origin that pages are served from; nothing leaves the machine. */
export const TEST_ORIGIN = "http://assets.test";

export interface PageOptions {
  readonly userAgent?: string;
  /** Body of the page at TEST_ORIGIN + "/". */
  readonly html?: string;
  /**
   * Scripts run at document start, before any page script, as a host injects its objects: each as a
   * classic script of its own, so that its top-level declarations are the page's globals.
   */
  readonly initScripts?: readonly string[];
  /** The view's size in CSS pixels; Playwright's default when missing. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

/**
 * The response that serves a test page: with a sandbox CSP header, since in headless Chromium one
 * launch of an unknown scheme without a user gesture otherwise makes the tab ignore real input.
 */
export function testPageResponse(html: string): { status: number; contentType: string; headers: Record<string, string>; body: string } {
  return { status: 200, contentType: "text/html; charset=utf-8", headers: { "Content-Security-Policy": "sandbox allow-scripts allow-same-origin" }, body: html };
}

/**
 * A fresh context and page on a served test page (see testPageResponse). Requests to anything but
 * the test page fail and are recorded.
 */
export async function openPage(browser: Browser, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page; offPageRequests: string[] }> {
  const context = await browser.newContext({
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const offPageRequests: string[] = [];
  await context.route("**/*", async (route) => {
    const url = route.request().url();
    if (url === `${TEST_ORIGIN}/`) {
      await route.fulfill(testPageResponse(options.html ?? '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>'));
    } else {
      offPageRequests.push(url);
      await route.abort();
    }
  });
  const page = await context.newPage();
  if (options.initScripts?.length) {
    // Playwright's addInitScript wraps a script in a function, which would keep its declarations local.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.enable");
    for (const source of options.initScripts) await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }
  await page.goto(`${TEST_ORIGIN}/`);
  return { context, page, offPageRequests };
}
