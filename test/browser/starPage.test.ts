import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ExternalHostStandIn } from "../../src/hosts/externalHost";
import { builtText } from "../harness/builtAsset";
import { launchBrowser, openPage } from "../harness/browser";
import { externalHostScript } from "../reporter/hostScripts";

declare const window: Window & { external: ExternalHostStandIn };

const MEMBER_REQUEST = '{"pageType":1012,"subPageId":0,"params":{}}';
const STANDALONE = "Object.defineProperty(navigator, 'standalone', { value: true });";

let browser: Browser;
let page: string;
let hostScript: string;
beforeAll(async () => {
  [browser, hostScript] = await Promise.all([launchBrowser(), externalHostScript()]);
  page = builtText("html/star_introduce");
});
afterAll(async () => browser?.close());

/** The built page at a phone's size, as the web view shows it; errors thrown in the page are collected. */
async function starPage(initScripts: string[] = [], size = { width: 360, height: 640 }) {
  const opened = await openPage(browser, { html: page, initScripts });
  onTestFinished(() => opened.context.close());
  const errors: string[] = [];
  opened.page.on("pageerror", (error) => errors.push(error.message));
  await opened.page.setViewportSize(size);
  await opened.page.reload();
  return { ...opened, errors };
}

/** Resolves after the timers the page set while loading have run (timers of one delay run in order). */
const afterLoadTimers = (p: Page): Promise<void> => p.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("star rules page settings and content", () => {
  let shown: Page;
  beforeAll(async () => {
    shown = (await openPage(browser, { html: page })).page;
  });

  it.each([
    ["title", "title", "textContent", "星星是什么"],
    ["content type", 'meta[http-equiv="Content-Type"]', "content", "text/html; charset=UTF-8"],
    ["viewport", 'meta[name="viewport"]', "content", "width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"],
    ["web-app mode", 'meta[name="apple-mobile-web-app-capable"]', "content", "yes"],
    ["status bar style", 'meta[name="apple-mobile-web-app-status-bar-style"]', "content", "black"],
    ["member link address", "a", "href", "#"],
  ])("%s", async (_label, selector, attribute, expected) => {
    const value = await shown.evaluate(([s, a]) => {
      const element = document.querySelector(s!)!;
      return a === "textContent" ? element.textContent : element.getAttribute(a!);
    }, [selector, attribute]);
    expect(value).toBe(expected);
  });

  it("shows header, six indented rules, the picture, two tier lines, the link, a spacer and the closing note, in this order", async () => {
    const blocks = await shown.evaluate(() =>
      [...document.body.children].filter((e) => e.tagName !== "SCRIPT").map((element) => {
        const style = getComputedStyle(element);
        return { tag: element.tagName, text: element.textContent, indent: parseFloat(style.textIndent) / parseFloat(style.fontSize), align: style.textAlign };
      }),
    );
    expect(blocks.map((b) => b.tag)).toEqual(["H1", "P", "P", "P", "P", "P", "P", "DIV", "P", "P", "P", "P", "P"]);
    expect(blocks[0]).toMatchObject({ text: "累积星星的规则说明", align: "center" });
    const rules = blocks.slice(1, 7);
    // The figures each rule states, in the rules' order.
    [["10分钟", "1颗", "10颗"], ["送给主播"], ["100颗", "1000星币"], ["人气"], ["一周", "最多"], ["IP", "1个账号", "10颗"]].forEach((figures, i) => {
      for (const figure of figures) expect(rules[i]!.text).toContain(figure);
    });
    expect(rules.map((r) => r.indent)).toEqual([2, 2, 2, 2, 2, 2]);
    const [vip, platinum, link, spacer, note] = blocks.slice(8);
    expect([vip, platinum, link, spacer, note].map((b) => b!.indent)).toEqual([0, 0, 0, 0, 0]);
    expect(vip!.text).toMatch(/^VIP会员.*20颗/);
    expect(platinum!.text).toMatch(/^白金VIP会员.*30颗/);
    expect(link!.text).toBe("什么是OrvaneVIP会员？");
    expect(spacer!.text).toBe("\u00a0");
    expect(note!.text).toMatch(/^（.*最终解释权.*Orvane.*）$/);
  });

  it("turns off text resizing, the press-and-hold menu and the tap highlight", async () => {
    const style = await shown.evaluate(() => {
      const link = getComputedStyle(document.querySelector("a")!) as CSSStyleDeclaration & Record<string, string>;
      const html = getComputedStyle(document.documentElement) as CSSStyleDeclaration & Record<string, string>;
      return { sizeAdjust: html.webkitTextSizeAdjust, highlight: link.webkitTapHighlightColor };
    });
    // Chromium computes "none" as "100%": no adjustment either way ("auto" would resize).
    expect(style).toEqual({ sizeAdjust: "100%", highlight: "rgba(0, 0, 0, 0)" });
    expect(page).toMatch(/-webkit-touch-callout:\s*none/); // iOS only: Chromium does not compute it
  });
});

