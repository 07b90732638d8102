// npm pack runs this first (prepack): lays out lib/, what the installed package runs.
//   lib/*.js           the library entries, the command line and the chunks they share, ESM with source maps
//   lib/types/         declarations of the library entries
//   lib/assets/        the asset folder built with the default deployment settings
//   lib/studio/        the studio's web app, bundled with what it loads (the package ships no app sources)
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { bundleStudioApp } from "../../studio/server/appBundle";
import { buildAssets } from "../../tools/build/build";
import { recordPathOf } from "../../tools/build/buildRecord";
import { replaceFolder } from "../../tools/build/outputFolder";
import { loadSettings } from "../../tools/build/settings";
import { PACKAGE_ROOT, packagePath } from "../../tools/packageRoot";
import { bundleEntries } from "./bundleEntries";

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
      bundleEntries(staging),
      declarations(staging),
      // The build's record of the folder stays behind: nothing builds into an installed package again.
      buildAssets(loadSettings(), join(staging, "assets")).then(() => rmSync(recordPathOf(join(staging, "assets")), { force: true })),
      bundleStudioApp().then((app) => {
        mkdirSync(join(staging, "studio"));
        // Every file the app loads, the QuickJS engine's included: the package has none of the app's dependencies.
        for (const [name, file] of app) writeFileSync(join(staging, "studio", name), file.body);
      }),
    ]);
    return filesUnder(staging).map((file) => relative(staging, file).split("\\").join("/"));
  });
  console.error(`laid out ${relative(process.cwd(), lib) || "lib"}/`);
}

await main();
