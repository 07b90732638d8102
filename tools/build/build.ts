import { readFileSync } from "node:fs";
import * as esbuild from "esbuild";
import { CATALOGUE } from "../../src/catalogue";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR, INSTALLED, PACKAGE_ROOT, packagePath } from "../packageRoot";
import { RECIPES } from "./recipes";
import { listAssetPaths } from "./assetTree";
import { isOsLeftover } from "./osLeftovers";
import { assertReplaceable, layOutFolder, OutputFolderError, type FolderOutcome } from "./outputFolder";
import { isWithin, realPathOf, shownPath } from "./outputGuard";
import { fillPlaceholders, hasPlaceholders } from "./placeholders";
import type { AssetRecipe } from "./recipe";
import type { Settings } from "./settings";

export interface BuildResult extends FolderOutcome {
  readonly outDir: string;
  readonly written: readonly string[];
  /** Each asset's bytes as written, by asset path. */
  readonly contents: ReadonlyMap<string, Uint8Array>;
}

/**
 * The compiler options of every script bundle, fixed here: a tsconfig.json found by walking up
 * from the sources (the project's, or a consumer's above an installed package) never changes the
 * bytes. `strict` puts "use strict" first, as the sources are written for.
 */
const SCRIPT_COMPILER_OPTIONS = { compilerOptions: { strict: true, useDefineForClassFields: true, verbatimModuleSyntax: true } };

export async function loadRecipes(): Promise<readonly AssetRecipe[]> {
  return RECIPES;
}

async function bundleScript(recipe: Extract<AssetRecipe, { kind: "script" }>, settings: Settings): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [packagePath(recipe.entry)],
    // The comments naming each module are relative to this folder: the package's own, wherever the build runs.
    absWorkingDir: PACKAGE_ROOT,
    tsconfigRaw: SCRIPT_COMPILER_OPTIONS,
    bundle: true,
    format: "iife",
    target: "es2015",
    platform: "neutral",
    charset: "utf8",
    legalComments: "none",
    write: false,
    define: recipe.define?.(settings) ?? {},
    banner: { js: `// generated from ${recipe.entry}, do not edit` },
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}

async function produce(recipe: AssetRecipe, settings: Settings): Promise<string | Uint8Array> {
  return recipe.kind === "script" ? bundleScript(recipe, settings) : recipe.render(settings);
}

/**
 * The checked-in files: each asset of the catalogue that no recipe makes. A file under assets/
 * that the catalogue does not name is refused, so that nothing ships undeclared and unchecked;
 * what systems leave there (`.DS_Store`) is left behind.
 */
function checkedInPaths(): string[] {
  const declared = new Set(CATALOGUE.filter((entry) => entry.recipe === undefined).map((entry) => entry.path));
  const undeclared = listAssetPaths(CHECKED_IN_DIR).filter((path) => !declared.has(path) && !isOsLeftover(path));
  if (undeclared.length > 0) throw new Error(`assets/${undeclared[0]} is no asset of the catalogue (src/catalogue.ts)`);
  return [...declared];
}

/** Every asset's content, checked-in files (placeholders filled) first, then every recipe's output. */
async function layOut(settings: Settings): Promise<Map<string, Uint8Array>> {
  const contents = new Map<string, Uint8Array>();
  for (const assetPath of checkedInPaths()) {
    const bytes = readFileSync(assetFilePath(CHECKED_IN_DIR, assetPath));
    const source = `assets/${assetPath}`;
    contents.set(assetPath, hasPlaceholders(bytes) ? Buffer.from(fillPlaceholders(bytes.toString("utf8"), settings, source)) : bytes);
  }
  const outputs = await Promise.all(
    RECIPES.map(async (recipe) => {
      try {
        return await produce(recipe, settings);
      } catch (cause) {
        throw new Error(`building ${recipe.path} failed: ${(cause as Error).message}`, { cause });
      }
    }),
  );
  RECIPES.forEach((recipe, i) => {
    if (contents.has(recipe.path)) throw new Error(`${recipe.path} is both checked in and built by a recipe`);
    const output = outputs[i]!;
    contents.set(recipe.path, typeof output === "string" ? Buffer.from(output) : output);
  });
  return new Map([...contents].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Refuses an output folder inside what the build reads (the checked-in asset files; the whole
 * package when it is installed) or holding the package, comparing real paths, so a link into the
 * package is refused as the package itself is.
 */
function refuseInsidePackage(outDir: string): void {
  const [kept, what] = INSTALLED ? [PACKAGE_ROOT, "the installed package"] : [CHECKED_IN_DIR, "the checked-in asset files"];
  const out = realPathOf(outDir);
  if (isWithin(out, realPathOf(kept))) throw new OutputFolderError(`--out ${outDir}: is inside ${what} ${shownPath(kept)}, which the build reads; choose a folder outside it`);
  if (isWithin(realPathOf(PACKAGE_ROOT), out)) throw new OutputFolderError(`--out ${outDir}: holds this package ${shownPath(PACKAGE_ROOT)}, which the build reads; choose a folder outside it`);
}

/**
 * Lays out the asset folder. Every asset is made before anything is written; a folder the build
 * owns is laid out beside `outDir` and swapped in only once complete, and in a folder shared with
 * others' files only the build's own are written, each moved into place whole (see
 * outputFolder.ts). A failing recipe leaves an earlier build untouched.
 */
export async function buildAssets(settings: Settings, outDir: string): Promise<BuildResult> {
  refuseInsidePackage(outDir);
  assertReplaceable(outDir);
  const contents = await layOut(settings);
  const outcome = await layOutFolder(outDir, contents);
  return { outDir, written: [...contents.keys()], contents, ...outcome };
}
