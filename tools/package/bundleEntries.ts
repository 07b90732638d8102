// The package's JavaScript: the library entries and the command line, bundled by esbuild into one
// folder as ESM with shared chunks and source maps.
import { existsSync, readFileSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import * as esbuild from "esbuild";
import { PACKAGE_ROOT } from "../packageRoot";

/** Library entries: source module and the bundle it becomes under lib/. */
export const LIBRARY_ENTRIES = { index: "src/index.ts", node: "src/node.ts", hosts: "src/hosts/index.ts", globals: "src/globals.ts", tables: "src/tables/index.ts", client: "src/contract/client.ts", contract: "src/contract/index.ts" } as const;
const CLI_ENTRY = "tools/cli/main.ts";

/**
 * Modules that find a file beside themselves (`new URL("./x.c", import.meta.url)`) are bundled
 * into `outDir`, away from those files: addresses of files in the source tree are rewritten to
 * point from there (an address of something the folder itself holds, such as lib/assets, is kept).
 */
const filesBesideModules = (outDir: string): esbuild.Plugin => ({
  name: "files-beside-modules",
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, "utf8");
      if (!source.includes("import.meta.url")) return undefined;
      const contents = source.replace(/new URL\("(\.\.?\/[^"]+)", import\.meta\.url\)/g, (whole, specifier: string) => {
        const file = resolve(dirname(args.path), specifier);
        if (!existsSync(file)) return whole;
        return `new URL(${JSON.stringify(relative(outDir, file).split("\\").join("/"))}, import.meta.url)`;
      });
      return { contents, loader: "ts" };
    });
  },
});

/**
 * Packages bundled into the library rather than installed beside it: small, with no dependencies
 * of their own, and needed only by an entry that not every user loads, taken as ES modules (jsonc-parser locates a
 * bridge contract's keys for its failures). Every other package stays an import of its own.
 */
const BUNDLED_PACKAGES = new Set(["jsonc-parser"]);

const packagesExternalBut = (bundled: ReadonlySet<string>): esbuild.Plugin => ({
  name: "packages-external-but",
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = args.path.startsWith("@") ? args.path.split("/").slice(0, 2).join("/") : args.path.split("/")[0]!;
      return bundled.has(name) ? undefined : { path: args.path, external: true };
    });
  },
});

/**
 * Bundles the entries into `outDir`, a folder beside the sources' own (lib/, or a staging folder
 * beside it): the rewritten addresses lead from there to the sources.
 */
export async function bundleEntries(outDir: string): Promise<void> {
  const common: esbuild.BuildOptions = { bundle: true, format: "esm", platform: "node", target: "node20", sourcemap: true, logLevel: "warning", absWorkingDir: PACKAGE_ROOT, mainFields: ["module", "main"], plugins: [packagesExternalBut(BUNDLED_PACKAGES), filesBesideModules(resolve(outDir))] };
  // One build with shared chunks: the command line loads a command's work (and the packages it
  // needs) only when that command runs. Chunks sit beside the entries, so that every module's
  // import.meta.url is the folder's, where the rewritten addresses start.
  await esbuild.build({ ...common, entryPoints: { ...LIBRARY_ENTRIES, cli: CLI_ENTRY }, outdir: outDir, splitting: true, chunkNames: "[name]-[hash]" });
}
