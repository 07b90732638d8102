// The README's recipes for the app's own build ("In the app's build"), run against the installed
// tarball in an app repository: the Gradle task's command line, the Xcode build phase's script and
// the CI job's lines. Gradle, Xcode and GitHub Actions themselves are not here.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { ASSET_PATHS } from "../../tools/check/manifest";
import { packedTarball, projectWith, ROOT, run } from "./installedPackage";

const README = readFileSync(join(ROOT, "README.md"), "utf8");
/**
 * The second search starts inside the heading itself, so the slice ends before the next
 * second-level heading and later sections' code blocks stay out.
 */
const section = README.slice(README.indexOf("## In the app's build"), README.indexOf("\n## ", README.indexOf("## In the app's build") + 3));
/** The section's fenced blocks of one language. */
const blocks = (language: string): string[] => [...section.matchAll(new RegExp(`\`\`\`${language}\\n([\\s\\S]*?)\`\`\``, "g"))].map((match) => match[1]!);
/**
 * Takes double-quoted and single-quoted strings alike, since the Kotlin and Groovy recipes may
 * quote differently; the results are compared below as plain lists.
 */
const quoted = (text: string): string[] => [...text.matchAll(/"([^"]*)"|'([^']*)'/g)].map((match) => match[1] ?? match[2]!);

const kotlin = blocks("kotlin")[0]!;
const groovy = blocks("groovy")[0]!;
const gradleCommand = quoted(/val orvaneAssetsBuild = listOf\(([^)]*)\)/.exec(kotlin)![1]!);
/**
 * Found by its first line and not by position, so another bash block may be added to the section
 * before it. That opening comment must stay as it is.
 */
const xcodeScript = blocks("bash").find((block) => block.startsWith('# Xcode "Run Script" phase'))!;
/**
 * Takes only `- run:` steps written on one line; the order of the result is the order in which the
 * job runs them.
 */
const ciRuns = [...blocks("yaml")[0]!.matchAll(/^ *- run: (.*)$/gm)].map((match) => match[1]!);

/** SHA-256 of every file under a folder, by "/"-separated path. */
function hashesUnder(dir: string, prefix = ""): Record<string, string> {
  return Object.fromEntries(
    readdirSync(join(dir, prefix)).flatMap((name) => {
      const path = `${prefix}${name}`;
      // Paths stay relative to `dir` through the recursion, so two folders with the same files
      // give equal records wherever they lie. An empty folder leaves no entry.
      return statSync(join(dir, path)).isDirectory() ? Object.entries(hashesUnder(dir, `${path}/`)) : [[path, createHash("sha256").update(readFileSync(join(dir, path))).digest("hex")]];
    }),
  );
}

/**
 * Put into the assets folder before the first build, to show that a build neither changes nor
 * removes files it did not make.
 */
const APP_FILES = { ".gitkeep": "", "fonts/app.ttf": "the app's font", ".DS_Store": "left by Finder" };

