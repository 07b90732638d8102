/*
 * Runs the shader checks on the shipped sources and on temporary copies with one source changed,
 * and compares the line that each check gives. A check's result or its thrown message becomes a
 * Line keyed by shader name, so passing and failing shaders can be read from one map. The shipped
 * sources are inspected once and the tests share that promise. The last test goes through the
 * command line instead, in an environment where no native driver program can be built. The suite
 * needs glslangValidator and at least one driver.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MesaDriverUnavailable, mesaDrivers, startMesaDriver } from "../../engines/renderer/gles/mesaDrivers";
import { checksOfKind } from "../../tools/check/figures";
import { glslangAvailable } from "../../tools/glslang";
import { BUILT } from "../harness/builtAsset";
import { presentDrivers } from "../harness/presentDrivers";
import { runCli } from "../tools/cliRun";

const shaderChecks = checksOfKind("shader");

/** The names of the drivers this machine has, as the check's lines give them. */
const driverNames = (await presentDrivers()).map((driver) => driver.name);
const onDrivers = driverNames.map((name) => `the driver ${name}`).join(" and ");

/** The built shader folder, copied, with some sources changed. */
function fixture(change: Record<string, (source: string) => string> = {}): string {
  // Each call gets a folder of its own, so an edit never reaches BUILT or another test's copy.
  const dir = mkdtempSync(join(tmpdir(), "shader-check-"));
  cpSync(join(BUILT, "shader"), join(dir, "shader"), { recursive: true });
  for (const [name, edit] of Object.entries(change)) {
    const file = join(dir, "shader", name);
    writeFileSync(file, edit(readFileSync(file, "utf8")));
  }
  return dir;
}

/** Each shader's line: its figures and notes, or its failure. */
interface Line {
  readonly ok: boolean;
  readonly text: string;
}

async function lines(dir: string): Promise<Map<string, Line>> {
  const results = await Promise.all(
    shaderChecks.map(async (check): Promise<[string, Line]> => {
      // Failures are caught per check: a rejection would end Promise.all at the first one and lose
      // the lines of the others.
      try {
        const inspection = await check.inspect(dir);
        // An inspection is either plain figures or an object that may add notes on what could not
        // be verified; both forms end up as one text joined by semicolons.
        const { figures, unverified = [] } = typeof inspection === "string" ? { figures: inspection } : inspection;
        return [check.path.slice("shader/".length), { ok: true, text: [figures, ...unverified].join("; ") }];
      } catch (error) {
        return [check.path.slice("shader/".length), { ok: false, text: (error as Error).message }];
      }
    }),
  );
  return new Map(results);
}

const failing = (found: Map<string, Line>): string[] => [...found].filter(([, line]) => !line.ok).map(([name]) => name);

