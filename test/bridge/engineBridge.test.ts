/*
 * Checks the bridge core and its adapter inside each script engine, from the side of a native
 * host. A call runs from `invoke` in the engine to `host.calls`; an answer comes back through the
 * framework's hook to `record`, which appends it to the engine's `seen`. Each case starts with a
 * fresh engine, host and recorder, and the core's `_callbackMap` is read back to show which
 * records remain. The shared cases run with the two scripts loaded in either order, and a last one
 * loads the adapter late.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENGINES, EngineError, type ScriptEngine } from "../harness/engine";
import { ADAPTER_ASSET } from "../../src/catalogue";
import { NativeHost } from "../../src/hosts/nativeHost";
import { FRAMEWORK_HOOK_STATUS, type NativeFailure } from "../../src/hosts/veltoFramework";

const BRIDGE = "JsEngineVeltoBridge";
/**
 * Neither script may need the other while it loads; they may only meet once a call or an answer
 * runs.
 */
const LOAD_ORDERS = [
  { order: "bridge script first", assets: [BRIDGE, ADAPTER_ASSET] },
  { order: "adapter script first", assets: [ADAPTER_ASSET, BRIDGE] },
];

const SUCCESS = "success";
const UNKNOWN_ACTION = "error: action not define";
const notFound = (id: string) => new EngineError(`jsbridge error: _callbackMap not found such callback ${id}`);
/**
 * `id` is the text of the absent value, "undefined" or "null", as the core puts it into its
 * message.
 */
const missingId = (id: string) => new EngineError(`jsbridge error: execGlobalCallback cid params must be needed, but found ${id}`);

/** Callbacks in the engine record what they get; `{}` stands for a missing result. */
const RECORDER = `var seen = []; function record(result) { seen.push({ result: result }); }`;

