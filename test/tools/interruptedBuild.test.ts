// Builds killed with SIGKILL at every file system step they take: each file is then the old or
// the new one, the next build or check puts the folder wholly old or wholly new, and nothing the
// builds made is left beside it.
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { listAssetPaths } from "../../tools/build/assetTree";
import { layOutFolder, repairOutputFolder } from "../../tools/build/outputFolder";
import { runCli } from "./cliRun";
import { bundleChild, STEP_FAULTS, runChild } from "./fixtures/childBuild";
import { OTHERS, VERSIONS } from "./fixtures/folderVersions";

let child: string;
beforeAll(async () => {
  child = await bundleChild();
});

const text = (bytes: Uint8Array | undefined): string | undefined => (bytes === undefined ? undefined : Buffer.from(bytes).toString());

function filesOf(dir: string): Record<string, string> {
  return Object.fromEntries(listAssetPaths(dir).map((path) => [path, readFileSync(join(dir, path), "utf8")]));
}

/** The folder's files of the build, by version: "old", "new", or "mixed" (each file one or the other). */
function stateOf(dir: string, others: Record<string, string>): string {
  const files = filesOf(dir);
  for (const [path, content] of Object.entries(others)) expect(files[path], `${path}, a file of others`).toBe(content);
  const paths = new Set([...VERSIONS.old!.keys(), ...VERSIONS.new!.keys()]);
  for (const path of paths) expect([text(VERSIONS.old!.get(path)), text(VERSIONS.new!.get(path))], path).toContain(files[path]);
  for (const path of Object.keys(files)) expect(paths.has(path) || path in others, `${path} is no file of either build`).toBe(true);
  const wholly = (version: string): boolean => [...paths].every((path) => files[path] === text(VERSIONS[version]!.get(path)));
  return wholly("old") ? "old" : wholly("new") ? "new" : "mixed";
}

const besideOf = (dir: string): string[] => readdirSync(dirname(dir)).filter((name) => !name.endsWith(".steps")).sort();

