// The harness's own promises, held in each engine: what a case reads must mean the same in both.
import { expect, it } from "vitest";
import type { OpenView } from "./engines";

export function webViewCases(open: OpenView): void {
  it("brings page values back as they are: missing members stay missing, null stays null, a throw is named", async (test) => {
    const view = await open(test);
    // An undefined inside the list must not arrive as null, which is what a plain JSON crossing
    // would make of it; toEqual tells the two apart, though it does not tell a missing member from
    // an undefined one.
    expect(await view.run(`return { gone: undefined, none: null, list: [1, undefined, "ü"] };`)).toEqual({ value: { none: null, list: [1, undefined, "ü"] } });
    expect(await view.run(`return undefined;`)).toEqual({});
    expect(await view.run(`throw new TypeError("bad");`)).toEqual({ thrown: "TypeError", message: "bad" });
    // Where run hands a throw back as a record, value rejects, with the error's name leading the
    // message.
    await expect(view.value(`JSON.parse("{")`)).rejects.toThrow(/^SyntaxError: /);
  });

  it("runs document-start scripts as classic scripts before the page's own, in order", async (test) => {
    // The page's script reads the names while the body is being parsed, so the earlier scripts
    // must have run by then. A top-level let is visible to it because classic scripts share one
    // lexical scope; wrapped in a function or a module, both names would read "undefined".
    const html = `<!doctype html><html><body><script>window.pageSaw = typeof early + "," + typeof lexical + "," + order.join("");</script></body></html>`;
    const view = await open(test, { html, hostObjects: [], before: ["var early = 1; var order = ['a'];", "let lexical = 2; order.push('b');"] });
    expect(await view.value("pageSaw")).toBe("number,number,ab");
  });

  it("puts only the host objects asked for into the page", async (test) => {
    const bare = await open(test, { hostObjects: [] });
    // The fallback to an empty object keeps the probe from throwing where window.external is
    // absent.
    expect(await bare.value("[typeof NQJsBridgeInterface, typeof (window.external || {}).superCall]")).toEqual(["undefined", "undefined"]);
    const hosted = await open(test);
    expect(await hosted.value("[typeof NQJsBridgeInterface.bridgeCall, typeof external.superCall]")).toEqual(["function", "function"]);
  });

  it("records what the page loads beyond itself, and the errors it does not catch", async (test) => {
    const html = `<!doctype html><html><body><img src="/picture.png"><script>setTimeout(function () { throw new Error("late"); }, 0);</script></body></html>`;
    const view = await open(test, { html, hostObjects: [] });
    // Gives the zero-delay timer time to throw before the errors are read.
    await view.passTime(10);
    // Paths are compared because the origin depends on how the engine serves the page.
    expect((await view.native.offPageRequests()).map((url) => new URL(url).pathname)).toEqual(["/picture.png"]);
    expect(await view.errors()).toEqual(["late"]);
  });

  it("sizes the view as asked, before the page loads and after", async (test) => {
    const view = await open(test, { size: { width: 320, height: 480 } });
    expect(await view.value("[innerWidth, innerHeight]")).toEqual([320, 480]);
    await view.resize(480, 640);
    expect(await view.value("[innerWidth, innerHeight]")).toEqual([480, 640]);
  });
}
