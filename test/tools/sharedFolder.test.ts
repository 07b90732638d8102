// A folder shared with files of others (an app's asset directory): the build touches only its own.
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { listAssetPaths } from "../../tools/build/assetTree";
import { buildAssets } from "../../tools/build/build";
import { layOutFolder } from "../../tools/build/outputFolder";
import { loadSettings } from "../../tools/build/settings";
import { unexpectedFiles } from "../../tools/check/check";
import { ASSET_PATHS } from "../../tools/check/manifest";
import { runCli } from "./cliRun";
import { OTHERS, VERSIONS } from "./fixtures/folderVersions";

/**
 * Creates missing parent folders and overwrites a file already there, so it serves both to fill a
 * folder and to disturb one that was built.
 */
function put(dir: string, files: Record<string, string>): void {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
}

/**
 * Maps each path to its text, so one comparison covers names and contents. Empty folders do not
 * appear in it; the tests look for those with existsSync or readdirSync.
 */
const filesOf = (dir: string): Record<string, string> => Object.fromEntries(listAssetPaths(dir).map((path) => [path, readFileSync(join(dir, path), "utf8")]));
/**
 * Gives a version the same shape as filesOf, so that it can be merged with OTHERS into one
 * expected tree.
 */
const textOf = (version: string): Record<string, string> => Object.fromEntries([...VERSIONS[version]!].map(([path, bytes]) => [path, Buffer.from(bytes).toString()]));
/**
 * The record lies beside the output folder, not in it, and its name contains the folder's name:
 * this works only for a folder called "out".
 */
const recordOf = (dir: string): { mode: string; files: string[]; dirs: string[] } => JSON.parse(readFileSync(join(dirname(dir), ".out.orvane-assets.json"), "utf8"));