describe.runIf(glslangAvailable() && driverNames.length > 0)("the shader check on glslangValidator and the drivers", () => {
  // Started once and awaited in several tests, as compiling and linking the whole set on each
  // driver is the costly part.
  const shipped = lines(BUILT);

  it("passes the shipped sources, each line naming every driver it was linked on", async () => {
    const found = await shipped;
    expect(failing(found)).toEqual([]);
    for (const [name, { text }] of found) {
      if (name.endsWith(".frag")) expect(text).toContain(`on glslangValidator and ${onDrivers}`);
      else expect(text).toContain(`compiles on glslangValidator and ${onDrivers}`);
    }
    expect(found.get("oes2gaussian_sampler.frag")!.text).toContain("links with gaussian.vert, gaussian1.vert on");
    // The wording depends on the number of drivers: one gives "the driver", three give "all 3
    // drivers".
    expect(found.get("oes2gaussian_sampler.frag")!.text).toContain(
      `refused by ${driverNames.length === 1 ? "the driver" : `all ${driverNames.length} drivers`} with simple.vert, photo.vert, as the pairing rule says`,
    );
  });

  it.each(mesaDrivers().map((mesa) => [mesa.name, mesa] as const))("names %s, or says why it is not here", async (name) => {
    const text = (await shipped).get("simple.frag")!.text;
    // An unavailable driver is an expected outcome, so the rejection is turned into a value and
    // the test then looks for its reason in the line.
    const running = await startMesaDriver(mesaDrivers().find((mesa) => mesa.name === name)!).catch((error: unknown) => error as MesaDriverUnavailable);
    if (running instanceof MesaDriverUnavailable) expect(text).toContain(`not linked on ${name}: ${running.reason}`);
    else {
      // Closed before the assertion, so that a failed expectation leaves no driver running.
      await running.close();
      expect(text).toContain(`the driver ${running.name}`);
    }
  });

  // Read from the compiler's tree: the external-image extension, highp in the fragment stage, varying vectors.
  const PLAIN_PRECISION = ["simple.frag", "photo.frag", "oes2sampler.frag", "hiphop.frag"];
  // These pass 14 blurShiftCoordinates and vTextureCo between the stages, 15 varying vectors in
  // all, where OpenGL ES 2.0 guarantees 8.
  const BLUR = ["gaussian.vert", "gaussian1.vert", "oes2gaussian_sampler.frag"];
  it.each(shaderChecks.map((check) => check.path.slice("shader/".length)))("says what %s asks of a device, and what goes beyond OpenGL ES 2.0", async (name) => {
    const text = (await shipped).get(name)!.text;
    // Reads up to the next semicolon, which is where the following note begins; if the phrase is
    // absent, needs is undefined and the comparison fails.
    const needs = /asks the device for ([^;]*)/.exec(text)?.[1];
    const expected = [
      ...(name.startsWith("oes2") ? ["GL_OES_EGL_image_external [beyond OpenGL ES 2.0]"] : []),
      ...(name.endsWith(".frag") && !PLAIN_PRECISION.includes(name) ? [expect.stringMatching(/^highp in the fragment stage \(vTextureCo.*\) \[beyond OpenGL ES 2\.0\]$/)] : []),
      BLUR.includes(name) ? "15 varying vectors [beyond OpenGL ES 2.0's 8]" : "1 varying vector",
    ];
    // Splits at commas outside parentheses only, so a list such as "(vTextureCo, uTime)" stays
    // within its highp entry. The order of the needs is checked too.
    expect(needs?.split(/, (?![^(]*\))/)).toEqual(expected);
  });

  it("fails every pair with simple.vert, named, when simple.vert no longer writes vTextureCo", async () => {
    // The declaration and its uses are renamed together, so simple.vert still compiles and the
    // fault shows only when it is linked.
    const found = await lines(fixture({ "simple.vert": (source) => source.replaceAll("vTextureCo", "vCoordinate") }));
    // The blur program is left out because it is never paired with simple.vert.
    const fragments = [...found.keys()].filter((name) => name.endsWith(".frag") && name !== "oes2gaussian_sampler.frag");
    expect(failing(found).sort()).toEqual(["simple.vert", ...fragments].sort());
    expect(found.get("simple.vert")!.text).toMatch(/^writes no vTextureCo/);
    for (const fragment of fragments) expect(found.get(fragment)!.text).toMatch(new RegExp(`^does not link with simple\\.vert on the driver .*vTextureCo`));
  });

  it("fails the blur fragment program when a pair the rule forbids links", async () => {
    // The replacement reads no blurShiftCoordinates, so it links with simple.vert and photo.vert
    // too, which the rule forbids for this name.
    const found = await lines(fixture({ "oes2gaussian_sampler.frag": () => readFileSync(join(BUILT, "shader/oes2sampler.frag"), "utf8") }));
    expect(failing(found)).toEqual(["oes2gaussian_sampler.frag"]);
    // The whole message is compared: one line on the missing read, then one for each forbidden
    // vertex program and driver, so two drivers give 1 + 2 * 2 = 5 lines.
    expect(found.get("oes2gaussian_sampler.frag")!.text.split("\n")).toEqual([
      "reads no blurShiftCoordinates: the set's vertex programs write it for this program",
      ...["simple.vert", "photo.vert"].flatMap((vertex) =>
        driverNames.map((name) => `links with ${vertex} on the driver ${name}, which the pairing rule forbids: ${vertex} writes no blurShiftCoordinates`),
      ),
    ]);
  });

  it("without a driver, names the pair from the reflection and says what it could not verify; --strict fails on that", async () => {
    const dir = fixture({ "simple.vert": (source) => source.replaceAll("vTextureCo", "vCoordinate") });
    // CC names a compiler that does not exist, and the new, empty cache folder keeps an earlier
    // build from being used in its place.
    const env = { CC: join(tmpdir(), "no-such-gcc"), ORVANE_NATIVE_CACHE: mkdtempSync(join(tmpdir(), "native-cache-")) };
    const broken = await runCli(["check", dir], { env });
    expect(broken.stdout).toMatch(/^FAIL +shader\/simple\.frag +cannot link with simple\.vert, which writes no vTextureCo$/m);
    // Runs on the unchanged sources, so the failure can come only from what was left unverified.
    const strict = await runCli(["check", "--strict", BUILT], { env });
    expect(strict.code).toBe(1);
    expect(strict.stdout).toMatch(/^FAIL +shader\/simple\.frag +.*; not linked on a driver: .*no-such-gcc is not installed.*\(Debian package gcc\)$/m);
  });
});
