import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import { allowedPairs } from "../../engines/renderer/pairing";
import { SHADERS } from "../../src/catalogue";
import { builtText } from "../harness/builtAsset";
import { studioForFile } from "./viewSession";

const studio = studioForFile();
const { attributes } = studio;

describe("the filter lab", () => {
  const filteredPixels = () =>
    studio.open.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-canvas="filtered"]')!;
      const gl = canvas.getContext("webgl")!;
      const pixels = new Uint8Array(canvas.width * canvas.height * 4);
      gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      let sum = 0;
      for (let i = 0; i < pixels.length; i += 97) sum = (sum * 31 + pixels[i]!) >>> 0;
      return { width: canvas.width, height: canvas.height, sum };
    });

  test("every allowed pair is offered and drawn; a slider move redraws the picture", async () => {
    const sources = new Map(SHADERS.map((path) => [path.slice("shader/".length), builtText(path)]));
    const pairs = allowedPairs(sources).map((pair) => `${pair.vertex} + ${pair.fragment}`);
    await studio.open.show("filters");
    expect(await attributes("[data-pair]", "data-pair")).toEqual(pairs);
    expect(await studio.open.page.locator(".program-grid .error").count()).toBe(0);
    const before = await filteredPixels();
    expect([before.width, before.height]).toEqual([1280, 720]);
    await studio.open.page.locator('input[name="u-uHue-0"]').fill("300");
    const after = await filteredPixels();
    expect(after.sum).not.toBe(before.sum);
  });

  test("an animated program: play moves uTime and the picture, pause holds both", async () => {
    await studio.open.page.selectOption('select[name="pair"]', { label: "simple.vert + transform.frag" });
    const time = studio.open.page.locator('input[name="u-uTime-0"]');
    const start = [await time.inputValue(), (await filteredPixels()).sum];
    await studio.open.page.click("[data-play]");
    await expect.poll(() => time.inputValue()).not.toBe(start[0]);
    await studio.open.page.click("[data-play]");
    const paused = [await time.inputValue(), (await filteredPixels()).sum];
    expect(paused[1]).not.toBe(start[1]);
    await studio.open.page.waitForTimeout(100);
    expect([await time.inputValue(), (await filteredPixels()).sum]).toEqual(paused);
  });

  test("a dropped file that is no picture is named; a tall picture keeps its shape inside the window", async () => {
    const page = studio.open.page;
    await page.setInputFiles('input[name="picture"]', { name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await expect.poll(() => page.locator(".failure-message").allInnerTexts()).toEqual([expect.stringMatching(/^notes\.png: /)]);
    const tall = new PNG({ width: 8, height: 1600 });
    tall.data.fill(200);
    await page.setInputFiles('input[name="picture"]', { name: "tall.png", mimeType: "image/png", buffer: PNG.sync.write(tall) });
    await page.waitForSelector('figcaption:has-text("tall.png (8 x 1600)")');
    const boxes = await page.locator(".lab-canvas").evaluateAll((canvases) =>
      canvases.map((canvas) => {
        // The picture's own box, inside its border.
        const style = getComputedStyle(canvas);
        const [width, height] = [parseFloat(style.width) - 2 * parseFloat(style.borderLeftWidth), parseFloat(style.height) - 2 * parseFloat(style.borderTopWidth)];
        return { ratio: Math.round(height / width), fits: height <= innerHeight };
      }),
    );
    expect(boxes).toEqual([{ ratio: 200, fits: true }, { ratio: 200, fits: true }]);
    expect(await page.locator(".failure").count()).toBe(0);
  });

  test("without WebGL the lab and every cell of the grid say so, and the view still gets ready", async () => {
    const page = await studio.open.browser.newPage();
    try {
      await page.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
          return kind === "webgl" ? null : (getContext as (...args: unknown[]) => unknown).call(this, kind, ...rest);
        } as typeof getContext;
      });
      await page.goto(`${studio.open.studio.url}#/filters`);
      await page.waitForSelector('[data-view="filters"][data-ready="yes"]');
      const cells = await page.locator(".program-grid .error").allInnerTexts();
      expect(cells.length).toBe(await page.locator("[data-pair]").count());
      expect(new Set(cells)).toEqual(new Set(["WebGL 1 is not available in this browser"]));
      expect(await page.locator(".failure-message").allInnerTexts()).toEqual(["WebGL 1 is not available in this browser"]);
    } finally {
      await page.close();
    }
  });
});
