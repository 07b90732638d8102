/*
 * Breaks ten assets in a temporary copy of the built folder, opens the studio on that copy in a
 * browser, and checks that each view shows the failure in the place of the missing content while
 * the sound parts are still drawn. Where a reader exists, the expected message is not written out
 * here: failureOf runs the same reader on the same broken text and takes its error. The copy and
 * the open studio are shared by the tests, which only look at them, and each test begins by
 * showing the view it needs.
 */
import { DEVICE_LIST_ASSET, PAGE_TRANSITION_ASSET } from "../../src/dataFilePaths";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { assetFilePath, readAssetText } from "../../src/text/assetFile";
import { decodeUtf8 } from "../../src/text/utf8";
import { BUILT } from "../harness/builtAsset";
import { openStudio, type OpenStudio } from "./studioPage";

/** Edits to a copy of the built folder, each breaking one asset the way an author might. */
const BREAKS: readonly [string, (text: string) => string][] = [
  ["customskin/custom_red", (text) => text.replace('"skin_title": "#ffff4c4f"', '"skin_title": "#ffffff"')],
  ["resp.json", (text) => text.replace('"layout": 1', '"layout": 9')],
  [PAGE_TRANSITION_ASSET, (text) => text.replace('"percentage": 10.1', '"percentage": 10.2')],
  [DEVICE_LIST_ASSET, (text) => `${text}${text.split("\n")[0]}\n`],
  ["shader/oes2hue_sampler.frag", (text) => text.replace("uniform float uHue;", "uniform float uHue")],
  ["JsEngineVeltoBridge", (text) => text.replace("\n", "\n}\n")],
];
/** Assets taken out of the copy. */
const REMOVED = ["WebviewVeltoBridge", "html/star_introduce", "common/icon_rank1.png"];
/** A palette saved in another encoding: bytes that are no UTF-8 on its second line. */
const GRAY = "customskin/custom_gray";
const GRAY_BYTES = new Uint8Array([0x7b, 0x0a, 0x22, 0xc9, 0x22, 0x7d]);

/** What the reader says of the broken text: the message the view must show. */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and its text
  // returned as if the reader had failed.
  throw new Error("the edit did not break the asset");
}

let folder: string;
let open: OpenStudio;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "studio-broken-"));
  cpSync(BUILT, folder, { recursive: true });
  // The edits are plain string replacements, so one whose search text is no longer in the asset
  // leaves the file as it was. The asset then stays sound: the overview test finds its row missing
  // from the failures, and failureOf throws if its reader accepts the text.
  for (const [path, edit] of BREAKS) {
    const file = assetFilePath(folder, path);
    const before = readFileSync(file, "utf8");
    writeFileSync(file, edit(before));
  }
  for (const path of REMOVED) rmSync(assetFilePath(folder, path));
  writeFileSync(assetFilePath(folder, GRAY), GRAY_BYTES);
  // Opened only after the last edit, so the studio meets the folder in its broken state from the
  // start.
  open = await openStudio(folder);
});

afterAll(async () => {
  // The studio is closed before the folder it was opened on is deleted.
  await open.close();
  rmSync(folder, { recursive: true, force: true });
});

const text = (path: string) => readAssetText(folder, path);
/**
 * Gives the text of every match without waiting for one to appear. Comparing the result with a
 * list of one message also proves that the scope shows no second failure.
 */
const failureShown = (scope: string) => open.page.locator(`${scope} .failure-message`).allInnerTexts();

