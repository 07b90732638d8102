/*
 * Compares what the studio's views show with what the project's own readers return for the same
 * built assets. A test reads an asset in its own process, opens a view with show, takes texts or
 * data attributes out of the DOM and expects the two to agree, so new asset content needs no new
 * figures here. The star rules page is the exception: its widths, scroll positions and host call
 * are literals. The tests share one session, and two of them call no show but go on with the view
 * the preceding test left open, so their order matters.
 */
import { APP_JUMP_WHITELIST_ASSET, DEVICE_LIST_ASSET, HOME_FEED_SAMPLE_ASSETS, HOST_FAILOVER_ASSET, PAGE_TRANSITION_ASSET, VIEW_CLICK_ASSET, VIP_CONTACT_CONFIG_ASSET } from "../../src/dataFilePaths";
import type { FrameLocator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { rowsForUrl, readAppJumpWhitelist } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import { readDevicePerformanceList } from "../../src/config/deviceList/reader";
import { homeFeedFigures } from "../../src/config/homeFeed/figures";
import { readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readHostFailoverMap } from "../../src/config/hostFailover/reader";
import { placeholderName, readVipContactConfig } from "../../src/config/renewal/vipContactConfig";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { loadPageTransitionTable } from "../../src/prediction/pageTransition";
import { formatPercentage, percentageText } from "../../src/prediction/percentage";
import { loadViewClickTable } from "../../src/prediction/viewClick";
import { checkAssets } from "../../tools/check/check";
import { PALETTES } from "../../src/catalogue";
import { argbText } from "../../studio/app/colour";
import { viewOfAsset } from "../../studio/viewList";
import { BUILT, builtText } from "../harness/builtAsset";
import { studioForFile } from "./viewSession";

const studio = studioForFile();
const { texts, attributes } = studio;

describe("the data views show what the readers read", () => {
  test("overview: one line per asset of the check, its result, and a link to its view", async () => {
    // The check's own lines give the expected rows, order included: a table sorted differently
    // fails just as a wrong result does.
    const lines = await checkAssets(BUILT);
    await studio.open.show("overview");
    const rows = await studio.open.page
      .locator("tr[data-asset]")
      .evaluateAll((elements) =>
        elements.map((row) => ({ path: row.getAttribute("data-asset"), result: row.querySelector(".result")!.textContent, href: row.querySelector("a")!.getAttribute("href") })),
      );
    expect(rows).toEqual(lines.map((line) => ({ path: line.path, result: line.ok ? "OK" : "FAIL", href: `#/${viewOfAsset(line.path)}` })));
  });

  test("palettes: every colour of every palette, in file order, with its ARGB text", async () => {
    await studio.open.show("palettes");
    for (const path of PALETTES) {
      const palette = readSkinPalette(builtText(path), path);
      const shown = await attributes(`[data-palette="${path}"] li`, "data-colour");
      const argb = await attributes(`[data-palette="${path}"] li`, "data-argb");
      // Names and ARGB texts come from two separate queries and are matched by index, so both must
      // follow file order. The path stands in both arrays to make a failure name its palette.
      expect([path, shown, argb]).toEqual([path, palette.colors.map((c) => c.name), palette.colors.map((c) => argbText(c.argb))]);
    }
  });

  // Works on the palettes view left open by the preceding test, so it can't run alone.
  test("palettes: a colour every palette holds differently marks no cell as the odd one", async () => {
    const palettes = PALETTES.map((path) => readSkinPalette(builtText(path), path));
    // Keeps a name when its set of ARGB values is as large as the number of palettes. With three
    // palettes, values A, B, C give 3 and the name stays; A, A, B give 2 and it goes. A palette
    // without the colour adds undefined, which counts as one more value.
    const allDistinct = palettes[0]!.colors.map((c) => c.name).filter((name) => new Set(palettes.map((p) => p.colors.find((c) => c.name === name)?.argb)).size === palettes.length);
    // With an empty list the comparisons below would pass without testing anything.
    expect(allDistinct.length).toBeGreaterThan(0);
    const outlined = await studio.open.page.evaluate((names) => names.map((name) => document.querySelectorAll(`table.across tr[data-colour="${name}"] td.odd`).length), allDistinct);
    expect(outlined).toEqual(allDistinct.map(() => 0));
    // A lower bound, because a colour that differs in just some palettes may mark its row too.
    expect(await studio.open.page.locator("table.across tr.differs").count()).toBeGreaterThanOrEqual(allDistinct.length);
  });

  test("home feed: both samples with their shelves, niches and cards", async () => {
    await studio.open.show("feed");
    for (const path of Object.values(HOME_FEED_SAMPLE_ASSETS)) {
      const response = readHomeFeedResponse(builtText(path), path);
      const figures = homeFeedFigures(response);
      const sample = `[data-sample="${path}"]`;
      // The order of these four class names must match the order of the figures in the expectation
      // below.
      const counts = await studio.open.page.evaluate((s) => ["shelf", "niche", "card", "cover-text"].map((kind) => document.querySelectorAll(`${s} .feed .${kind}`).length), sample);
      expect([path, ...counts]).toEqual([path, figures.shelves, figures.niches, figures.cards, figures.coverTexts]);
      expect(await attributes(`${sample} .shelf`, "data-layout")).toEqual(response.data.shelf_list.map((shelf) => shelf.layout));
    }
    // A chart line keeps room for its song title beside a long subtitle.
    const squeezed = await studio.open.page
      .locator(".card-chart .card-title")
      .evaluateAll((titles) => titles.filter((title) => title.clientWidth < Math.min(title.scrollWidth, 60)).map((title) => title.textContent));
    expect(squeezed).toEqual([]);
  });

  test("prediction: a lookup shows the page's next pages as bars, the share left out, and its containers", async () => {
    const pages = loadPageTransitionTable(builtText(PAGE_TRANSITION_ASSET));
    const clicks = loadViewClickTable(builtText(VIEW_CLICK_ASSET));
    // Takes the last transition record whose page also has click data. Without that filter the
    // container half of the test could compare two empty lists.
    const record = pages.records.filter((r) => clicks.byPage(r.last_pageid).length > 0).at(-1)!;
    await studio.open.show("prediction");
    await studio.open.page.fill('input[name="pageid"]', String(record.last_pageid));
    const bars = await studio.open.page
      .locator('[data-bars="transitions"] .bar-row')
      .evaluateAll((rows) => rows.map((row) => [row.getAttribute("data-label"), row.getAttribute("data-count"), row.getAttribute("data-percentage")]));
    // The listed pages needn't add up to the page's total. With a total of 100 and entries of 60
    // and 25, the closing bar must show 15, and its percentage is computed from 15 and 100.
    const left = record.last_pageid_total - record.data.reduce((sum, entry) => sum + entry.lptotal, 0);
    expect(bars).toEqual([
      ...record.data.map((entry) => [`page ${entry.pageid}`, String(entry.lptotal), formatPercentage(entry.tenths)]),
      ["left out of the list", String(left), percentageText(left, record.last_pageid_total)],
    ]);
    const containers = clicks.byPage(record.last_pageid);
    expect(await attributes(".container", "data-parent-path")).toEqual(containers.map((c) => String(c.parent_path)));
    const firstViews = await studio.open.page
      .locator(".container")
      .first()
      .locator(".bar-row")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-count")));
    // Both sides are sorted as text, so this checks which counts appear and how often, not the
    // order of the bars.
    expect(firstViews.sort()).toEqual(containers[0]!.details.map((entry) => String(entry.total)).sort());
  });

  test("devices and configuration: the device table and its search, the failover map, the whitelist tester, the prompts", async () => {
    const devices = readDevicePerformanceList(builtText(DEVICE_LIST_ASSET));
    const whitelist = readAppJumpWhitelist(builtText(APP_JUMP_WHITELIST_ASSET));
    const failover = readHostFailoverMap(builtText(HOST_FAILOVER_ASSET));
    const renewal = readVipContactConfig(builtText(VIP_CONTACT_CONFIG_ASSET));
    await studio.open.show("devices");
    expect(await studio.open.page.locator("table.devices tbody tr").count()).toBe(devices.records.length);
    await studio.open.page.fill('input[name="device-search"]', "vivo");
    // A device matches when either its model code or its brand contains the term, whatever the
    // case; the rows left must keep the order of the list.
    const vivo = devices.records.filter((r) => r.modelCode.toLowerCase().includes("vivo") || r.brand.toLowerCase().includes("vivo"));
    expect(await attributes("table.devices tbody tr", "data-model")).toEqual(vivo.map((r) => r.modelCode));
    expect(await attributes(".service", "data-host-key")).toEqual([...failover.keys()]);
    // One URL is built from the whitelist's first entry, so it follows the asset when that
    // changes. The other two are fixed, and what they should match, even if nothing, is decided by
    // rowsForUrl.
    for (const url of ["sms:10086", whitelist.third_app_list[0]!.scheme + "open?x=1", "https://example.org/"]) {
      await studio.open.page.fill('input[name="jump-url"]', url);
      expect([url, await attributes("table.matches tbody tr[data-scheme]", "data-scheme")]).toEqual([url, rowsForUrl(whitelist, url).map((row) => row.scheme)]);
    }
    await studio.open.page.fill('input[name="placeholder-sample"]', "7");
    const prompts = renewal.data.touch_points.flatMap((point) => point.tdata);
    // replace with a string pattern changes the first occurrence only. If placeholderName returns
    // day, the text "{day} left" is expected as "7 left".
    expect(await texts(".prompt .prompt-text")).toEqual(prompts.map((p) => p.mtext.replace(`{${placeholderName(p.mtext)}}`, "7")));
  });
});

describe("the star rules page", () => {
  // A function, so that studio.open is read when a test calls it and not while describe is still
  // collecting the tests.
  const frameAt = (width: number): FrameLocator => studio.open.page.frameLocator(`[data-width="${width}"] iframe`);

  test("four widths side by side; the link's superCall reaches the host panel", async () => {
    await studio.open.show("star");
    expect(await attributes("[data-width]", "data-width")).toEqual(["240", "320", "360", "480"]);
    // Each frame's page is another origin's: its width is read inside it.
    expect(
      await Promise.all(
        [240, 320, 360, 480].map((width) =>
          frameAt(width)
            .locator("html")
            .evaluate(() => innerWidth),
        ),
      ),
    ).toEqual([240, 320, 360, 480]);
    expect(await attributes("[data-scroll]", "data-scroll")).toEqual(Array(4).fill("(0, 1)"));
    await frameAt(360).locator("#vip-link").click();
    // The second argument is JSON inside a quoted string, so its inner quotes are shown with
    // backslashes; the doubled ones here are template literal escapes. Polling gives the call time
    // to get from the frame to the host panel.
    await expect.poll(() => texts(".host-call code")).toEqual([`superCall(600, "{\\"pageType\\":1012,\\"subPageId\\":0,\\"params\\":{}}")`]);
  });

  // Continues on the star view of the preceding test. Ticking the box must turn the four scroll
  // positions from (0, 1) into (0, 0), and they are read once the view reports ready again.
  test("home-screen mode: the pages stay where they are", async () => {
    await studio.open.page.check('input[name="standalone"]');
    await studio.open.page.waitForSelector('[data-view="star"][data-ready="yes"]');
    expect(await attributes("[data-scroll]", "data-scroll")).toEqual(Array(4).fill("(0, 0)"));
  });
});
