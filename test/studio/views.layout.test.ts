/*
 * Measures the built studio in a real browser: widths, boxes and focus outlines come from the
 * rendered page. One page is opened before the tests and shared by them, so each test first sets
 * the window size and the view it needs. The helpers run their code inside that page and hand back
 * plain values to compare.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { STUDIO_VIEWS } from "../../studio/viewList";
import { BUILT } from "../harness/builtAsset";
import { openStudio, type OpenStudio } from "./studioPage";

let open: OpenStudio;
beforeAll(async () => {
  open = await openStudio(BUILT);
});
afterAll(() => open.close());

/** How far the page reaches past the window's width (0: nothing scrolls sideways). */
const sidewaysOverflow = () => open.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** The menu's box after the view was scrolled to its end. */
const menuAfterScrolling = () =>
  open.page.evaluate(async () => {
    scrollTo(0, document.documentElement.scrollHeight);
    // The box is read one frame later, once the page had the chance to react to the scroll.
    await new Promise((done) => requestAnimationFrame(done));
    const box = document.querySelector(".menu")!.getBoundingClientRect();
    return { top: Math.round(box.top), shown: box.bottom > 0 && box.top < innerHeight };
  });

describe("the studio's layout", () => {
  test.each([390, 1440])("at %i px every view fits the width and the menu stays in view", async (width) => {
    await open.page.setViewportSize({ width, height: 800 });
    for (const view of STUDIO_VIEWS) {
      await open.show(view.id);
      // The view's id stands on both sides so that a failed comparison names the view.
      expect([view.id, await sidewaysOverflow()]).toEqual([view.id, 0]);
      expect([view.id, await menuAfterScrolling()]).toEqual([view.id, { top: 0, shown: true }]);
    }
  });

  test("at 1440 px the star page's widest frame is shown whole", async () => {
    await open.page.setViewportSize({ width: 1440, height: 900 });
    await open.show("star");
    // Half a pixel is allowed for rounding: with the area ending at 1400, a frame ending at 1400.4
    // passes and one at 1401 is listed. Without any figure, figures[0] is undefined and the test
    // throws.
    const cut = await open.page.locator(".star-frames figure").evaluateAll((figures) => {
      const area = figures[0]!.parentElement!.getBoundingClientRect();
      return figures.filter((figure) => figure.getBoundingClientRect().right > area.right + 0.5).map((figure) => figure.getAttribute("data-width"));
    });
    expect(cut).toEqual([]);
  });

  test("the engine's answer rules are shown whole beside the console", async () => {
    await open.page.setViewportSize({ width: 1440, height: 900 });
    await open.show("engine");
    const clipped = await open.page.locator('[data-panel="engine-host"]').evaluate((panel) => panel.scrollWidth - panel.clientWidth);
    expect(clipped).toBe(0);
  });

  test("the keyboard reaches the menu and the controls, with a visible focus", async () => {
    await open.page.setViewportSize({ width: 1440, height: 900 });
    await open.show("devices");
    const focusRings: string[] = [];
    for (let i = 0; i < 12; i++) {
      await open.page.keyboard.press("Tab");
      focusRings.push(
        await open.page.evaluate(() => {
          const focused = document.activeElement!;
          const style = getComputedStyle(focused);
          // An outline thinner than 2 px counts as not visible: a link with a 1 px ring gives
          // "A:false".
          return `${focused.tagName}:${style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2}`;
        }),
      );
    }
    expect(focusRings).toContain("A:true");
    expect(focusRings).toContain("INPUT:true");
    expect(focusRings.filter((ring) => ring.endsWith(":false"))).toEqual([]);
  });
});
