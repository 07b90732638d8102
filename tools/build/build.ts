import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { assetFilePath } from "../../src/text/assetFile";
import { listAssetPaths } from "./assetTree";
import { fillPlaceholders, hasPlaceholders } from "./placeholders";
import type { AssetRecipe } from "./recipe";
import type { Settings } from "./settings";

export const CHECKED_IN_DIR = "assets";
const RECIPE_DIR = "tools/recipes";

export interface BuildResult {
  readonly outDir: string;
  readonly written: readonly string[];
}

export async function loadRecipes(): Promise<AssetRecipe[]> {
  const modules = readdirSync(RECIPE_DIR).filter((name) => name.endsWith(".ts")).sort();
  const recipes: AssetRecipe[] = [];
  for (const name of modules) {
    const module = (await import(pathToFileURL(join(process.cwd(), RECIPE_DIR, name)).href)) as { default: AssetRecipe[] };
    recipes.push(...module.default);
  }
  return recipes;
}

async function bundleScript(recipe: Extract<AssetRecipe, { kind: "script" }>, settings: Settings): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [recipe.entry],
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

/** Lays out the asset folder: checked-in files (placeholders filled), then every recipe's output. */
export async function buildAssets(settings: Settings, outDir: string): Promise<BuildResult> {
  rmSync(outDir, { recursive: true, force: true });
  const written: string[] = [];
  const write = (assetPath: string, content: string | Uint8Array): void => {
    const file = assetFilePath(outDir, assetPath);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
    written.push(assetPath);
  };

  for (const assetPath of listAssetPaths(CHECKED_IN_DIR)) {
    const bytes = readFileSync(assetFilePath(CHECKED_IN_DIR, assetPath));
    const source = `${CHECKED_IN_DIR}/${assetPath}`;
    write(assetPath, hasPlaceholders(bytes) ? fillPlaceholders(bytes.toString("utf8"), settings, source) : bytes);
  }

  const recipes = await loadRecipes();
  const outputs = await Promise.all(
    recipes.map(async (recipe) => {
      try {
        return await produce(recipe, settings);
      } catch (cause) {
        throw new Error(`building ${recipe.path} failed: ${(cause as Error).message}`, { cause });
      }
    }),
  );
  recipes.forEach((recipe, i) => {
    if (written.includes(recipe.path)) throw new Error(`${recipe.path} is both checked in and built by a recipe`);
    write(recipe.path, outputs[i]!);
  });
  return { outDir, written: written.sort() };
}
