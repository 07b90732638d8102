import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { listAssetPaths } from "../../tools/build/assetTree";
import { buildAssets } from "../../tools/build/build";
import { DEFAULT_SETTINGS_FILE, loadSettings, type Settings } from "../../tools/build/settings";

function snapshot(dir: string): Map<string, string> {
  return new Map(listAssetPaths(dir).map((path) => [path, readFileSync(join(dir, path)).toString("base64")]));
}

function withSetting(group: string, key: string, value: string): Settings {
  const settings = structuredClone(loadSettings(DEFAULT_SETTINGS_FILE)) as Record<string, Record<string, string>>;
  settings[group]![key] = value;
  return settings;
}

describe("build output folder", () => {
  let outDir: string;
  let before: Map<string, string>;
  beforeAll(async () => {
    outDir = join(mkdtempSync(join(tmpdir(), "build-out-")), "assets");
    await buildAssets(loadSettings(), outDir);
    before = snapshot(outDir);
  });

  it("leaves an earlier build byte for byte when a recipe fails, naming the recipe, and leaves no staging folder", async () => {
    const failing = withSetting("failover", "api gateway spare", "api.orvane.example");
    await expect(buildAssets(failing, outDir)).rejects.toThrow(/^building ack-default failed: /);
    expect(snapshot(outDir)).toEqual(before);
    expect(readdirSync(dirname(outDir)).sort()).toEqual([".assets.orvane-assets.json", "assets"]);
  });

  it("replaces its own earlier build", async () => {
    await buildAssets(withSetting("feed samples", "image host", "pics.other.example"), outDir);
    expect(readFileSync(join(outDir, "resp.json"), "utf8")).toContain("pics.other.example");
    await buildAssets(loadSettings(), outDir);
    expect(snapshot(outDir)).toEqual(before);
  });

  it.each([
    ["a folder holding files of its own", (dir: string) => (mkdirSync(dir), writeFileSync(join(dir, "app.json"), "{}")), /the folder holds 1 file\(s\) this tool did not write \(app\.json\)/],
    ["a file where the folder belongs", (dir: string) => writeFileSync(dir, "x"), /is a file, not a folder/],
  ])("refuses %s and leaves it as it was", async (_name, make, message) => {
    const dir = join(mkdtempSync(join(tmpdir(), "foreign-")), "out");
    make(dir);
    await expect(buildAssets(loadSettings(), dir)).rejects.toThrow(message);
    expect(readdirSync(dirname(dir))).toEqual(["out"]);
  });

  it("refuses an earlier build to which a file was added, naming the file", async () => {
    writeFileSync(join(outDir, "shader", "mine.frag"), "void main() {}\n");
    await expect(buildAssets(loadSettings(), outDir)).rejects.toThrow(/the earlier build did not write \(shader\/mine\.frag\)/);
    expect(readFileSync(join(outDir, "shader", "mine.frag"), "utf8")).toBe("void main() {}\n");
  });
});
