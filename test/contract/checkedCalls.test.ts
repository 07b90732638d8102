// The host stand-ins checking calls and answers against a contract: the engine host in QuickJS
// behind the built scripts, and the reporter's host interface.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { contractChecks } from "../../src/contract/contractChecks";
import { contractOf } from "../../src/contract/contractFile";
import { NativeHost } from "../../src/hosts/nativeHost";
import { NqJsBridgeInterfaceStandIn } from "../../src/hosts/nqJsBridgeInterface";
import { buildEnvelope, createCallbackQueue } from "../../src/reporter/envelope";
import { QuickJsEngine } from "../harness/engine";

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * directory that holds studio and src.
 */
const read = (file: string) => contractOf(file, readFileSync(file, "utf8"));
const demo = contractChecks(read("studio/app/simulator/demo.contract.json"));

describe("checked calls", () => {
  let engine: QuickJsEngine | undefined;
  // Runs after failed tests too, so an engine does not outlive its test. Tests that create none
  // are covered by the optional call.
  afterEach(() => {
    engine?.dispose();
    engine = undefined;
  });

  // Keeps the engine in the outer variable, where the cleanup finds it, and puts the checking host
  // in place before loading the bridge and then the adapter. Without a system, a method offered on
  // android alone is still accepted, as the player.play row below shows.
  async function engineHost(system?: "ios" | "android"): Promise<NativeHost> {
    engine = await QuickJsEngine.create();
    const host = new NativeHost(engine).checkWith(demo, system);
    engine.loadAsset("JsEngineVeltoBridge");
    engine.loadAsset("velto/veltoFrameworkAdapter.js");
    return host;
  }

  // A fresh engine numbers its first call 1, so the messages of single-call tests can have that
  // number fixed.
  const at = (name: string, rest: string) => `${name} (call 1): ${rest}`;
  // The expected order counts: a missing user is reported before the wrong type of note. A method
  // the contract lacks gives one mismatch for the method and none for its parameters. A list in
  // place of a record reaches the host as empty text, so the mismatch is about params as a whole.
  it.each([
    { call: `"account", "login", { user: "demo user", note: "a&b" }`, mismatches: [] },
    {
      call: `"account", "login", { note: 3 }`,
      mismatches: [
        ["params.user", at("account.login", "params.user is missing")],
        ["params.note", at("account.login", "params.note must be string")],
      ],
    },
    { call: `"account", "login", { user: "u", extra: true }`, mismatches: [["params.extra", at("account.login", "params.extra is no key of the contract's record")]] },
    { call: `"player", "play", { songId: 0 }`, mismatches: [["params.songId", at("player.play", "params.songId must be >= 1")]] },
    { call: `"player", "play", ["not", "a", "record"]`, mismatches: [["params", at("player.play", "params is the empty text (the page passed no record)")]] },
    { call: `"device", "getInfo", { deep: { list: [1] } }`, mismatches: [["params.deep", at("device.getInfo", "params.deep is no key of the contract's record")]] },
    { call: `"account", "logout", {}`, mismatches: [["account.logout", at("account.logout", "the contract has no such method")]] },
    { call: `"NqJsReporter", "reportEvent", {}`, mismatches: [["NqJsReporter.reportEvent", at("NqJsReporter.reportEvent", "the contract has no such method")]] },
  ])("checks the call $call", async ({ call, mismatches }) => {
    const host = await engineHost();
    // The row's text is pasted into the script as source code, which is why it is written as
    // JavaScript arguments and not as JSON.
    engine!.run(`veltoNativeBridgeCore.invoke(${call}, function () {}, true)`);
    expect(host.mismatches.map((m) => [m.path, m.message])).toEqual(mismatches);
    for (const mismatch of host.mismatches) expect(mismatch.callId).toBe("1");
  });

  it("names a method the contract offers on another system only", async () => {
    const host = await engineHost("ios");
    // songId 1 satisfies the parameter rule, so the system is the one thing left to complain
    // about.
    engine!.run(`veltoNativeBridgeCore.invoke("player", "play", { songId: 1 }, function () {}, true)`);
    expect(host.mismatches.map((m) => m.message)).toEqual(["player.play (call 1): the contract offers it on android, not on ios"]);
  });

  it("checks each answer against the method's result, with its JSON path, and still delivers it", async () => {
    const host = await engineHost("android");
    // Two calls are made before any answer arrives, so they get the ids 1 and 2 that the answers
    // below refer to. The global got collects what reaches the page.
    engine!.run(
      `var got = []; veltoNativeBridgeCore.invoke("device", "getInfo", {}, function (r) { got.push(r); }); veltoNativeBridgeCore.invoke("share", "open", undefined, function (r) { got.push(r); }, true);`,
    );
    // Call 1 is answered twice, once with a bad os and once with a bad model; in the answer to
    // call 2 the second channel, index 1, is a number.
    host.answer("1", { model: "phone", os: "x" });
    host.answer("1", { model: 7 });
    host.answer("2", { shared: true, channels: ["a", 2] });
    expect(host.mismatches.map((m) => [m.callId, m.part, m.path])).toEqual([
      ["1", "result", "result.os"],
      ["1", "result", "result.model"],
      ["2", "result", "result.channels[1]"],
    ]);
    // A mismatch is recorded but does not hold an answer back. The count of three also shows that
    // the first call's callback takes a second answer.
    expect(engine!.run("got.length")).toBe(3);
  });

  it("checks the reporter's calls (object arguments as records) and the service's answers", () => {
    // The service answers "v1" as its version, which the contract's pattern of digits and dots
    // refuses, and true to other methods, which passes for reportEvent.
    const host = new NqJsBridgeInterfaceStandIn({}, ({ envelope }) => (envelope.method === "getSdkVersion" ? { code: 200, result: "v1" } : { code: 200, result: true }));
    host.checkWith(contractChecks(read("src/contract/reporter.contract.json")));
    const queue = createCallbackQueue();
    // Builds real envelopes with one shared callback queue, so the checks see arguments in the
    // form the reporter sends them, including the record with a function in it.
    const send = (method: string, ...args: unknown[]) => host.bridgeCall(buildEnvelope(method, args, queue));
    send("reportEvent", "shown", { page: "home", onCallback: () => {} });
    send("reportEvent", "", 3);
    send("reportEvent");
    send("getSdkVersion");
    send("getSdkVersion", "extra");
    send("isSupport");
    // The first call leaves no entry, although its record holds a callback. The empty name and the
    // missing arguments give one mismatch each. getSdkVersion with an extra argument gives two,
    // parameters before result, because a refused call is still answered. For the unknown
    // isSupport there is just the method entry and no check of its answer.
    expect(host.mismatches.map((m) => [m.part, m.path, m.message])).toEqual([
      ["params", "params[0]", "NqJsReporter.reportEvent: params[0] must NOT have fewer than 1 characters"],
      ["params", "params", "NqJsReporter.reportEvent: params must NOT have fewer than 1 items"],
      ["result", "result", 'NqJsReporter.getSdkVersion: result must match pattern "^[0-9]+(\\.[0-9]+)*$"'],
      ["params", "params", "NqJsReporter.getSdkVersion: params must NOT have more than 0 items"],
      ["result", "result", 'NqJsReporter.getSdkVersion: result must match pattern "^[0-9]+(\\.[0-9]+)*$"'],
      ["method", "NqJsReporter.isSupport", "NqJsReporter.isSupport: the contract has no such method"],
    ]);
  });
});