describe.each(ENGINES)("engine bridge in $name", ({ create }) => {
  let engine: ScriptEngine;
  let host: NativeHost;
  // Both helpers run script on each use, so they show the engine's state at that moment.
  // Expectations on the records list only `once`; the stored callable takes no part in the
  // comparison.
  const seen = () => engine.run("seen");
  const records = () => engine.run("veltoNativeBridgeCore._callbackMap");

  // The host is attached before a bridge script loads, as this hook runs ahead of the nested one
  // that loads the assets. `RECORDER` must also come before the first `invoke` that names
  // `record`.
  beforeEach(async () => {
    engine = await create();
    host = new NativeHost(engine);
    engine.run(RECORDER);
  });
  afterEach(() => engine.dispose());

  describe.each(LOAD_ORDERS)("$order", ({ assets }) => {
    beforeEach(() => assets.forEach((asset) => engine.loadAsset(asset)));

    it("carries one call to the native side and its answer back to the callback", () => {
      // The handler returns a value on purpose: the next expectation shows that it does not reach
      // the caller of `invoke`. Results travel only by a later answer.
      host.handle(() => ({ returns: "dropped" }));
      expect(engine.run(`veltoNativeBridgeCore.invoke("A", "B", undefined, record)`)).toBeUndefined();
      // Undefined params are sent as the text `{}`, and the first id is the text "1", not a
      // number.
      expect(host.calls).toEqual([{ module: "A", method: "B", callId: "1", args: ["{}"] }]);
      expect(host.answer("1", { song: "ü", n: 3 })).toBe(SUCCESS);
      expect(seen()).toEqual([{ result: { song: "ü", n: 3 } }]);
      // Not one-time: the record stays and hears every answer.
      expect(host.answer("1", null)).toBe(SUCCESS);
      expect(seen()).toEqual([{ result: { song: "ü", n: 3 } }, { result: null }]);
      // Called directly, without `invoke` in between, the global send function gives undefined as
      // well.
      expect(engine.run(`veltoCallNative("M", "F", "{}", "7")`)).toBeUndefined();
    });

    // The action must match exactly: another case or a trailing blank is enough for a refusal. The
    // refusal is a returned status, not a raised error.
    it.each(["veltocalljs", "VeltoCallJs", "VELTOCALLJS", "veltoCallJs ", "other", ""])("refuses the action %j and calls nothing", (action) => {
      // A record with id "1" is waiting, so an action accepted by mistake would show up in `seen`.
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record)`);
      expect(host.deliver(action, ["1", "x"])).toBe(UNKNOWN_ACTION);
      expect(seen()).toEqual([]);
    });

    // The payload is a list of id and result. A third item is ignored, so `["1", 5, 6]` delivers
    // 5; the number 1 finds the record kept under "1"; and a list without a result runs the
    // callback with undefined, which shows as `{}`.
    it.each([
      { payload: ["1"], routed: [{}] },
      { payload: ["1", 5, 6], routed: [{ result: 5 }] },
      { payload: [1, "number id"], routed: [{ result: "number id" }] },
    ])("routes the payload $payload", ({ payload, routed }) => {
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record)`);
      expect(host.deliver("veltoCallJs", payload)).toBe(SUCCESS);
      expect(seen()).toEqual(routed);
    });

    // Anything but a real list counts as having no id, even the text "1" or a record with `0` and
    // `length`, whose first item would read as "1". Names such as "constructor" must not be found
    // through the map's prototype.
    it.each<{ payload: unknown; error: EngineError }>([
      { payload: [], error: missingId("undefined") },
      { payload: undefined, error: missingId("undefined") },
      { payload: null, error: missingId("undefined") },
      { payload: "1", error: missingId("undefined") },
      { payload: { 0: "1", 1: "x", length: 2 }, error: missingId("undefined") },
      { payload: [null, 1], error: missingId("null") },
      { payload: ["2", 1], error: notFound("2") },
      { payload: ["constructor", 1], error: notFound("constructor") },
      { payload: ["__proto__", 1], error: notFound("__proto__") },
    ])("raises out of the hook for the payload $payload", ({ payload, error }) => {
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record)`);
      expect(() => host.deliver("veltoCallJs", payload)).toThrow(error);
      expect(seen()).toEqual([]);
    });

    it("lets a raising callback's failure out of the hook and keeps its one-time record", () => {
      // Only the first run raises, so the same record can show both a failed and a successful
      // delivery.
      engine.run(`var calls = 0;
        veltoNativeBridgeCore.invoke("A", "B", {}, function (r) { if (++calls === 1) throw new Error("callback broke"); record(r); }, true);`);
      expect(() => host.answer("1", "first")).toThrow(new EngineError("callback broke"));
      // A one-time record is removed after its callback returns. The raise skips that step, so the
      // second answer still finds the record, and the third fails because the second used it up.
      expect(records()).toEqual({ 1: { once: true } });
      expect(host.answer("1", "second")).toBe(SUCCESS);
      expect(seen()).toEqual([{ result: "second" }]);
      expect(() => host.answer("1", "third")).toThrow(notFound("1"));
    });

    // A missing or undefined `once` is stored as false; other values stay as passed and only their
    // truth value counts. So 1 is stored as 1 and ends the record after one answer, while null is
    // stored as null and keeps it.
    it.each([
      { once: "missing", source: "", stored: false, oneTime: false },
      { once: "undefined", source: ", undefined", stored: false, oneTime: false },
      { once: "true", source: ", true", stored: true, oneTime: true },
      { once: "1", source: ", 1", stored: 1, oneTime: true },
      { once: '"yes"', source: ', "yes"', stored: "yes", oneTime: true },
      { once: "0", source: ", 0", stored: 0, oneTime: false },
      { once: "null", source: ", null", stored: null, oneTime: false },
      { once: '""', source: ', ""', stored: "", oneTime: false },
    ])("keeps once $once unchanged and reads it by its truth value", ({ source, stored, oneTime }) => {
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record${source})`);
      expect(records()).toEqual({ 1: { once: stored } });
      expect(host.answer("1", "a")).toBe(SUCCESS);
      if (oneTime) {
        expect(records()).toEqual({});
        expect(() => host.answer("1", "b")).toThrow(notFound("1"));
      } else {
        expect(host.answer("1", "b")).toBe(SUCCESS);
      }
      expect(seen()).toEqual(oneTime ? [{ result: "a" }] : [{ result: "a" }, { result: "b" }]);
    });

    // The callback's type is not checked by `invoke`. The answer reports success without running
    // anything, and the removal must not depend on a callback having run, or such records would
    // pile up.
    it("accepts an answer for a callback that is not callable and still ends its one-time record", () => {
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, "not callable", true)`);
      expect(host.answer("1", 1)).toBe(SUCCESS);
      expect(records()).toEqual({});
    });

    // Three groups: falsy params become `{}`, records become their JSON text, and the rest, such
    // as lists, texts, numbers, callables and dates, become the empty text. A record holding
    // itself cannot be written as JSON, and it too ends as the empty text instead of stopping the
    // call.
    it.each([
      { params: "missing", source: "undefined", text: "{}" },
      { params: "null", source: "null", text: "{}" },
      { params: "0", source: "0", text: "{}" },
      { params: "NaN", source: "NaN", text: "{}" },
      { params: "false", source: "false", text: "{}" },
      { params: "the empty text", source: '""', text: "{}" },
      { params: "[1,2]", source: "[1, 2]", text: "" },
      { params: "a record holding itself", source: "(function () { var o = { a: 1 }; o.self = o; return o; })()", text: "" },
      { params: "a non-empty text", source: '"a=1"', text: "" },
      { params: "a number", source: "5", text: "" },
      { params: "true", source: "true", text: "" },
      { params: "a callable", source: "function () {}", text: "" },
      { params: "a date", source: "new Date(0)", text: "" },
      { params: "{a:1,b:2}", source: "{ a: 1, b: 2 }", text: '{"a":1,"b":2}' },
      { params: "a class-made record", source: "new (function Song() { this.id = 7; })()", text: '{"id":7}' },
      { params: "a record without prototype", source: '(function () { var o = Object.create(null); o.k = "v"; return o; })()', text: '{"k":"v"}' },
      { params: "nested, non-ASCII, signs", source: '{ q: "a&b c#d=?", s: "音ü", l: [1, { x: null }] }', text: '{"q":"a&b c#d=?","s":"音ü","l":[1,{"x":null}]}' },
    ])("sends $params as the parameter text $text", ({ source, text }) => {
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", ${source}, record)`);
      expect(host.calls).toEqual([{ module: "A", method: "B", callId: "1", args: [text] }]);
    });

    // Any falsy module or method is rejected, including 0 and NaN, and the message quotes both
    // values as text.
    it.each([
      { module: '""', method: '"B"', found: "module 、method B" },
      { module: '"A"', method: "null", found: "module A、method null" },
      { module: "undefined", method: "undefined", found: "module undefined、method undefined" },
      { module: "0", method: '"B"', found: "module 0、method B" },
      { module: '"A"', method: "false", found: "module A、method false" },
      { module: "NaN", method: "Object.create(null)", found: "module NaN、method [object Object]" },
    ])("rejects module $module and method $method without drawing an id", ({ module, method, found }) => {
      expect(() => engine.run(`veltoNativeBridgeCore.invoke(${module}, ${method}, {}, record)`)).toThrow(
        new EngineError(`jsbridge error: module or method param must be needed, but found ${found} when invoke is called`),
      );
      expect(records()).toEqual({});
      // This valid call gets id "1", which proves that the rejected one took no number from the
      // counter.
      engine.run(`veltoNativeBridgeCore.invoke("A", "B")`);
      expect(host.calls).toEqual([{ module: "A", method: "B", callId: "1", args: ["{}"] }]);
    });

    // The tail is the `message` of a truthy raised value, so `{ code: 3 }` and a plain text both
    // end in "undefined". A falsy value has nothing to read and ends in "unknown error".
    it.each<{ failure: string; raise: NativeFailure; tail: string }>([
      { failure: "an error with a message", raise: { message: "no such module" }, tail: "no such module" },
      { failure: "an error with an empty message", raise: { message: "" }, tail: "" },
      { failure: "a record without a message member", raise: { value: { code: 3 } }, tail: "undefined" },
      { failure: "a non-empty text", raise: { value: "plain text" }, tail: "undefined" },
      { failure: "null", raise: { value: null }, tail: "unknown error" },
      { failure: "a missing value", raise: {}, tail: "unknown error" },
      { failure: "the empty text", raise: { value: "" }, tail: "unknown error" },
      { failure: "zero", raise: { value: 0 }, tail: "unknown error" },
    ])("reports a send failure of $failure and keeps the record", ({ raise, tail }) => {
      host.handle(() => ({ raise }));
      expect(() => engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record, true)`)).toThrow(new EngineError(`jsbridge error: callScheme throw error ${tail}`));
      expect(records()).toEqual({ 1: { once: true } });
      // The record outlives the failed send, so a late answer still reaches the callback.
      expect(host.answer("1", "late")).toBe(SUCCESS);
      expect(seen()).toEqual([{ result: "late" }]);
      host.handle(() => undefined);
      engine.run(`veltoNativeBridgeCore.invoke("A", "B")`);
      // The failed call used up its id: the next one is "2", so a late answer for "1" cannot reach
      // another call's callback.
      expect(host.calls.map((call) => call.callId)).toEqual(["1", "2"]);
    });

    // Each stand-in does less than the member it replaces, so work done without it would show.
    it.each([
      { member: "_getCid", replacement: "function () { calls.push('drawn'); return 7; }", id: 7, kept: { 7: { once: true } }, left: {}, calls: ["drawn"] },
      {
        member: "_addCallbackCache",
        replacement: "function (id, callback, once) { calls.push([id, typeof callback, once]); return id; }",
        id: "1",
        kept: {},
        left: {},
        calls: [["1", "function", true]],
      },
      { member: "_removeCallbackCache", replacement: "function (id) { calls.push(id); return true; }", id: "1", kept: { 1: { once: true } }, left: { 1: { once: true } }, calls: ["1"] },
    ])("calls a $member put on the core in place of its own", ({ member, replacement, id, kept, left, calls }) => {
      engine.run(`var calls = []; veltoNativeBridgeCore.${member} = ${replacement}; veltoNativeBridgeCore.invoke("A", "B", {}, record, true)`);
      expect(host.calls.map((call) => call.callId)).toEqual([id]);
      expect(records()).toEqual(kept);
      if (String(id) in kept) expect(host.answer(id, "r")).toBe(SUCCESS);
      else expect(() => host.answer(id, "r")).toThrow(notFound(String(id)));
      expect(records()).toEqual(left);
      expect(engine.run("calls")).toEqual(calls);
    });

    it("removes the one-time record it answered, even for an id whose text changes meanwhile", () => {
      // The id reads as "1" the first time and "2" after that. The core must turn it into text
      // once and use that for both lookup and removal; a second reading would delete record 2 and
      // leave the answered record 1 behind.
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record, true); veltoNativeBridgeCore.invoke("A", "B", {}, record, true);
        var reads = 0;
        veltoNativeBridgeCore.execGlobalCallback({ toString: function () { return ++reads === 1 ? "1" : "2"; } }, "r")`);
      expect(seen()).toEqual([{ result: "r" }]);
      expect(records()).toEqual({ 2: { once: true } });
    });

    it("finds the record when the answer comes while the call is still being sent", () => {
      // The host answers from inside the send, before `invoke` has returned. This works only if
      // the record is stored before the call goes out, and the empty map afterwards shows that
      // nothing puts it back.
      host.handle((call, native) => {
        native.answer(call.callId, "at once");
      });
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record, true)`);
      expect(seen()).toEqual([{ result: "at once" }]);
      expect(records()).toEqual({});
    });

    it("starts ids again at 1 when the bridge script runs again, and answers go to the new core", () => {
      engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record); veltoNativeBridgeCore.invoke("A", "B", {}, record)`);
      // Only the bridge script runs again, which brings a new core with an empty map and a fresh
      // counter. The adapter stays as loaded, so it must find the current core when an answer
      // arrives.
      engine.loadAsset(BRIDGE);
      engine.run(`veltoNativeBridgeCore.invoke("C", "D", {}, function (r) { record("new core: " + r); })`);
      expect(host.calls.map((call) => call.callId)).toEqual(["1", "2", "1"]);
      // Id "2" was drawn from the old core, so the new one does not know it. Id "1" exists in
      // both, and its answer goes to the new callback.
      expect(() => host.answer("2", "old")).toThrow(notFound("2"));
      expect(host.answer("1", "x")).toBe(SUCCESS);
      expect(seen()).toEqual([{ result: "new core: x" }]);
    });
  });

  // This case sits outside the load orders, so no script is loaded until it does so itself.
  it("without the adapter, reports the missing send function and leaves the framework's hook alone", () => {
    engine.loadAsset(BRIDGE);
    // The pattern asks only for some text after the prefix, as the wording of the error for a
    // missing function differs between engines.
    expect(() => engine.run(`veltoNativeBridgeCore.invoke("A", "B", {}, record)`)).toThrow(/^jsbridge error: callScheme throw error \S/);
    expect(records()).toEqual({ 1: { once: false } });
    // The framework's own hook still replies here: it returns its usual status and leaves record
    // "1" unanswered.
    expect(host.deliver("veltoCallJs", ["1", 1])).toBe(FRAMEWORK_HOOK_STATUS);
    engine.loadAsset(ADAPTER_ASSET);
    // The adapter takes over the hook even when it loads after a call was made, and the record
    // kept from the failed send gets its answer.
    expect(host.answer("1", "after the adapter")).toBe(SUCCESS);
    expect(seen()).toEqual([{ result: "after the adapter" }]);
  });
});
