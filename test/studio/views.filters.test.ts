/*
 * Drives the filter lab in a real browser and judges it by the pixels on its canvases, the state
 * of its inputs and the messages it shows. Pictures and shader sources go in through the page's
 * own controls; the results are read back from WebGL directly or through a copy on a 2D canvas.
 * Most of the tests share one page without reopening the view, so the selected pair, the picture
 * and any source edit carry over to the next test. The last test takes a page of its own, because
 * it disables WebGL there.
 */
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import { allowedPairs } from "../../engines/renderer/pairing";
import { SHADERS } from "../../src/catalogue";
import { builtText } from "../harness/builtAsset";
import { studioForFile } from "./viewSession";

const studio = studioForFile();
const { attributes } = studio;

describe("the filter lab", () => {
  // Reduces the filtered canvas to its size and a checksum, so two draws can be compared without
  // sending millions of bytes out of the browser.
  const filteredPixels = () =>
    studio.open.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-canvas="filtered"]')!;
      // Asking again for the same kind of context returns the one the lab draws with, so
      // readPixels sees the lab's own picture.
      const gl = canvas.getContext("webgl")!;
      const pixels = new Uint8Array(canvas.width * canvas.height * 4);
      gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      let sum = 0;
      // A step of 97 is one more than a multiple of 4, so the samples take turns through the
      // channels: byte 0 is red, 97 green, 194 blue, 291 alpha. A 1280 x 720 canvas gives about
      // 38,000 of them. The shift by zero keeps the sum within 32 bits.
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
    // No pair has been selected, so the one the view opens with must have a uHue slider.
    await studio.open.page.locator('input[name="u-uHue-0"]').fill("300");
    const after = await filteredPixels();
    expect(after.sum).not.toBe(before.sum);
  });

  test("an animated program: play moves uTime and the picture, pause holds both", async () => {
    await studio.open.page.selectOption('select[name="pair"]', { label: "simple.vert + transform.frag" });
    const time = studio.open.page.locator('input[name="u-uTime-0"]');
    const start = [await time.inputValue(), (await filteredPixels()).sum];
    await studio.open.page.click("[data-play]");
    // Polls because the time moves on with the animation; a single read straight after the click
    // could still find the starting value.
    await expect.poll(() => time.inputValue()).not.toBe(start[0]);
    await studio.open.page.click("[data-play]");
    const paused = [await time.inputValue(), (await filteredPixels()).sum];
    expect(paused[1]).not.toBe(start[1]);
    await studio.open.page.waitForTimeout(100);
    // An animation still running would have changed the time or the checksum during the 100 ms
    // wait. Comparing both also catches a picture that goes on while the slider stands still.
    expect([await time.inputValue(), (await filteredPixels()).sum]).toEqual(paused);
  });

  test.each([
    ["the sample frame", undefined],
    ["a picture of four coloured corners", "corners.png"],
  ])("%s stands upright in the lab and in the grid: each corner as in the original", async (_name, picture) => {
    const page = studio.open.page;
    if (picture) {
      // Red top left, green top right, blue bottom left, white bottom right: no flip or mirror keeps it.
      const corners = new PNG({ width: 64, height: 48 });
      for (let y = 0; y < 48; y++)
        for (let x = 0; x < 64; x++) corners.data.set(x < 32 ? (y < 24 ? [255, 0, 0, 255] : [0, 0, 255, 255]) : y < 24 ? [0, 255, 0, 255] : [255, 255, 255, 255], (y * 64 + x) * 4);
      await page.setInputFiles('input[name="picture"]', { name: picture, mimeType: "image/png", buffer: PNG.sync.write(corners) });
      await page.waitForSelector(`figcaption:has-text("${picture} (64 x 48)")`);
    } else await page.click("text=sample frame");
    await page.selectOption('select[name="pair"]', { label: "simple.vert + simple.frag" });
    // Returns red, green and blue at four points, each two pixels in from its edges: 2 on one side
    // is matched by w - 3 on the other. The order is top left, top right, bottom left, bottom
    // right.
    const cornersOf = (selector: string) =>
      page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
        // Through a 2D canvas, so rows count from the top as in the picture.
        const copy = document.createElement("canvas");
        [copy.width, copy.height] = [canvas.width, canvas.height];
        const context = copy.getContext("2d")!;
        context.drawImage(canvas, 0, 0);
        const [w, h] = [canvas.width, canvas.height];
        return [
          [2, 2],
          [w - 3, 2],
          [2, h - 3],
          [w - 3, h - 3],
        ].map(([x, y]) => [...context.getImageData(x!, y!, 1, 1).data].slice(0, 3));
      });
    // A smaller cell samples other texels of the sample frame's gradients: near, not equal.
    const near = (colours: number[][]) => colours.map((colour) => colour.map((channel) => expect.closeTo(channel, -1.2)));
    // An undrawn canvas is transparent, so an alpha above zero shows that the cell has been
    // painted. The cell is read without a copy because it already has a 2D context.
    await expect
      .poll(() => page.locator('[data-pair="simple.vert + simple.frag"] canvas').evaluate((canvas: HTMLCanvasElement) => canvas.getContext("2d")!.getImageData(0, 0, 1, 1).data[3]))
      .toBeGreaterThan(0);
    const original = await cornersOf('[data-canvas="original"]');
    // Comparing the canvases with each other would miss a flip they share; the known corners pin
    // the original down first.
    if (picture)
      expect(original).toEqual([
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [255, 255, 255],
      ]);
    expect(await cornersOf('[data-canvas="filtered"]')).toEqual(original);
    expect(await cornersOf('[data-pair="simple.vert + simple.frag"] canvas')).toEqual(near(original));
  });

  test("an edited source is compiled as typed: its error marked at its line, the picture cleared, the edit kept until reset", async () => {
    const page = studio.open.page;
    await page.selectOption('select[name="pair"]', { label: "simple.vert + simple.frag" });
    const editor = page.locator('textarea[name="source-simple.frag"]');
    const shipped = await editor.inputValue();
    const lines = shipped.split("\n");
    const at = lines.findIndex((line) => line.includes("gl_FragColor"));
    const broken = lines.map((line, i) => (i === at ? line.replace("gl_FragColor", "gl_FragColour") : line)).join("\n");
    await editor.fill(broken);
    await expect.poll(() => attributes("[data-error-line]", "data-error-line")).toEqual([String(at + 1)]);
    expect(await page.locator(".compile-errors li").first().innerText()).toMatch(new RegExp(`^line ${at + 1}: .*gl_FragColour`));
    // Through the server, glslangValidator and the OpenGL ES driver name it too.
    for (const tool of ["glslangValidator", "glesDriver"]) {
      await expect
        .poll(() => page.locator(`[data-source="simple.frag"] [data-tool="${tool}"]`).innerText(), { timeout: 15_000 })
        .toMatch(new RegExp(`${tool}:\\s[^]*0:${at + 1}[:(][^]*gl_FragColour`));
    }
    // Nothing of the last good draw stays under the broken pair.
    const alpha = () =>
      page.locator('[data-canvas="filtered"]').evaluate((canvas: HTMLCanvasElement) => {
        const copy = document.createElement("canvas");
        [copy.width, copy.height] = [canvas.width, canvas.height];
        copy.getContext("2d")!.drawImage(canvas, 0, 0);
        return copy.getContext("2d")!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[3];
      });
    expect(await alpha()).toBe(0);

    // Adds a statement on a new line below the one that sets the colour. The source is valid
    // again, and the diff must hold exactly one added line: its "+ " marker followed by the line's
    // own indent of two spaces.
    const tinted = lines.map((line, i) => (i === at ? `${line}\n  gl_FragColor.r = 1.0;` : line)).join("\n");
    await editor.fill(tinted);
    await expect.poll(() => page.locator(".compile-errors").count()).toBe(0);
    expect(await alpha()).toBe(255);
    await page.locator(".source-diff summary").click();
    expect(await page.locator('[data-source="simple.frag"] .diff-added').allInnerTexts()).toEqual(["+   gl_FragColor.r = 1.0;"]);

    // The reload drops everything the page held in memory, so an edit found afterwards was stored
    // outside it. The editor for simple.frag must also be back without the pair being selected
    // again.
    await page.reload();
    await page.waitForSelector('[data-view="filters"][data-ready="yes"]');
    expect(await page.locator('textarea[name="source-simple.frag"]').inputValue()).toBe(tinted);
    await page.click('[data-reset="simple.frag"]');
    expect(await page.locator('textarea[name="source-simple.frag"]').inputValue()).toBe(shipped);
    // One entry for each program of the pair: after the reset neither may count as edited.
    expect(await attributes("[data-source]", "data-edited")).toEqual(["no", "no"]);
  });

  test("the filtered frame is exported as a PNG at its full size", async () => {
    const page = studio.open.page;
    // The wait is set up before the click, because a download that started first could go
    // unnoticed. The file name is the label of the pair still selected, with underscores for
    // spaces.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("[data-export]")]);
    const picture = PNG.sync.read(readFileSync((await download.path())!));
    expect([download.suggestedFilename(), picture.width, picture.height]).toEqual(["simple.vert_+_simple.frag.png", 1280, 720]);
  });

  test("a picture input is emptied after a pick, so the same file picked again is taken again", async () => {
    await studio.open.page.setInputFiles('input[name="picture"]', { name: "again.png", mimeType: "image/png", buffer: PNG.sync.write(new PNG({ width: 4, height: 4 })) });
    await studio.open.page.waitForSelector('figcaption:has-text("again.png (4 x 4)")');
    // A browser fires no change event when the chosen file is the one the input already holds, so
    // a leftover value would make the second pick do nothing.
    expect(await studio.open.page.inputValue('input[name="picture"]')).toBe("");
  });

  test("a dropped file that is no picture is named; a tall picture keeps its shape inside the window", async () => {
    const page = studio.open.page;
    // The name and MIME type claim a PNG but the bytes are plain text, so the failure shows up
    // when the content is decoded.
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
        // The computed size is taken to include the border, which is removed on both sides. For a
        // box of 6 x 802 with a 1 pixel border, 800 / 4 gives the picture's 200, while 802 / 6
        // would round to 134.
        const [width, height] = [parseFloat(style.width) - 2 * parseFloat(style.borderLeftWidth), parseFloat(style.height) - 2 * parseFloat(style.borderTopWidth)];
        return { ratio: Math.round(height / width), fits: height <= innerHeight };
      }),
    );
    expect(boxes).toEqual([
      { ratio: 200, fits: true },
      { ratio: 200, fits: true },
    ]);
    // Taking a good picture must also clear the message the bad one left.
    expect(await page.locator(".failure").count()).toBe(0);
  });

  test("without WebGL the lab and every cell of the grid say so, and the view still gets ready", async () => {
    const page = await studio.open.browser.newPage();
    try {
      // Has to be registered before goto, as init scripts run ahead of the page's own. Only
      // "webgl" is answered with null; other kinds reach the real method with the right this, so
      // 2D canvases keep working.
      await page.addInitScript(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
          return kind === "webgl" ? null : (getContext as (...args: unknown[]) => unknown).call(this, kind, ...rest);
        } as typeof getContext;
      });
      await page.goto(`${studio.open.studio.url}#/filters`);
      await page.waitForSelector('[data-view="filters"][data-ready="yes"]');
      const cells = await page.locator(".program-grid .error").allInnerTexts();
      // As many errors as pairs, and the set below shows that they all have the same text.
      expect(cells.length).toBe(await page.locator("[data-pair]").count());
      expect(new Set(cells)).toEqual(new Set(["WebGL 1 is not available in this browser"]));
      expect(await page.locator(".failure-message").allInnerTexts()).toEqual(["WebGL 1 is not available in this browser"]);
    } finally {
      await page.close();
    }
  });
});
