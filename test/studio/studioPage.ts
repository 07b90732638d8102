import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../../tools/browser";
import { bundleStudioApp } from "../../studio/server/appBundle";
import { startStudioServer, type RunningStudio } from "../../studio/server/server";
import type { TablesSource } from "../../studio/server/builtTables";
import type { ViewId } from "../../studio/viewList";

/** One studio server on a folder, one browser and one page for a whole test file. */
export interface OpenStudio {
  readonly studio: RunningStudio;
  readonly browser: Browser;
  readonly page: Page;
  /** Goes to a view by its address and waits until it has drawn. */
  show(view: ViewId): Promise<void>;
  close(): Promise<void>;
}

export async function openStudio(assetDir: string, pagesDir?: string, tables?: TablesSource): Promise<OpenStudio> {
  const [studio, browser] = await Promise.all([
    bundleStudioApp().then((bundle) => startStudioServer({ assetDir, ...(pagesDir ? { pagesDir } : {}), ...(tables ? { tables } : {}) }, bundle, 0)),
    launchBrowser(),
  ]);
  const page = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
  // A view that never gets ready fails with what the page said, and at once when the page crashed.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const crashed = new Promise<never>((_, reject) => page.once("crash", () => reject(new Error(`the studio page crashed (${pageErrors.join("; ") || "no page error"})`))));
  crashed.catch(() => {});
  await page.goto(studio.url);
  return {
    studio,
    browser,
    page,
    async show(view) {
      // A view is drawn afresh each time: the same address again reloads the page.
      if (new URL(page.url()).hash === `#/${view}`) await page.reload();
      else await page.evaluate((id) => (location.hash = `#/${id}`), view);
      try {
        await Promise.race([page.waitForSelector(`[data-view="${view}"][data-ready="yes"]`), crashed]);
      } catch (error) {
        throw new Error(`view ${view} not ready: ${(error as Error).message}${pageErrors.length > 0 ? `; page errors: ${pageErrors.join("; ")}` : ""}`, { cause: error });
      }
    },
    async close() {
      await browser.close();
      await studio.close();
    },
  };
}