/** Every step of a build of each mode, killed there, then put right by check's repair or by the next build. */
describe.each([
  ["a folder the build owns", {}],
  ["a folder shared with files of others", OTHERS],
])("a build of %s killed at each of its steps", (_name, others) => {
  const prepared = async (): Promise<string> => {
    const dir = join(mkdtempSync(join(tmpdir(), "killed-")), "out");
    for (const [path, content] of Object.entries(others)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    await layOutFolder(dir, VERSIONS.old!);
    return dir;
  };

  it("leaves each file old or new, and check's repair or the next build makes the folder wholly one or the other", async () => {
    const steps = await runChild(child, await prepared(), ["new"]);
    expect(steps).toBeGreaterThan(10);
    const seen = new Set<string>();
    for (let first = 1; first <= steps; first += 8) {
      await Promise.all(
        Array.from({ length: Math.min(8, steps - first + 1) }, async (_, i) => {
          const step = first + i;
          const dir = await prepared();
          await runChild(child, dir, ["new"], step);
          const killed = existsSync(dir) ? stateOf(dir, others) : "gone";
          seen.add(killed);
          // Odd steps are put right by check's repair, even ones by the next build itself.
          if (step % 2 === 1) {
            await repairOutputFolder(dir);
            expect(stateOf(dir, others), `killed at step ${step}, then repaired`).not.toBe("mixed");
          }
          const outcome = await layOutFolder(dir, VERSIONS.new!);
          expect(outcome.notCleaned, `killed at step ${step}`).toEqual([]);
          expect(stateOf(dir, others), `killed at step ${step}, then built again`).toBe("new");
          expect(besideOf(dir), `killed at step ${step}`).toEqual([".out.orvane-assets.json", "out"]);
        }),
      );
    }
    // The kills did land between the steps that matter: before, during and after the change.
    expect(seen.has("old") && seen.has("new")).toBe(true);
  }, 120_000);
});

describe("the command line's build killed at moments across its run", () => {
  it("leaves every asset old or new beside the app's files, and the next build finishes", async () => {
    const root = mkdtempSync(join(tmpdir(), "killed-cli-"));
    const [dir, probe] = [join(root, "assets"), join(root, "probe")];
    for (const folder of [dir, probe]) {
      mkdirSync(join(folder, "fonts"), { recursive: true });
      writeFileSync(join(folder, "fonts", "app.ttf"), "font");
      expect((await runCli(["build", "--out", folder])).code).toBe(0);
    }
    const old = filesOf(dir);
    const settings = join(root, "settings.json");
    const defaults = JSON.parse(readFileSync("deploy/default.json", "utf8")) as Record<string, Record<string, string>>;
    defaults["feed samples"]!["image host"] = "pics.other.example";
    writeFileSync(settings, JSON.stringify(defaults, null, 2));
    const withKill = (env: Record<string, string>): { env: NodeJS.ProcessEnv } => ({ env: { NODE_OPTIONS: `--import ${STEP_FAULTS}`, ...env } });
    // The same build into a twin folder, to count its steps and know the new bytes.
    const [counted, log] = [join(root, "steps"), join(root, "steps.log")];
    expect((await runCli(["build", "--out", probe, "--settings", settings], withKill({ COUNT_STEPS_TO: counted, STEP_LOG: log }))).code).toBe(0);
    const steps = Number(readFileSync(counted, "utf8"));
    // The first file moved into the folder: killed there, the build has recorded its moves and made none.
    const firstMove = Number(readFileSync(log, "utf8").split("\n").map((line) => line.split("\t")).find(([, call, , to]) => call === "renameSync" && to?.startsWith(`${probe}/`))![0]);
    const built = filesOf(probe);
    expect(built["resp.json"]).not.toBe(old["resp.json"]);
    const moments = [...new Set([1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233].filter((n) => n < steps).concat([firstMove, firstMove + 1, steps - 40, steps - 20, steps - 8, steps - 3, steps - 1]))];
    // Each kill on a copy of the earlier build of its own, four at a time.
    const copyOf = (step: number): string => {
      const copy = join(mkdtempSync(join(tmpdir(), `killed-cli-${step}-`)), "assets");
      cpSync(dir, copy, { recursive: true });
      copyFileSync(join(root, ".assets.orvane-assets.json"), join(dirname(copy), ".assets.orvane-assets.json"));
      return copy;
    };
    const killed = new Map<number, string>();
    for (let first = 0; first < moments.length; first += 4) {
      await Promise.all(
        moments.slice(first, first + 4).map(async (step) => {
          const copy = copyOf(step);
          await runCli(["build", "--out", copy, "--settings", settings], withKill({ KILL_AT_STEP: String(step) }));
          const now = filesOf(copy);
          expect(now["fonts/app.ttf"], `killed at step ${step}`).toBe("font");
          for (const path of new Set([...Object.keys(old), ...Object.keys(built)])) expect([old[path], built[path]], `${path}, killed at step ${step}`).toContain(now[path]);
          killed.set(step, copy);
        }),
      );
    }
    // Stopped amid its moves, the build is finished by the check, which says so; another is finished by the next build.
    const amid = killed.get(firstMove)!;
    expect(filesOf(amid)).not.toEqual(built);
    const check = await runCli(["check", "--quiet", "assets"], { cwd: dirname(amid) });
    expect(check.stderr).toMatch(/^repaired: finished the moves of a build stopped midway \(\d+ file\(s\) moved into assets\)$/m);
    expect(check.code, check.stdout).toBe(0);
    expect(filesOf(amid)).toEqual(built);
    const next = killed.get(steps - 20)!;
    const rebuilt = await runCli(["build", "--out", next, "--settings", settings]);
    expect(rebuilt.code, rebuilt.stderr).toBe(0);
    expect(filesOf(next)).toEqual(built);
    for (const copy of [amid, next]) expect(readdirSync(dirname(copy)).sort()).toEqual([".assets.orvane-assets.json", "assets"]);
  }, 180_000);
});