describe("a broken asset shows its failure where its view would be", () => {
  test("overview: the broken and the missing assets fail, the rest stay OK", async () => {
    await open.show("overview");
    const failed = await open.page.locator("tr.fail").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-asset")));
    // Six edited assets, three removed ones and the badly encoded palette make ten rows. Both
    // sides are sorted because the order of the table's rows is not under test.
    expect(failed.sort()).toEqual([...BREAKS.map(([path]) => path), ...REMOVED, GRAY].sort());
    expect(await open.page.locator('tr[data-asset="WebviewVeltoBridge"] .detail').innerText()).toBe("missing");
  });

  test("palettes: the broken palette's card shows its reader's message; the others are drawn", async () => {
    await open.show("palettes");
    expect(await failureShown('[data-palette="customskin/custom_red"]')).toEqual([failureOf(() => readSkinPalette(text("customskin/custom_red"), "customskin/custom_red"))]);
    expect(await open.page.locator('[data-palette="customskin/custom_blue"] li').count()).toBe(34);
    // These bytes fail before there is any text to parse, so the expected message comes from
    // decodeUtf8 and not from the palette reader.
    expect(await failureShown(`[data-palette="${GRAY}"]`)).toEqual([failureOf(() => decodeUtf8(GRAY, GRAY_BYTES))]);
  });

  test("home feed: the broken sample shows its failure with its JSON path; the other is drawn", async () => {
    await open.show("feed");
    const message = failureOf(() => readHomeFeedResponse(text("resp.json"), "resp.json"));
    // The index is left open, but the message must name a place inside shelf_list. The edit
    // changes only the first "layout": 1 in the text, as replace with a string stops after one
    // match.
    expect(message).toMatch(/^resp\.json at data\.shelf_list\[\d+\]/);
    expect(await failureShown('[data-sample="resp.json"]')).toEqual([message]);
    expect(await open.page.locator('[data-sample="homepage_mock.json"] .shelf').count()).toBe(8);
    // A chart icon that is missing says so where it would be drawn.
    await expect.poll(() => open.page.locator('[data-broken-asset="common/icon_rank1.png"]').allInnerTexts()).toEqual(expect.arrayContaining(["common/icon_rank1.png: missing"]));
  });

  test("prediction and devices: the reader's failure stands where the table would be", async () => {
    await open.show("prediction");
    expect(await failureShown('[data-view="prediction"]')).toEqual([failureOf(() => loadPageTransitionTable(text(PAGE_TRANSITION_ASSET)))]);
    await open.show("devices");
    expect(await failureShown('[data-section="devices"]')).toEqual([failureOf(() => readDevicePerformanceList(text(DEVICE_LIST_ASSET)))]);
    // The broken device list costs only its own section: the nine services of the same view are
    // still drawn.
    expect(await open.page.locator(".service").count()).toBe(9);
  });

  test("simulator: a missing bridge script is said, not worked around", async () => {
    await open.show("simulator");
    expect(await failureShown('[data-view="simulator"]')).toEqual(["WebviewVeltoBridge: missing"]);
  });

  test("star page and engine console: a missing page and a script that does not run are named, with the line", async () => {
    await open.show("star");
    expect(await failureShown('[data-view="star"]')).toEqual(["html/star_introduce: missing"]);
    expect(await open.page.locator('[data-view="star"] iframe').count()).toBe(0);
    await open.show("engine");
    expect(await failureShown('[data-view="engine"]')).toEqual([expect.stringMatching(/^JsEngineVeltoBridge does not run in the engine: .+ \(line 2\)$/)]);
  });

  test("filter lab: the pairs of a program that does not compile show the driver's message", async () => {
    await open.show("filters");
    const broken = await open.page.locator(".program-grid figure").evaluateAll((cells) => cells.filter((cell) => cell.querySelector(".error")).map((cell) => cell.getAttribute("data-pair")));
    // One broken fragment shader spoils its pair with each of the four vertex shaders, and no
    // other pair may show an error. The list is not sorted, so it also fixes the order of the
    // grid's cells.
    expect(broken).toEqual(["simple.vert", "photo.vert", "gaussian.vert", "gaussian1.vert"].map((vertex) => `${vertex} + oes2hue_sampler.frag`));
    expect(await open.page.locator(".program-grid .error").first().innerText()).toMatch(/^oes2hue_sampler\.frag does not compile: /);
  });
});
