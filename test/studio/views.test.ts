/*
 * Opens the studio in a browser and compares what each view shows with what the project's readers
 * and tables return for the same built assets, so most expected values are computed, not typed in.
 * The expected side comes from builtText and a reader; the shown side comes from data attributes,
 * texts or canvas pixels. One studio page is opened before the tests and shared through `open`.
 * The tests depend on their order: several carry on with the view, log, checkbox or selected
 * option that the test before them left.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, FrameLocator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { rowsForUrl, readAppJumpWhitelist, APP_JUMP_WHITELIST_ASSET } from "../../src/config/appJumpWhitelist/appJumpWhitelist";
import { readDevicePerformanceList, DEVICE_LIST_ASSET } from "../../src/config/deviceList/reader";
import { homeFeedFigures } from "../../src/config/homeFeed/figures";
import { HOME_FEED_SAMPLE_ASSETS, readHomeFeedResponse } from "../../src/config/homeFeed/reader";
import { readHostFailoverMap, HOST_FAILOVER_ASSET } from "../../src/config/hostFailover/reader";
import { placeholderName, readVipContactConfig, VIP_CONTACT_CONFIG_ASSET } from "../../src/config/renewal/vipContactConfig";
import { readSkinPalette } from "../../src/config/skinPalette/reader";
import { allowedPairs } from "../../src/hosts/renderer/pairing";
import { loadPageTransitionTable, PAGE_TRANSITION_ASSET } from "../../src/prediction/pageTransition";
import { formatPercentage, percentageText } from "../../src/prediction/percentage";
import { loadViewClickTable, VIEW_CLICK_ASSET } from "../../src/prediction/viewClick";
import { checkAssets } from "../../tools/check/check";
import { PALETTES, SHADERS } from "../../tools/check/manifest";
import { argbText } from "../../studio/app/colour";
import { viewOfAsset } from "../../studio/viewList";
import { BUILT, builtText } from "../harness/builtAsset";
import { openStudio, type OpenStudio } from "./studioPage";

/** An author's page, served from --pages beside the studio. */
const AUTHOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="style.css"></head><body><p id="out">waiting</p>
<script>
document.addEventListener("onNqJsReporterReady", function () {
  veltoNativeBridgeCore.invoke("author", "hello", { from: "pages" }, function (result) { document.getElementById("out").textContent = JSON.stringify(result); }, true);
});
</script></body></html>`;

let open: OpenStudio;
let pagesDir: string;
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so two runs on one machine do not write into
  // the same folder.
  pagesDir = mkdtempSync(join(tmpdir(), "studio-pages-"));
  mkdirSync(join(pagesDir, "shop"));
  writeFileSync(join(pagesDir, "shop", "index.html"), AUTHOR_PAGE);
  writeFileSync(join(pagesDir, "shop", "style.css"), "#out { color: rgb(1, 2, 3); }");
  // The author's page and its style sheet are on disk before the studio starts, so it can find
  // them at whatever moment it reads the folder.
  open = await openStudio(BUILT, pagesDir);
});
afterAll(async () => {
  // The studio is closed before the folder it serves is deleted. With force, a folder that is
  // already gone is no error.
  await open.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

/**
 * allInnerTexts does not wait: it reads what matches now and gives an empty list when nothing
 * does. Callers therefore wait for a row first or wrap the call in expect.poll.
 */
const texts = (selector: string) => open.page.locator(selector).allInnerTexts();
/**
 * The callback runs in the browser and cannot see the test's variables, so the attribute name
 * travels as an argument. The result has one entry per element in document order, null where the
 * attribute is missing. Like `texts`, it does not wait.
 */
const attributes = (selector: string, name: string) => open.page.locator(selector).evaluateAll((elements, n) => elements.map((e) => e.getAttribute(n)), name);

describe("the data views show what the readers read", () => {
  test("overview: one line per asset of the check, its result, and a link to its view", async () => {
    // The check is run again here on the same built assets. A failing asset does not fail this
    // test; the view only has to show FAIL for it.
    const lines = await checkAssets(BUILT);
    await open.show("overview");
    const rows = await open.page.locator("tr[data-asset]").evaluateAll((elements) =>
      elements.map((row) => ({ path: row.getAttribute("data-asset"), result: row.querySelector(".result")!.textContent, href: row.querySelector("a")!.getAttribute("href") })),
    );
    expect(rows).toEqual(lines.map((line) => ({ path: line.path, result: line.ok ? "OK" : "FAIL", href: `#/${viewOfAsset(line.path)}` })));
  });

  test("palettes: every colour of every palette, in file order, with its ARGB text", async () => {
    await open.show("palettes");
    // The path stands on both sides of the comparison only so that a failure names the palette.
    for (const path of PALETTES) {
      const palette = readSkinPalette(builtText(path), path);
      const shown = await attributes(`[data-palette="${path}"] li`, "data-colour");
      const argb = await attributes(`[data-palette="${path}"] li`, "data-argb");
      expect([path, shown, argb]).toEqual([path, palette.colors.map((c) => c.name), palette.colors.map((c) => argbText(c.argb))]);
    }
  });

  test("home feed: both samples with their shelves, niches and cards", async () => {
    await open.show("feed");
    for (const path of Object.values(HOME_FEED_SAMPLE_ASSETS)) {
      const response = readHomeFeedResponse(builtText(path), path);
      const figures = homeFeedFigures(response);
      const sample = `[data-sample="${path}"]`;
      // The kinds are listed in the order of the figures compared below: shelves, niches, cards,
      // cover texts. Changing one list without the other would compare unlike counts.
      const counts = await open.page.evaluate((s) => ["shelf", "niche", "card", "cover-text"].map((kind) => document.querySelectorAll(`${s} .feed .${kind}`).length), sample);
      expect([path, ...counts]).toEqual([path, figures.shelves, figures.niches, figures.cards, figures.coverTexts]);
      expect(await attributes(`${sample} .shelf`, "data-layout")).toEqual(response.data.shelf_list.map((shelf) => shelf.layout));
    }
  });

  test("prediction: a lookup shows the page's next pages as bars, the share left out, and its containers", async () => {
    const pages = loadPageTransitionTable(builtText(PAGE_TRANSITION_ASSET));
    const clicks = loadViewClickTable(builtText(VIEW_CLICK_ASSET));
    // Takes the last page that has both a transition record and at least one click container, so
    // both halves of the view have something to show.
    const record = pages.records.filter((r) => clicks.byPage(r.last_pageid).length > 0).at(-1)!;
    await open.show("prediction");
    await open.page.fill('input[name="pageid"]', String(record.last_pageid));
    const bars = await open.page.locator('[data-bars="transitions"] .bar-row').evaluateAll((rows) => rows.map((row) => [row.getAttribute("data-label"), row.getAttribute("data-count"), row.getAttribute("data-percentage")]));
    // A record lists only some of its next pages; the rest is the total less the listed counts.
    // With a total of 10 and entries of 5 and 3, 2 are left over. The view must show that as its
    // last bar, and the expectation holds for a rest of 0 too.
    const left = record.last_pageid_total - record.data.reduce((sum, entry) => sum + entry.lptotal, 0);
    expect(bars).toEqual([
      ...record.data.map((entry) => [`page ${entry.pageid}`, String(entry.lptotal), formatPercentage(entry.tenths)]),
      ["left out of the list", String(left), percentageText(left, record.last_pageid_total)],
    ]);
    const containers = clicks.byPage(record.last_pageid);
    expect(await attributes(".container", "data-parent-path")).toEqual(containers.map((c) => String(c.parent_path)));
    const firstViews = await open.page.locator(".container").first().locator(".bar-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-count")));
    // Both sides are sorted as strings, so this compares which counts are shown and how often, not
    // their order. String order puts "10" before "9", which does no harm as both sides are sorted
    // alike.
    expect(firstViews.sort()).toEqual(containers[0]!.details.map((entry) => String(entry.total)).sort());
  });

  test("devices and configuration: the device table and its search, the failover map, the whitelist tester, the prompts", async () => {
    const devices = readDevicePerformanceList(builtText(DEVICE_LIST_ASSET));
    const whitelist = readAppJumpWhitelist(builtText(APP_JUMP_WHITELIST_ASSET));
    const failover = readHostFailoverMap(builtText(HOST_FAILOVER_ASSET));
    const renewal = readVipContactConfig(builtText(VIP_CONTACT_CONFIG_ASSET));
    await open.show("devices");
    expect(await open.page.locator("table.devices tbody tr").count()).toBe(devices.records.length);
    await open.page.fill('input[name="device-search"]', "vivo");
    // The search is expected to match model code or brand, ignoring case, and to keep the order of
    // the file.
    const vivo = devices.records.filter((r) => r.modelCode.toLowerCase().includes("vivo") || r.brand.toLowerCase().includes("vivo"));
    expect(await attributes("table.devices tbody tr", "data-model")).toEqual(vivo.map((r) => r.modelCode));
    // A Map gives its keys in insertion order, so the services must stand in the order in which
    // the reader filled the map.
    expect(await attributes(".service", "data-host-key")).toEqual([...failover.keys()]);
    // The second URL is built from the first whitelist entry, so the test follows the asset when
    // the list changes. What each URL should match comes from rowsForUrl; where that finds
    // nothing, the table must be empty.
    for (const url of ["sms:10086", whitelist.third_app_list[0]!.scheme + "open?x=1", "https://example.org/"]) {
      await open.page.fill('input[name="jump-url"]', url);
      expect([url, await attributes("table.matches tbody tr[data-scheme]", "data-scheme")]).toEqual([url, rowsForUrl(whitelist, url).map((row) => row.scheme)]);
    }
    await open.page.fill('input[name="placeholder-sample"]', "7");
    const prompts = renewal.data.touch_points.flatMap((point) => point.tdata);
    // The placeholder's name is taken from each prompt's own text. If it is n, "{n} days" becomes
    // "7 days". A string pattern makes replace change the first occurrence only.
    expect(await texts(".prompt .prompt-text")).toEqual(prompts.map((p) => p.mtext.replace(`{${placeholderName(p.mtext)}}`, "7")));
  });
});