describe("a shared output folder", () => {
  let dir: string;
  // Lists the parent folder, where a temporary folder or file left over from a build would show.
  const beside = (): string[] => readdirSync(dirname(dir)).sort();
  beforeEach(() => {
    // The extra level gives each test a parent of its own, which keeps beside() exact. Others'
    // files go in before the first build, and that makes the folder a shared one.
    dir = join(mkdtempSync(join(tmpdir(), "shared-")), "out");
    put(dir, OTHERS);
  });

  it("writes its files among others' and leaves theirs as they were; the folder itself stays", async () => {
    // An unchanged inode shows that the folder was written into; a swap by renaming would put
    // another inode at the same path.
    const inode = statSync(dir).ino;
    const outcome = await layOutFolder(dir, VERSIONS.old!);
    expect(outcome.mode).toBe("shared");
    expect(filesOf(dir)).toEqual({ ...OTHERS, ...textOf("old") });
    expect(statSync(dir).ino).toBe(inode);
    expect(beside()).toEqual([".out.orvane-assets.json", "out"]);
    // Only folders the build created are recorded. "d" is not among them, because it already held
    // a file of others.
    expect(recordOf(dir)).toMatchObject({ mode: "shared", files: [...VERSIONS.old!.keys()].sort(), dirs: ["d/e", "gone"] });
  });

  it("replaces its files, removes the ones no longer made and the folders it made for them, and keeps the others' folder", async () => {
    await layOutFolder(dir, VERSIONS.old!);
    const outcome = await layOutFolder(dir, VERSIONS.new!);
    expect(outcome).toMatchObject({ kept: [], notCleaned: [] });
    expect(filesOf(dir)).toEqual({ ...OTHERS, ...textOf("new") });
    expect(existsSync(join(dir, "gone"))).toBe(false);
    // "gone" leaves the record together with its folder, while "d/e" is still in use and stays
    // listed.
    expect(recordOf(dir).dirs).toEqual(["d/e", "n", "n/m"]);
    // With a single file left to make, d/e, n/m and n become empty and are removed; "d" stays for
    // the others' file in it.
    await layOutFolder(dir, new Map([["a", Buffer.from("only")]]));
    expect(filesOf(dir)).toEqual({ ...OTHERS, a: "only" });
    expect(readdirSync(dir).sort()).toEqual([".DS_Store", "a", "app.json", "d"]);
  });

  it("leaves its files whose bytes did not change untouched (an app's build sees no new file) and moves in only the changed ones", async () => {
    await layOutFolder(dir, VERSIONS.old!);
    // Rewriting a file in place changes its modification time, and moving a new one over it
    // changes its inode, so the pair reveals either.
    const identity = (path: string): string => `${statSync(join(dir, path)).ino}:${statSync(join(dir, path)).mtimeMs}`;
    const before = Object.fromEntries([...VERSIONS.old!.keys()].map((path) => [path, identity(path)]));
    const [changed, ...same] = [...VERSIONS.old!.keys()];
    // Only the first path gets new bytes; the others are passed again with the bytes they already
    // have.
    await layOutFolder(dir, new Map([...VERSIONS.old!].map(([path, bytes]) => [path, path === changed ? Buffer.from("changed") : bytes])));
    expect(filesOf(dir)).toEqual({ ...OTHERS, ...textOf("old"), [changed!]: "changed" });
    expect(Object.fromEntries(same.map((path) => [path, identity(path)]))).toEqual(Object.fromEntries(same.map((path) => [path, before[path]])));
    expect(identity(changed!)).not.toBe(before[changed!]);
    expect(beside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it("keeps a file no longer made that changed since it wrote it, and a folder it made that now holds others' files", async () => {
    await layOutFolder(dir, VERSIONS.old!);
    // The next build makes only "a", so gone/g would be removed if its content still matched what
    // was written, and d/e if it were empty.
    writeFileSync(join(dir, "gone", "g"), "edited by hand");
    writeFileSync(join(dir, "d", "e", "notes.txt"), "the app's");
    const outcome = await layOutFolder(dir, new Map([["a", Buffer.from("a new")]]));
    expect(outcome.kept).toEqual(["gone/g"]);
    expect(filesOf(dir)).toEqual({ ...OTHERS, a: "a new", "gone/g": "edited by hand", "d/e/notes.txt": "the app's" });
    // The edited file is dropped from the record and counts as someone else's from now on, but the
    // two folders remain listed as made by the build.
    expect(recordOf(dir)).toMatchObject({ files: ["a"], dirs: ["d/e", "gone"] });
  });

  // The table is built before any test runs, when `dir` is still unset, so each callback reads it
  // only when called. All of them spoil a folder already laid out with the old version, just
  // before the new one is tried.
  it.each([
    ["a file of others at a path it writes", () => put(dir, { "n/m/new": "the app's" }), "n/m/new holds a file this tool did not write"],
    ["a file it wrote that changed since", () => writeFileSync(join(dir, "d", "b"), "edited"), "d/b changed since this tool wrote it"],
    ["a file where it needs a folder", () => (rmSync(join(dir, "d", "e"), { recursive: true }), writeFileSync(join(dir, "d", "e"), "x")), "d/e is a file where the build needs a folder"],
    ["a link on the way to a path it writes", () => (rmSync(join(dir, "d", "e"), { recursive: true }), symlinkSync(tmpdir(), join(dir, "d", "e"))), "d/e is a link, which the build does not follow"],
    ["a folder at a path it writes", () => (rmSync(join(dir, "a")), mkdirSync(join(dir, "a"))), "a is a folder, not a file this tool wrote"],
  ])("refuses %s by name before anything is written", async (_name, spoil, message) => {
    await layOutFolder(dir, VERSIONS.old!);
    spoil();
    // Taken after the spoiling, so the later comparison shows what the refused build did. Tree,
    // record and parent folder are each compared, since a build touches all three.
    const before = new Map(listAssetPaths(dir).map((path) => [path, readFileSync(join(dir, path), "utf8")]));
    const record = readFileSync(join(dirname(dir), ".out.orvane-assets.json"), "utf8");
    await expect(layOutFolder(dir, VERSIONS.new!)).rejects.toThrow(`${message}; move them away first, nothing was written`);
    expect(new Map(listAssetPaths(dir).map((path) => [path, readFileSync(join(dir, path), "utf8")]))).toEqual(before);
    expect(readFileSync(join(dirname(dir), ".out.orvane-assets.json"), "utf8")).toBe(record);
    expect(beside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it("lays out the whole asset folder into an app's asset directory, and check --strict passes it with the app's files and what systems leave", async () => {
    // An app's own files mixed with the kinds of file that desktop systems and version control
    // leave in folders.
    put(dir, { "fonts/app.ttf": "font", ".gitkeep": "", "Thumbs.db": "x", "desktop.ini": "x", "html/._star_introduce": "x" });
    await buildAssets(loadSettings(), dir);
    // Without the files put there beforehand, what remains must be exactly the manifest's paths: a
    // missing asset fails as surely as an extra one.
    expect(listAssetPaths(dir).filter((path) => !(path in OTHERS) && !["fonts/app.ttf", ".gitkeep", "Thumbs.db", "desktop.ini", "html/._star_introduce"].includes(path)).sort()).toEqual([...ASSET_PATHS].sort());
    const check = await runCli(["check", "--strict", "--quiet", dir]);
    expect(check).toMatchObject({ code: 0, stdout: `61 assets in ${dir}: 61 verified\n`, stderr: "" });
  });
});

describe("what systems leave in a folder the build owns", () => {
  it("never makes the folder foreign, is never reported by check --strict, and stays through the swap", async () => {
    const dir = join(mkdtempSync(join(tmpdir(), "owned-")), "out");
    // The folder does not exist yet, so the build creates it and owns it, unlike the shared
    // folders above that held files first.
    await layOutFolder(dir, VERSIONS.old!);
    put(dir, { ".DS_Store": "finder", "d/._b": "fork", "d/e/Thumbs.db": "explorer" });
    const outcome = await layOutFolder(dir, VERSIONS.new!);
    expect(outcome.mode).toBe("owned");
    // An owned folder is replaced as a whole, so these files survive only if they are carried over
    // into the new one.
    expect(filesOf(dir)).toEqual({ ...textOf("new"), ".DS_Store": "finder", "d/._b": "fork", "d/e/Thumbs.db": "explorer" });
    expect(lstatSync(dir).isDirectory()).toBe(true);
    // The fixture's paths are not in the asset manifest, so all four are reported; the three
    // system files are not.
    expect(unexpectedFiles(dir)).toEqual(["a", "d/b", "d/e/c", "n/m/new"]);
  });
});

describe("an output folder where the user stands", () => {
  it.each([
    ["build --out . in an empty folder", [], "."],
    ["build --out .. from a folder inside it", ["inner"], ".."],
  ])("%s is built in place, never swapped away from under the shell", async (_name, inside, out) => {
    const dir = join(mkdtempSync(join(tmpdir(), "here-")), "stand");
    // With no inner folder the command runs in `dir` itself; with "inner" it runs one level below,
    // and ".." leads back to `dir`.
    const cwd = join(dir, ...inside);
    mkdirSync(cwd, { recursive: true });
    // A shell's working directory follows the folder itself and not its path, so after a swap it
    // would stand in the replaced folder.
    const inode = statSync(dir).ino;
    const result = await runCli(["build", "--out", out], { cwd });
    expect(result.code, result.stderr).toBe(0);
    expect(result.stdout).toMatch(/a shared folder: only the build's own files written/);
    expect(statSync(dir).ino).toBe(inode);
    expect(existsSync(join(dir, "js", "js_api_source"))).toBe(true);
    // The second run finds a folder already built, with a record beside it, and must still treat
    // it as shared.
    const again = await runCli(["build", "--out", out], { cwd });
    expect(again.code, again.stderr).toBe(0);
    expect(statSync(dir).ino).toBe(inode);
  });

  it("refuses to build a folder it owns from inside it, leaving it in place", async () => {
    const root = mkdtempSync(join(tmpdir(), "here-"));
    // Built from outside, "assets" is new and therefore owned, so the next build would have to
    // swap the folder it is run from.
    expect((await runCli(["build", "--out", "assets"], { cwd: root })).code).toBe(0);
    const inode = statSync(join(root, "assets")).ino;
    const result = await runCli(["build", "--out", "."], { cwd: join(root, "assets") });
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/is where you stand, or holds it, and a build replaces this folder as a whole; run it from outside the folder/);
    expect(statSync(join(root, "assets")).ino).toBe(inode);
  });
});
