// The contract validators the studio generates for the frame's host: they run where code cannot be
// made from text (a page whose policy forbids eval) and find what the compiled checks find.
import { readFileSync } from "node:fs";
import { createContext, runInContext } from "node:vm";
import * as esbuild from "esbuild";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { checksOf, type ContractChecks, type SchemaValidator } from "../../src/contract/callChecks";
import { contractChecks } from "../../src/contract/contractChecks";
import { contractOf } from "../../src/contract/contractFile";
import { contractMethods } from "../../src/contract/contractModel";
import { contractValidatorsSource } from "../../studio/server/contractValidators";

/**
 * For each of the two contracts, the contract itself and its validators as a plain object, which
 * standalone turns into the Map that checksOf takes.
 */
type Generated = Record<"demo" | "reporter", { contract: Parameters<typeof checksOf>[0]; validators: Record<string, SchemaValidator> }>;

/** The generated module, bundled as the frame's host gets it, run in a context that refuses eval and `new Function`. */
async function generatedWithoutEval(): Promise<{ checked: Generated; refusesEval: boolean }> {
  // The source comes from memory, so resolveDir tells esbuild where its imports start from. The
  // iife format with globalName leaves the exports in a global variable called generated, which is
  // read off the context below, and write: false keeps the bundle in memory.
  const bundle = await esbuild.build({
    stdin: { contents: contractValidatorsSource(), resolveDir: process.cwd(), loader: "js" },
    bundle: true,
    format: "iife",
    globalName: "generated",
    platform: "browser",
    write: false,
    logLevel: "silent",
  });
  // With strings set to false, eval and new Function throw an EvalError inside this context; the
  // test's own realm is not affected.
  const context = createContext({}, { codeGeneration: { strings: false, wasm: false } });
  runInContext(bundle.outputFiles[0]!.text, context);
  // The instanceof test is made inside the context because each context has its own EvalError, and
  // the outer one would not match. Only a boolean comes out.
  const refusesEval = runInContext(`try { new Function("return 1"); false } catch (error) { error instanceof EvalError }`, context) as boolean;
  return { checked: (context as { generated: { checked: Generated } }).generated.checked, refusesEval };
}

/**
 * Kept as a promise, so the bundle is built once and each test awaits the same result.
 */
const generated = generatedWithoutEval();
const compiled = {
  demo: contractChecks(contractOf("demo.contract.json", readFileSync("studio/app/simulator/demo.contract.json", "utf8"))),
  reporter: contractChecks(contractOf("reporter.contract.json", readFileSync("src/contract/reporter.contract.json", "utf8"))),
};

/**
 * Gives the generated validators the same interface as the compiled checks, so the tests can put
 * one call to both and compare the answers.
 */
async function standalone(name: "demo" | "reporter"): Promise<ContractChecks> {
  const { contract, validators } = (await generated).checked[name];
  return checksOf(contract, new Map(Object.entries(validators)));
}

/** Each check's mismatches as plain data (the generated code's objects come from another realm). */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("the contract validators generated for the frame's host", () => {
  it("run in a context that refuses code made from text", async () => {
    expect((await generated).refusesEval).toBe(true);
  });

  it.each([
    ["demo", "device", "getInfo", "{}", { model: "m", os: "o" }],
    ["demo", "device", "getInfo", '{"extra":1}', { model: 3 }],
    ["demo", "account", "login", '{"user":""}', { token: "t" }],
    ["demo", "account", "login", "no json", null],
    ["demo", "player", "play", '{"songId":0,"from":-1}', { playing: "yes" }],
    ["demo", "share", "open", "", { channels: ["a", 2, null] }],
    ["demo", "nowhere", "nothing", "{}", {}],
    ["reporter", "NqJsReporter", "getSdkVersion", "[]", "1.x"],
  ] as const)("%s: %s.%s with %s answered %j: the same mismatches as the compiled checks", async (name, module, method, params, result) => {
    const checks = await standalone(name);
    // A call is checked with no system named and with each of the two, as the system is an input
    // of checkCall. checkResult takes none, so one comparison is enough.
    for (const system of [undefined, "ios", "android"] as const) {
      expect(plain(checks.checkCall({ module, method, callId: "1", params }, system))).toEqual(plain(compiled[name].checkCall({ module, method, callId: "1", params }, system)));
    }
    expect(plain(checks.checkResult({ module, method, callId: "1" }, result))).toEqual(plain(compiled[name].checkResult({ module, method, callId: "1" }, result)));
  });

  it("agree with the compiled checks on any parameters, reporter arguments and answers", async () => {
    // Both are awaited here because the property below is synchronous and cannot wait for them.
    const checks = { demo: await standalone("demo"), reporter: await standalone("reporter") };
    // The methods are read from the contracts, so one added to either is drawn here without an
    // edit to this test.
    const methods = (["demo", "reporter"] as const).flatMap((name) => contractMethods(compiled[name].contract).map(({ module, name: method }) => ({ name, module, method })));
    fc.assert(
      fc.property(fc.constantFrom(...methods), fc.jsonValue(), fc.jsonValue(), ({ name, module, method }, params, result) => {
        const call = { module, method, callId: "7", params: JSON.stringify(params) };
        expect(plain(checks[name].checkCall(call))).toEqual(plain(compiled[name].checkCall(call)));
        expect(plain(checks[name].checkResult(call, result))).toEqual(plain(compiled[name].checkResult(call, result)));
        // checkReporterCall takes a list of arguments: a generated array is used as it is, and any
        // other value, such as 3, becomes the list [3].
        const args = Array.isArray(params) ? params : [params];
        expect(plain(checks[name].checkReporterCall(method, args))).toEqual(plain(compiled[name].checkReporterCall(method, args)));
      }),
      { seed: 20261226, numRuns: 300 },
    );
  });
});
