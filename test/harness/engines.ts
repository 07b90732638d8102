// Runs a case table in one engine. Each table's module defines its cases for an engine; a test file
// per engine runs them, so that the two engines run side by side in workers of their own.
import { afterAll, beforeAll, describe } from "vitest";
import { webkitEngine, webkitOptedOut } from "./webkitView";
import type { Engine, EngineName, ViewOptions, ViewOwner, WebView } from "./webView";

export type OpenView = (owner: ViewOwner, options?: ViewOptions) => Promise<WebView>;

/** One view for every test of the calling suite: opened before the first, closed after the last. */
export function sharedView(open: OpenView, options?: ViewOptions): () => WebView {
  let view: WebView | undefined;
  const closers: (() => unknown)[] = [];
  beforeAll(async () => {
    view = await open({ onTestFinished: (close) => closers.push(close) }, options);
  });
  afterAll(async () => {
    for (const close of closers) await close();
  });
  return () => view!;
}

// Chromium's side is loaded only by the files that run in it: it brings Playwright, whose loading
// costs a WebKit file more than its harness.
const makers: Record<EngineName, () => Promise<Engine>> = {
  chromium: async () => (await import("./chromiumView")).chromiumEngine(),
  webkit: async () => webkitEngine(),
};
const ENGINE_LABELS: Record<EngineName, string> = { chromium: "Chromium", webkit: "WebKit" };

/** A test file's cases in one engine: a describe block whose tests run concurrently, each on a view of its own. */
export function inEngine(name: EngineName, title: string, define: (open: OpenView, engine: EngineName) => void): void {
  const optedOut = name === "webkit" ? webkitOptedOut() : undefined;
  const suite = optedOut ? describe.skip : describe.concurrent;
  suite(`${title} in ${ENGINE_LABELS[name]}${optedOut ? ` (${optedOut})` : ""}`, () => {
    let engine: Promise<Engine> | undefined;
    afterAll(async () => (await engine)?.close());
    define(async (owner, options) => (await (engine ??= makers[name]())).open(owner, options), name);
  });
}
