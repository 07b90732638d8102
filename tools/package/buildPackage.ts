// npm pack runs this first (prepack): lays out lib/, what the installed package runs.
//   lib/*.js           the library entries, the command line and the chunks they share, ESM with source maps
//   lib/types/         declarations of the library entries
//   lib/assets/        the asset folder built with the default deployment settings
//   lib/studio/        the studio's web app, bundled (the package ships no app sources)
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import * as esbuild from "esbuild";
import { bundleStudioApp, QUICKJS_FILE } from "../../studio/server/appBundle";
import { buildAssets } from "../build/build";
import { replaceFolder } from "../build/outputFolder";
import { loadSettings } from "../build/settings";
import { PACKAGE_ROOT, packagePath } from "../packageRoot";

/** Library entries: source module and the bundle it becomes under lib/. */
export const LIBRARY_ENTRIES = { index: "src/index.ts", node: "src/node.ts", hosts: "src/hosts/index.ts", globals: "src/globals.ts" } as const;
const CLI_ENTRY = "tools/cli/main.ts";

/**
 * Modules that find a file beside themselves (`new URL("./x.c", import.meta.url)`) are bundled
 * into lib/, away from those files: addresses of files in the source tree are rewritten to the
 * shipped sources (an address of something lib/ itself holds, such as lib/assets, is kept).
 */
const filesBesideModules: esbuild.Plugin = {
  name: "files-beside-modules",
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, "utf8");
      if (!source.includes("import.meta.url")) return undefined;
      const contents = source.replace(/new URL\("(\.\.?\/[^"]+)", import\.meta\.url\)/g, (whole, specifier: string) => {
        const file = resolve(dirname(args.path), specifier);
        if (!existsSync(file)) return whole;
        return `new URL(${JSON.stringify(relative(packagePath("lib"), file).split("\\").join("/"))}, import.meta.url)`;
      });
      return { contents, loader: "ts" };
    });
  },
};

async function bundle(outDir: string): Promise<void> {
  const common: esbuild.BuildOptions = { bundle: true, format: "esm", platform: "node", target: "node20", sourcemap: true, packages: "external", logLevel: "warning", absWorkingDir: PACKAGE_ROOT, plugins: [filesBesideModules] };
  // One build with shared chunks: the command line loads a command's work (and the packages it
  // needs) only when that command runs. Chunks sit beside the entries, so that every module's
  // import.meta.url is in lib/, where the rewritten addresses start.
  await esbuild.build({ ...common, entryPoints: { ...LIBRARY_ENTRIES, cli: CLI_ENTRY }, outdir: outDir, splitting: true, chunkNames: "[name]-[hash]" });
}

async function declarations(outDir: string): Promise<void> {
  try {
    await promisify(execFile)(process.execPath, [packagePath("node_modules/typescript/bin/tsc"), "-p", packagePath("tsconfig.build.json"), "--outDir", join(outDir, "types")]);
  } catch (error) {
    const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
    throw new Error(`declarations failed:\n${stdout}${stderr}`);
  }
  for (const file of filesUnder(join(outDir, "types")).filter((name) => name.endsWith(".d.ts"))) {
    writeFileSync(file, withFullSpecifiers(readFileSync(file, "utf8"), dirname(file)));
  }
}

/**
 * Relative specifiers with the file they name: consumers resolving with `nodenext` need
 * "./text/formatError.js" where the sources write "./text/formatError".
 */
function withFullSpecifiers(declaration: string, dir: string): string {
  return declaration.replace(/(from |import\()"(\.{1,2}\/[^"]+)"/g, (whole, lead: string, specifier: string) => {
    if (/\.js$/.test(specifier)) return whole;
    const base = join(dir, specifier);
    if (existsSync(`${base}.d.ts`)) return `${lead}"${specifier}.js"`;
    if (existsSync(join(base, "index.d.ts"))) return `${lead}"${specifier}/index.js"`;
    throw new Error(`${relative(PACKAGE_ROOT, dir)}: cannot resolve "${specifier}"`);
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

async function main(): Promise<void> {
  const lib = packagePath("lib");
  await replaceFolder(lib, async (staging) => {
    // Four independent parts, each into a folder of its own.
    await Promise.all([
      bundle(staging),
      declarations(staging),
      buildAssets(loadSettings(), join(staging, "assets")),
      bundleStudioApp().then((app) => {
        mkdirSync(join(staging, "studio"));
        for (const [name, file] of app) if (name !== QUICKJS_FILE) writeFileSync(join(staging, "studio", name), file.body);
      }),
    ]);
    return filesUnder(staging).map((file) => relative(staging, file).split("\\").join("/"));
  });
  console.error(`laid out ${relative(process.cwd(), lib) || "lib"}/`);
}

await main();
