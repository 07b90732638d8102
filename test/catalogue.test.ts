/*
 * Holds the asset catalogue to the places that must agree with it: the checked-in files, the build
 * recipes, the studio's views, the README table and the strings in the source tree. The catalogue
 * is compared in both directions where a gap could hide on either side, so an asset can't be added
 * or dropped in one place alone. The source scan reduces asset paths to recognisable names and
 * looks for them in string literals outside the modules that may hold them. The last group
 * compares the folder object from `openAssetFolder` with a direct read of the same built files.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ASSET_PATHS, assetEntry, CATALOGUE, DATA_ASSETS, HOME_FEED_SAMPLES, pathOfKind, skinPaletteAsset } from "../src/catalogue";
import { openAssetFolder } from "../src/node";
import { PAGE_SCRIPT_ASSETS } from "../src/pageScriptAssets";
import { readAssetText } from "../src/text/assetFile";
import { STUDIO_VIEWS, viewOfAsset } from "../studio/viewList";
import { listAssetPaths } from "../tools/build/assetTree";
import { isOsLeftover } from "../tools/build/osLeftovers";
import { withAssetTable } from "../tools/docs/assetTable";
import { CHECKED_IN_DIR, packagePath } from "../tools/packageRoot";
import { homeFeedIconRecipe } from "../tools/build/recipes/homeFeed";
import { RECIPES } from "../tools/build/recipes";
import { BUILT } from "./harness/builtAsset";
import { sourceStrings } from "./harness/sourceStrings";

describe("asset catalogue", () => {
  it("declares each asset path once", () => {
    expect(new Set(ASSET_PATHS).size).toBe(ASSET_PATHS.length);
  });

  it("names every checked-in file under assets/ as an asset no recipe makes, and every such asset is checked in", () => {
    // Files an operating system leaves behind are dropped first, as they would otherwise count as
    // assets missing from the catalogue.
    const checkedIn = listAssetPaths(CHECKED_IN_DIR).filter((path) => !isOsLeftover(path));
    // Only the catalogue's side is sorted here, so `listAssetPaths` has to return its paths in
    // plain string order already.
    expect(
      CATALOGUE.filter((entry) => entry.recipe === undefined)
        .map((entry) => entry.path)
        .sort(),
    ).toEqual(checkedIn);
    // Closes the other direction: a path that is both checked in and made by a recipe would have
    // two sources for one asset.
    expect(RECIPES.map((recipe) => recipe.path).filter((path) => checkedIn.includes(path))).toEqual([]);
  });

  it("gives a recipe for each asset it says is made, for that asset's path", () => {
    // The arrays are compared in order, so a new recipe must stand at the same place among the
    // recipes as its entry does among the catalogue's made assets.
    expect(RECIPES.map((recipe) => recipe.path)).toEqual(CATALOGUE.filter((entry) => entry.recipe !== undefined).map((entry) => entry.path));
  });

  it("refuses a home feed icon that nothing draws, by its path", () => {
    expect(() => homeFeedIconRecipe("common/icon_rank4.png")).toThrow("common/icon_rank4.png: no home feed icon of this name is drawn");
  });

  it("sends each asset to a view of the studio, and a path it does not know to the configuration view", () => {
    const views = new Set<string>(STUDIO_VIEWS.map((view) => view.id));
    // The path is passed as the assertion's message, so a failure inside the loop names the asset.
    for (const path of ASSET_PATHS) expect(views.has(viewOfAsset(path)), path).toBe(true);
    expect([viewOfAsset("customskin/custom_blue"), viewOfAsset("shader/simple.vert"), viewOfAsset("common/voice2music.png"), viewOfAsset("elsewhere.json")]).toEqual([
      "palettes",
      "filters",
      "feed",
      "devices",
    ]);
  });

  it.each([
    ["engine bridge", "JsEngineVeltoBridge"],
    ["framework adapter", "velto/veltoFrameworkAdapter.js"],
    ["web-view bridge", "WebviewVeltoBridge"],
    ["reporter script", "js/js_api_source"],
    ["page", "html/star_introduce"],
    ["device list", DATA_ASSETS.deviceList.path],
  ] as const)("gives the one asset of kind %s: %s", (kind, path) => {
    expect(pathOfKind(kind)).toBe(path);
  });

  // The counts are part of the error text, so adding or removing an asset of one of these kinds
  // means changing its number here.
  it.each([
    ["shader", 21],
    ["home feed", 2],
    ["properties", 2],
  ] as const)("refuses to pick one asset of kind %s, which has %i", (kind, count) => {
    expect(() => pathOfKind(kind)).toThrow(`the catalogue holds ${count} assets of kind "${kind}", not one`);
  });

  it("holds the scripts a simulated page runs to the catalogue's web-view bridge and reporter", () => {
    // `src/pageScriptAssets.ts` is one of the modules allowed to write paths itself; this
    // comparison keeps its two in step with the catalogue.
    expect(PAGE_SCRIPT_ASSETS).toEqual({ bridge: pathOfKind("web-view bridge"), reporter: pathOfKind("reporter script") });
  });

  it("keeps the README's asset table as the catalogue makes it (npm run docs:assets)", () => {
    const readme = readFileSync(packagePath("README.md"), "utf8");
    // Remaking the table inside an up-to-date README changes nothing, so any difference means the
    // checked-in table is stale.
    expect(withAssetTable(readme)).toBe(readme);
  });
});

describe("asset paths in the sources", () => {
  const CATALOGUE_MODULES = new Set(["src/catalogue.ts", "src/dataFilePaths.ts", "src/pageScriptAssets.ts"]);
  // These name programs or palettes by file name for what they hold of each, which the catalogue does not.
  const HOLDING_SOMETHING_OF_EACH = new Map([
    ["tools/preview/tiles.ts", "the vertex program and uniform values each program is shown with"],
    ["bench/glesDriver.bench.ts", "the programs the bench times"],
    ["tools/gen/skinPalettes.ts", "each palette's colours and layout quirks"],
  ]);
  // Splits paths into the three forms a source may write. "shader/simple.vert" gives the file name
  // "simple.vert" and the folder "shader/", while a path without a slash, such as "resp.json",
  // counts only as a whole. File names "readme" are left out, so that plain word in a source is
  // not reported as an asset.
  const namesOf = (paths: readonly string[]) => ({
    paths: new Set(paths),
    fileNames: new Set(paths.filter((path) => path.includes("/") && !path.endsWith("/readme")).map((path) => path.slice(path.lastIndexOf("/") + 1))),
    folders: new Set(paths.filter((path) => path.includes("/")).map((path) => path.slice(0, path.indexOf("/") + 1))),
  });
  /** Where a source writes an asset's path, its file name, or its folder ahead of a substitution. */
  const namings = (file: string, source: string, names = namesOf(ASSET_PATHS)): string[] =>
    sourceStrings(source)
      .filter(({ text, templateHead }) => names.paths.has(text) || names.fileNames.has(text) || (templateHead && names.folders.has(text)))
      .map(({ text, line }) => `${file}:${line}: ${text}`);

  it("are written in the catalogue's modules, and elsewhere only where a file holds something of each asset", () => {
    // Recursive listing returns names with the platform's separator; turning backslashes into
    // slashes lets them match the keys of the two exemption lists.
    const files = ["src", "tools", "studio", "cli", "bench", "engines"].flatMap((top) =>
      (readdirSync(packagePath(top), { recursive: true }) as string[]).filter((name) => /\.(ts|tsx|mts)$/.test(name)).map((name) => `${top}/${name.split("\\").join("/")}`),
    );
    const elsewhere = files.filter((file) => !CATALOGUE_MODULES.has(file) && !HOLDING_SOMETHING_OF_EACH.has(file));
    // A scan that found no files would pass the next check without testing anything, so the number
    // of files is held to a minimum first.
    expect(elsewhere.length).toBeGreaterThan(200);
    expect(elsewhere.flatMap((file) => namings(file, readFileSync(packagePath(file), "utf8")))).toEqual([]);
  });

  it("are found as a path, a file name or a folder before a substitution, and not in comments or patterns", () => {
    // The third line holds only near misses: a name in a comment, one in a pattern, a folder after
    // a substitution instead of before it, and "shader" without its slash. The fourth nests one
    // template in another, and the inner head must still be found.
    const source = [
      'const a = "shader/simple.vert"; // "resp.json"',
      "const b = `common/${name}.png`, c = 'simple.frag';",
      '/* "ack-default" */ const d = /"ack-default"/.test(e) ? `${f}/shader/` : "shader";',
      "const g = `${`customskin/${h}`}`;",
    ].join("\n");
    // The names are given here instead of taken from the catalogue, so the expected list does not
    // change with the assets.
    expect(namings("x.ts", source, namesOf(["shader/simple.vert", "shader/simple.frag", "resp.json", "ack-default", "common/a.png", "customskin/b"]))).toEqual([
      "x.ts:1: shader/simple.vert",
      "x.ts:2: common/",
      "x.ts:2: simple.frag",
      "x.ts:4: customskin/",
    ]);
  });
});

