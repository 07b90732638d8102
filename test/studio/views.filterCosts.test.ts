/*
 * Checks the costs, portability warnings and draw times shown in the filter lab against
 * verifyShaders and drawTimesOf, called here on the same built assets. Those results are turned
 * into the exact strings expected in two places: the panel of the selected pair, which spells
 * figures out, and the grid cells, which shorten them. Each test that uses the shared page opens
 * the filters view itself. The case with no working driver starts a second studio process with its
 * own environment and page, so the shared session keeps its drivers.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { allowedPairs } from "../../engines/renderer/pairing";
import { mesaDrivers } from "../../engines/renderer/gles/mesaDrivers";
import { SHADERS } from "../../src/catalogue";
import { SIZES, type SizeName } from "../../tools/shaders/drawTimeFigures";
import { drawTimesOf } from "../../studio/server/shaderTimesAnswer";
import { HIGHP_GUARD } from "../../tools/shaders/portability";
import { verifyShaders } from "../../tools/shaders/verifyShaders";
import { BUILT, builtText } from "../harness/builtAsset";
import { studioForFile } from "./viewSession";

const studio = studioForFile();
/**
 * This order is part of the expectations: it sets the panel's rows and the sequence of figures
 * joined by slashes in the grid.
 */
const DRIVERS = mesaDrivers().map((mesa) => mesa.name);
/**
 * Lists a program's warning kinds in order, repeats included, and gives an empty list when it has
 * no portability result. The name must be a key of verdicts, or the lookup throws.
 */
const kinds = (name: string, verdicts: Awaited<ReturnType<typeof verifyShaders>>): string[] => verdicts.get(name)!.portability?.warnings.map((warning) => warning.kind) ?? [];

