/*
 * Tests the star page in two ways: the picture embedded in the built page is compared with the
 * generator's output and sampled by pixel, and the page check is run on the built page and on
 * pages that each break one rule. The same embedded picture is reused in most of the faulty pages,
 * so that they fail for the fault they show and not for lacking a picture.
 */
import { describe, expect, it } from "vitest";
import jpeg from "jpeg-js";
import { PICTURE_HEIGHT, PICTURE_WIDTH, encodeStarPicture } from "../../tools/gen/starPicture";
import { BUILT, builtText } from "../harness/builtAsset";
import { checkOf, folderWith } from "../harness/checkFixture";

const PAGE = "html/star_introduce";
const inspect = checkOf(PAGE);

/**
 * Decodes the first inline JPEG of the built page back to its bytes, and throws if there is none.
 */
function builtPicture(): Buffer {
  const match = /src="data:image\/jpg;base64,([^"]+)"/.exec(builtText(PAGE));
  if (!match) throw new Error("no inline picture");
  return Buffer.from(match[1]!, "base64");
}

describe("star page picture", () => {
  it("is the generator's JPEG: drawn again in this process, the same bytes as in the built page", () => {
    // Compares bytes, not looks, so a generator change without a rebuilt page fails here.
    expect(Buffer.from(encodeStarPicture()).equals(builtPicture())).toBe(true);
  });

  it.each([
    ["the big star's middle", "gold", 240, 150],
    ["a small star's middle", "gold", 100, 165],
    ["the top corner", "sky", 4, 4],
    ["between the stars, below", "sky", 170, 258],
  ])("shows %s as %s", (_label, kind, x, y) => {
    const { width, height, data } = jpeg.decode(builtPicture(), { useTArray: true });
    expect([width, height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    // The decoded data holds four bytes per pixel, row by row. For x 240 and y 150 at width 480
    // the offset is (150 * 480 + 240) * 4 = 288960.
    const at = (y * width + x) * 4;
    const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
    // Colours are tested by range because JPEG compression shifts exact values.
    if (kind === "gold") expect(r > 220 && g > 150 && b < 140).toBe(true);
    else expect(b > r && r + g + b < 380).toBe(true);
  });
});

const page = (body: string): string => `<!DOCTYPE html><html><head><meta http-equiv="Content-Type" content="text/html; charset=UTF-8"></head><body>${body}</body></html>`;
const picture = `<img src="data:image/jpg;base64,${builtPicture().toString("base64")}">`;

describe("star page check", () => {
  it("passes the built page", () => {
    expect(inspect(BUILT)).toMatch(/^\d+ bytes of UTF-8, self-contained: 2 references, all in the page \(one inline JPEG 480x270\)$/);
  });

  // A reference is refused whether it stands in an attribute, quoted or not, or in CSS. The "#"
  // link is accepted as part of the page, so that case fails on the picture count, which must be
  // exactly one.
  it.each([
    ["a remote picture", `${picture}<img src="https://cdn.orvane.example/star.png">`, /refers outside the page: https:\/\/cdn/],
    ["a style sheet", `<link rel="stylesheet" href="rules.css">${picture}`, /refers outside the page: rules.css/],
    ["a script file", `${picture}<script src=app.js></script>`, /refers outside the page: app.js/],
    ["a CSS background", `<div style="background: url(bg.png)"></div>${picture}`, /refers outside the page: bg.png/],
    ["an imported style sheet", `<style>@import "more.css";</style>${picture}`, /refers outside the page: "more.css"|refers outside the page: more.css/],
    ["a picture of another media type", `<img src="data:image/png;base64,iVBORw0KGgo=">`, /refers outside the page: data:image\/png/],
    ["no picture", `<a href="#">link</a>`, /holds 0 inline pictures/],
    ["a second picture", `${picture}${picture}`, /holds 2 inline pictures/],
  ])("refuses a page with %s", (_label, body, failure) => {
    expect(() => inspect(folderWith(PAGE, page(body)))).toThrow(failure);
  });

  it("refuses text that is not UTF-8, naming the byte offset", () => {
    // In latin1 the é is the single byte 0xE9, which in UTF-8 would have to be followed by
    // continuation bytes, but a "<" comes next. The rest of the page is ASCII, so searching for
    // that byte gives the expected offset.
    const bytes = Buffer.from(page(`${picture}café`), "latin1");
    expect(() => inspect(folderWith(PAGE, bytes))).toThrow(expect.objectContaining({ name: "FormatError", byteOffset: bytes.indexOf(0xe9) }));
  });
});