describe("the star rules page", () => {
  const frameAt = (width: number): FrameLocator => open.page.frameLocator(`[data-width="${width}"] iframe`);

  test("four widths side by side; the link's superCall reaches the host panel", async () => {
    await open.show("star");
    expect(await attributes("[data-width]", "data-width")).toEqual(["240", "320", "360", "480"]);
    // innerWidth is measured inside each frame, so this checks the width the page is laid out in
    // and not just the label beside it.
    expect(await open.page.locator("[data-width] iframe").evaluateAll((frames) => frames.map((f) => (f as HTMLIFrameElement).contentWindow!.innerWidth))).toEqual([240, 320, 360, 480]);
    expect(await attributes("[data-scroll]", "data-scroll")).toEqual(Array(4).fill("(0, 1)"));
    await frameAt(360).locator("#vip-link").click();
    // The second argument is itself a string holding JSON, and the panel prints it as a quoted
    // literal. That is why the expected text has a backslash before each inner quote.
    expect(await texts(".host-call code")).toEqual([`superCall(600, "{\\"pageType\\":1012,\\"subPageId\\":0,\\"params\\":{}}")`]);
  });

  test("home-screen mode: the pages stay where they are", async () => {
    // Carries on in the star view opened by the test before; nothing here navigates to it.
    await open.page.check('input[name="standalone"]');
    // `attributes` does not wait, so the scroll values are read only after the view says it is
    // ready.
    await open.page.waitForSelector('[data-view="star"][data-ready="yes"]');
    expect(await attributes("[data-scroll]", "data-scroll")).toEqual(Array(4).fill("(0, 0)"));
  });
});

