// Runs a test file's tables in both engines: a describe block per engine, its tests concurrent,
// each opening its own web view.
import { afterAll, describe, type TestContext } from "vitest";
import { chromiumEngine } from "./chromiumView";
import { webkitEngine, webkitOptedOut } from "./webkitView";
import type { Engine, EngineName, ViewOptions, WebView } from "./webView";

export type OpenView = (test: TestContext, options?: ViewOptions) => Promise<WebView>;

const makers: Record<EngineName, () => Engine> = { chromium: chromiumEngine, webkit: webkitEngine };
const ENGINE_LABELS: Record<EngineName, string> = { chromium: "Chromium", webkit: "WebKit" };

export function inBothEngines(title: string, define: (open: OpenView, engine: EngineName) => void): void {
  for (const name of ["chromium", "webkit"] as const) {
    const optedOut = name === "webkit" ? webkitOptedOut() : undefined;
    const suite = optedOut ? describe.skip : describe.concurrent;
    suite(`${title} in ${ENGINE_LABELS[name]}${optedOut ? ` (${optedOut})` : ""}`, () => {
      let engine: Engine | undefined;
      afterAll(async () => engine?.close());
      define((test, options) => (engine ??= makers[name]()).open(test, options), name);
    });
  }
}
