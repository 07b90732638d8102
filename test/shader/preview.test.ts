/*
 * Checks that the preview sheet is still written, and says why WebGL drew it, when Mesa's drivers
 * cannot be found.
 */
import { mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it, vi } from "vitest";
import { previewShaders } from "../../tools/previewShaders";
import { BUILT } from "../harness/builtAsset";

// The stubbed driver path belongs to the whole process, so it is undone before another test can
// see it.
afterEach(() => vi.unstubAllEnvs());

it("draws the preview in WebGL when Mesa's driver folder is missing, whatever libEGL prints first", async () => {
  vi.stubEnv("LIBGL_DRIVERS_PATH", "/nonexistent-dri");
  const out = join(mkdtempSync(join(tmpdir(), "preview-")), "sheet.png");
  expect(await previewShaders({ assetDir: BUILT, out })).toMatch(/drawn in WebGL in headless Chromium, no OpenGL ES driver here \(no OpenGL ES driver: /);
  expect(statSync(out).size).toBeGreaterThan(0);
});
