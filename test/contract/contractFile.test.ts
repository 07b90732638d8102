/*
 * Feeds contract texts to readContract and checks which of its two results comes back: a contract,
 * or a list of problems. Sound contract files must give no problems at all. Each broken text must
 * give exactly the listed problems, placed by key path and line, and no contract. Small builders
 * supply the surrounding text, so the expected line numbers depend on their exact line breaks.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readContract } from "../../src/contract/contractFile";

/**
 * A complete method entry on one line. The rows that use it expect no problem from the entry
 * itself, so a new required key in the format must be added here too.
 */
const method = `{ "callback": "once", "systems": ["ios"], "since": "1.0" }`;
const withMethod = (body: string) => `{\n  "name": "broken",\n  "modules": {\n    "device": {\n      "methods": {\n        "getInfo": ${body}\n      }\n    }\n  }\n}\n`;

describe("contract files", () => {
  it.each(["src/contract/reporter.contract.json", "studio/app/simulator/demo.contract.json", "test/contract/fixtures/library.contract.json"])("reads %s without a problem", (file) => {
    const reading = readContract(file, readFileSync(file, "utf8"));
    // Maps to the messages so that a failure prints what was wrong. A sound file has undefined
    // problems, and an empty list would not pass.
    expect(reading.problems?.map((problem) => problem.message)).toBeUndefined();
  });

  it.each([
    {
      name: "a method declared twice, naming both lines",
      text: `{\n  "name": "broken",\n  "modules": {\n    "device": {\n      "methods": {\n        "getInfo": ${method},\n        "getInfo": ${method}\n      }\n    }\n  }\n}\n`,
      problems: [{ path: "modules.device.methods.getInfo", line: 7, earlierLine: 6, expected: "each method declared once" }],
    },
    {
      name: "a module declared twice",
      text: `{"name":"broken","modules":{\n"device":{"methods":{"a":${method}}},\n"device":{"methods":{"b":${method}}}}}`,
      problems: [{ path: "modules.device", line: 3, earlierLine: 2, expected: "each module declared once" }],
    },
    {
      name: "an unknown key, at its own line",
      text: withMethod(`{\n          "callback": "once",\n          "systems": ["ios"],\n          "sinse": "1.0",\n          "since": "1.0"\n        }`),
      problems: [{ path: "modules.device.methods.getInfo.sinse", line: 9, expected: "one of the keys description, params, result, callback, systems, since" }],
    },
    {
      name: "an unknown key at the top",
      text: `{\n  "name": "broken",\n  "module": {},\n  "modules": { "a": { "methods": { "b": ${method} } } }\n}`,
      problems: [{ path: "module", line: 3 }],
    },
    {
      name: "a parameter schema that does not compile",
      text: withMethod(`{ "callback": "once", "systems": ["ios"], "since": "1.0", "params": { "type": "object", "properties": { "id": { "typ": "integer" } } } }`),
      problems: [{ path: "modules.device.methods.getInfo.params", line: 6, got: 'strict mode: unknown keyword: "typ"' }],
    },
    {
      name: "a result schema whose reference leads nowhere",
      text: withMethod(`{ "callback": "once", "systems": ["ios"], "since": "1.0", "result": { "$ref": "#/$defs/song" } }`),
      problems: [{ path: "modules.device.methods.getInfo.result", line: 6 }],
    },
    {
      name: "a bridge method whose parameters are no record",
      text: withMethod(`{ "callback": "once", "systems": ["ios"], "since": "1.0", "params": { "type": "array" } }`),
      problems: [{ path: "modules.device.methods.getInfo.params.type", line: 6, got: '"array"' }],
    },
    {
      name: "a callback kind, a system and a version the format does not know",
      text: withMethod(`{\n "callback": "twice",\n "systems": ["windows"],\n "since": "v2"\n}`),
      problems: [
        { path: "modules.device.methods.getInfo.callback", line: 7, got: '"twice"' },
        { path: "modules.device.methods.getInfo.systems[0]", line: 8 },
        { path: "modules.device.methods.getInfo.since", line: 9, got: '"v2"' },
      ],
    },
    {
      name: "a missing key",
      text: withMethod(`{ "systems": ["ios"], "since": "1.0" }`),
      problems: [{ path: "modules.device.methods.getInfo", line: 6, expected: 'the key "callback"' }],
    },
    {
      name: "a module name the bridge cannot carry",
      text: `{"name":"broken","modules":{\n"device/info":{"methods":{"a":${method}}}}}`,
      problems: [{ path: 'modules["device/info"]', line: 2 }],
    },
    {
      name: "a reporter module under another name than NqJsReporter",
      text: `{"name":"broken","modules":{"reporter":{\n"transport":"reporter","methods":{"a":${method}}}}}`,
      problems: [{ path: "modules.reporter.transport", line: 2 }],
    },
    {
      name: "text that is no JSON",
      text: `{"name": "broken",\n"modules": {,}}`,
      problems: [{ line: 2, column: 13 }],
    },
  ])("refuses $name with the file, line and key", ({ text, problems }) => {
    const reading = readContract("contracts/broken.json", text);
    // A text with problems must yield no contract, not even a partial one.
    expect(reading.contract).toBeUndefined();
    // The count is exact, so a mistake that also sets off a second, misleading problem fails its
    // row.
    expect(reading.problems).toHaveLength(problems.length);
    reading.problems!.forEach((problem, i) => {
      // The key path as the message writes it; the error's `path` holds its steps.
      const { path, ...rest } = problems[i] as Record<string, unknown>;
      // The row's path is compared with the problem's at field, and left out of the comparison
      // when the row has none, as for text that cannot be parsed. The other fields are matched
      // partially, so a row need not list everything a problem carries.
      expect(problem).toMatchObject({ asset: "contracts/broken.json", ...rest, ...(path === undefined ? {} : { at: path }) });
      expect(problem.message).toMatch(/^contracts\/broken\.json at /);
    });
  });

  it("skips one leading byte-order mark", () => {
    // Node keeps a byte-order mark when decoding as utf8 and JSON.parse rejects one, so the reader
    // has to drop it itself. The test adds the mark to a sound contract and expects that contract
    // to be read.
    const text = readFileSync("studio/app/simulator/demo.contract.json", "utf8");
    expect(readContract("demo.json", `\uFEFF${text}`).contract?.name).toBe("demo");
  });
});
