/*
 * Runs the check command through its command line and tests the draw times it reports. Misused
 * options must end with exit code 2 before anything is printed. A proper run is parsed from its
 * JSON and held against the allowed shader pairs, the sizes and the drivers found on this machine.
 * A last run on a damaged copy of the assets shows that a failed pass-through pair leaves nothing
 * timed, because the other times are ratios to it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { allowedPairs } from "../../engines/renderer/pairing";
import { mesaDrivers } from "../../engines/renderer/gles/mesaDrivers";
import { SHADERS } from "../../src/catalogue";
import { glslangAvailable } from "../../tools/glslang";
import { SIZES, type DrawTimes } from "../../tools/shaders/drawTimeFigures";
import { BUILT, builtText } from "../harness/builtAsset";
import { presentDrivers } from "../harness/presentDrivers";
import { runCli } from "../tools/cliRun";

/**
 * Awaited at load because runIf below needs the answer while tests are being registered. The
 * report must list the drivers in this same order, since toEqual on arrays compares positions.
 */
const present = (await presentDrivers()).map((driver) => driver.mesa);

describe("check --draw-times", () => {
  it.each([
    ["outside JSON", ["--draw-times"], "--draw-times is reported in --format json only, not --format text"],
    ["in another format", ["--format", "sarif", "--draw-times"], "--draw-times is reported in --format json only, not --format sarif"],
    ["rounds without the times", ["--json", "--draw-rounds", "2"], "--draw-rounds goes with --draw-times"],
    ["no rounds", ["--json", "--draw-times", "--draw-rounds", "0"], "--draw-rounds needs a whole number from 1 to 20, got 0"],
    ["too many rounds", ["--json", "--draw-times", "--draw-rounds", "21"], "--draw-rounds needs a whole number from 1 to 20, got 21"],
    ["rounds that are no number", ["--json", "--draw-times", "--draw-rounds", "2.5"], "--draw-rounds needs a whole number from 1 to 20, got 2.5"],
  ])("is misuse %s (exit 2, measuring nothing)", async (_, args, message) => {
    const result = await runCli(["check", ...args, BUILT]);
    // Code and output are compared together, so a failure shows both. The empty output proves that
    // no report was begun.
    expect([result.code, result.stdout]).toEqual([2, ""]);
    expect(result.stderr).toContain(message);
  });

  // Timing thresholds have no place here (the machine is shared): the figures' shape is what holds.
  it.runIf(glslangAvailable() && present.length > 0)(
    "gives every allowed pair's draw time per megapixel on each driver here at 720p and 1080p, the pass-through pair at exactly 1",
    { timeout: 300_000 },
    async () => {
      const result = await runCli(["check", "--json", "--draw-times", "--draw-rounds", "1", BUILT]);
      expect(result.code).toBe(0);
      const { drawTimes } = JSON.parse(result.stdout) as { drawTimes: DrawTimes };
      // The keys drop the folder, so "shader/simple.vert" becomes "simple.vert", the form in which
      // the report names a pair.
      const sources = new Map(SHADERS.map((path) => [path.slice("shader/".length), builtText(path)]));
      const pairs = allowedPairs(sources).map(({ vertex, fragment }) => `${vertex} + ${fragment}`);
      expect(drawTimes).toMatchObject({ passThrough: "simple.vert + simple.frag", sizes: SIZES, rounds: 1, drivers: present });
      // A driver that could not be started must still be accounted for: with three known and one
      // present, two entries are expected.
      expect(drawTimes.unmeasured).toHaveLength(mesaDrivers().length - present.length);
      // Both sides are sorted because the order of pairs is not part of the promise. They stay
      // arrays, so a pair reported twice fails, which a set would hide.
      expect(drawTimes.pairs.map(({ vertex, fragment }) => `${vertex} + ${fragment}`).sort()).toEqual([...pairs].sort());
      for (const pair of drawTimes.pairs) {
        const passThrough = `${pair.vertex} + ${pair.fragment}` === drawTimes.passThrough;
        expect(Object.keys(pair.drivers)).toEqual(present);
        for (const [driver, times] of Object.entries(pair.drivers)) {
          expect(Object.keys(times)).toEqual(Object.keys(SIZES));
          for (const [size, { msPerMegapixel, ratio }] of Object.entries(times)) {
            const at = `${pair.vertex} + ${pair.fragment} on ${driver} at ${size}`;
            // The place is put on both sides of the comparison, so it changes nothing in the
            // outcome but names the pair, driver and size when a figure is wrong.
            expect([at, Number.isFinite(msPerMegapixel) && msPerMegapixel > 0, Number.isFinite(ratio) && ratio > 0]).toEqual([at, true, true]);
            // The pass-through pair is its own yardstick, so its ratio is compared exactly and not
            // within a tolerance.
            if (passThrough) expect([at, ratio]).toEqual([at, 1]);
          }
        }
      }
    },
  );

  it("times nothing when the pass-through pair fails the check, and says so", async () => {
    const dir = mkdtempSync(join(tmpdir(), "draw-times-"));
    try {
      // The damage is done to a copy, since other tests read the built assets.
      cpSync(BUILT, join(dir, "assets"), { recursive: true });
      const file = join(dir, "assets", "shader", "simple.frag");
      // GLSL has no gl_FragColour, so the assignment names something undeclared and simple.frag
      // fails to compile.
      writeFileSync(file, readFileSync(file, "utf8").replace("gl_FragColor", "gl_FragColour"));
      const result = await runCli(["check", "--json", "--draw-times", "--draw-rounds", "1", join(dir, "assets")]);
      // A failed check exits with 1, not with the 2 of misuse, and still prints its JSON report.
      expect(result.code).toBe(1);
      expect((JSON.parse(result.stdout) as { drawTimes: DrawTimes }).drawTimes).toMatchObject({
        drivers: [],
        pairs: [],
        unmeasured: ["not timed: every time is held against simple.vert + simple.frag, which did not pass the check"],
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
