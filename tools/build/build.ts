import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, relative, resolve, sep } from "node:path";
import * as esbuild from "esbuild";
import { assetFilePath } from "../../src/text/assetFile";
import { INSTALLED, PACKAGE_ROOT, packagePath } from "../packageRoot";
import { RECIPES } from "../recipes";
import { listAssetPaths } from "./assetTree";
import { assertReplaceable, OutputFolderError, replaceFolder } from "./outputFolder";
import { fillPlaceholders, hasPlaceholders } from "./placeholders";
import type { AssetRecipe } from "./recipe";
import type { Settings } from "./settings";

export const CHECKED_IN_DIR = packagePath("assets");

export interface BuildResult {
  readonly outDir: string;
  readonly written: readonly string[];
}

export async function loadRecipes(): Promise<readonly AssetRecipe[]> {
  return RECIPES;
}

async function bundleScript(recipe: Extract<AssetRecipe, { kind: "script" }>, settings: Settings): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [packagePath(recipe.entry)],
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

/** Every asset's content, checked-in files (placeholders filled) first, then every recipe's output. */
async function layOut(settings: Settings): Promise<Map<string, string | Uint8Array>> {
  const contents = new Map<string, string | Uint8Array>();
  for (const assetPath of listAssetPaths(CHECKED_IN_DIR)) {
    const bytes = readFileSync(assetFilePath(CHECKED_IN_DIR, assetPath));
    const source = `assets/${assetPath}`;
    contents.set(assetPath, hasPlaceholders(bytes) ? fillPlaceholders(bytes.toString("utf8"), settings, source) : bytes);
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
    contents.set(recipe.path, outputs[i]!);
  });
  return contents;
}

/**
 * Lays out the asset folder. Every asset is made before anything is written, into a staging
 * folder beside `outDir` that replaces it only once complete: a failing recipe leaves an
 * earlier build untouched, and a folder holding files the build did not write is refused.
 */
export async function buildAssets(settings: Settings, outDir: string): Promise<BuildResult> {
  const [kept, what] = INSTALLED ? [PACKAGE_ROOT, "the installed package"] : [CHECKED_IN_DIR, "the checked-in asset files"];
  const fromKept = relative(kept, resolve(outDir));
  if (fromKept === "" || (fromKept !== ".." && !fromKept.startsWith(`..${sep}`))) {
    throw new OutputFolderError(`--out ${outDir}: is inside ${what} ${kept}, which the build reads; choose a folder outside it`);
  }
  assertReplaceable(outDir);
  const contents = await layOut(settings);
  const written = [...contents.keys()].sort();
  await replaceFolder(outDir, async (staging) => {
    for (const [assetPath, content] of contents) {
      const file = assetFilePath(staging, assetPath);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
    return written;
  });
  return { outDir, written };
}
