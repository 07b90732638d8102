import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readDevicePerformanceList, DEVICE_LIST_ASSET } from "../../src/config/deviceList/reader";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { loadPageTransitionTable, PAGE_TRANSITION_ASSET } from "../../src/prediction/pageTransition";
import { assetFilePath, readAssetText } from "../../src/text/assetFile";
import { BUILT } from "../harness/builtAsset";
import { openStudio, type OpenStudio } from "./studioPage";

/** Edits to a copy of the built folder, each breaking one asset the way an author might. */
const BREAKS: readonly [string, (text: string) => string][] = [
  ["customskin/custom_red", (text) => text.replace('"skin_title": "#ffff4c4f"', '"skin_title": "#ffffff"')],
  ["resp.json", (text) => text.replace('"layout": 1', '"layout": 9')],
  [PAGE_TRANSITION_ASSET, (text) => text.replace('"percentage": 10.1', '"percentage": 10.2')],
  [DEVICE_LIST_ASSET, (text) => `${text}${text.split("\n")[0]}\n`],
  ["shader/oes2hue_sampler.frag", (text) => text.replace("uniform float uHue;", "uniform float uHue")],
];

/** What the reader says of the broken text: the message the view must show. */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("the edit did not break the asset");
}

let folder: string;
let open: OpenStudio;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "studio-broken-"));
  cpSync(BUILT, folder, { recursive: true });
  for (const [path, edit] of BREAKS) {
    const file = assetFilePath(folder, path);
    const before = readFileSync(file, "utf8");
    writeFileSync(file, edit(before));
  }
  rmSync(assetFilePath(folder, "WebviewVeltoBridge"));
  open = await openStudio(folder);
});

afterAll(async () => {
  await open.close();
  rmSync(folder, { recursive: true, force: true });
});

const text = (path: string) => readAssetText(folder, path);
const failureShown = (scope: string) => open.page.locator(`${scope} .failure-message`).allInnerTexts();

describe("a broken asset shows its failure where its view would be", () => {
  test("overview: the broken and the missing assets fail, the rest stay OK", async () => {
    await open.show("overview");
    const failed = await open.page.locator("tr.fail").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-asset")));
    expect(failed.sort()).toEqual([...BREAKS.map(([path]) => path), "WebviewVeltoBridge"].sort());
    expect(await open.page.locator('tr[data-asset="WebviewVeltoBridge"] .detail').innerText()).toBe("missing");
  });

  test("palettes: the broken palette's card shows its reader's message; the others are drawn", async () => {
    await open.show("palettes");
    expect(await failureShown('[data-palette="customskin/custom_red"]')).toEqual([failureOf(() => readSkinPalette(text("customskin/custom_red"), "customskin/custom_red"))]);
    expect(await open.page.locator('[data-palette="customskin/custom_blue"] li').count()).toBe(34);
  });

  test("home feed: the broken sample shows its failure with its JSON path; the other is drawn", async () => {
    await open.show("feed");
    const message = failureOf(() => readHomeFeedResponse(text("resp.json"), "resp.json"));
    expect(message).toMatch(/^resp\.json at data\.shelf_list\[\d+\]/);
    expect(await failureShown('[data-sample="resp.json"]')).toEqual([message]);
    expect(await open.page.locator('[data-sample="homepage_mock.json"] .shelf').count()).toBe(8);
  });

  test("prediction and devices: the reader's failure stands where the table would be", async () => {
    await open.show("prediction");
    expect(await failureShown('[data-view="prediction"]')).toEqual([failureOf(() => loadPageTransitionTable(text(PAGE_TRANSITION_ASSET)))]);
    await open.show("devices");
    expect(await failureShown('[data-section="devices"]')).toEqual([failureOf(() => readDevicePerformanceList(text(DEVICE_LIST_ASSET)))]);
    expect(await open.page.locator(".service").count()).toBe(9);
  });

  test("simulator: a missing bridge script is said, not worked around", async () => {
    await open.show("simulator");
    expect(await failureShown('[data-view="simulator"]')).toEqual(["WebviewVeltoBridge: missing"]);
  });

  test("filter lab: the pairs of a program that does not compile show the driver's message", async () => {
    await open.show("filters");
    const broken = await open.page.locator(".program-grid figure").evaluateAll((cells) => cells.filter((cell) => cell.querySelector(".error")).map((cell) => cell.getAttribute("data-pair")));
    expect(broken).toEqual(["simple.vert", "photo.vert", "gaussian.vert", "gaussian1.vert"].map((vertex) => `${vertex} + oes2hue_sampler.frag`));
    expect(await open.page.locator(".program-grid .error").first().innerText()).toMatch(/^oes2hue_sampler\.frag does not compile: /);
  });
});