describe("the web-view simulator", () => {
  // The frame is looked up by its address on each call, because switching systems or pages can
  // replace what is loaded. It is found only while the demo page is the one in the frame.
  const demoFrame = (): Frame => open.page.frames().find((frame) => frame.url().endsWith("/frame/studio/demo.html"))!;
  const demoLog = () => demoFrame().locator("#log li").allInnerTexts();

  test("a call left to the author, answered in the panel, reaches the page's callback", async () => {
    await open.show("simulator");
    await open.page.waitForSelector('tr[data-module="share"]');
    // The call's id is part of the names of the answer field and the button, so it is read from
    // the row instead of assumed.
    const callId = await open.page.getAttribute('tr[data-module="share"]', "data-call-id");
    expect(await texts('tr[data-module="share"] .status')).toEqual(["left unanswered"]);
    await open.page.fill(`input[name="answer-${callId}"]`, '{"shared":"yes"}');
    await open.page.click(`button[data-answer="${callId}"]`);
    // The answer has to travel from the panel into the frame and be logged there, so the log is
    // polled, not read once.
    await expect.poll(demoLog).toContain('share.open callback: {"shared":"yes"}');
    expect(await attributes("[data-pending]", "data-pending")).not.toContain(callId);
  });

  test("rules answer at once, after a delay, or with a failure record; the URL is decoded", async () => {
    // Waits for the login answer, then reads the log once. The other two answers must be there by
    // then.
    await expect.poll(demoLog).toContain('account.login callback: {"token":"t-1","name":"demo user"}');
    const log = await demoLog();
    expect(log).toContain('device.getInfo callback: {"model":"studio phone","os":"simulated"}');
    expect(log).toContain('player.play callback: {"code":-1,"result":"error","message":"no player in the simulator"}');
    const login = open.page.locator('tr[data-module="account"]');
    // The note contains &, = and ?, which would break up a query string if the parameters were
    // split before decoding. They must come through unchanged.
    expect(await login.locator(".params").innerText()).toBe('{"user":"demo user","note":"a&b=c?d"}');
    // The raw URL stands in the row right after the call's own row, which the + selects. The
    // pattern leaves the part before /account open but fixes the callback id at 2.
    expect(await open.page.locator('tr[data-module="account"] + tr.raw-url td.mono').innerText()).toMatch(/^veltojs:\/\/[^/]+\/account\/login\?callbackid=2&params=\{"user":"demo user","note":"a&b=c\?d"\}$/);
    expect(await open.page.locator('tr[data-module="player"] .params').innerText()).toBe('""');
  });

  test("a reporter call gets its answer, and its callback is called back from the panel", async () => {
    // arrayContaining ignores order and further lines, since the log also holds the bridge answers
    // from the tests above.
    expect(await demoLog()).toEqual(expect.arrayContaining(["reportEvent returned: true", 'getSdkVersion returned: "1.0.0"', "isSupport returned: true"]));
    const reportEvent = open.page.locator('.envelopes li[data-method="reportEvent"]');
    expect(await reportEvent.locator("[data-answer-text]").innerText()).toBe('{"code":200,"result":true}');
    // The return value and the callback are separate steps: "returned: true" is already in the
    // log, while the callback line comes only after this button is pressed.
    await reportEvent.locator("button").click();
    await expect.poll(demoLog).toContain('reportEvent callback: {"done":true}');
    expect(await texts(".super-calls li code")).toEqual([`superCall(600, "{\\"pageType\\":1012,\\"subPageId\\":0,\\"params\\":{}}")`]);
  });

  // Each row gives the option, the flags the view must report for it and the order of steps. For
  // "both", the expected text is the ios order followed by the android order, so "attached"
  // appears twice in a row in the middle.
  test.each([
    ["android", "ios:false,android:true", "attached → load handler → address"],
    ["both", "ios:true,android:true", "load handler → address → attached → attached → load handler → address"],
    ["ios", "ios:true,android:false", "load handler → address → attached"],
  ])("user agent %s: the frame is made ready in that system's order", async (system, os, order) => {
    await open.page.selectOption('select[name="system"]', system);
    // Waiting for the call under the new flags keeps the steps of the previously selected system
    // from being read.
    await open.page.waitForSelector(`[data-os="${os}"] tr[data-module="share"]`);
    // The pattern is anchored only at the start, so further steps may follow the expected ones.
    expect(await texts('tr[data-module="device"] .steps')).toEqual([expect.stringMatching(new RegExp(`^${order}`))]);
  });

  test("an author's page from --pages runs same-origin in the frame, its relative links resolved, its calls answered", async () => {
    await open.page.selectOption('select[name="system"]', "ios");
    await open.page.selectOption('select[name="page"]', { label: "pages/shop/index.html" });
    await open.page.waitForSelector('tr[data-module="author"]');
    // No answer is typed in, so the {"ok":true} expected below is what the panel sends by default.
    await open.page.click('button[data-answer="1"]');
    const author = open.page.frameLocator('iframe[title="the simulated web view"]').locator("#out");
    await expect.poll(() => author.innerText()).toBe('{"ok":true}');
    // The colour is set only in style.css, which the page links by a relative address. It would
    // differ if that link did not resolve to the shop folder.
    expect(await author.evaluate((element) => getComputedStyle(element).color)).toBe("rgb(1, 2, 3)");
    // Puts the demo page back, because the next tests read demoLog, which finds its frame by the
    // demo page's address.
    await open.page.selectOption('select[name="page"]', { label: "built-in demo page" });
  });

  test("a host that lets the hidden frames load: each load reaches the callback as the -201 report", async () => {
    await open.page.check('input[name="frames-load"]');
    // The system is still ios from the test before, hence these flags.
    await open.page.waitForSelector('[data-os="ios:true,android:false"] tr[data-module="share"]');
    await expect.poll(demoLog).toContain('share.open callback: {"code":-201,"result":"error"}');
    // At least these four deliveries must come from the page; others may stand beside them. With
    // neither system, further down, the list must be exactly these four.
    expect(await attributes('.deliveries li[data-source="page"]', "data-delivery")).toEqual(expect.arrayContaining(["1", "2", "3", "4"]));
    await open.page.uncheck('input[name="frames-load"]');
  });

  test("neither system: no navigation, and each callback hears the -201 report from the page", async () => {
    await open.page.selectOption('select[name="system"]', "neither");
    await open.page.waitForSelector('[data-os="ios:false,android:false"]');
    await expect.poll(demoLog).toContain('share.open callback: {"code":-201,"result":"error"}');
    // count() does not wait, so a zero read too early would prove nothing. The callback awaited
    // above shows that the calls have already been made.
    expect(await open.page.locator(".bridge-calls tbody tr").count()).toBe(0);
    expect(await attributes('.deliveries li[data-source="page"]', "data-delivery")).toEqual(["1", "2", "3", "4"]);
  });
});