describe("the recipes of the app's build, against the installed package", () => {
  let repository: string;
  beforeAll(async () => {
    // The installation also leaves a package-lock.json here, which the CI case copies and the
    // Gradle recipe names as an input.
    repository = await projectWith(await packedTarball(), "my-app", { name: "my-app" });
    const assets = join(repository, "app/src/main/assets");
    mkdirSync(join(assets, "fonts"), { recursive: true });
    for (const [path, text] of Object.entries(APP_FILES)) writeFileSync(join(assets, path), text);
    mkdirSync(join(repository, "ios"));
  }, 300_000);

  it("runs the CI job's lines in a clean checkout: npm ci from the lock file, the build, and the strict check in GitHub's format", async () => {
    const [apt, ...lines] = ciRuns;
    expect(lines).toEqual(["npm ci", "npx --no orvane-assets build", "npx --no orvane-assets check --strict --format github"]);
    // Not run (root and Debian's mirrors): the packages are those the project's own CI installs for the check.
    const packages = /apt-get install -y (.*)$/.exec(apt!)![1]!.split(" ");
    const ciScript = readFileSync(join(ROOT, ".ci/run"), "utf8");
    // The name is escaped for use in a pattern, so a dot or plus matches only itself; the word
    // boundaries keep `git` from being found inside `digits`.
    expect(packages.filter((name) => !new RegExp(`\\b${name.replace(/[.+]/g, "\\$&")}\\b`).test(ciScript))).toEqual([]);
    const checkout = mkdtempSync(join(tmpdir(), "ci-checkout-"));
    // Nothing but the manifest and the lock file, so `npm ci` has to produce the rest. npm records
    // a local tarball by a path relative to the project; both projects lie directly in the
    // temporary folder, so that path holds for the copy too.
    for (const name of ["package.json", "package-lock.json"]) writeFileSync(join(checkout, name), readFileSync(join(repository, name)));
    const said: string[] = [];
    for (const line of lines) {
      const result = await run("sh", ["-c", line], checkout, { npm_config_prefer_offline: "true", npm_config_audit: "false", npm_config_fund: "false" });
      expect(result.code, `${line}:\n${result.out}`).toBe(0);
      said.push(result.out);
    }
    expect(Object.keys(hashesUnder(join(checkout, "dist/assets"))).sort()).toEqual([...ASSET_PATHS].sort());
    const check = said.at(-1)!.trimEnd().split("\n");
    // Lines that begin with `::` are GitHub workflow commands, the form its annotations take; a
    // strict check that passes prints none.
    expect(check.filter((text) => text.startsWith("::"))).toEqual([]);
    expect(check.at(-1)).toBe(`${ASSET_PATHS.length} assets in dist/assets: ${ASSET_PATHS.length} verified`);
  });

  it("runs the Gradle task's command line as Exec does (no shell, from the root project) into the module's assets among the app's files, the same bytes every time", async () => {
    // The two recipes must name the same command, so running the Kotlin one below covers both.
    expect(quoted(/commandLine (.*)$/m.exec(groovy)![1]!), "the Groovy task's command").toEqual(gradleCommand);
    const assets = join(repository, "app/src/main/assets");
    const first = await run(gradleCommand[0]!, gradleCommand.slice(1), repository);
    expect(first.code, first.out).toBe(0);
    const built = hashesUnder(assets);
    // Goes by the paths of the first build in a fixed order, so the two lists of times compare
    // file by file.
    const times = (): number[] => Object.keys(built).map((path) => statSync(join(assets, path)).mtimeMs);
    const firstTimes = times();
    const again = await run(gradleCommand[0]!, gradleCommand.slice(1), repository);
    expect(again.code, again.out).toBe(0);
    expect(hashesUnder(assets)).toEqual(built);
    // Nothing changed, so nothing is written: mergeAssets and the app's own tools see the folder as it was.
    expect(times()).toEqual(firstTimes);
    for (const [path, text] of Object.entries(APP_FILES)) expect(readFileSync(join(assets, path), "utf8"), path).toBe(text);
    expect(Object.keys(built).filter((path) => !(path in APP_FILES)).sort()).toEqual([...ASSET_PATHS].sort());
    // What the task declares: the lock file it reads, the record beside the folder and the files it lists.
    expect(existsSync(join(repository, /inputs\.file\(rootProject\.file\("([^"]+)"\)\)/.exec(kotlin)![1]!))).toBe(true);
    const record = join(repository, "app", /val orvaneAssetsRecord = layout\.projectDirectory\.file\("([^"]+)"\)/.exec(kotlin)![1]!);
    const outputs = (JSON.parse(readFileSync(record, "utf8")) as { files: string[] }).files;
    const listedIn = /file\("([^"$]+)\$it"\)/.exec(kotlin)![1]!;
    // `listedIn` is the folder the Kotlin recipe puts before each `$it`. Joined with the record's
    // paths it must give exactly the asset files, or Gradle would track the wrong outputs.
    expect(outputs.map((path) => `app/${listedIn}${path}`).sort()).toEqual(ASSET_PATHS.map((path) => `app/src/main/assets/${path}`).sort());
  });

  describe("the Xcode build phase's script, run as Xcode runs it", () => {
    // Xcode's PATH holds the system's tools and no node: a folder with only those the script uses.
    const xcodePath = mkdtempSync(join(tmpdir(), "xcode-path-"));
    for (const tool of ["touch", "mkdir"]) symlinkSync(join("/usr/bin", tool), join(xcodePath, tool));
    const derived = join(mkdtempSync(join(tmpdir(), "derived-")), "DerivedSources");
    // `repository` is assigned in beforeAll, after this block's body has run, so it may be read
    // only inside this function, when a case calls it.
    const xcode = (env: NodeJS.ProcessEnv) => {
      const script = join(mkdtempSync(join(tmpdir(), "xcode-script-")), "Script-orvane-assets.sh");
      writeFileSync(script, xcodeScript);
      // These values override the inherited environment, PATH included. The working folder is
      // unrelated to the project, so the script has to find its way by the variables.
      return run("/bin/bash", [script], tmpdir(), { PATH: xcodePath, SRCROOT: join(repository, "ios"), PROJECT_DIR: join(repository, "ios"), DERIVED_FILE_DIR: derived, CONFIGURATION: "Debug", ...env });
    };

    it("builds into the folder reference beside the Xcode project, with its record beside it, and touches its declared output", async () => {
      // PATH holds no node here, so the script can only go by the path given in NODE_BINARY.
      const result = await xcode({ NODE_BINARY: process.execPath });
      expect(result.code, result.out).toBe(0);
      expect(Object.keys(hashesUnder(join(repository, "ios/assets"))).sort()).toEqual([...ASSET_PATHS].sort());
      expect(readdirSync(join(repository, "ios")).sort()).toEqual([".assets.orvane-assets.json", "assets"]);
      expect(existsSync(join(derived, "orvane-assets.stamp"))).toBe(true);
    });

    // Skipped where node lies in either of these places, as the case needs a machine on which the
    // script finds none.
    it.skipIf(["/opt/homebrew/bin/node", "/usr/local/bin/node"].some((node) => existsSync(node)))("stops with an error Xcode shows when node is on none of its paths, having written nothing", async () => {
      // Clears what the case before built, so that the empty listing at the end proves this run
      // wrote nothing.
      rmSync(join(repository, "ios"), { recursive: true, force: true });
      mkdirSync(join(repository, "ios"));
      const result = await xcode({});
      expect(result.code).toBe(1);
      expect(result.out).toMatch(/^error: node is not on PATH \(.*\): set NODE_BINARY in the target's build settings to node's path$/m);
      expect(readdirSync(join(repository, "ios"))).toEqual([]);
    });
  });
});
