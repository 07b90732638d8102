import { describe, expect, it, type TestContext } from "vitest";
import type { OpenView } from "../harness/engines";
import type { WebView } from "../harness/webView";

const SCRIPT = "js/js_api_source";
const NOT_READY = "resource not ready, use method after isSupport() return true";

/** The reporter cases, as one engine runs them. */
export function reporterCases(open: OpenView): void {
  /** A page with the host interface (unless `host` is false), a page script `before`, and the reporter script run at document start. */
  function reporterPage(test: TestContext, options: { host?: boolean; before?: string } = {}): Promise<WebView> {
    return open(test, {
      hostObjects: options.host === false ? [] : ["NQJsBridgeInterface"],
      before: ["window.kept = {};", ...(options.before ? [options.before] : [])],
      assets: [SCRIPT],
    });
  }

  /** The last envelope the host received. */
  const lastEnvelope = async (view: WebView) => (await view.native.received()).at(-1);

  describe.concurrent("call envelope", () => {
    it("writes the click example with its record's callback id, and marks the caller's record", async (test) => {
      const page = await reporterPage(test);
      const result = await page.run(
        `kept.record = { a: 1, onCallback: function () {} };
         NqJsReporter.reportEvent("click", kept.record);
         return { record: Object.keys(kept.record), id: kept.record.callbackId,
                  queued: NqJsReporter.callBackQueue["1"] === kept.record.onCallback };`,
      );
      expect({ envelope: await lastEnvelope(page), ...result.value }).toEqual({
        envelope: 'NqJsBridge://{"method":"reportEvent","types":["string","object"],"args":["click","{\\"a\\":1,\\"callbackId\\":\\"1\\"}"],"instanceName":"NqJsReporter"}',
        record: ["a", "onCallback", "callbackId"],
        id: "1",
        queued: true,
      });
    });

    it.for([
      ["a text", `["click"]`, `{"method":"getSdkVersion","types":["string"],"args":["click"],"instanceName":"NqJsReporter"}`],
      ["no arguments", `[]`, `{"method":"getSdkVersion","types":[],"args":[],"instanceName":"NqJsReporter"}`],
      ["null and missing", `[null, undefined]`, `{"method":"getSdkVersion","types":["string","string"],"args":[null,null],"instanceName":"NqJsReporter"}`],
      [
        "numbers, with no JSON form for NaN and the infinities",
        `[1.5, -7, NaN, Infinity, -Infinity]`,
        `{"method":"getSdkVersion","types":["number","number","number","number","number"],"args":[1.5,-7,null,null,null],"instanceName":"NqJsReporter"}`,
      ],
      ["truth values", `[true, false]`, `{"method":"getSdkVersion","types":["boolean","boolean"],"args":[true,false],"instanceName":"NqJsReporter"}`],
      ["a callable", `[function () {}]`, `{"method":"getSdkVersion","types":["function"],"args":[null],"instanceName":"NqJsReporter"}`],
      [
        "lists and records as their own JSON text",
        `[[1, "a", null], {}, { n: { deep: [true] } }]`,
        `{"method":"getSdkVersion","types":["object","object","object"],"args":["[1,\\"a\\",null]","{}","{\\"n\\":{\\"deep\\":[true]}}"],"instanceName":"NqJsReporter"}`,
      ],
      [
        "text outside ASCII, unescaped",
        `["星星", { name: "主播ü" }]`,
        `{"method":"getSdkVersion","types":["string","object"],"args":["星星","{\\"name\\":\\"主播ü\\"}"],"instanceName":"NqJsReporter"}`,
      ],
      [
        "a record whose onCallback is false draws no id",
        `[{ a: 1, onCallback: 0 }, { onCallback: "" }, { onCallback: null }]`,
        `{"method":"getSdkVersion","types":["object","object","object"],"args":["{\\"a\\":1,\\"onCallback\\":0}","{\\"onCallback\\":\\"\\"}","{\\"onCallback\\":null}"],"instanceName":"NqJsReporter"}`,
      ],
    ] as const)("tags and writes %s", async ([_label, args, json], test) => {
      const page = await reporterPage(test);
      await page.run(`NqJsReporter.getSdkVersion.apply(null, ${args});`);
      expect(await lastEnvelope(page)).toBe(`NqJsBridge://${json}`);
    });

    it("draws one id per callback-carrying object, across methods and calls, and never for records without one", async (test) => {
      const page = await reporterPage(test);
      const result = await page.run(
        `var first = { onCallback: function () { return "first"; } }, plain = { a: 1 };
         var second = { onCallback: function () { return "second"; } }, third = { onCallback: function () { return "third"; } };
         NqJsReporter.reportEvent("view", first, plain);
         NqJsReporter.getSdkVersion(second);
         NqJsReporter.reportEvent("view", third, { b: 2, onCallback: function () {}, callbackId: "stale" });
         var q = NqJsReporter.callBackQueue;
         return { ids: [first.callbackId, plain.callbackId, second.callbackId, third.callbackId], queued: Object.keys(q),
                  own: [q["1"](), q["2"](), q["3"]()] };`,
      );
      expect({ ...result.value, last: await lastEnvelope(page) }).toEqual({
        ids: ["1", undefined, "2", "3"],
        queued: ["1", "2", "3", "4"],
        own: ["first", "second", "third"],
        last: 'NqJsBridge://{"method":"reportEvent","types":["string","object","object"],"args":["view","{\\"callbackId\\":\\"3\\"}","{\\"b\\":2,\\"callbackId\\":\\"4\\"}"],"instanceName":"NqJsReporter"}',
      });
    });

    it("raises the JSON writer's error for a cyclic argument after queuing its callback, and calls no host", async (test) => {
      const page = await reporterPage(test);
      const result = await page.run(
        `var cyclic = { onCallback: function () {} }; cyclic.self = cyclic;
         try { NqJsReporter.reportEvent("loop", cyclic); } catch (error) {
           return { thrown: error.name, id: cyclic.callbackId, queued: NqJsReporter.callBackQueue["1"] === cyclic.onCallback };
         }`,
      );
      expect({ ...result.value, sent: (await page.native.received()).length }).toEqual({ thrown: "TypeError", id: "1", queued: true, sent: 0 });
    });
  });

  describe.concurrent("host answers", () => {
    it.for([
      ["code 200 with a record", `{"code":200,"result":{"ok":[1]}}`, { value: { ok: [1] } }],
      ["code 200 as a text", `{"code":"200","result":"v2"}`, { value: "v2" }],
      ["code 200 without a result", `{"code":200}`, {}],
      ["code 500", `{"code":500,"result":"failed"}`, { thrown: "Error", message: "call error, code:500, message:failed" }],
      ["code 500 as a text with a record result", `{"code":"500","result":{"why":"busy"}}`, { thrown: "Error", message: 'call error, code:500, message:{"why":"busy"}' }],
      ["code 201", `{"code":201,"result":null}`, { thrown: "Error", message: "call error, code:201, message:null" }],
      ["code 200 inside a list", `{"code":[200],"result":"x"}`, { thrown: "Error", message: "call error, code:[200], message:x" }],
      ["no code", `{"result":"x"}`, { thrown: "Error", message: "call error, code:undefined, message:x" }],
      ["JSON null", `null`, { thrown: "Error", message: "call error, code:undefined, message:undefined" }],
      ["a JSON number", `200`, { thrown: "Error", message: "call error, code:undefined, message:undefined" }],
      ["a JSON list", `[200]`, { thrown: "Error", message: "call error, code:undefined, message:undefined" }],
    ] as const)("%s", async ([_label, answer, expected], test) => {
      const page = await reporterPage(test);
      await page.native.answerNextWith(answer);
      const result = await page.run(`return NqJsReporter.reportEvent("e");`);
      expect(result).toEqual(expected);
    });

    it("raises the JSON reader's own error for an answer that is not JSON", async (test) => {
      const page = await reporterPage(test);
      await page.native.answerNextWith("ok");
      const result = await page.run(`return NqJsReporter.reportEvent("e");`);
      expect(result.thrown).toBe("SyntaxError");
    });

    it("returns what the host's reporting service answers, at once", async (test) => {
      const page = await reporterPage(test);
      const result = await page.run(`return [NqJsReporter.getSdkVersion(), NqJsReporter.reportEvent("play", { song: 7 })];`);
      expect([...result.value, (await page.native.reporterCalls()).length]).toEqual(["1.0.0", true, 2]);
    });
  });

  describe.concurrent("host interface", () => {
    it.for([
      ["absent", "", false],
      ["null", "window.NQJsBridgeInterface = null;", false],
      ["without bridgeCall", "window.NQJsBridgeInterface = {};", false],
      ["with a false bridgeCall", "window.NQJsBridgeInterface = { bridgeCall: 0 };", false],
      ["with bridgeCall", "window.NQJsBridgeInterface = { bridgeCall: function () { return '{\"code\":200}'; } };", true],
    ] as const)("isSupport when the interface is %s", async ([_label, host, supported], test) => {
      const page = await reporterPage(test, { host: false });
      expect(await page.run(`${host} return NqJsReporter.isSupport();`)).toEqual({ value: supported });
    });

    it("raises on every declared method while missing, after queuing callbacks, and works once the host arrives", async (test) => {
      const page = await reporterPage(test, { host: false });
      const result = await page.run(
        `var a = { onCallback: function () {} }, b = { onCallback: function () {} }, errors = [];
         try { NqJsReporter.reportEvent("e", a); } catch (error) { errors.push(error.message); }
         try { NqJsReporter.getSdkVersion(b); } catch (error) { errors.push(error.message); }
         window.NQJsBridgeInterface = { bridgeCall: function () { return '{"code":200,"result":"late"}'; } };
         return { errors: errors, ids: [a.callbackId, b.callbackId], queued: Object.keys(NqJsReporter.callBackQueue), late: NqJsReporter.reportEvent("e") };`,
      );
      expect(result.value).toEqual({ errors: [NOT_READY, NOT_READY], ids: ["1", "2"], queued: ["1", "2"], late: "late" });
    });
  });

  describe.concurrent("callback entries", () => {
    const queueTwo = `kept.calls = [];
      NqJsReporter.reportEvent({ onCallback: function () { kept.calls.push(["one"].concat([].slice.call(arguments))); } });
      NqJsReporter.reportEvent({ onCallback: function () { kept.calls.push(["two"].concat([].slice.call(arguments))); } });`;

    it("named entry calls the callable under the key with the result, every time, and ignores keys with nothing queued", async (test) => {
      const page = await reporterPage(test);
      const returned = await page.run(
        `${queueTwo}
         var returned = NqJsReporter.callback("1", { n: 1 });
         NqJsReporter.callback("1", "again");
         NqJsReporter.callback("9", "none"); NqJsReporter.callback("toString", "none"); NqJsReporter.callback(undefined);
         return returned;`,
      );
      await page.native.callBack("2", 42);
      const result = await page.run(`return { calls: kept.calls, stays: Object.keys(NqJsReporter.callBackQueue) };`);
      expect({ ...result.value, returned: returned.value }).toEqual({
        calls: [
          ["one", { n: 1 }],
          ["one", "again"],
          ["two", 42],
        ],
        stays: ["1", "2"],
      });
    });

    it("positional entry calls the callable under the key read as a number with all further values", async (test) => {
      const page = await reporterPage(test);
      await page.run(
        `${queueTwo}
         NqJsReporter.javascriptBridgeCallBack("2", "x", "y");
         NqJsReporter.javascriptBridgeCallBack(1);
         NqJsReporter.javascriptBridgeCallBack("02", null, [3]);`,
      );
      await page.native.callBackWithValues("1", "from host", 7);
      const result = await page.run(`return { calls: kept.calls, stays: Object.keys(NqJsReporter.callBackQueue) };`);
      expect(result.value).toEqual({
        calls: [["two", "x", "y"], ["one"], ["two", null, [3]], ["one", "from host", 7]],
        stays: ["1", "2"],
      });
    });

    it.for(["9", "abc", "toString", ""])("positional entry raises for key %j with nothing queued and calls nothing", async (key, test) => {
      const page = await reporterPage(test);
      const result = await page.run(`${queueTwo} try { NqJsReporter.javascriptBridgeCallBack(${JSON.stringify(key)}, "v"); } catch (error) { return { thrown: error.name, calls: kept.calls }; }`);
      expect(result.value).toEqual({ thrown: "Error", calls: [] });
    });
  });

  describe.concurrent("install and the ready event", () => {
    const watchReady = `window.kept = { events: [] };
      document.addEventListener("onNqJsReporterReady", function (event) {
        kept.events.push({ bubbles: event.bubbles, cancelable: event.cancelable, onDocument: event.target === document, reporter: typeof window.NqJsReporter });
      });
      window.addEventListener("onNqJsReporterReady", function () { kept.events.push("bubbled to window"); });`;
    const ready = { bubbles: false, cancelable: false, onDocument: true, reporter: "object" };

    it("installs exactly the reporter's members and announces it on the document", async (test) => {
      const page = await reporterPage(test, { before: watchReady });
      const result = await page.run(`return { members: Object.keys(NqJsReporter), hasInject: NqJsReporter.hasInject, events: kept.events };`);
      expect(result.value).toEqual({
        members: ["callBackQueue", "javascriptBridgeCallBack", "isSupport", "callback", "reportEvent", "getSdkVersion", "hasInject"],
        hasInject: true,
        events: [ready],
      });
    });

    it.for([
      ["an object", "window.NqJsReporter = { mine: true };", { mine: true }],
      ["null", "window.NqJsReporter = null;", null],
      ["undefined", "window.NqJsReporter = undefined;", "undefined"],
      ["a declared variable", "var NqJsReporter;", "undefined"],
    ] as const)("keeps an existing global holding %s and still dispatches the event", async ([_label, existing, kept], test) => {
      const page = await reporterPage(test, { before: `${watchReady} ${existing}` });
      const result = await page.run(`return { kept: window.NqJsReporter === undefined ? "undefined" : window.NqJsReporter, events: kept.events.length };`);
      expect(result.value).toEqual({ kept, events: 1 });
    });

    // A top-level let or const of a page script is a global without being a property of window.
    it.for([
      ["let", "let NqJsReporter = null;"],
      ["const", "const NqJsReporter = { mine: true };"],
    ] as const)("keeps a page's own %s global of that name and still dispatches the event", async ([_label, existing], test) => {
      const page = await reporterPage(test, { before: `${watchReady} ${existing}` });
      const result = await page.run(`return { own: NqJsReporter, onWindow: "NqJsReporter" in window, events: kept.events.length };`);
      expect(result.value).toEqual({ own: existing.startsWith("let") ? null : { mine: true }, onWindow: false, events: 1 });
    });

    it("a second run keeps the first object, its queue and its counter, and dispatches the event again", async (test) => {
      const page = await reporterPage(test, { before: watchReady });
      await page.run(`kept.first = NqJsReporter; NqJsReporter.reportEvent({ onCallback: function () {} });`);
      await page.loadBuiltScript(SCRIPT);
      const result = await page.run(`var next = { onCallback: function () {} }; NqJsReporter.reportEvent(next);
        return { same: kept.first === NqJsReporter, id: next.callbackId, events: kept.events };`);
      expect(result.value).toEqual({ same: true, id: "2", events: [ready, ready] });
    });

    it("lets a page script that waits for the ready event report at once", async (test) => {
      const page = await reporterPage(test, {
        before: `window.kept = { before: typeof window.NqJsReporter };
          document.addEventListener("onNqJsReporterReady", function () { kept.answer = NqJsReporter.reportEvent("pageReady", { page: "rules" }); });`,
      });
      const result = await page.run(`return kept;`);
      expect({ kept: result.value, calls: await page.native.reporterCalls() }).toEqual({
        kept: { before: "undefined", answer: true },
        calls: [{ envelope: { method: "reportEvent", types: ["string", "object"], args: ["pageReady", '{"page":"rules"}'], instanceName: "NqJsReporter" }, callbackIds: [] }],
      });
    });
  });
}