describe("the engine console", () => {
  test("a script's call reaches the host panel and the answer through the hook reaches its callback", async () => {
    await open.show("engine");
    await open.page.click("[data-run]");
    await open.page.waitForSelector('tr[data-call-id="2"]');
    expect(await texts(".console li")).toEqual(expect.arrayContaining(['device.getInfo answered: {"model":"studio phone","os":"simulated"}']));
    await open.page.click('button[data-answer="2"]');
    await expect.poll(() => texts(".console li")).toContain('share.open answered: {"ok":true}');
    // Answering call 2 takes only that call off the list; call 1 stays pending.
    expect(await attributes("[data-pending]", "data-pending")).toEqual(["1"]);
  });
});

describe("the filter lab", () => {
  // Reduces the filtered picture to its size and one number, so that two moments can be compared
  // without sending 1280 × 720 × 4 = 3,686,400 bytes out of the browser.
  const filteredPixels = () =>
    open.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-canvas="filtered"]')!;
      // Asking a canvas again for the same kind of context returns the one it already has, so this
      // reads what the view drew. WebGL may clear the drawing buffer after showing it unless
      // preserveDrawingBuffer is set, so the readback depends on how the view created its context.
      const gl = canvas.getContext("webgl")!;
      const pixels = new Uint8Array(canvas.width * canvas.height * 4);
      gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      let sum = 0;
      // Samples every 97th byte, about 38,000 in all. As 97 is not a multiple of 4, the samples
      // move through red, green, blue and alpha in turn. The shift keeps the sum an unsigned
      // 32-bit number. A change in unsampled bytes alone would go unnoticed.
      for (let i = 0; i < pixels.length; i += 97) sum = (sum * 31 + pixels[i]!) >>> 0;
      return { width: canvas.width, height: canvas.height, sum };
    });

  test("every allowed pair is offered and drawn; a slider move redraws the picture", async () => {
    // The sources are keyed by file name without the folder, so shader/simple.vert becomes
    // simple.vert, the form used in the pair labels.
    const sources = new Map(SHADERS.map((path) => [path.slice("shader/".length), builtText(path)]));
    const pairs = allowedPairs(sources).map((pair) => `${pair.vertex} + ${pair.fragment}`);
    await open.show("filters");
    expect(await attributes("[data-pair]", "data-pair")).toEqual(pairs);
    expect(await open.page.locator(".program-grid .error").count()).toBe(0);
    const before = await filteredPixels();
    expect([before.width, before.height]).toEqual([1280, 720]);
    await open.page.locator('input[name="u-uHue-0"]').fill("300");
    const after = await filteredPixels();
    expect(after.sum).not.toBe(before.sum);
  });

  test("an animated program: play moves uTime and the picture, pause holds both", async () => {
    await open.page.selectOption('select[name="pair"]', { label: "simple.vert + transform.frag" });
    const time = open.page.locator('input[name="u-uTime-0"]');
    // Field value and picture are kept together, because playing must change both and pausing must
    // stop both.
    const start = [await time.inputValue(), (await filteredPixels()).sum];
    await open.page.click("[data-play]");
    await expect.poll(() => time.inputValue()).not.toBe(start[0]);
    // The same button pauses. Time and picture are read again only after this, as they would
    // otherwise move between the two reads.
    await open.page.click("[data-play]");
    const paused = [await time.inputValue(), (await filteredPixels()).sum];
    expect(paused[1]).not.toBe(start[1]);
    // Leaves time for several animation frames, so a loop that was still running would show up as
    // a changed time or picture.
    await open.page.waitForTimeout(100);
    expect([await time.inputValue(), (await filteredPixels()).sum]).toEqual(paused);
  });
});