describe("the filter lab's cost and portability, as the check found them", () => {
  test.each([
    // The external image and highp with no guard; a program with neither; the blur, whose vertex program asks for 15 varying vectors.
    ["simple.vert", "oes2hue_sampler.frag"],
    ["simple.vert", "simple.frag"],
    ["gaussian.vert", "oes2gaussian_sampler.frag"],
  ])("beside %s + %s: each driver's texture reads and ALU instructions, each program's warnings, the guard to add", async (vertex, fragment) => {
    const page = studio.open.page;
    const verdicts = await verifyShaders(BUILT);
    await studio.open.show("filters");
    await page.selectOption('select[name="pair"]', { label: `${vertex} + ${fragment}` });
    const panel = page.locator(`[data-pair-cost="${vertex} + ${fragment}"]`);
    const rows = await panel.locator("tbody tr").evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent)));
    // Costs are looked up under the fragment program alone; the vertex program adds warnings and
    // unverified notes, but no figures.
    const costs = verdicts.get(fragment)!.costs;
    expect(rows).toEqual(
      DRIVERS.map((driver) => {
        const cost = costs.get(driver);
        // A driver without a cost still has its row, with two cells in place of three.
        if (!cost) return [driver, "not measured"];
        return [
          driver,
          String(cost.textureReads),
          cost.loops === 0 ? String(cost.aluInstructions) : expect.stringMatching(new RegExp(`^${cost.aluInstructions}(a loop|${cost.loops} loops) counted once$`)),
        ];
      }),
    );
    for (const file of [vertex, fragment]) {
      expect(await panel.locator(`[data-portability="${file}"] [data-warning]`).evaluateAll((items) => items.map((item) => item.getAttribute("data-warning")))).toEqual(kinds(file, verdicts));
      expect(await panel.locator(`[data-portability="${file}"]`).innerText()).toContain(verdicts.get(file)!.portability!.esVersion);
    }
    const guards = await panel.locator("[data-guard]").allTextContents();
    // The guard is offered exactly when the fragment program has this warning; a vertex program's
    // warnings don't bring it up.
    expect(guards).toEqual(kinds(fragment, verdicts).includes("highp without guard") ? [HIGHP_GUARD] : []);
    // A reason that both programs share is listed once, at its first place, with the vertex
    // program's reasons ahead.
    const unverified = [...new Set([vertex, fragment].flatMap((file) => verdicts.get(file)!.unverified))];
    expect(await panel.locator(".unverified li").allInnerTexts()).toEqual(unverified);
  });

  test("every cell of the grid says its pair's texture reads, ALU instructions per driver and warnings", async () => {
    const verdicts = await verifyShaders(BUILT);
    await studio.open.show("filters");
    // Cutting off "shader/" leaves bare file names such as simple.vert, the form used by the
    // verdict keys and the data-pair labels.
    const sources = new Map(SHADERS.map((path) => [path.slice("shader/".length), builtText(path)]));
    for (const { vertex, fragment } of allowedPairs(sources)) {
      const cell = studio.open.page.locator(`[data-pair="${vertex} + ${fragment}"] [data-compact-cost]`);
      const measured = DRIVERS.map((driver) => verdicts.get(fragment)!.costs.get(driver));
      const perDriver = measured.map((cost) => String(cost?.textureReads ?? "?"));
      // Equal reads collapse into one figure: 4 and 4 show "4", while 4 and 5 show "4 / 5". An
      // unmeasured driver counts as "?", so 4 beside it shows "4 / ?".
      const reads = new Set(perDriver).size === 1 ? perDriver[0] : perDriver.join(" / ");
      expect(await cell.locator("[data-cost-figures]").innerText()).toBe(
        `${reads} tex · ${measured.map((cost) => (cost ? `${cost.aluInstructions}${cost.loops > 0 ? "+loop" : ""}` : "?")).join(" / ")} ALU`,
      );
      const warnings = await cell.locator("[data-warning]").evaluateAll((badges) => badges.map((badge) => badge.getAttribute("data-warning")));
      // Unlike the panel, a cell merges both programs' warnings and shows each kind once, the
      // vertex program's first.
      expect(warnings).toEqual([...new Set([...kinds(vertex, verdicts), ...kinds(fragment, verdicts)])]);
    }
  });

  test("an edited source is said not to be measured: the figures stay the shipped sources'", async () => {
    const page = studio.open.page;
    await studio.open.show("filters");
    await page.selectOption('select[name="pair"]', { label: "simple.vert + simple.frag" });
    const heading = page.locator('[data-pair-cost="simple.vert + simple.frag"] h3');
    expect(await heading.innerText()).not.toContain("edits are not measured");
    const editor = page.locator('textarea[name="source-simple.frag"]');
    // A trailing comment changes nothing the program computes, yet the text differs from the
    // shipped source, and that alone must bring up the note.
    await editor.fill(`${await editor.inputValue()}\n// edited`);
    expect(await heading.innerText()).toContain("edits are not measured");
    await page.click('[data-reset="simple.frag"]');
    expect(await heading.innerText()).not.toContain("edits are not measured");
  });

  test("on a machine where no driver starts, the lab says why, as the check does, and measures nothing", { timeout: 60_000 }, async () => {
    const cache = mkdtempSync(join(tmpdir(), "native-cache-"));
    // CC points at a compiler that doesn't exist, and the cache directory is new and empty, so
    // nothing built earlier can stand in for it. The reason expected below names this very path.
    const env = { ...process.env, CC: join(tmpdir(), "no-such-gcc"), ORVANE_NATIVE_CACHE: cache };
    const child = spawn(process.execPath, ["--import", "tsx", "cli/main.ts", "studio", "--assets", BUILT, "--port", "0"], { env, stdio: ["ignore", "pipe", "inherit"] });
    const page = await studio.open.browser.newPage();
    try {
      // The port is passed as 0, so the address has to be read from the child's output. An exit
      // before that rejects with everything printed so far; after the promise has settled, the
      // exit caused by kill has no effect.
      const url = await new Promise<string>((resolve, reject) => {
        let said = "";
        child.stdout.on("data", (chunk: Buffer) => {
          said += chunk.toString("utf8");
          const found = /^studio: (\S+)$/m.exec(said)?.[1];
          if (found) resolve(found);
        });
        child.once("exit", (code) => reject(new Error(`the studio stopped (${code}): ${said}`)));
      });
      await page.goto(`${url}#/filters`);
      await page.waitForSelector('[data-view="filters"][data-ready="yes"]', { timeout: 30_000 });
      const panel = page.locator("[data-pair-cost]");
      expect(await panel.locator("tbody tr").evaluateAll((trs) => trs.map((tr) => tr.textContent))).toEqual(DRIVERS.map((driver) => `${driver}not measured`));
      expect(await panel.locator(".unverified li").allInnerTexts()).toEqual([expect.stringMatching(/^not linked on a driver: .*no-such-gcc is not installed.*\(Debian package gcc\)$/)]);
      // The set reduces all cells to their distinct texts, so one differing cell fails, and so
      // does a grid with no cells. With two drivers the text is "? tex · ? / ? ALU".
      expect(new Set(await page.locator("[data-cost-figures]").allInnerTexts())).toEqual(new Set([`? tex · ${DRIVERS.map(() => "?").join(" / ")} ALU`]));
    } finally {
      // Runs after a failed expectation too, so no page, child process or temporary directory
      // outlives the test.
      await page.close();
      child.kill("SIGTERM");
      rmSync(cache, { recursive: true, force: true });
    }
  });

  // Timing thresholds have no place here (the machine is shared): what the lab shows is the run's own figures.
  test("draw times: none until asked; then each driver's beside the pair and each pair's ratios in the grid, kept for the next visit", { timeout: 300_000 }, async () => {
    const page = studio.open.page;
    const label = "gaussian.vert + oes2gaussian_sampler.frag";
    await studio.open.show("filters");
    await page.selectOption('select[name="pair"]', { label });
    const panel = page.locator(`[data-pair-cost="${label}"]`);
    await panel.locator('[data-draw-times="not measured"]').waitFor();
    expect(await page.locator("[data-time-figures]").count()).toBe(0);
    // A run of one round stands in for the lab's three: the lab's request joins the run under way.
    const run = drawTimesOf(BUILT, 1);
    await panel.locator("[data-measure-times]").click();
    // The measuring state has to be seen before the run is awaited, since it is gone once the
    // times are in.
    await panel.locator('[data-draw-times="measuring"]').waitFor();
    const times = await run;
    // Holds the whole comparison, so that it can run once after measuring and again after the view
    // has been reopened.
    const shown = async () => {
      await panel.locator('[data-draw-times="measured"]').waitFor({ timeout: 60_000 });
      const timed = times.pairs.find((pair) => `${pair.vertex} + ${pair.fragment}` === label)!;
      const lines = await panel.locator("[data-driver-times]").evaluateAll((items) => items.map((item) => [item.getAttribute("data-driver-times"), item.textContent]));
      expect(lines).toEqual(
        DRIVERS.map((driver) => {
          const onDriver = timed.drivers[driver];
          // Each size after the first brings its own separator. A time of 1.23 and a ratio of 3 at
          // 1080p read "1080p 1.2 ms/MP, 3.00x".
          const sizes = (Object.keys(SIZES) as SizeName[]).map((size, i) => `${i > 0 ? " · " : ""}${size} ${onDriver?.[size].msPerMegapixel.toFixed(1)} ms/MP, ${onDriver?.[size].ratio.toFixed(2)}x`);
          return [driver, `${driver}: ${onDriver ? sizes.join("") : "not timed"}`];
        }),
      );
      expect(await panel.locator(".untimed li").allInnerTexts()).toEqual(times.unmeasured);
      for (const { vertex, fragment, drivers } of times.pairs) {
        const cell = page.locator(`[data-pair="${vertex} + ${fragment}"] [data-time-figures]`);
        // The grid gives one decimal and the 1080p ratio alone: 1.52 and 2 read "1.5x / 2.0x at
        // 1080p". Every driver in times.drivers must have figures for the pair, or the lookup
        // throws.
        expect(await cell.innerText()).toBe(`${times.drivers.map((driver) => `${drivers[driver]!["1080p"].ratio.toFixed(1)}x`).join(" / ")} at 1080p`);
      }
    };
    await shown();
    // No measurement is requested this time, so the figures can only come from the run before.
    await studio.open.show("filters");
    await shown();
  });
});
