/*
 * Checks the built star rules page in the engine the caller names: its texts and settings, its
 * sizes at many widths, and what its script does on loading and on a tap. Views come from the open
 * function handed to starPageCases, so the same expectations serve each engine and only
 * TOUCH_STYLES differs between them. The first two groups share one view each, since they read the
 * page or resize it in turn. The script group opens a new view per case, because presets and taps
 * change the page's state.
 */
import { describe, expect, it } from "vitest";
import { builtText } from "../harness/builtAsset";
import { sharedView, type OpenView } from "../harness/engines";
import type { EngineName } from "../harness/webView";

const PAGE = builtText("html/star_introduce");
/**
 * Compared as exact text, so key order and the absence of spaces count, not just the parsed
 * values.
 */
const MEMBER_REQUEST = '{"pageType":1012,"subPageId":0,"params":{}}';
/**
 * Defines the property on navigator itself, so it hides whatever the engine offers there. It is
 * passed in before, to be in place ahead of the page's own script.
 */
const STANDALONE = "Object.defineProperty(navigator, 'standalone', { value: true });";

/** What each engine computes for the page's switches of text resizing and tap highlight. */
const TOUCH_STYLES: Record<EngineName, { sizeAdjust: string | undefined; highlight: string }> = {
  // Chromium computes "none" as "100%": no adjustment either way ("auto" would resize).
  chromium: { sizeAdjust: "100%", highlight: "rgba(0, 0, 0, 0)" },
  // WebKitGTK has no text-size-adjust (iOS WebKit only): the declaration is dropped and nothing is computed.
  webkit: { sizeAdjust: undefined, highlight: "rgba(0, 0, 0, 0)" },
};

