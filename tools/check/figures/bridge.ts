import { statSync } from "node:fs";
import { createContext, runInContext } from "node:vm";
import type { Figures } from "../assetCheck";
import { runClassicScript } from "../classicScript";
import { assetFilePath, readAssetText } from "../../../src/text/assetFile";

/**
 * Runs a bridge script as a classic script (module syntax fails to compile here) in a bare
 * context holding only `given`, and returns what the named expressions evaluate to there.
 */
function runBare(assetDir: string, path: string, given: object, probes: Record<string, string>): Record<string, unknown> {
  const source = readAssetText(assetDir, path);
  const context = createContext({ ...given });
  runClassicScript(source, path, context);
  const seen: Record<string, unknown> = {};
  for (const [name, expression] of Object.entries(probes)) {
    try {
      seen[name] = runInContext(expression, context);
    } catch (error) {
      throw new Error(`${name}: ${(error as Error).message}`);
    }
  }
  return seen;
}

function expectProbes(seen: Record<string, unknown>, expected: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(expected)) {
    if (seen[name] !== value) throw new Error(`${name}: expected ${JSON.stringify(value)}, got ${JSON.stringify(seen[name])}`);
  }
}

const size = (assetDir: string, path: string): string => `classic script, ${statSync(assetFilePath(assetDir, path)).size} bytes`;

const CORE_PROBES = {
  core: "typeof veltoNativeBridgeCore.invoke + ' ' + typeof veltoNativeBridgeCore.execGlobalCallback",
};

/** The engine's bridge script installs the core and the answer hook. */
export const engineBridgeFigures: Figures = (assetDir, { path }) => {
  const seen = runBare(assetDir, path, {}, { ...CORE_PROBES, answer: "typeof veltoCallJs" });
  expectProbes(seen, { core: "function function", answer: "function" });
  return `${size(assetDir, path)}, installs veltoNativeBridgeCore and veltoCallJs`;
};

/** The framework adapter installs the sender and answers an undeclared action as the framework does. */
export const frameworkAdapterFigures: Figures = (assetDir, { path }) => {
  const framework = { callNative: () => undefined, callJs: () => "framework's own hook" };
  const seen = runBare(
    assetDir,
    path,
    { veltoFramework: framework },
    {
      send: "typeof veltoCallNative",
      hook: "veltoFramework.callJs('another action', [])",
    },
  );
  expectProbes(seen, { send: "function", hook: "error: action not define" });
  return `${size(assetDir, path)}, installs veltoCallNative and the dispatcher`;
};

/** The web view's bridge script installs the core with a scheme base of the settings' host. */
export const webViewBridgeFigures: Figures = (assetDir, { path }) => {
  const seen = runBare(
    assetDir,
    path,
    { navigator: { userAgent: "" }, document: {} },
    {
      ...CORE_PROBES,
      schema: "veltoNativeBridgeCore._schema",
    },
  );
  expectProbes(seen, { core: "function function" });
  if (typeof seen.schema !== "string" || !/^veltojs:\/\/[^/]+$/.test(seen.schema)) throw new Error(`_schema: got ${JSON.stringify(seen.schema)}`);
  return `${size(assetDir, path)}, installs veltoNativeBridgeCore, scheme base ${seen.schema}`;
};
