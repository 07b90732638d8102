/*
 * Checks a marked PNG at three levels: as bytes in memory, as a file on disk, and through the
 * preview command. The mark inside the bytes decides whether an existing file may be replaced, so
 * each disk case first sets up what stands at the path and then tries to write over it. Cases on
 * disk work in a fresh temporary folder, so a directory listing shows just what the writer left
 * behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { ForeignFileError, isMarkedPng, markedPng, writeMarkedPng } from "../../tools/ownedPng";
import { runCli } from "./cliRun";

/** A 2x1 picture: one red pixel, one half-transparent blue one. */
function picture(): Buffer {
  const png = new PNG({ width: 2, height: 1 });
  // Four bytes per pixel (red, green, blue, alpha), so 2 x 1 pixels fill exactly 8 bytes.
  png.data.set([255, 0, 0, 255, 0, 0, 255, 128]);
  return PNG.sync.write(png);
}

const folder = () => mkdtempSync(join(tmpdir(), "owned-png-"));

describe("pictures the tools write", () => {
  it("carry the tool's mark and stay the same picture for a PNG reader, which checks every chunk's CRC", () => {
    const marked = markedPng(picture());
    expect(isMarkedPng(marked)).toBe(true);
    expect(isMarkedPng(picture())).toBe(false);
    const read = PNG.sync.read(marked);
    expect([read.width, read.height, [...read.data]]).toEqual([2, 1, [255, 0, 0, 255, 0, 0, 255, 128]]);
  });

  it("are written new, and replace a picture the tool wrote, leaving no temporary file", () => {
    const dir = folder();
    const file = join(dir, "sheet.png");
    writeMarkedPng(file, picture());
    // The second write meets the file of the first; if its mark were not recognised, this would
    // throw a ForeignFileError.
    writeMarkedPng(file, picture());
    expect(isMarkedPng(readFileSync(file))).toBe(true);
    expect(readdirSync(dir)).toEqual(["sheet.png"]);
  });

  it.each([
    ["a text file", (file: string) => writeFileSync(file, "notes\n")],
    ["a PNG of someone else's", (file: string) => writeFileSync(file, picture())],
    ["a folder", (file: string) => mkdirSync(file)],
  ])("never replace %s, which is left as it was", (_kind, make) => {
    const dir = folder();
    const file = join(dir, "sheet.png");
    make(file);
    // Names are compared after both refusals, so a temporary file left by a failed write would
    // show up as well.
    const before = readdirSync(dir, { recursive: true });
    expect(() => writeMarkedPng(file, picture())).toThrow(ForeignFileError);
    expect(() => writeMarkedPng(file, picture())).toThrow(`${file} exists and was not written by orvane-assets`);
    expect(readdirSync(dir, { recursive: true })).toEqual(before);
  });

  it("the preview refuses a file it did not write before drawing anything", async () => {
    const dir = folder();
    const file = join(dir, "notes.png");
    writeFileSync(file, "keep me\n");
    const result = await runCli(["preview", "--assets", dir, "--out", file]);
    expect(result).toMatchObject({ code: 1, stdout: "", stderr: `preview failed: ${file} exists and was not written by orvane-assets: choose another file, or move it away first\n` });
    expect(readFileSync(file, "utf8")).toBe("keep me\n");
  });
});
