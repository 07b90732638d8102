/*
 * Checks the test harness itself, so that a failure in another suite can be told from a broken
 * tool. The script engines run scripts that call back into the test, the browser serves a page and
 * records what it requests elsewhere, and the shader compiler gets one good and one bad source.
 * The three suites share no state.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { compileShader, glslangAvailable } from "../../tools/glslang";
import { launchBrowser, openPage } from "./browser";
import { ENGINES, EngineError } from "./engine";

describe.each(ENGINES)("engine harness: $name", ({ create }) => {
  it("runs classic scripts in a bare global scope and calls back into the test", async () => {
    const engine = await create();
    const seen: unknown[] = [];
    engine.defineFunction("hostCall", (...args) => {
      seen.push(args);
      return { answer: 42 };
    });
    engine.run("var counter = 1; this.viaThis = typeof window;");
    // Globals set by the previous run are still there, since both runs use one context. The ü and
    // the nested object show that arguments survive the JSON crossing.
    expect(engine.run("[counter, viaThis, typeof console, typeof setTimeout, hostCall('m', [1, {a: 'ü'}]).answer]")).toEqual([1, "undefined", "undefined", "undefined", 42]);
    expect(seen).toEqual([["m", [1, { a: "ü" }]]]);
    expect(() => engine.run("throw new Error('from the script')")).toThrow(new EngineError("from the script"));
    engine.dispose();
  });
});

describe("browser harness", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined here, and the optional call keeps that first
  // error the only one.
  afterAll(async () => browser?.close());

  it("serves a page under the chosen user agent and records requests that leave it", async () => {
    const { context, page, offPageRequests } = await openPage(browser, { userAgent: "TestAgent/1.0", initScripts: ["window.hostObject = { ok: true };"] });
    expect(await page.evaluate(() => [navigator.userAgent, (window as unknown as { hostObject: { ok: boolean } }).hostObject.ok])).toEqual(["TestAgent/1.0", true]);
    // A failed fetch rejects; catching it in the page keeps evaluate from rejecting before the
    // record is checked.
    await page.evaluate(() => fetch("http://elsewhere.test/x").catch(() => undefined));
    expect(offPageRequests).toEqual(["http://elsewhere.test/x"]);
    await context.close();
  });
});

describe.runIf(glslangAvailable())("shader compiler harness", () => {
  // A new folder per call keeps sources apart, and glslang reads the shader stage from the file's
  // extension.
  const source = (name: string, text: string): string => {
    const file = join(mkdtempSync(join(tmpdir(), "shader-")), name);
    writeFileSync(file, text);
    return file;
  };

  it("compiles OpenGL ES 1.00 and reports the failing line", async () => {
    expect((await compileShader(source("ok.frag", "precision mediump float;\nvoid main() { gl_FragColor = vec4(1.0); }\n"))).ok).toBe(true);
    const bad = await compileShader(source("bad.frag", "precision mediump float;\nvoid main() { gl_FragColor = vec3(1.0); }\n"));
    expect(bad.exitCode).toBe(2);
    expect(bad.messages).toMatch(/ERROR: 0:2:/);
  });
});
