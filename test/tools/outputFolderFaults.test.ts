// File system failures injected into a build's steps (EIO, EACCES, ENOSPC as the system raises
// them, with no path of their own): the outcome is reported as it is, naming the path, and what a
// build could not remove is removed by a later one.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layOutFolder } from "../../tools/build/outputFolder";

/** The failure to raise for a step on a path, if any. */
const faults = vi.hoisted(() => ({ rule: undefined as undefined | ((step: string, path: string) => string | undefined) }));

vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs")>();
  const failing =
    <F extends (...args: never[]) => unknown>(step: string, real: F) =>
    (...args: Parameters<F>): ReturnType<F> => {
      const code = faults.rule?.(step, String(args[0]));
      if (code) {
        const text = { EIO: "i/o error", EACCES: "permission denied", ENOSPC: "no space left on device" }[code] ?? code;
        // As Node raises them for a write: the message names the step, not the path.
        throw Object.assign(new Error(`${code}: ${text}, ${step === "writeFileSync" ? "write" : step.replace(/Sync$/, "")}`), { code, syscall: step === "writeFileSync" ? "write" : "rmdir" });
      }
      return real(...args) as ReturnType<F>;
    };
  return { ...fs, rmSync: failing("rmSync", fs.rmSync), writeFileSync: failing("writeFileSync", fs.writeFileSync), chmodSync: failing("chmodSync", fs.chmodSync) };
});

const files = (version: string): Map<string, Uint8Array> => new Map([["a", Buffer.from(`a ${version}`)], ["d/b", Buffer.from(`b ${version}`)]]);

describe("a build whose steps fail", () => {
  let dir: string;
  const beside = (): string[] => readdirSync(dirname(dir)).sort();
  beforeEach(async () => {
    dir = join(mkdtempSync(join(tmpdir(), "faults-")), "out");
    await layOutFolder(dir, files("old"));
  });
  afterEach(() => {
    faults.rule = undefined;
  });

  it.each(["EIO", "EACCES"])("reports the folder built when the earlier copy cannot be removed (%s), and the next build removes it", async (code) => {
    faults.rule = (step, path) => (step === "rmSync" && path.endsWith(".previous") ? code : undefined);
    const outcome = await layOutFolder(dir, files("new"));
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("a new");
    expect(outcome.notCleaned).toEqual([expect.stringMatching(new RegExp(`/\\.out\\.building-\\d+-[0-9a-f]{8}\\.previous: cannot remove it: .* \\(${code}\\); the next build removes it$`))]);
    const left = beside().find((name) => name.endsWith(".previous"))!;
    expect(JSON.parse(readFileSync(join(dirname(dir), ".out.orvane-assets.json"), "utf8")).leftovers).toEqual([left]);
    faults.rule = undefined;
    const next = await layOutFolder(dir, files("newer"));
    expect(next.repaired).toEqual([`removed ${relative(process.cwd(), join(dirname(dir), left))}, which an earlier build could not remove`]);
    expect(next.notCleaned).toEqual([]);
    expect(beside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it("removes an earlier copy holding a read-only folder (0555) by making its folders writable first", async () => {
    chmodSync(join(dir, "d"), 0o555);
    let refused = 0;
    const chmodded: string[] = [];
    faults.rule = (step, path) => {
      if (step === "chmodSync") chmodded.push(path);
      // As for a user who is not root: refused while a folder in it is read-only.
      return step === "rmSync" && path.endsWith(".previous") && refused++ === 0 ? "EACCES" : undefined;
    };
    const outcome = await layOutFolder(dir, files("new"));
    expect(outcome.notCleaned).toEqual([]);
    expect(chmodded).toEqual([expect.stringMatching(/\.previous\/d$/)]);
    expect(beside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it("keeps a leftover that still cannot be removed in the record, and removes it once it can", async () => {
    faults.rule = (step, path) => (step === "rmSync" && path.endsWith(".previous") ? "EIO" : undefined);
    await layOutFolder(dir, files("new"));
    const again = await layOutFolder(dir, files("newer"));
    expect(again.notCleaned).toHaveLength(2);
    expect(beside().filter((name) => name.endsWith(".previous"))).toHaveLength(2);
    faults.rule = undefined;
    expect((await layOutFolder(dir, files("newest"))).repaired).toHaveLength(2);
    expect(beside()).toEqual([".out.orvane-assets.json", "out"]);
  });

  it.each([
    ["an asset into the staging folder", (path: string) => /\.out\.building-[^/]+\/d\/b$/.test(path), /^(?!\/).*\/\.out\.building-\d+-[0-9a-f]{8}\/d\/b: cannot write it: no space left on device \(ENOSPC\)$/],
    ["the build record", (path: string) => path.includes(".out.orvane-assets.json."), /^(?!\/).*\/\.out\.orvane-assets\.json: cannot write the build record: no space left on device \(ENOSPC\)$/],
  ])("names the path (relative to where the user stands) when writing %s runs out of space, and leaves the folder as it was", async (_name, where, message) => {
    faults.rule = (step, path) => (step === "writeFileSync" && where(path) ? "ENOSPC" : undefined);
    await expect(layOutFolder(dir, files("new"))).rejects.toThrow(message);
    faults.rule = undefined;
    expect(readFileSync(join(dir, "a"), "utf8")).toBe("a old");
    expect(beside()).toEqual([".out.orvane-assets.json", "out"]);
    expect(existsSync(join(dir, "d", "b"))).toBe(true);
  });
});
