// Vitest global setup: one X display for every WebKit web view of the run, unless WebKit is
// opted out (WEBKIT_TESTS=off) or its packages are missing, which the WebKit cases then report.
import type { TestProject } from "vitest/node";
import { startVirtualDisplay } from "../../engines/webkit/display";
import { missingWebKitHostPackages } from "../../engines/webkit/requirements";

/** What the WebKit cases find: a display, or why there is none. */
export type WebKitDisplay = { readonly display: string } | { readonly missing: readonly string[] } | { readonly optedOut: string };

declare module "vitest" {
  export interface ProvidedContext {
    webkit: WebKitDisplay;
  }
}

export const WEBKIT_OPT_OUT = "WEBKIT_TESTS";

export default async function setup(project: TestProject): Promise<(() => void) | void> {
  if (process.env[WEBKIT_OPT_OUT] === "off") {
    project.provide("webkit", { optedOut: `left out: ${WEBKIT_OPT_OUT}=off` });
    return;
  }
  const missing = missingWebKitHostPackages();
  if (missing.length > 0) {
    project.provide("webkit", { missing });
    return;
  }
  const display = await startVirtualDisplay();
  project.provide("webkit", { display: display.display });
  return () => display.stop();
}
