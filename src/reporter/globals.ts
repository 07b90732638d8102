// Page globals for page authors: `window.NqJsReporter` and the ready event on the document.
// Import this module for its types (`import type {} from ".../reporter/globals"`).
import type { NqJsReporter } from "./protocol";

declare global {
  interface Window {
    NqJsReporter?: NqJsReporter;
  }
  interface DocumentEventMap {
    onNqJsReporterReady: Event;
  }
}

export type { NqJsReporter };
