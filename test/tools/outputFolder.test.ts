/*
 * Checks what a build leaves on disk, in the output folder and beside it. Some tests run the whole
 * asset build or the command line, while others call replaceFolder with a small fill function that
 * writes into a staging folder and returns the paths it wrote. For a folder named out, the record,
 * lock, drafts and staging folders are siblings whose names start with ".out.", which is why so
 * many tests list the parent folder. Stopped builds are imitated by planting such files by hand,
 * and running ones by a fill that waits or by child processes.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative } from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bundleChild, runChild, STEP_FAULTS } from "./fixtures/childBuild";
import { runCli } from "./cliRun";
import { listAssetPaths } from "../../tools/build/assetTree";
import { CHECKED_IN_DIR } from "../../tools/packageRoot";
import { buildAssets } from "../../tools/build/build";
import { replaceFolder } from "../../tools/build/outputFolder";
import { DEFAULT_SETTINGS_FILE, loadSettings, type Settings } from "../../tools/build/settings";

/**
 * Base64 keeps each byte distinct, whereas decoding as UTF-8 would turn different invalid bytes
 * into the same replacement character and hide a change.
 */
function snapshot(dir: string): Map<string, string> {
  return new Map(listAssetPaths(dir).map((path) => [path, readFileSync(join(dir, path)).toString("base64")]));
}

function withSetting(group: string, key: string, value: string): Settings {
  // The clone keeps the change out of the object that loadSettings returned.
  const settings = structuredClone(loadSettings(DEFAULT_SETTINGS_FILE)) as Record<string, Record<string, string>>;
  settings[group]![key] = value;
  return settings;
}

// These tests share one built folder and depend on their order. Each must leave outDir equal to
// the snapshot in before, except the last, which adds a file that makes further builds refuse the
// folder.
describe("build output folder", () => {
  let outDir: string;
  let before: Map<string, string>;
  let linkToCheckedIn: string;
  beforeAll(async () => {
    linkToCheckedIn = join(mkdtempSync(join(tmpdir(), "into-package-")), "assets");
    symlinkSync(CHECKED_IN_DIR, linkToCheckedIn);
    outDir = join(mkdtempSync(join(tmpdir(), "build-out-")), "assets");
    await buildAssets(loadSettings(), outDir);
    before = snapshot(outDir);
  });

  it("leaves an earlier build byte for byte when a recipe fails, naming the recipe, and leaves no staging folder", async () => {
    const failing = withSetting("failover", "api gateway spare", "api.orvane.example");
    await expect(buildAssets(failing, outDir)).rejects.toThrow(/^building ack-default failed: /);
    expect(snapshot(outDir)).toEqual(before);
    // The whole listing is compared, so a staging folder or a lock left behind would fail here. It
    // is sorted because readdirSync promises no order.
    expect(readdirSync(dirname(outDir)).sort()).toEqual([".assets.orvane-assets.json", "assets"]);
  });

  it("replaces its own earlier build", async () => {
    await buildAssets(withSetting("feed samples", "image host", "pics.other.example"), outDir);
    // This proves that the folder really changed in between; without it, two builds that wrote
    // nothing would also pass the final comparison.
    expect(readFileSync(join(outDir, "resp.json"), "utf8")).toContain("pics.other.example");
    await buildAssets(loadSettings(), outDir);
    expect(snapshot(outDir)).toEqual(before);
  });

  it.each([
    ["a file where the folder belongs", (dir: string) => writeFileSync(dir, "x"), /is a file, not a folder/],
    ["a link that leads nowhere", (dir: string) => symlinkSync(join(dirname(dir), "gone"), dir), /is a link to .*gone, which is not there/],
  ])("refuses %s and leaves it as it was", async (_name, make, message) => {
    const dir = join(mkdtempSync(join(tmpdir(), "foreign-")), "out");
    make(dir);
    await expect(buildAssets(loadSettings(), dir)).rejects.toThrow(message);
    // The listing holds only the planted entry, so the refusal must leave neither a record nor a
    // lock beside it.
    expect(readdirSync(dirname(dir))).toEqual(["out"]);
  });

  // The folders are given as functions because the table is read while tests are collected, before
  // beforeAll has set outDir and linkToCheckedIn.
  it.each([
    ["inside an earlier build", () => join(outDir, "more"), /is inside the earlier build .*assets; choose a folder outside it/],
    ["inside the checked-in asset files", () => join(CHECKED_IN_DIR, "more"), /is inside the checked-in asset files .*, which the build reads; choose a folder outside it$/],
    ["inside the checked-in asset files through a link to them", () => join(linkToCheckedIn, "more"), /is inside the checked-in asset files .*, which the build reads; choose a folder outside it$/],
    ["holding the package", () => join(CHECKED_IN_DIR, ".."), /holds this package .*, which the build reads; choose a folder outside it$/],
  ])("refuses a folder %s, writing nothing", async (_name, dir, message) => {
    // The package folder exists beforehand and the "more" folders do not, so the state is compared
    // with what it was rather than with a fixed value.
    const there = existsSync(dir());
    await expect(buildAssets(loadSettings(), dir())).rejects.toThrow(message);
    expect(existsSync(dir())).toBe(there);
    expect(snapshot(outDir)).toEqual(before);
  });

  it("builds through a link into the folder it names, readable as a folder made here is", async () => {
    const link = join(mkdtempSync(join(tmpdir(), "link-")), "assets");
    symlinkSync(outDir, link);
    await buildAssets(loadSettings(), link);
    // lstatSync looks at the link itself, so this fails if the build put a real folder in the
    // link's place.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(snapshot(outDir)).toEqual(before);
    const plain = mkdtempSync(join(tmpdir(), "mode-"));
    mkdirSync(join(plain, "folder"));
    // mkdtempSync makes folders that only their owner can open, so the comparison uses a folder
    // made inside one by plain mkdirSync. With a umask of 022, for example, that folder has mode
    // 0755; taking the mode from a real folder keeps the test independent of the umask.
    expect(statSync(outDir).mode & 0o777).toBe(statSync(join(plain, "folder")).mode & 0o777);
  });
  it("refuses an earlier build to which a file was added, naming the file", async () => {
    writeFileSync(join(outDir, "shader", "mine.frag"), "void main() {}\n");
    await expect(buildAssets(loadSettings(), outDir)).rejects.toThrow(/the earlier build did not write \(shader\/mine\.frag\)/);
    expect(readFileSync(join(outDir, "shader", "mine.frag"), "utf8")).toBe("void main() {}\n");
  });
});

