// The home feed's icons in the built folder: the entry icons named by card `icon_type`, and the chart icons.
import { HOME_FEED_SAMPLE_ASSETS } from "../../src/dataFilePaths";
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { builtFile, builtText } from "../harness/builtAsset";

const ENTRY_ICONS = ["txt2music", "idea2music", "lyric2music", "img2music", "voice2music"];
const CHART_ICONS = ["icon_rank1", "icon_rank2", "icon_rank3", "icon_rank_up", "icon_rank_down", "icon_rank_nochange"];
const ICON_PATHS = [...ENTRY_ICONS, ...CHART_ICONS].map((name) => `common/${name}.png`);

const readPng = (path: string) => PNG.sync.read(readFileSync(builtFile(path)));
/**
 * Decoded pixels lie row by row, four bytes each, with alpha last. For a width of 10, the point
 * (5, 5) is pixel 55, so its alpha is byte 223.
 */
const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

describe("home feed icons", () => {
  it.each(ICON_PATHS)("%s is a square RGBA PNG, clear at the corner and opaque in the middle", (path) => {
    const png = readPng(path);
    expect(png.width).toBe(png.height);
    expect(alphaAt(png, 0, 0)).toBe(0);
    // The shift halves and drops the fraction, 49 giving 24; a fractional index would read
    // undefined.
    expect(alphaAt(png, png.width >> 1, png.height >> 1)).toBe(255);
  });

  it("no two icons are the same picture", () => {
    // Decoded pixels are compared, so two files that differ only in compression still count as one
    // picture. Text is used because a Set compares buffers by identity.
    const pictures = ICON_PATHS.map((path) => Buffer.from(readPng(path).data).toString("base64"));
    expect(new Set(pictures).size).toBe(ICON_PATHS.length);
  });

  it("every entry card's icon_type names an icon of the folder", () => {
    const feed = readHomeFeedResponse(builtText(HOME_FEED_SAMPLE_ASSETS.named), HOME_FEED_SAMPLE_ASSETS.named);
    const iconTypes = feed.data.shelf_list.flatMap((shelf) => shelf.niche_list.flatMap((niche) => niche.card_list.map((card) => card.icon_type)));
    // A card without an icon reads as empty text and names no file.
    const named = iconTypes.filter((type) => type !== "");
    // The fixed count keeps the loop below from passing on an empty list.
    expect(named).toHaveLength(4);
    for (const type of named) expect(ICON_PATHS).toContain(`common/${type}.png`);
  });
});
