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

/** The app's page; it names the page server's port, where its frames' pages come from. */
export const indexHtml = (pagesPort: number): string => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="studio-pages-port" content="${pagesPort}">
<title>Asset studio</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/studio/app.css">
<script type="module" src="/studio/app.js"></script>
</head>
<body><div id="app"></div></body>
</html>
`;

/** The simulated host's script in a framed page, first of all its scripts (see host/frameAgent.ts). */
export const FRAME_HOST_FILE = "frame-host.js";
const FRAME_AGENT_ENTRY = packagePath("studio/app/host/frameAgent.ts");
const ENGINE_WORKER_ENTRY = packagePath("studio/app/engine/engineWorker.ts");

/** The tag that loads it, naming the studio's origins: the only parent it takes orders from. */
export function frameHostTag(studioOrigins: readonly string[]): Uint8Array {
  return new TextEncoder().encode(`<script src="/studio/${FRAME_HOST_FILE}" data-studio="${studioOrigins.join(" ")}"></script>`);
}

// Bytes read as Latin-1 keep their offsets; a UTF-8 byte-order mark is its three bytes.
const DOCTYPE = /^(?:\xEF\xBB\xBF)?\s*<!doctype[^>]*>/i;

/** Where the host's script goes in a page: after its doctype (so the page keeps its mode), else first. */
export function documentStartAt(head: Uint8Array): number {
  return DOCTYPE.exec(Buffer.from(head.buffer, head.byteOffset, head.byteLength).toString("latin1"))?.[0].length ?? 0;
}

/**
 * Makes the contracts' validators the frame's host imports (`studio:contract-validators`), as code
 * compiled now. Loaded only here: an installed package runs its packed app and may lack ajv.
 */
const contractValidators: esbuild.Plugin = {
  name: "contract-validators",
  setup(build) {
    build.onResolve({ filter: /^studio:contract-validators$/ }, (args) => ({ path: args.path, namespace: "generated" }));
    build.onLoad({ filter: /.*/, namespace: "generated" }, async () => ({ contents: (await import("./contractValidators")).contractValidatorsSource(), loader: "js", resolveDir: packagePath(".") }));
  },
};

/**
 * Bundles the web app with esbuild into memory (an ES module and its style sheet) and adds the
 * files it loads at run time: the engine console's worker and its QuickJS engine, the frame's host
 * script and the built-in demo page.
 */
export async function bundleStudioApp(): Promise<Map<string, BundleFile>> {
  const options = {
    bundle: true,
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
  } as const;
  // The frame's host is a classic script: it must run before the page's own, at document start.
  const [app, frameHost] = await Promise.all([
    esbuild.build({ ...options, entryPoints: { app: APP_ENTRY, "engine-worker": ENGINE_WORKER_ENTRY }, format: "esm" }),
    esbuild.build({ ...options, entryPoints: { "frame-host": FRAME_AGENT_ENTRY }, format: "iife", plugins: [contractValidators] }),
  ]);
  const files = new Map<string, BundleFile>();
  for (const output of [...app.outputFiles, ...frameHost.outputFiles]) {
    const name = basename(output.path);
    files.set(name, { body: output.contents, type: name.endsWith(".css") ? "text/css; charset=utf-8" : "text/javascript; charset=utf-8" });
  }
  files.set(QUICKJS_FILE, quickjsFile());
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
