// Entry of the reporter script that the native host runs in its web views' pages.
import { REPORTER_GLOBAL } from "./protocol";
import { installReporter } from "./reporter";

declare const NqJsReporter: unknown;

// A page's own top-level `let` or `const` is a global too, but no property of `window`: only a
// bare reference finds it, and that reference throws when the page has no such global at all.
function reporterNameTaken(): boolean {
  if (REPORTER_GLOBAL in window) return true;
  try {
    void NqJsReporter;
    return true;
  } catch {
    return false;
  }
}

installReporter(window as unknown as Parameters<typeof installReporter>[0], reporterNameTaken);
