// Generated code compiled by the real compilers: tsc for the declarations (with the errors that a
// wrong use must raise), javac and Debian's kotlinc for the Android files, with a dispatcher run on
// the JVM. No Swift compiler exists on Debian: the Swift file is generated and its check left out.
import { execFile } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { contractOf } from "../../src/contract/contractFile";
import { generate, TARGETS } from "../../src/contract/generate/index";

const LIBRARY = "test/contract/fixtures/library.contract.json";
const DEMO = "studio/app/simulator/demo.contract.json";
const contract = (file: string) => contractOf(file, readFileSync(file, "utf8"));
const TSC = resolve("node_modules/typescript/bin/tsc");
const KOTLIN_STDLIB = "/usr/share/java/kotlin-stdlib.jar";

function run(command: string, args: readonly string[], cwd: string): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    execFile(command, args, { cwd, maxBuffer: 16 * 2 ** 20, env: { ...process.env, LC_ALL: "C.UTF-8" } }, (error, stdout, stderr) =>
      done({ code: error ? (typeof error.code === "number" ? error.code : 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/** A folder holding the generated files of one target. */
function generated(target: (typeof TARGETS)[number], file: string): string {
  const dir = mkdtempSync(join(tmpdir(), `contract-${target}-`));
  for (const { file: name, text } of generate(target, contract(file), { packageName: undefined })) writeFileSync(join(dir, name), text);
  return dir;
}

describe.concurrent("generated code", () => {
  it.each(TARGETS)("is the same bytes on every run, and for a contract read again (%s)", (target) => {
    const first = generate(target, contract(LIBRARY), { packageName: "orvane.music" });
    expect(generate(target, contract(LIBRARY), { packageName: "orvane.music" })).toEqual(first);
    expect(first.map((file) => file.text.split("\n")[0])).toEqual([expect.stringMatching(/^\/\/ Generated from the bridge contract "music-library" by orvane-assets contract \w+; do not edit\.$/)]);
  });

  // Each line must fail to compile; the lines around it compile.
  const WRONG_USES = [
    ["an unknown module", `veltoNativeBridgeCore?.invoke("music.archive", "search", { query: "a", page: 1 });`],
    ["an unknown method", `veltoNativeBridgeCore?.invoke("music.library", "delete", { id: 1 });`],
    ["a parameter of the wrong type", `veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a", page: "1" });`],
    ["a missing required parameter", `veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a" });`],
    ["a parameter the record does not have", `veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a", page: 1, sort: "asc" });`],
    ["a text where the contract has an enum", `veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a", page: 1, filter: { class: "video" } });`],
    ["a result used as what it is not", `veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a", page: 1 }, (r) => { if (!("code" in r)) r.songs[0]!.title.toFixed(); }, true);`],
    ["a one-time method called as kept", `veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a", page: 1 }, () => {}, false);`],
    ["a kept method called as one-time", `veltoNativeBridgeCore?.invoke("music.library", "watch", {}, () => {}, true);`],
    ["a one-time method whose callback would be kept (once left out)", `veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a", page: 1 }, () => {});`],
    ["a reporter argument of the wrong type", `window.NqJsReporter?.reportEvent(1);`],
  ] as const;
  const RIGHT_USES = `
veltoNativeBridgeCore?.invoke("music.library", "search", { query: "a", page: 1, filter: { class: "song", "max-length": 2 }, tags: ["x"] }, (result) => {
  if (failed(result)) return;
  const titles: string[] = result.songs.map((song) => song.title);
  void titles;
}, true);
veltoNativeBridgeCore?.invoke("music.library", "watch", { id: 3 }, (result: unknown) => void result);
window.NqJsReporter?.reportEvent("shown", { page: "home" });
`;

  it("types veltoNativeBridgeCore.invoke per module and method: right uses compile, each wrong use fails on its line", async () => {
    const dir = generated("types", LIBRARY);
    const header = `import type { SchemeFailure } from "./MusicLibraryBridge";\nconst failed = (result: object): result is SchemeFailure => (result as SchemeFailure).code === -201;\n`;
    const page = `${header}${RIGHT_USES}\n${WRONG_USES.map(([, line]) => line).join("\n")}\nexport {};\n`;
    writeFileSync(join(dir, "page.ts"), page);
    writeFileSync(
      join(dir, "tsconfig.json"),
      JSON.stringify({ compilerOptions: { strict: true, noEmit: true, target: "es2022", lib: ["es2022", "dom"], module: "preserve", moduleResolution: "bundler", types: [] }, files: ["page.ts"] }),
    );
    const result = await run(process.execPath, [TSC, "-p", "tsconfig.json"], dir);
    const firstWrong = page.split("\n").indexOf(WRONG_USES[0][1]) + 1;
    const failedLines = [...new Set([...result.out.matchAll(/^page\.ts\((\d+),\d+\): error/gm)].map((match) => Number(match[1])))];
    expect(failedLines, result.out).toEqual(WRONG_USES.map((_, i) => firstWrong + i));
  });

  it("declares the demo page's contract so that its calls compile (the list the page passes to player.play does not)", async () => {
    const dir = generated("types", DEMO);
    writeFileSync(
      join(dir, "page.ts"),
      `import type {} from "./DemoBridge";
veltoNativeBridgeCore?.invoke("device", "getInfo", {}, (info) => void info);
veltoNativeBridgeCore?.invoke("account", "login", { user: "demo user", note: "a&b=c?d" }, (r) => void r, true);
veltoNativeBridgeCore?.invoke("share", "open", undefined, (r) => void r, true);
// @ts-expect-error the demo page sends a list, which is no parameter record
veltoNativeBridgeCore?.invoke("player", "play", ["not", "a", "record"], (r) => void r, true);
export {};
`,
    );
    writeFileSync(
      join(dir, "tsconfig.json"),
      JSON.stringify({ compilerOptions: { strict: true, noEmit: true, lib: ["es2022", "dom"], module: "preserve", moduleResolution: "bundler", types: [] }, files: ["page.ts"] }),
    );
    expect(await run(process.execPath, [TSC, "-p", "tsconfig.json"], dir)).toEqual({ code: 0, out: "" });
  });

  // What the host stand-in hands the dispatcher, and what the JVM must print for it.
  const CALLS: readonly (readonly [string, string, string, string])[] = [
    ["music.library", "search", "1", '{"query":"love","page":2,"filter":{"class":"song","max-length":3.5},"tags":["a","b"]}'],
    ["music.library", "search", "2", '{"query":"x"}'],
    ["music.library", "search", "3", '{"query":"x","page":"2"}'],
    ["music.library", "search", "4", ""],
    ["music.library", "search", "5", '{"query":"x","page":1,"tags":["a",2]}'],
    ["music.library", "search", "6", '{"query":"x","page":1.0}'],
    ["music.library", "search", "7", '{"query":"x" "page":1}'],
    ["music.library", "nothing", "8", "{}"],
    ["music.library", "watch", "9", '{"id":3}'],
    ["music.library", "search", "10", "[1,2]"],
  ];
  const EXPECTED = [
    "search love 2 song 3.5 [a, b]",
    'answer 1 {"total":2,"songs":[{"id":7,"title":"Über \\"q\\"\\u000a"},{"id":8,"title":"b","liked":true}]}',
    "refused 2 params.page: expected a value, got nothing",
    "refused 3 params.page: expected an integer, got a string",
    "refused 4 params: expected the JSON text of a record, got the empty text",
    "refused 5 params.tags[1]: expected a string, got a number",
    "search x 1 - null",
    'answer 6 {"total":2,"songs":[{"id":7,"title":"Über \\"q\\"\\u000a"},{"id":8,"title":"b","liked":true}]}',
    'refused 7 params: expected "," or "}" at offset 13 of the JSON text',
    "unknown 8",
    'answer 9 "first 3"',
    'answer 9 {"n":2.5}',
    "refused 10 params: expected an object, got an array",
  ];
  const javaText = (text: string) => JSON.stringify(text);

  it("compiles the Java file with javac and dispatches calls to typed methods on the JVM, answering through execGlobalCallback", async () => {
    const dir = generated("java", LIBRARY);
    copyFileSync("test/contract/fixtures/DispatchMain.java", join(dir, "DispatchMain.java"));
    writeFileSync(join(dir, "Calls.java"), `final class Calls {\n  static final String[][] CALLS = {\n${CALLS.map((call) => `    { ${call.map(javaText).join(", ")} },`).join("\n")}\n  };\n}\n`);
    const compiled = await run("javac", ["-Xlint:all", "-Werror", "-encoding", "UTF-8", "-d", "classes", "MusicLibraryBridge.java", "Calls.java", "DispatchMain.java"], dir);
    expect(compiled, compiled.out).toEqual({ code: 0, out: "" });
    const ran = await run("java", ["-Dfile.encoding=UTF-8", "-Dsun.stdout.encoding=UTF-8", "-cp", "classes", "DispatchMain"], dir);
    expect(ran.out.trimEnd().split("\n")).toEqual(EXPECTED);
  });

  it("compiles the Kotlin file with kotlinc and dispatches the same calls to the same answers on the JVM", async () => {
    const dir = generated("kotlin", LIBRARY);
    copyFileSync("test/contract/fixtures/DispatchMain.kt", join(dir, "DispatchMain.kt"));
    writeFileSync(join(dir, "Calls.kt"), `val CALLS = listOf(\n${CALLS.map((call) => `  listOf(${call.map(javaText).join(", ")})`).join(",\n")}\n)\n`.replace(/\$/g, "\\$"));
    const compiled = await run("kotlinc", ["-Werror", "-d", "classes", "MusicLibraryBridge.kt", "Calls.kt", "DispatchMain.kt"], dir);
    expect(compiled.code, compiled.out).toBe(0);
    const ran = await run("java", ["-Dfile.encoding=UTF-8", "-Dsun.stdout.encoding=UTF-8", "-cp", `classes:${KOTLIN_STDLIB}`, "DispatchMainKt"], dir);
    expect(ran.out.trimEnd().split("\n")).toEqual(EXPECTED);
  }, 120_000);

  it.skip("compiles the Swift file (no Swift compiler on Debian: generated, not compiled here)", () => {});
});