describe("openAssetFolder", () => {
  const folder = openAssetFolder(BUILT);
  // Gets the expected value without the folder object: it reads the asset's text and gives it to
  // the asset's own reader.
  const models = (asset: { path: string; read: (text: string, path: string) => unknown }) => asset.read(readAssetText(BUILT, asset.path), asset.path);

  it.each(Object.keys(DATA_ASSETS) as (keyof typeof DATA_ASSETS)[])("%s reads its catalogue asset with its reader", (name) => {
    expect(folder[name]()).toEqual(models(DATA_ASSETS[name]));
    // `toBe` asks for the same object, so looking an entry up by path must return the one
    // `DATA_ASSETS` holds, not an equal copy.
    expect(assetEntry(DATA_ASSETS[name].path)).toBe(DATA_ASSETS[name]);
  });

  it("reads a home feed sample by its name and a palette by its file name", () => {
    expect(folder.homeFeed("numbered")).toEqual(models(HOME_FEED_SAMPLES.numbered));
    expect(folder.skinPalette("custom_red")).toEqual(models(skinPaletteAsset("custom_red")));
  });

  it("names the asset of a file that fails its reader", () => {
    expect(() => openAssetFolder(CHECKED_IN_DIR).skinPalette("custom_none")).toThrow(/customskin\/custom_none/);
  });
});
