// The built reporter script in Node vm, on a small page with a host interface that records each
// envelope and gives the answer a test sets: what a value that JSON lacks becomes, and which
// answer codes count as success.
import { createContext, runInContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { builtText } from "../harness/builtAsset";

const SCRIPT = builtText("js/js_api_source");

/**
 * The reporter is put there by the script, not by the test. A test may change answer at any time
 * before a call, while envelopes grows by one with each bridge call.
 */
interface Page {
  readonly NqJsReporter: { reportEvent(...args: unknown[]): unknown };
  readonly envelopes: string[];
  answer: string;
}

/**
 * Gives each test its own page and a fresh run of the script, so envelopes and answers do not leak
 * between tests. The bridge reads page.answer at call time, which lets a test replace it after the
 * script has loaded.
 */
function pageWithReporter(): Page {
  const page = {
    envelopes: [] as string[],
    answer: '{"code":200,"result":"ok"}',
    document: { dispatchEvent: () => true },
    Event: class {
      constructor(readonly type: string) {}
    },
    NQJsBridgeInterface: {
      bridgeCall(envelope: string): string {
        page.envelopes.push(envelope);
        return page.answer;
      },
    },
  };
  const context = createContext(page);
  // The script expects a window, and here that is the page object itself, so what it installs on
  // window appears as a property of page. This must be set before the script runs.
  (page as Record<string, unknown>).window = context;
  runInContext(SCRIPT, context, { filename: "js/js_api_source" });
  return page as unknown as Page;
}

/**
 * Reads the latest envelope, cutting off the prefix so that only the JSON record is parsed.
 */
const envelopeOf = (page: Page) => JSON.parse(page.envelopes.at(-1)!.slice("NqJsBridge://".length)) as { types: string[]; args: unknown[] };

describe("reporter: big integers", () => {
  // JSON.stringify throws on a bigint, so the value has to become text first. A double would turn
  // 2^64 + 1 into 2^64, which the last digit would reveal.
  it.each([
    ["1n", 1n, "1"],
    ["a value beyond a double's exact integers", 2n ** 64n + 1n, "18446744073709551617"],
    ["a negative one", -(2n ** 70n), "-1180591620717411303424"],
  ])('travel tagged "bigint" as their decimal text: %s', (_case, value, text) => {
    const page = pageWithReporter();
    expect(page.NqJsReporter.reportEvent("click", value)).toBe("ok");
    expect(envelopeOf(page)).toMatchObject({ types: ["string", "bigint"], args: ["click", text] });
  });

  it("inside a record argument are written as their decimal text too", () => {
    const page = pageWithReporter();
    page.NqJsReporter.reportEvent({ id: 2n ** 60n, list: [1n, 2] });
    // Only the bigints become text; the ordinary 2 in the list stays a number.
    expect(envelopeOf(page)).toMatchObject({ types: ["object"], args: ['{"id":"1152921504606846976","list":["1",2]}'] });
  });
});

describe("reporter: the answer code", () => {
  // JSON.parse gives the same number for 200.0 and 200, so the reporter cannot tell them apart.
  it.each([
    ["the number 200", '{"code":200,"result":"ok"}'],
    ['the text "200"', '{"code":"200","result":"ok"}'],
    ["200 written with a zero fraction, still the number 200", '{"code":200.0,"result":"ok"}'],
  ])("counts as success as %s", (_case, answer) => {
    const page = pageWithReporter();
    page.answer = answer;
    expect(page.NqJsReporter.reportEvent("click")).toBe("ok");
  });

  // The texts and the one-element list would all equal 200 under loose comparison, and true would
  // pass a mere truth test. The error shows a text without its quotes but a list in its JSON form.
  it.each([
    ["hexadecimal text", '"0xC8"', "0xC8"],
    ["text with a leading space", '" 200"', " 200"],
    ["text with a trailing space", '"200 "', "200 "],
    ["text with an exponent", '"2e2"', "2e2"],
    ["text with a fraction", '"200.0"', "200.0"],
    ["a list holding 200", "[200]", "[200]"],
    ["true", "true", "true"],
  ])("does not count as success as %s", (_case, code, shown) => {
    const page = pageWithReporter();
    page.answer = `{"code":${code},"result":"failed"}`;
    expect(() => page.NqJsReporter.reportEvent("click")).toThrow(new Error(`call error, code:${shown}, message:failed`));
  });
});
