import { describe, expect, it } from "vitest";
import { NqJsBridgeInterfaceStandIn } from "../../src/hosts/nqJsBridgeInterface";

const envelope = (record: unknown): string => `NqJsBridge://${JSON.stringify(record)}`;
/**
 * Builds an envelope that is complete apart from what a case spoils on purpose, with types and
 * args running in parallel.
 */
const call = (method: string, types: string[], args: unknown[]) => envelope({ method, types, args, instanceName: "NqJsReporter" });

describe("reporting interface stand-in", () => {
  // Malformed envelopes get code 400 and an unknown method gets 404, as answers and not as
  // exceptions. Arguments of type "object" must arrive as JSON text, so a real object is refused.
  it.each([
    ["a version query", call("getSdkVersion", [], []), { code: 200, result: "1.0.0" }],
    ["an event", call("reportEvent", ["string", "object"], ["click", '{"a":1,"callbackId":"3"}']), { code: 200, result: true }],
    ["a name that is not a declared method", call("deleteAll", [], []), { code: 404, result: "no method deleteAll" }],
    ["another prefix", 'NqJsBridge:{"method":"reportEvent"}', { code: 400, result: "envelope: expected the prefix NqJsBridge://" }],
    ["a list after the prefix", envelope([1]), { code: 400, result: "envelope: expected a JSON record after the prefix" }],
    ["args shorter than types", call("reportEvent", ["string"], []), { code: 400, result: "envelope: expected args to be a list as long as types" }],
    ["another instance name", envelope({ method: "reportEvent", types: [], args: [], instanceName: "Other" }), { code: 400, result: "envelope: expected instanceName NqJsReporter" }],
    ["an object argument that is not JSON text", call("reportEvent", ["object"], [{ a: 1 }]), { code: 400, result: "envelope: expected args[0] to be the JSON text of a record or list" }],
  ])("answers %s", (_label, text, answer) => {
    const host = new NqJsBridgeInterfaceStandIn({});
    expect(JSON.parse(host.bridgeCall(text))).toEqual(answer);
    // The raw text is recorded even when the answer is a refusal.
    expect(host.received).toEqual([text]);
  });

  it("records the callback ids that object arguments carry, and calls the reporter back through both entries", () => {
    const seen: unknown[] = [];
    const page = {
      NqJsReporter: {
        callback: (key: string, result: unknown) => seen.push(["named", key, result]),
        javascriptBridgeCallBack: (key: string, ...values: unknown[]) => seen.push(["positional", key, ...values]),
      } as never,
    };
    const host = new NqJsBridgeInterfaceStandIn(page);
    // The empty list is a valid object argument but carries no callbackId, so it adds nothing
    // between "1" and "2".
    host.bridgeCall(call("reportEvent", ["object", "object", "object"], ['{"callbackId":"1"}', "[]", '{"callbackId":"2"}']));
    expect(host.calls.map((c) => c.callbackIds)).toEqual([["1", "2"]]);
    host.callBack("1", { ok: true });
    host.callBackWithValues("2", "x", "y");
    expect(seen).toEqual([
      ["named", "1", { ok: true }],
      ["positional", "2", "x", "y"],
    ]);
    // Constructing without a reporter is allowed; the error comes only when a callback is
    // attempted.
    expect(() => new NqJsBridgeInterfaceStandIn({}).callBack("1", null)).toThrow("the page has no NqJsReporter to call back");
  });
});
