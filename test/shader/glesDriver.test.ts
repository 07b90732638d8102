/*
 * Tests the native renderer on the machine's default OpenGL ES driver, through one process shared
 * by most tests. Requests are built from the shipped shaders or from sources swapped in under the
 * same names, and answers are checked by pixel, by error text or against a newly started process.
 * That comparison matters because the shared process keeps programs and textures between draws.
 * The last suite starts processes of its own, with a broken environment or a short time limit.
 * Without a driver both suites are skipped.
 */
import { afterAll, describe, expect, it } from "vitest";
import { nativeDrawRequestOf, pictureOf, type DrawOptions } from "../../engines/renderer/drawOptions";
import type { NativeDrawRequest } from "../../engines/renderer/drawRequest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GlesDriver, RendererTimeout } from "../../engines/renderer/gles/glesDriver";
import { DriverUnavailable } from "../../engines/renderer/gles/nativeBuild";
import { Picture } from "../../engines/renderer/picture";
import { SHADERS } from "../../src/catalogue";
import { builtText } from "../harness/builtAsset";

/**
 * A missing driver is kept as a value so that the suites can be skipped. An error of another kind
 * is thrown on and fails the file.
 */
const driver = await GlesDriver.start().catch((error: unknown) => {
  if (error instanceof DriverUnavailable) return error;
  throw error;
});
afterAll(async () => {
  if (driver instanceof GlesDriver) await driver.close();
});

const FRAGMENTS = SHADERS.map((path) => path.slice("shader/".length)).filter((name) => name.endsWith(".frag"));
const shipped = (name: string) => ({ name, source: builtText(`shader/${name}`) });
/**
 * The second parameter lets a test supply its own text for a program name. The default frame has
 * one colour throughout, so a test may read whichever pixel it likes.
 */
const request = (options: Omit<DrawOptions, "frame"> & { frame?: DrawOptions["frame"] }, source = shipped): NativeDrawRequest =>
  nativeDrawRequestOf({ frame: Picture.filled(2, 2, [0.25, 0.5, 0.75, 1]), ...options }, source);

