import type { VeltoFramework } from "./veltoGlobals";

/**
 * The one place the adapter meets the UI framework: its native-call entry and its script entry
 * hook, both on the `veltoFramework` object of the engine's global scope, found once when the
 * adapter runs. A framework that names its entries otherwise is bound here and nowhere else.
 */
function findFramework(): VeltoFramework {
  const found = globalThis.veltoFramework;
  if (!found) throw new Error("veltoFramework is not defined in this engine");
  return found;
}

/** The framework of this engine; its entries are read from it at each use, so a framework may swap them. */
export const framework = findFramework();