/** A fill that writes one file, then waits until the test lets it return. */
function heldFill(): { fill: (staging: string) => Promise<string[]>; let: () => void } {
  // A promise runs its executor at once, so letGo is set before heldFill returns, which is what
  // the "!" relies on.
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  return {
    // The comma expression writes the file first, then waits at the gate, and yields the list of
    // written paths last.
    fill: async (staging) => (writeFileSync(join(staging, "a"), "new"), await gate, ["a"]),
    let: () => letGo(),
  };
}

describe("one build at a time", () => {
  let dir: string;
  beforeEach(async () => {
    dir = join(mkdtempSync(join(tmpdir(), "lock-")), "out");
    // Going through replaceFolder also writes the record beside the folder, so the next build
    // recognises the folder as its own.
    await replaceFolder(dir, async (staging) => (writeFileSync(join(staging, "a"), "old"), ["a"]));
  });
  const leftBeside = (): string[] => readdirSync(dirname(dir)).sort();

  it("refuses a second build of the folder while one lays it out, and the first completes", async () => {
    const first = heldFill();
    // This is not awaited: the first build stays inside its fill until first.let() is called, and
    // the second must be refused during that time.
    const running = replaceFolder(dir, first.fill);
    await expect(replaceFolder(dir, async () => [])).rejects.toThrow(
      /another build \(process \d+\) is laying out this folder; wait for it to end, or remove .*\.out\.orvane-assets\.lock if none is running/,
    );
    first.let();
    await running;
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("new");
    expect(leftBeside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it("on a signal mid-build removes its staging folder and lock and keeps the earlier folder", async () => {
    const keepRunning = (): void => {};
    process.on("SIGTERM", keepRunning);
    try {
      const held = heldFill();
      const running = replaceFolder(dir, held.fill);
      // emit calls the listeners in this process directly and synchronously; no signal is sent by
      // the system.
      process.emit("SIGTERM", "SIGTERM");
      // Nothing is awaited since the emit, so the staging folder and lock must already be gone
      // when the signal listeners return, while the fill is still waiting.
      expect(leftBeside()).toEqual([".out.orvane-assets.json", "out"]);
      held.let();
      // The fill itself ends normally here, yet the build must reject instead of putting its
      // result in place.
      await expect(running).rejects.toThrow(/stopped by a signal before the folder was changed; it is as it was/);
    } finally {
      process.off("SIGTERM", keepRunning);
    }
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("old");
    expect(leftBeside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it.each([
    ["killed while filling", false],
    ["killed between moving the folder aside and putting the new one in", true],
  ])("after a build %s, cleans up what that build made and nothing else", async (_name, movedAside) => {
    const staging = join(dirname(dir), ".out.building-1-dead");
    mkdirSync(staging);
    writeFileSync(join(staging, "a"), "half");
    // In this case out no longer exists, and the only copy of the old content is
    // .out.building-1-dead.previous.
    if (movedAside) renameSync(dir, `${staging}.previous`);
    // The name has the same prefix as a staging folder, but the lock does not mention it. It must
    // survive, so a cleanup that went by the prefix alone would fail.
    mkdirSync(join(dirname(dir), ".out.building-someone-else"));
    // No process has this id (above any system's limit), so the lock is a dead build's.
    writeFileSync(join(dirname(dir), ".out.orvane-assets.lock"), JSON.stringify({ pid: 2 ** 31 - 1, staging }));
    // Confirms the starting point: the old content still exists, in one place or the other, before
    // the next build runs.
    expect(readFileSync(join(movedAside ? `${staging}.previous` : dir, "a"), "utf8")).toBe("old");
    await replaceFolder(dir, async (next) => (writeFileSync(join(next, "a"), "new"), ["a"]));
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("new");
    expect(leftBeside()).toEqual([".out.building-someone-else", ".out.orvane-assets.json", "out"]);
  });
});

describe("the lock of a stopped build", () => {
  let dir: string;
  beforeEach(async () => {
    dir = join(mkdtempSync(join(tmpdir(), "stale-")), "out");
    await replaceFolder(dir, async (staging) => (writeFileSync(join(staging, "a"), "old"), ["a"]));
  });
  const lockFile = (): string => join(dirname(dir), ".out.orvane-assets.lock");
  const leftBeside = (): string[] => readdirSync(dirname(dir)).sort();
  // No process has this id (above any system's limit): what it holds is a stopped build's.
  const STOPPED = 2 ** 31 - 1;
  // Returns the path of the claim that belongs to this lock: the lock's path, ".stale-" and the
  // first 16 hex digits of the SHA-256 of its text. The hash covers the exact text, so a lock with
  // another process id or staging path has another claim name.
  const plantStaleLock = (): string => {
    const text = JSON.stringify({ pid: STOPPED, staging: join(dirname(dir), ".out.building-1-dead") });
    writeFileSync(lockFile(), text);
    return `${lockFile()}.stale-${createHash("sha256").update(text).digest("hex").slice(0, 16)}`;
  };

  it("is cleared by only the build that claimed it first: another build finding the claim held is refused", async () => {
    const claim = plantStaleLock();
    // The claim carries the id of the test's own process, which is running, so it counts as held
    // even though the lock itself belongs to a stopped build.
    writeFileSync(claim, JSON.stringify({ pid: process.pid, staging: join(dirname(dir), ".out.building-0-claimer") }));
    await expect(replaceFolder(dir, async () => [])).rejects.toThrow(`another build (process ${process.pid}) is laying out this folder`);
    expect(existsSync(lockFile())).toBe(true);
  });

  it("is cleared through a claim whose own builder stopped, and no claim is left", async () => {
    const claim = plantStaleLock();
    writeFileSync(claim, JSON.stringify({ pid: STOPPED, staging: join(dirname(dir), ".out.building-2-dead") }));
    await replaceFolder(dir, async (staging) => (writeFileSync(join(staging, "a"), "new"), ["a"]));
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("new");
    expect(leftBeside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it("is taken over by exactly one of many builds started at once, and they never hold it together", async () => {
    const child = await bundleChild();
    for (let round = 0; round < 4; round++) {
      // Each round needs a new stale lock, as the builds of the round before have cleared the last
      // one.
      plantStaleLock();
      const log = join(dirname(dir), `round-${round}.log`);
      writeFileSync(log, "");
      await Promise.all(Array.from({ length: 8 }, () => runChild(child, dir, ["hold", log])));
      const lines = readFileSync(log, "utf8").trim().split("\n");
      let inside = 0;
      for (const line of lines) {
        // The count goes to 1 on "in" and back to 0 on "out". Two "in" lines without an "out"
        // between them would make it 2, meaning two builds held the folder together.
        if (line.startsWith("in ")) expect(++inside, lines.join("; ")).toBe(1);
        if (line.startsWith("out ")) inside--;
      }
      // More than one build may get in, as a later one can start after an earlier one has left.
      expect(lines.filter((line) => line.startsWith("in ")).length).toBeGreaterThanOrEqual(1);
      // Being refused as busy is a proper outcome for the builds that lose; a refusal for any
      // other reason fails the test.
      expect(lines.filter((line) => line.startsWith("refused ") && !line.endsWith(" busy"))).toEqual([]);
      // The log lies beside the output folder and would otherwise show up in the listing after the
      // last round.
      rmSync(log);
    }
    expect(leftBeside().filter((name) => !name.endsWith(".steps"))).toEqual([".out.orvane-assets.json", "out"]);
  }, 60_000);

  it("has its drafts and the record drafts of stopped builds removed by the next build, saying so; a running build's stay", async () => {
    // The first two names carry the id of a stopped process and the third that of this running
    // one, so only the first two may be removed.
    const names = [`.out.orvane-assets.lock.${STOPPED}-0badc0de.draft`, `.out.orvane-assets.json.${STOPPED}-0badc0de.part`, `.out.orvane-assets.lock.${process.pid}-00000001.draft`];
    for (const name of names) writeFileSync(join(dirname(dir), name), "{}");
    const outcome = await replaceFolder(dir, async (staging) => (writeFileSync(join(staging, "a"), "new"), ["a"]));
    expect(outcome.repaired).toEqual(
      names
        .slice(0, 2)
        .map((name) => `removed ${relative(process.cwd(), join(dirname(dir), name))}, a draft of a stopped build`)
        .sort(),
    );
    expect(leftBeside()).toEqual([names[2], ".out.orvane-assets.json", "out"].sort());
  });

  it("and what the stopped build left are repaired by check, which says what it did", async () => {
    const staging = join(dirname(dir), ".out.building-1-dead");
    mkdirSync(staging);
    writeFileSync(join(staging, "a"), "new");
    renameSync(dir, `${staging}.previous`);
    writeFileSync(lockFile(), JSON.stringify({ pid: STOPPED, staging }));
    writeFileSync(join(dirname(dir), `.out.orvane-assets.lock.${STOPPED}-0badc0de.draft`), "{}");
    // Named from where the user stands: one folder above the build's.
    const above = basename(dirname(dir));
    // The command runs two folders above out, so the paths in its messages must begin with the
    // name of the temporary folder.
    const check = await runCli(["check", "--quiet", `${above}/out`], { cwd: dirname(dirname(dir)) });
    // The order is compared too: the earlier folder is put back first, then the staging folder and
    // the draft are removed.
    expect(check.stderr.split("\n").filter((line) => line.startsWith("repaired: "))).toEqual([
      `repaired: put back ${above}/out, moved aside by a build stopped before its new folder took its place`,
      `repaired: removed ${above}/.out.building-1-dead, the staging folder of a stopped build`,
      `repaired: removed ${above}/.out.orvane-assets.lock.${STOPPED}-0badc0de.draft, a draft of a stopped build`,
    ]);
    // The staging folder held "new", but a build stopped at this point is undone rather than
    // completed, so the old content returns.
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("old");
    expect(leftBeside()).toEqual([".out.orvane-assets.json", "out"]);
  });
});

describe("the command line's build when the earlier copy cannot be removed", () => {
  it("says the folder is built (exit 0) and what it could not remove, and the next build removes it", async () => {
    const root = mkdtempSync(join(tmpdir(), "not-cleaned-"));
    // This first build gives the next one an earlier copy to move aside, without which there would
    // be nothing to fail at removing.
    expect((await runCli(["build", "--out", "assets"], { cwd: root })).code).toBe(0);
    // The fault is loaded into the child process through NODE_OPTIONS and concerns paths with
    // ".previous", so this test process is unaffected.
    const failing = await runCli(["build", "--out", "assets"], { cwd: root, env: { NODE_OPTIONS: `--import ${STEP_FAULTS}`, FAIL_REMOVING: ".previous" } });
    expect(failing.code, failing.stderr).toBe(0);
    // The count of 61 is fixed here and must be changed when an asset is added or removed.
    expect(failing.stdout).toMatch(/^built 61 assets into assets with settings deploy\/default\.json$/m);
    expect(failing.stderr).toMatch(/^not cleaned up: \.assets\.building-\d+-[0-9a-f]{8}\.previous: cannot remove it: i\/o error \(EIO\); the next build removes it$/m);
    const left = readdirSync(root).filter((name) => name.endsWith(".previous"));
    expect(left).toHaveLength(1);
    const next = await runCli(["build", "--out", "assets"], { cwd: root });
    expect(next.code, next.stderr).toBe(0);
    // The error output is compared whole, so the next build may report this one repair and nothing
    // else.
    expect(next.stderr).toBe(`repaired: removed ${left[0]}, which an earlier build could not remove\n`);
    expect(readdirSync(root).sort()).toEqual([".assets.orvane-assets.json", "assets"]);
  });
});
