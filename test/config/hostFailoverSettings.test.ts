/*
 * Builds the whole asset folder again with one setting changed and compares it with a build from
 * the defaults. Each case writes its own settings file and output folder into a temporary
 * directory that is removed at the end. The first table gives the text replacements that should
 * turn the default files into the changed ones; the second gives values that must make the build
 * reject with a message naming the place.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assetFilePath } from "../../src/text/assetFile";
import { listAssetPaths } from "../../tools/build/assetTree";
import { buildAssets } from "../../tools/build/build";
import { DEFAULT_SETTINGS_FILE, loadSettings } from "../../tools/build/settings";

/** The files of these readers that carry deployment hosts. */
const HOST_FILES = ["ack-default", "lrconfigtest.properties"];

const work = mkdtempSync(join(tmpdir(), "hosts-"));
/**
 * Read as plain JSON instead of through loadSettings, because a changed copy is written back out
 * as a settings file.
 */
const defaults = JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, "utf8")) as Record<string, Record<string, string>>;

/** Builds the folder with one setting changed and returns where it went. */
async function buildWith(path: string, value: string): Promise<string> {
  // Splitting at the dot works because a path holds exactly one; spaces stay inside the key.
  const [group, key] = path.split(".") as [string, string];
  // A deep copy keeps one case's change out of the defaults the next case starts from.
  const changed = structuredClone(defaults);
  changed[group]![key] = value;
  // "failover.api gateway" becomes "failover-api_gateway". The name comes from the path alone, so
  // two cases that change the same setting would share a folder.
  const name = `${group}-${key}`.replace(/[^a-z0-9-]/gi, "_");
  const file = join(work, `${name}.json`);
  writeFileSync(file, JSON.stringify(changed));
  const outDir = join(work, name);
  // A throw from loadSettings also becomes a rejection of this async function, so the failure
  // table catches errors from loading and from building alike.
  await buildAssets(loadSettings(file), outDir);
  return outDir;
}

const read = (dir: string, path: string) => readFileSync(assetFilePath(dir, path), "utf8");

describe("a host changed in the settings", () => {
  let baseline: string;
  // The baseline folder is built once and serves only for reading; the variable has no value until
  // this hook has run.
  beforeAll(async () => {
    baseline = join(work, "default");
    await buildAssets(loadSettings(), baseline);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Each case: the setting, its new value, and the texts it turns into others in the built files.
  it.each([
    [
      "endpoints.web pages",
      "https://pages.orvane.example",
      [
        ["https://www.orvane.example/", "https://pages.orvane.example/"],
        ['"www.orvane.example"', '"pages.orvane.example"'],
        ['"wwwretry.orvane.example"', '"pagesretry.orvane.example"'],
      ],
    ],
    ["endpoints.cloud playlist test", "https://lists-staging.orvane.example", [["http://cloudlist-test.orvane.example/", "https://lists-staging.orvane.example/"]]],
    ["endpoints.advertising", "https://ads.orvane.example", [["https://ad.orvane.example/", "https://ads.orvane.example/"]]],
    [
      "failover.api gateway",
      "edge.orvane.example",
      [
        ['"api.orvane.example"', '"edge.orvane.example"'],
        ['"apiretry.orvane.example"', '"edgeretry.orvane.example"'],
        ['"api3.orvane.example"', '"edge3.orvane.example"'],
      ],
    ],
    ["failover.maker domain", "orvane-cdn.example", [['"pushcdn.orvane.example"', '"pushcdn.orvane-cdn.example"']]],
    [
      "failover.image sub-domain",
      "media.orvane.example",
      [
        ['"singerpicwebp.imgcache.orvane.example"', '"singerpicwebp.media.orvane.example"'],
        ['"pic.imgcache.orvane.example"', '"pic.media.orvane.example"'],
      ],
    ],
    ["failover.image address", "203.0.113.9", [['"198.51.100.24"', '"203.0.113.9"']]],
  ] as const)("%s -> %s changes every file that carries it, and nothing else", async (path, value, replacements) => {
    const outDir = await buildWith(path, value);
    const replaced = (text: string) => replacements.reduce((t, [from, to]) => t.replaceAll(from, to), text);
    expect(listAssetPaths(outDir)).toEqual(listAssetPaths(baseline));
    let carriers = 0;
    for (const asset of listAssetPaths(baseline)) {
      // Read as bytes, so the comparison for the other files also covers content that is not text.
      const before = readFileSync(assetFilePath(baseline, asset));
      const after = readFileSync(assetFilePath(outDir, asset));
      const carries = replacements.some(([from]) => before.includes(from));
      if (HOST_FILES.includes(asset)) {
        expect(read(outDir, asset), asset).toBe(replaced(read(baseline, asset)));
        if (carries) carriers++;
      } else if (!carries) {
        expect(after.equals(before), `${asset} changed`).toBe(true);
      }
    }
    // Without this, a row whose old texts occur in neither host file would pass by comparing equal
    // files.
    expect(carriers).toBeGreaterThan(0);
  });

  it.each([
    ["the gateway's spare equal to its key", "failover.api gateway spare", "api.orvane.example", 'url_host_map["api.orvane.example"].url_hosts_2[3].url_host'],
    ["the lyrics retry host equal to the key's own form", "failover.lyrics retry", "lyric2.orvane.example", 'url_host_map["lyric.orvane.example"].url_hosts_2[2].url_host'],
    ["two keys on one host", "failover.h5 pages", "m.orvane.example", `settings "failover.h5 pages" (H5 pages) and "failover.mobile site" (mobile site) share one host key`],
  ])("fails the build on %s, naming the place", async (_name, path, value, message) => {
    // A string given to toThrow is looked for inside the message. In the first row the spare at
    // index 3 repeats the key at index 0, and the place named is the later one.
    await expect(buildWith(path, value)).rejects.toThrow(message);
  });
});