describe.skipIf(driver instanceof DriverUnavailable)("the native renderer on the OpenGL ES driver", () => {
  // The body of a skipped suite still runs to register its tests, so this may hold the error
  // value. The cast does nothing at run time, and the tests that use gles do not run then.
  const gles = driver as GlesDriver;

  it("names the driver and offers what the programs need", () => {
    expect(gles.name).toMatch(/OpenGL ES \d\.\d/);
    expect(gles.info.extensions).toContain("GL_OES_EGL_image_external");
    expect(gles.info.eglExtensions).toEqual(expect.arrayContaining(["EGL_KHR_gl_texture_2D_image", "EGL_KHR_surfaceless_context"]));
    expect(gles.info.maxVaryingVectors).toBeGreaterThanOrEqual(8);
  });

  it.each(FRAGMENTS)("binds the frame of %s as an external image exactly when its name begins with oes2", async (fragment) => {
    const vertex = fragment === "oes2gaussian_sampler.frag" ? "gaussian.vert" : "simple.vert";
    const outcome = await gles.draw(request({ vertex, fragment, uniforms: {} }));
    expect(outcome.error).toBeUndefined();
    // The answer is compared with the name alone, so both directions are covered: a program
    // without the prefix must not get an external image.
    expect(outcome.external).toBe(fragment.startsWith("oes2"));
  });

  it("answers many requests in flight each with its own draw", async () => {
    // Twenty alphas from 0 to 1 in steps of about 0.053. The tolerance below is 0.005, so an
    // answer that belongs to a neighbouring request is noticed.
    const alphas = Array.from({ length: 20 }, (_, i) => i / 19);
    const outcomes = await Promise.all(alphas.map((uAlpha) => gles.draw(request({ vertex: "photo.vert", fragment: "photo.frag", uniforms: { uAlpha } }))));
    const drawnAlphas = outcomes.map((outcome) => pictureOf(outcome).at(0, 0)[3]);
    expect(drawnAlphas).toEqual(alphas.map((alpha) => expect.closeTo(alpha, 2)));
  });

  it("compiles the source it is given, and shows the driver's message over the numbered source", async () => {
    const broken = (name: string) => ({ name, source: name === "broken.frag" ? "precision mediump float;\n\nvoid main() { gl_FragColor = vec4(missing); }\n" : builtText(`shader/${name}`) });
    const outcome = await gles.draw(request({ vertex: "simple.vert", fragment: "broken.frag" }, broken));
    // A shader that does not compile resolves with an error and a log instead of rejecting. The
    // pattern wants the driver's message first and the numbered source after it; [^]* also crosses
    // line breaks.
    expect(outcome.error).toMatch(/^broken\.frag does not compile: 0:3\(\d+\): error: [^\n]*missing[^]*\n {2}1: precision mediump float;\n {2}2: \n {2}3: void main/);
    expect(outcome.logs.fragment).toMatch(/missing/);
  });

  // The program keeps linked programs and textures from draw to draw: what came before must not show.
  const red = (name: string) => ({ name, source: name === "simple.frag" ? "precision mediump float;\nvoid main() { gl_FragColor = vec4(1.0, 0.0, 0.0, 1.0); }\n" : builtText(`shader/${name}`) });
  // The flipped picture has blue 0.25 in place of 0.5, so it differs from the plain one at every
  // pixel, and a texture left over from an earlier draw of the same size shows.
  const gradient = (width: number, height: number, flip = false) => Picture.of(width, height, (x, y) => (flip ? [1 - x / width, y / height, 0.25, 1] : [x / width, y / height, 0.5, 1]));
  it.each<[string, NativeDrawRequest[]]>([
    [
      "a uniform given before and left out now is zero",
      [request({ vertex: "photo.vert", fragment: "photo.frag", uniforms: { uAlpha: 0.7 } }), request({ vertex: "photo.vert", fragment: "photo.frag" })],
    ],
    ["a program's source changed under the same name", [request({ vertex: "simple.vert", fragment: "simple.frag" }), request({ vertex: "simple.vert", fragment: "simple.frag" }, red)]],
    [
      "the frame's size changed and changed back",
      [
        request({ vertex: "simple.vert", fragment: "simple.frag", frame: gradient(2, 2) }),
        request({ vertex: "simple.vert", fragment: "simple.frag", frame: gradient(3, 1) }),
        request({ vertex: "simple.vert", fragment: "simple.frag", frame: gradient(2, 2, true) }),
      ],
    ],
    [
      "an external image, then the same frame as a repeating 2D texture",
      [
        request({ vertex: "simple.vert", fragment: "oes2sampler.frag", frame: gradient(4, 4) }),
        request({ vertex: "simple.vert", fragment: "simple.frag", frame: { picture: gradient(4, 4), wrap: "repeat" } }),
      ],
    ],
    [
      "a byte target, then a float target of the same size",
      [request({ vertex: "simple.vert", fragment: "simple.frag", target: { format: "byte" } }), request({ vertex: "simple.vert", fragment: "simple.frag", target: { format: "float" } })],
    ],
  ])("draws as a new process would after other draws: %s", async (_, draws) => {
    // Earlier draws must succeed, otherwise they might leave nothing behind and the comparison
    // would prove little.
    for (const earlier of draws.slice(0, -1)) expect((await gles.draw(earlier)).error).toBeUndefined();
    const last = draws[draws.length - 1]!;
    // A second process whose first draw is the last of the list, so nothing can have been carried
    // over into it.
    const fresh = await GlesDriver.start();
    try {
      const [after, alone] = [await gles.draw(last), await fresh.draw(last)];
      expect(after.error).toBeUndefined();
      // Both processes use the same driver, so the pixels are compared byte for byte, without a
      // tolerance.
      expect(after.pixels).toEqual(alone.pixels);
    } finally {
      await fresh.close();
    }
  });

  it.each<[string, DrawOptions | Omit<DrawOptions, "frame">, RegExp]>([
    [
      "an external image wraps only by clamping",
      { vertex: "simple.vert", fragment: "oes2sampler.frag", frame: { picture: Picture.filled(2, 2, [0, 0, 0, 1]), wrap: "repeat" } },
      /oes2sampler\.frag: an external image is always sampled clamped to its edge: wrap "repeat"/,
    ],
    ["a uniform takes as many numbers as its type", { vertex: "photo.vert", fragment: "photo.frag", uniforms: { uAlpha: [1, 2] } }, /photo\.frag: uniform uAlpha: expected 1 numbers, got 2/],
    ["a uniform neither source declares is refused", { vertex: "simple.vert", fragment: "simple.frag", uniforms: { uAlpha: 1 } }, /^simple\.vert \+ simple\.frag declare no uniform uAlpha$/],
  ])("%s", async (_, options, message) => {
    // The refusal comes back as the outcome's error, not as a rejection, so the shared process
    // goes on serving the next test.
    expect((await gles.draw(request(options))).error).toMatch(message);
  });
});

