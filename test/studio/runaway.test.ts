/*
 * Checks in a real Chromium that a simulated page stuck in an endless loop does not freeze the
 * studio around it. The loop page is written to a pages folder, served by a studio started here
 * and chosen in the simulator; the studio is then timed and a working page is brought back, once
 * after a stop and once without. Both tests share one browser page, and each loads the simulator
 * before it begins.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { bundleStudioApp } from "../../studio/server/appBundle";
import { startStudioServer, type RunningStudio } from "../../studio/server/server";
import { chromiumPath } from "../../tools/browser";
import { BUILT } from "../harness/builtAsset";

const { chromium } = createRequire(import.meta.url)("playwright-core") as typeof import("playwright-core");

let pagesDir: string;
let studio: RunningStudio;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  pagesDir = mkdtempSync(join(tmpdir(), "studio-runaway-"));
  // The 100 ms timer lets the page finish loading before its script takes the thread for good.
  writeFileSync(join(pagesDir, "loop.html"), "<!doctype html><p>loops</p><script>setTimeout(function () { while (true) {} }, 100);</script>");
  studio = await startStudioServer({ assetDir: BUILT, pagesDir }, await bundleStudioApp(), 0);
  // Chromium as it ships, with its site isolation: a frame of another site runs in its own process.
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  page = await browser.newPage();
});

afterAll(async () => {
  // Optional calls, because a beforeAll that failed midway leaves these unset and the folder must
  // still be removed.
  await browser?.close();
  await studio?.close();
  rmSync(pagesDir, { recursive: true, force: true });
});

/** How long the studio's page takes to answer and to take a change of a control. */
async function answerTime(): Promise<number> {
  // Each of the three steps needs the studio page's own thread, so a blocked one shows up as
  // elapsed time. The system is changed to android and back, so it ends on ios.
  const started = Date.now();
  await page.evaluate(() => document.title);
  await page.selectOption('select[name="system"]', "android");
  await page.selectOption('select[name="system"]', "ios");
  return Date.now() - started;
}

describe("a page that never yields", () => {
  async function runLoopPage(): Promise<void> {
    await page.selectOption('select[name="page"]', { label: "pages/loop.html" });
    // Waits well past the page's 100 ms timer, so the loop is already running when the answer is
    // timed.
    await page.waitForTimeout(500);
    expect(await answerTime()).toBeLessThan(1000);
  }

  async function expectDemoPageWorks(): Promise<void> {
    await page.selectOption('select[name="page"]', { label: "built-in demo page" });
    // A row for the share module appears only if the demo page's script runs and its bridge calls
    // reach the studio, which proves more than that the page was loaded.
    await page.waitForSelector('.bridge-calls tr[data-module="share"]', { timeout: 30_000 });
    expect(await answerTime()).toBeLessThan(1000);
  }

  test("in the simulator leaves the studio answering within a second; stopping it runs it no more and brings a working page back", async () => {
    await page.goto(`${studio.url}#/simulator`);
    await page.waitForSelector('[data-view="simulator"][data-ready="yes"]');
    await runLoopPage();
    await page.click("[data-stop-page]");
    await page.waitForSelector("[data-page-stopped]");
    // Longer than the page takes to start its loop, were it loaded again.
    await page.waitForTimeout(500);
    await expectDemoPageWorks();
  });

  test("in the simulator gives way to the next page chosen, without a stop", async () => {
    await page.goto(`${studio.url}#/simulator`);
    await page.waitForSelector('[data-view="simulator"][data-ready="yes"]');
    await runLoopPage();
    await expectDemoPageWorks();
  });
});
