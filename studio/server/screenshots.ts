import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../../tools/browser";
import { assertReplaceablePng, writeMarkedPng } from "../../tools/ownedPng";
import { STUDIO_VIEWS } from "../viewList";

/** What a person would do first in a view before it is worth a picture. */
const FIRST_STEPS: Partial<Record<string, (page: Page) => Promise<void>>> = {
  star: async (page) => {
    await page.frameLocator('[data-width="360"] iframe').locator("#vip-link").click();
    await page.waitForSelector(".host-call");
  },
  engine: async (page) => {
    await page.click("[data-run]");
    await page.waitForSelector(".console-hook");
  },
};

/** A desktop window, and a phone's: ID.png and ID-390.png. */
const WINDOWS = [
  { suffix: "", viewport: { width: 1440, height: 1000 } },
  { suffix: "-390", viewport: { width: 390, height: 844 } },
] as const;

/**
 * Opens each view of a running studio in headless Chromium, waits until it has drawn, and
 * writes DIR/ID.png (1440 px wide) and DIR/ID-390.png (390 px) for each (through a temporary
 * name, so no half-written picture is left). A file of those names that the tool did not write is
 * refused before any picture is taken.
 */
export async function takeScreenshots(studioUrl: string, dir: string): Promise<string[]> {
  const fileOf = (id: string, suffix: string): string => join(dir, `${id}${suffix}.png`);
  for (const view of STUDIO_VIEWS) for (const { suffix } of WINDOWS) assertReplaceablePng(fileOf(view.id, suffix));
  mkdirSync(dir, { recursive: true });
  const browser = await launchBrowser();
  try {
    const written: string[] = [];
    for (const { suffix, viewport } of WINDOWS) {
      const page = await browser.newPage({ viewport });
      for (const view of STUDIO_VIEWS) {
        await page.goto(`${studioUrl}#/${view.id}`);
        await page.waitForSelector(`[data-view="${view.id}"][data-ready="yes"]`, { timeout: 30_000 }).catch(() => {
          throw new Error(`the ${view.title} view did not get ready within 30 s`);
        });
        // A view that shows a failure (a missing asset) is taken as it is.
        if ((await page.locator(`[data-view="${view.id}"] .failure`).count()) === 0) await FIRST_STEPS[view.id]?.(page);
        await page.evaluate(() => document.fonts.ready);
        const file = fileOf(view.id, suffix);
        writeMarkedPng(file, await page.screenshot({ fullPage: false }));
        written.push(file);
      }
      await page.close();
    }
    return written;
  } finally {
    await browser.close();
  }
}
