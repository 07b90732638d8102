import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, join } from "node:path";
import * as esbuild from "esbuild";
import { packagePath } from "../../tools/packageRoot";
import { contentTypeOf } from "./contentType";

/** One file the studio serves from memory under /studio/. */
export interface BundleFile {
  readonly body: Uint8Array;
  readonly type: string;
}

const APP_ENTRY = packagePath("studio/app/main.tsx");
const DEMO_PAGE = packagePath("studio/app/simulator/demo.html");
/** Where an installed package keeps the app bundled when it was packed (it ships no app sources). */
export const PREBUILT_APP_DIR = packagePath("lib/studio");

const require = createRequire(import.meta.url);

/** The engine's name under /studio/: the QuickJS release build that the engine console loads, as a separate .wasm file. */
export const QUICKJS_FILE = "quickjs.wasm";

// Resolved only where the app is bundled: a packed app carries the file, the package has no such dependency.
const quickjsFile = (): BundleFile => ({ body: readFileSync(require.resolve("@jitl/quickjs-wasmfile-release-sync/wasm")), type: "application/wasm" });

export const INDEX_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Asset studio</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/studio/app.css">
<script type="module" src="/studio/app.js"></script>
</head>
<body><div id="app"></div></body>
</html>
`;

/**
 * The first script of a page in the studio's frame. It hands the page's fresh window to the
 * studio before any script of the page runs, as a web view's host injects its objects at
 * document start.
 */
const FRAME_START = `(function () {
  var studio = window.parent;
  if (studio !== window && typeof studio.studioDocumentStart === "function") studio.studioDocumentStart(window);
})();
`;
export const FRAME_START_PATH = "/studio/frame-start.js";

const DOCTYPE = /^\uFEFF?\s*<!doctype[^>]*>/i;

/** The page with the start script inserted first (after its doctype, so the page keeps its mode). */
export function withDocumentStart(page: Uint8Array): Uint8Array {
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(page);
  const at = DOCTYPE.exec(text)?.[0].length ?? 0;
  return new TextEncoder().encode(`${text.slice(0, at)}<script src="${FRAME_START_PATH}"></script>${text.slice(at)}`);
}

/**
 * Bundles the web app with esbuild into memory (an ES module and its style sheet) and adds the
 * files it loads at run time: the QuickJS engine and the built-in demo page.
 */
export async function bundleStudioApp(): Promise<Map<string, BundleFile>> {
  const result = await esbuild.build({
    entryPoints: { app: APP_ENTRY },
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    jsx: "automatic",
    jsxImportSource: "preact",
    minify: true,
    charset: "utf8",
    legalComments: "none",
    outdir: "studio-bundle",
    write: false,
    logLevel: "silent",
  });
  const files = new Map<string, BundleFile>();
  for (const output of result.outputFiles) {
    const name = basename(output.path);
    files.set(name, { body: output.contents, type: name.endsWith(".css") ? "text/css; charset=utf-8" : "text/javascript; charset=utf-8" });
  }
  files.set(QUICKJS_FILE, quickjsFile());
  files.set("frame-start.js", { body: new TextEncoder().encode(FRAME_START), type: "text/javascript; charset=utf-8" });
  files.set("demo.html", { body: readFileSync(DEMO_PAGE), type: "text/html; charset=utf-8" });
  return files;
}

/** The app as this installation has it: bundled from its sources here, or as packed (every file, the engine's included). */
export async function loadStudioApp(): Promise<Map<string, BundleFile>> {
  if (existsSync(APP_ENTRY)) return bundleStudioApp();
  return new Map<string, BundleFile>(
    readdirSync(PREBUILT_APP_DIR).map((name) => {
      const body = readFileSync(join(PREBUILT_APP_DIR, name));
      return [name, { body, type: contentTypeOf(name, body) }];
    }),
  );
}