/** A folder with a libEGL.so.1 that is no EGL: a library without its entry points. */
function wrongLibEgl(): string {
  const dir = mkdtempSync(join(tmpdir(), "wrong-egl-"));
  writeFileSync(join(dir, "empty.c"), "int nothing(void) { return 0; }\n");
  // The loader picks a library by its file name, so with this folder in LD_LIBRARY_PATH it finds
  // this one. The library defines just one unrelated function, so the lookup of
  // eglGetPlatformDisplay fails.
  execFileSync("gcc", ["-shared", "-fPIC", "-o", join(dir, "libEGL.so.1"), join(dir, "empty.c")]);
  return dir;
}

describe.skipIf(driver instanceof DriverUnavailable)("starting and restarting the native renderer", () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      "Mesa's driver folder is missing",
      () => ({ LIBGL_DRIVERS_PATH: "/nonexistent-dri" }),
      /^no OpenGL ES driver: .*install Debian's libegl-mesa0 and libgl1-mesa-dri.*\(the driver said before: .*nonexistent-dri/s,
    ],
    ["libEGL is not EGL", () => ({ LD_LIBRARY_PATH: wrongLibEgl() }), /^the native renderer could not be loaded with this machine's EGL and OpenGL ES libraries: .*eglGetPlatformDisplay/s],
  ])("says the driver is unavailable when %s", async (_, env, message) => {
    // The environment is made here, not in the table, so gcc runs only when the test does. Both
    // expectations look at the same promise, hence at one start.
    const failure = GlesDriver.start({ env: env() });
    await expect(failure).rejects.toBeInstanceOf(DriverUnavailable);
    await expect(failure).rejects.toThrow(message);
  });

  it("stops a request that takes longer than its time, and answers the next one from a new process", async () => {
    const gles = await GlesDriver.start({ timeoutMs: 5_000 });
    try {
      const big = request({ vertex: "gaussian.vert", fragment: "oes2gaussian_sampler.frag", frame: Picture.filled(1024, 1024, [0.5, 0.5, 0.5, 1]) });
      // 100,000 is the largest count that is accepted, as the refusal of 100,001 below shows. The
      // rejection must therefore be the timeout and not a RangeError.
      await expect(gles.timeDraws(big, 100_000)).rejects.toThrow(RendererTimeout);
      // The caller does nothing to recover: the same GlesDriver object serves the next draw after
      // its process was stopped.
      const outcome = await gles.draw(request({ vertex: "photo.vert", fragment: "photo.frag", uniforms: { uAlpha: 0.5 } }));
      expect(pictureOf(outcome).at(0, 0)[3]).toBeCloseTo(0.5, 2);
    } finally {
      await gles.close();
    }
  });

  // One case for each way out of the range: zero, a negative, a fraction, and one above the limit.
  it.each([0, -1, 1.5, 100_001])("refuses to time %s draws", async (count) => {
    await expect((driver as GlesDriver).timeDraws(request({ vertex: "simple.vert", fragment: "simple.frag" }), count)).rejects.toThrow(RangeError);
  });
});
