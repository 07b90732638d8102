import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assetFilePath } from "../../src/text/assetFile";
import { listAssetPaths } from "../../tools/build/assetTree";
import { CHECKED_IN_DIR } from "../../tools/packageRoot";
import { buildAssets, loadRecipes } from "../../tools/build/build";
import { hasPlaceholders } from "../../tools/build/placeholders";
import { loadSettings } from "../../tools/build/settings";
import { checkAssets, unexpectedFiles } from "../../tools/check/check";
import { ASSET_PATHS } from "../../src/catalogue";
import { BUILT } from "../harness/builtAsset";
import { checkOf, folderWith } from "../harness/checkFixture";

describe("asset folder build", () => {
  let outDir: string;
  beforeAll(async () => {
    outDir = join(mkdtempSync(join(tmpdir(), "build-")), "assets");
    await buildAssets(loadSettings(), outDir);
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("copies checked-in files byte for byte and fills every placeholder", () => {
    for (const path of listAssetPaths(CHECKED_IN_DIR)) {
      const source = readFileSync(assetFilePath(CHECKED_IN_DIR, path));
      const built = readFileSync(assetFilePath(outDir, path));
      if (hasPlaceholders(source)) expect(hasPlaceholders(built), path).toBe(false);
      else expect(built.equals(source), path).toBe(true);
    }
  });

  it("bundles script assets into classic scripts with no module syntax", async () => {
    for (const recipe of (await loadRecipes()).filter((r) => r.kind === "script")) {
      const text = readFileSync(assetFilePath(outDir, recipe.path), "utf8");
      expect(text.startsWith(`// generated from ${recipe.entry}, do not edit\n`), recipe.path).toBe(true);
      expect(text, recipe.path).not.toMatch(/^\s*(import|export)\b/m);
      expect(() => new Function(text), recipe.path).not.toThrow();
    }
  });

  it("lays out exactly the folder the app loads", () => {
    expect(listAssetPaths(outDir)).toEqual([...ASSET_PATHS].sort());
  });
});

describe("asset check", () => {
  it("passes every asset of the built folder", async () => {
    const failures = (await checkAssets(BUILT)).filter((line) => !line.ok);
    expect(failures).toEqual([]);
  });

  it("reports every asset of an empty folder missing, a folder where a file belongs and a link that leads nowhere as such, counts a link as a file, and refuses a folder that is not there", async () => {
    const dir = mkdtempSync(join(tmpdir(), "empty-assets-"));
    mkdirSync(join(dir, "resp.json"));
    symlinkSync("../gone.json", join(dir, "ack-default"));
    symlinkSync("../gone.txt", join(dir, "extra.txt"));
    const lines = await checkAssets(dir);
    expect(lines.map((line) => line.path).sort()).toEqual([...ASSET_PATHS].sort());
    const special: Record<string, string> = { "resp.json": "expected a file, got a folder", "ack-default": "missing: a link to ../gone.json, which is not there" };
    expect(lines.filter((line) => line.ok || line.detail !== (special[line.path] ?? "missing"))).toEqual([]);
    expect(unexpectedFiles(dir)).toEqual(["extra.txt"]);
    await expect(checkAssets(join(tmpdir(), "no-such-asset-folder"))).rejects.toThrow("asset folder not found: ");
  });

  it.each([
    ["an empty picture", "common/icon_rank1.png", new Uint8Array(), "expected a PNG picture, got an empty file"],
    ["a picture that is no PNG", "common/icon_rank1.png", "GIF89a", "expected a PNG picture, got bytes without the PNG signature"],
    ["a PNG cut short", "common/icon_rank1.png", readFileSync(assetFilePath(BUILT, "common/icon_rank1.png")).subarray(0, 40), /^expected a whole PNG picture, got one the decoder refuses: /],
    ["an empty device list", "SkyLadder_top_500_20240914.csv", "", "expected device records with scores, got none"],
  ])("fails %s saying what it expected", async (_name, path, content, message) => {
    await expect(async () => checkOf(path)(folderWith(path, content))).rejects.toThrow(message);
  });
});