describe("star rules page text sizes", () => {
  let shown: Page;
  beforeAll(async () => {
    shown = (await openPage(browser, { html: page })).page;
  });

  it.each([
    [240, 12], [241, 16], [320, 16], [321, 18], [360, 18], [361, 24], [480, 24], [481, 32], [650, 32], [1024, 32], [1920, 32], [2560, 32],
  ])("at %i px wide the body text is %i px, and every other size follows in em", async (width, base) => {
    await shown.setViewportSize({ width, height: 800 });
    const sizes = await shown.evaluate(() => {
      const px = (element: Element, property: string) => parseFloat(getComputedStyle(element).getPropertyValue(property));
      const box = document.querySelector(".picture")!;
      const picture = box.querySelector("img")!;
      const p = document.querySelector("p")!;
      return {
        body: px(document.body, "font-size"),
        header: px(document.querySelector("h1")!, "font-size"),
        headerLine: px(document.querySelector("h1")!, "line-height"),
        paragraph: px(p, "font-size"),
        paragraphLine: px(p, "line-height"),
        box: box.getBoundingClientRect().width,
        boxAbove: box.getBoundingClientRect().top - box.previousElementSibling!.getBoundingClientRect().bottom,
        boxBelow: box.nextElementSibling!.getBoundingClientRect().top - box.getBoundingClientRect().bottom,
        pictureFits: picture.getBoundingClientRect().width <= box.getBoundingClientRect().width,
        pictureShown: picture.complete && picture.naturalWidth > 0,
      };
    });
    expect(sizes.body).toBe(base);
    expect(sizes.header).toBe(base);
    expect(sizes.headerLine).toBeCloseTo(3 * base, 3);
    expect(sizes.paragraph).toBeCloseTo(0.8125 * base, 3);
    expect(sizes.paragraphLine).toBeCloseTo(1.84615 * 0.8125 * base, 2);
    expect(sizes.box).toBeCloseTo(10 * base, 3);
    expect(sizes.boxAbove).toBeCloseTo(1.6 * base, 1);
    expect(sizes.boxBelow).toBeCloseTo(1.6 * base, 1);
    expect([sizes.pictureFits, sizes.pictureShown]).toEqual([true, true]);
  });
});

describe("star rules page script", () => {
  // The tall screens are taller than the page's content.
  it.each([
    ["a web view that does not report standalone mode", 1, [], { width: 360, height: 640 }],
    ["a tall phone that does not report standalone mode", 1, [], { width: 360, height: 900 }],
    ["a wide screen that does not report standalone mode", 1, [], { width: 1920, height: 1400 }],
    ["standalone mode", 0, [STANDALONE], { width: 360, height: 640 }],
    ["standalone mode on a tall phone", 0, [STANDALONE], { width: 360, height: 900 }],
  ])("in %s the page is scrolled down by %i px after loading", async (_label, y, initScripts, size) => {
    const { page: shown, errors } = await starPage(initScripts, size);
    await afterLoadTimers(shown);
    expect(await shown.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, y]);
    expect(errors).toEqual([]);
  });

  it("one tap on the member link makes exactly one host call with 600 and the member page request, then follows #", async () => {
    const { page: shown, errors, offPageRequests } = await starPage([hostScript]);
    await afterLoadTimers(shown);
    await shown.click("a");
    const calls = await shown.evaluate(() => window.external.calls);
    expect(calls).toEqual([{ command: 600, text: MEMBER_REQUEST }]);
    expect(shown.url().endsWith("/#")).toBe(true);
    expect(await shown.evaluate(() => window.scrollY)).toBe(0);
    expect([errors, offPageRequests]).toEqual([[], []]);
  });

  it.each([
    ["the browser's own external object", []],
    ["no external object at all", ["window.external = undefined;"]],
    ["an external object without superCall", ["window.external = {};"]],
  ])("with %s a tap calls nothing, raises nothing and the page stays usable", async (_label, initScripts) => {
    const { page: shown, errors } = await starPage(initScripts);
    await shown.click("a");
    await shown.click("a");
    expect(shown.url().endsWith("/#")).toBe(true);
    expect(await shown.evaluate(() => document.querySelector("a")!.textContent)).toBe("什么是OrvaneVIP会员？");
    expect(errors).toEqual([]);
  });

  it("loads nothing beyond the page itself", async () => {
    const { page: shown, offPageRequests } = await starPage([hostScript]);
    await afterLoadTimers(shown);
    await shown.click("a");
    expect(offPageRequests).toEqual([]);
  });
});