/** The star rules page cases, as one engine runs them. */
export function starPageCases(open: OpenView, engine: EngineName): void {
  /** The built page at a phone's size, as the web view shows it, with only the host objects asked for. */
  const starPage = (owner: Parameters<typeof open>[0], before: string[] = [], size = { width: 360, height: 640 }, withHost = false) =>
    open(owner, { html: PAGE, before, size, hostObjects: withHost ? ["external"] : [] });

  describe("settings and content", () => {
    const shown = sharedView(open, { html: PAGE, hostObjects: [] });

    it.for([
      ["title", "title", "textContent", "星星是什么"],
      ["content type", 'meta[http-equiv="Content-Type"]', "content", "text/html; charset=UTF-8"],
      ["viewport", 'meta[name="viewport"]', "content", "width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"],
      ["web-app mode", 'meta[name="apple-mobile-web-app-capable"]', "content", "yes"],
      ["status bar style", 'meta[name="apple-mobile-web-app-status-bar-style"]', "content", "black"],
      ["member link address", "a", "href", "#"],
    ] as const)("%s", async ([_label, selector, attribute, expected]) => {
      // The callback runs inside the page and cannot see this test's variables, so the selector
      // and attribute travel as an argument.
      const value = await shown().evaluate(
        ([s, a]) => {
          const element = document.querySelector(s)!;
          return a === "textContent" ? element.textContent : element.getAttribute(a);
        },
        [selector, attribute] as const,
      );
      expect(value).toBe(expected);
    });

    it("shows header, six indented rules, the picture, two tier lines, the link, a spacer and the closing note, in this order", async () => {
      const blocks = await shown().evaluate(() =>
        [...document.body.children]
          .filter((e) => e.tagName !== "SCRIPT")
          .map((element) => {
            // Both computed values are in pixels, so their quotient is the indent in em: 39px on
            // 19.5px text gives 2, whichever base size the window width selects.
            const style = getComputedStyle(element);
            return { tag: element.tagName, text: element.textContent, indent: parseFloat(style.textIndent) / parseFloat(style.fontSize), align: style.textAlign };
          }),
      );
      // Thirteen blocks: index 0 is the header, 1 to 6 the rules, 7 the picture box and 8 to 12
      // the closing paragraphs. The slices below depend on these positions.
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
      // A no-break space keeps the line's height; an ordinary space would collapse and leave the
      // paragraph empty.
      expect(spacer!.text).toBe("\u00a0");
      expect(note!.text).toMatch(/^（.*最终解释权.*Orvane.*）$/);
    });

    it("turns off text resizing, the press-and-hold menu and the tap highlight", async () => {
      const style = await shown().evaluate(() => {
        // The cast allows prefixed names to be read as plain properties; one the engine does not
        // know comes back undefined, as the WebKit row of TOUCH_STYLES expects for sizeAdjust.
        const link = getComputedStyle(document.querySelector("a")!) as CSSStyleDeclaration & Record<string, string>;
        const html = getComputedStyle(document.documentElement) as CSSStyleDeclaration & Record<string, string>;
        return { sizeAdjust: html.webkitTextSizeAdjust, highlight: link.webkitTapHighlightColor };
      });
      expect(style).toEqual(TOUCH_STYLES[engine]);
      // The source text is checked as well, because an engine that drops the declaration would
      // show nothing computed whether or not the page has it.
      expect(PAGE).toMatch(/-webkit-text-size-adjust:\s*none/);
      expect(PAGE).toMatch(/-webkit-touch-callout:\s*none/); // iOS only: neither engine here computes it
    });
  });

  describe("text sizes", () => {
    const shown = sharedView(open, { html: PAGE, hostObjects: [] });

    // Sizes are set one after another on one view, so these run in turn.
    it.sequential.for([
      [240, 12],
      [241, 16],
      [320, 16],
      [321, 18],
      [360, 18],
      [361, 24],
      [480, 24],
      [481, 32],
      [650, 32],
      [1024, 32],
      [1920, 32],
      [2560, 32],
    ] as const)("at %i px wide the body text is %i px, and every other size follows in em", async ([width, base]) => {
      // The widths pair up around each step: 240 is the last with 12 px and 241 the first with 16
      // px, and from 481 on the size stays at 32 px. The height is the same in each row, so only
      // the width can change the result.
      await shown().resize(width, 800);
      const sizes = await shown().evaluate(() => {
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
      // An image that failed to load also counts as complete, so a natural width above 0 is needed
      // to prove that the picture is really there.
      expect([sizes.pictureFits, sizes.pictureShown]).toEqual([true, true]);
    });
  });

  describe("script", () => {
    // The tall screens are taller than the page's content.
    it.for([
      ["a web view that does not report standalone mode", 1, [], { width: 360, height: 640 }],
      ["a tall phone that does not report standalone mode", 1, [], { width: 360, height: 900 }],
      ["a wide screen that does not report standalone mode", 1, [], { width: 1920, height: 1400 }],
      ["standalone mode", 0, [STANDALONE], { width: 360, height: 640 }],
      ["standalone mode on a tall phone", 0, [STANDALONE], { width: 360, height: 900 }],
    ] as const)("in %s the page is scrolled down by %i px after loading", async ([_label, y, before, size], test) => {
      const shown = await starPage(test, [...before], size);
      await shown.passTime(0); // the timers the page set while loading have run (timers of one delay run in order)
      // One pixel is expected even where the content alone is shorter than the screen, as in the
      // 900 and 1400 px rows; in standalone mode the page stays at 0.
      expect(await shown.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, y]);
      expect(await shown.errors()).toEqual([]);
    });

    it("one tap on the member link makes exactly one host call with 600 and the member page request, then follows #", async (test) => {
      const shown = await starPage(test, [], undefined, true);
      // The loading scroll to 1 has to be over before the tap; run later, it could spoil the check
      // that scrollY is 0.
      await shown.passTime(0);
      await shown.click("a");
      expect(await shown.native.superCalls()).toEqual([{ command: 600, text: MEMBER_REQUEST }]);
      expect((await shown.url()).endsWith("/#")).toBe(true);
      // Following # goes to the top of the page, which undoes the one-pixel scroll.
      expect(await shown.evaluate(() => window.scrollY)).toBe(0);
      expect([await shown.errors(), await shown.native.offPageRequests()]).toEqual([[], []]);
    });

    it.for([
      // WebKit has no window.external of its own: there this row is the same as the next.
      ["the browser's own external object", []],
      ["no external object at all", ["window.external = undefined;"]],
      ["an external object without superCall", ["window.external = {};"]],
    ] as const)("with %s a tap calls nothing, raises nothing and the page stays usable", async ([_label, before], test) => {
      const shown = await starPage(test, [...before]);
      await shown.click("a");
      // The second tap shows that the first one left the link working.
      await shown.click("a");
      expect((await shown.url()).endsWith("/#")).toBe(true);
      expect(await shown.evaluate(() => document.querySelector("a")!.textContent)).toBe("什么是OrvaneVIP会员？");
      expect(await shown.errors()).toEqual([]);
    });

    it("loads nothing beyond the page itself", async (test) => {
      const shown = await starPage(test, [], undefined, true);
      await shown.passTime(0);
      await shown.click("a");
      expect(await shown.native.offPageRequests()).toEqual([]);
    });
  });
}
