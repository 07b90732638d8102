// The package as users meet it: packed, installed into a fresh project, compiled, run and bundled.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { installedPackages } from "../../tools/package/measureInstall";
import { NPM_INSTALL, packedTarball, projectWith, ROOT, run, runOrFail, type Run, write } from "./installedPackage";

/**
 * The cases take versions and package names from here, so a changed dependency range changes the
 * expected messages and installations with it.
 */
const MANIFEST = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as Record<"dependencies" | "devDependencies" | "peerDependencies", Record<string, string>>;
/**
 * The repository's own tools, run inside the consumer projects without being installed there;
 * installing them would alter the package lists that some cases check.
 */
const bin = (name: string): string => join(ROOT, "node_modules", ".bin", name);

/**
 * Starts the repository's compiler with the node running the tests, so a consumer project needs no
 * TypeScript of its own.
 */
const tsc = (args: readonly string[], cwd: string): Promise<Run> => run(process.execPath, [join(ROOT, "node_modules/typescript/bin/tsc"), ...args], cwd);

/** Every file under a folder, "/"-separated. */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(join(dir, prefix)).flatMap((name) => (statSync(join(dir, prefix, name)).isDirectory() ? filesUnder(dir, `${prefix}${name}/`) : [`${prefix}${name}`]));
}

/**
 * Imports the main, node and hosts entries and prints one line of JSON, which the first case
 * parses and compares whole; a change to the printed fields has to be made there too.
 */
const READER_PROGRAM = `
import { FormatError, loadPageTransitionTable, readSkinPalette, paletteColor } from "orvane-assets";
import { openAssetFolder, PACKAGED_ASSET_DIR, readAssetText } from "orvane-assets/node";
import { NativeHost, ExternalHostStandIn } from "orvane-assets/hosts";

const folder = openAssetFolder();
const pages = folder.pageTransitions();
const palette = readSkinPalette(readAssetText(PACKAGED_ASSET_DIR, "customskin/custom_blue"), "customskin/custom_blue");
let refused = "";
try { loadPageTransitionTable("{"); } catch (error) { if (error instanceof FormatError) refused = error.asset; }
const colour: number | undefined = paletteColor(palette, palette.colors[0]!.name);
console.log(JSON.stringify({ pages: pages.records.length, colour: typeof colour, refused, hosts: typeof NativeHost + typeof ExternalHostStandIn }));
`;

/**
 * Only compiled, not run: it needs a browser's window. The empty type import brings in the global
 * declarations, without which the names used in `start` would not type-check.
 */
const PAGE_PROGRAM = `
import type {} from "orvane-assets/globals";
import { createClient, BridgeCallError } from "orvane-assets/client";

type Methods = { user: { getInfo: { params: { id: number }; result: { name: string } } } };
export async function userName(): Promise<string> {
  try {
    return (await createClient<Methods>({ system: "ios", appVersion: "5.2" }).call("user", "getInfo", { id: 1 }, { timeoutMs: 3000 })).name;
  } catch (error) {
    return error instanceof BridgeCallError ? error.reason + " " + error.callId : "";
  }
}

export function start(): void {
  window.NqJsReporter?.reportEvent("pageShown", { page: "rules" });
  document.addEventListener("onNqJsReporterReady", (event: Event) => void event.type);
  veltoNativeBridgeCore?.invoke("user", "getInfo", { id: 1 }, (result) => void result, true);
  window.external.superCall?.(600, "{}");
}
`;

/**
 * With skipLibCheck off the compiler also checks the package's own declaration files. The node
 * types come from the repository, as the consumer installs none. Only nodenext emits: both
 * configurations are compiled at the same time in one project and would otherwise write the same
 * files in `out`.
 */
const tsconfig = (resolution: "nodenext" | "bundler", files: string[]): string =>
  JSON.stringify({
    compilerOptions: {
      strict: true,
      target: "es2022",
      lib: ["es2022", "dom"],
      module: resolution === "nodenext" ? "nodenext" : "preserve",
      moduleResolution: resolution,
      types: ["node"],
      typeRoots: [join(ROOT, "node_modules/@types")],
      outDir: "out",
      skipLibCheck: false,
      noEmit: resolution === "bundler",
    },
    files,
  });

/** The README's TypeScript examples, each as written. */
const readmeExamples = (): string[] => [...readFileSync(join(ROOT, "README.md"), "utf8").matchAll(/```ts\n([\s\S]*?)```/g)].map((match) => match[1]!);
/** The file an example names on its first line ("// page.ts"), if it names one. */
const fileNamed = (example: string): string | undefined => /^\/\/ ([\w.-]+\.ts)\n/.exec(example)?.[1];
/**
 * An example that names no file counts as ordinary code and is compiled with the rest.
 */
const isTestFile = (example: string): boolean => fileNamed(example)?.endsWith(".test.ts") ?? false;

/** Relative links of a Markdown text: [text](target), without the part from "#". */
const relativeLinks = (markdown: string): string[] =>
  [...markdown.matchAll(/\]\(([^)\s]+)\)/g)].map((match) => match[1]!).filter((target) => !/^[a-z]+:/.test(target) && !target.startsWith("#")).map((target) => target.split("#")[0]!);
/** GitHub's anchor of a heading: lower case, punctuation dropped, blanks as "-". */
const anchorOf = (heading: string): string => heading.trim().toLowerCase().replace(/[^\p{L}\p{N} _-]/gu, "").replace(/ /g, "-");

// The cases run side by side and share two installed projects, so each must write files under
// names no other case uses in the same project. A second case writing tsconfig.json into
// `installed`, say, could change the first one's compilation halfway.
describe.concurrent("installed package", () => {
  let tarball: string;
  // The tarball's own checks need no installation: they start as soon as it is packed.
  let installed: Promise<string>;
  // Kept apart from `installed`, whose cases depend on ajv and the test tools being absent.
  let pageAuthor: Promise<string>;
  beforeAll(async () => {
    tarball = await packedTarball();
    installed = projectWith(tarball, "consumer", { name: "consumer" });
    // A failed installation fails the cases that wait for it, not the run.
    installed.catch(() => {});
    // A page author's project: the package, and vitest with both DOMs as its own development dependencies.
    // A page author's tools, and ajv, the contract command's optional peer.
    const testTools = ["vitest", "jsdom", "happy-dom", "ajv"].map((name) => `${name}@${MANIFEST.devDependencies[name]}`);
    // The package goes in first, the tools in a second npm run; the comma expression then passes
    // the project's folder on, so whoever awaits this promise gets a project with both.
    pageAuthor = projectWith(tarball, "page-author", { name: "page-author" }).then(async (project) => (await runOrFail("npm", [...NPM_INSTALL, "--save-dev", ...testTools], project), project));
    pageAuthor.catch(() => {});
  }, 300_000);

  it("type-checks a strict consumer with nodenext and bundler resolution, and runs it with plain node", async () => {
    const project = await installed;
    write(project, { "app.ts": READER_PROGRAM, "page.ts": PAGE_PROGRAM, "tsconfig.json": tsconfig("nodenext", ["app.ts", "page.ts"]), "tsconfig.bundler.json": tsconfig("bundler", ["app.ts", "page.ts"]) });
    const [nodenext, bundler] = await Promise.all([tsc(["-p", "tsconfig.json"], project), tsc(["-p", "tsconfig.bundler.json"], project)]);
    expect(nodenext).toEqual({ code: 0, out: "" });
    expect(bundler).toEqual({ code: 0, out: "" });
    // Runs the JavaScript that the nodenext compilation has just emitted, so it has to come after
    // both compilers are done.
    const result = await run(process.execPath, ["out/app.js"], project);
    expect(result.code, result.out).toBe(0);
    // `refused` is the asset name carried by the FormatError for the broken JSON; it would be
    // empty if nothing or another kind of error were thrown. The two host classes give "function"
    // each, joined without a blank.
    expect(JSON.parse(result.out)).toEqual({ pages: 522, colour: "number", refused: "prediction/page_opened.json", hosts: "functionfunction" });
  });

  it("compiles the README's examples (its page test apart: that one runs with vitest below)", async () => {
    const project = await installed;
    const examples = readmeExamples().filter((example) => !isTestFile(example));
    // Without this, a changed fence in the README would leave no examples and the compilation
    // would prove nothing.
    expect(examples.length).toBeGreaterThan(0);
    const files = examples.map((_, i) => `readme${i}.ts`);
    // The added `export {}` makes each example a module, so two examples may declare the same
    // top-level name without clashing in the one compilation.
    write(project, { ...Object.fromEntries(files.map((name, i) => [name, `${examples[i]}\nexport {};\n`])), "tsconfig.readme.json": tsconfig("nodenext", files) });
    const result = await tsc(["-p", "tsconfig.readme.json", "--noEmit"], project);
    expect(result).toEqual({ code: 0, out: "" });
  });

  it("declares the page and engine globals only for a project that asks for them", async () => {
    const project = await installed;
    // Imports the main entry alone. The compilation must fail on the global's name; if it passed,
    // the package would be putting page globals into every consumer's project.
    write(project, { "bare.ts": `import "orvane-assets";\nexport const core = veltoNativeBridgeCore;\n`, "tsconfig.bare.json": tsconfig("nodenext", ["bare.ts"]) });
    const result = await tsc(["-p", "tsconfig.bare.json", "--noEmit"], project);
    expect(result.code).not.toBe(0);
    expect(result.out).toContain("Cannot find name 'veltoNativeBridgeCore'");
  });

  it("bundles the readers entry for a browser", async () => {
    const project = await installed;
    // The bundle is built but not run, so the empty input does not matter. For the browser
    // platform esbuild cannot resolve node's built-in modules, so an import of one anywhere behind
    // this entry fails the build.
    write(project, { "browser.js": `import { decodeUtf8, readSkinPalette } from "orvane-assets";\nconsole.log(readSkinPalette(decodeUtf8("customskin/custom_red", new Uint8Array()), "customskin/custom_red"));\n` });
    const result = await run(bin("esbuild"), ["browser.js", "--bundle", "--platform=browser", "--format=esm", "--outfile=out/browser.js"], project);
    expect(result.code, result.out).toBe(0);
  });

  it("runs its command line: builds a folder and checks it, and holds the packaged folder to the strict check (compiler and driver included)", async () => {
    const project = await installed;
    const cli = join(project, "node_modules/.bin/orvane-assets");
    const built = join(project, "my-assets");
    // The third command aims at the very folder the second is checking at that moment, so it must
    // refuse before it writes or removes anything there.
    const [build, packaged, intoPackage] = await Promise.all([
      run(cli, ["build", "--out", "my-assets"], project),
      run(cli, ["check", "--strict", "--quiet", "node_modules/orvane-assets/lib/assets"], project),
      run(cli, ["build", "--out", "node_modules/orvane-assets/lib/assets"], project),
    ]);
    expect(packaged.code, packaged.out).toBe(0);
    expect(intoPackage.code).toBe(2);
    // The whole output is compared, so the refusal must be this single line, with the folder named
    // as the user typed it.
    expect(intoPackage.out).toBe("build failed: --out node_modules/orvane-assets/lib/assets: is inside the installed package node_modules/orvane-assets, which the build reads; choose a folder outside it\n");
    expect(build.code, build.out).toBe(0);
    const check = await run(cli, ["check", "--quiet", built], project);
    expect(check).toEqual({ code: 0, out: `61 assets in ${built}: 61 verified\n` });
  });

  it("builds the same bytes from the repository, from the installed package and from other folders, whatever the time zone, locale and user; refuses a link into the package", async () => {
    const project = await installed;
    const cli = join(project, "node_modules/.bin/orvane-assets");
    const elsewhere = mkdtempSync(join(tmpdir(), "elsewhere-"));
    const deeper = join(mkdtempSync(join(tmpdir(), "deeper-")), "a", "b");
    mkdirSync(deeper, { recursive: true });
    // Each build gets its own new parent folder, and `assets` inside it does not exist yet, so
    // nothing left by another build can make the results agree. The parent also has room for the
    // manifest beside the folder.
    const out = (name: string): string => join(mkdtempSync(join(tmpdir(), `same-bytes-${name}-`)), "assets");
    const builds = { repository: out("repository"), installed: out("installed"), elsewhere: out("elsewhere"), deeper: out("deeper") };
    // A link in the project that leads into the package: `package-lib/fresh` looks like a folder
    // outside it, so the refusal below shows that the link is followed.
    symlinkSync(join(project, "node_modules/orvane-assets/lib"), join(project, "package-lib"));
    // LC_ALL takes precedence over LANG and the single LC_ settings, so it is set too; otherwise a
    // value inherited from the machine could hide the locale under test.
    const env = (tz: string, lang: string, user: string): NodeJS.ProcessEnv => ({ TZ: tz, LANG: lang, LC_ALL: lang, USER: user, LOGNAME: user, HOME: elsewhere });
    const results = await Promise.all([
      run(process.execPath, [join(ROOT, ".cache/test-cli/cli.js"), "build", "--out", builds.repository, "--manifest", `${builds.repository}.manifest.json`], ROOT, env("UTC", "C", "root")),
      run(cli, ["build", "--out", builds.installed], project, env("Asia/Shanghai", "zh_CN.UTF-8", "builder")),
      run(cli, ["build", "--out", builds.elsewhere], elsewhere, env("America/St_Johns", "tr_TR.UTF-8", "someone")),
      run(cli, ["build", "--out", builds.deeper], deeper, env("Pacific/Kiritimati", "de_DE.UTF-8", "other")),
      run(cli, ["build", "--out", "package-lib/fresh"], project),
    ]);
    // The results come in the order of the commands above: the first four are builds, the fifth is
    // the refused one. A further build has to go before the refusal and raise this 4.
    for (const result of results.slice(0, 4)) expect(result.code, result.out).toBe(0);
    expect(results[4]!.code).toBe(2);
    expect(results[4]!.out).toBe("build failed: --out package-lib/fresh: is inside the installed package node_modules/orvane-assets, which the build reads; choose a folder outside it\n");
    // Keyed by the path inside the folder, so builds in different places compare equal only if
    // they hold the same files with the same bytes; a missing or extra file shows as well as a
    // changed one.
    const hashes = (dir: string): Record<string, string> => Object.fromEntries(filesUnder(dir).map((path) => [path, createHash("sha256").update(readFileSync(join(dir, path))).digest("hex")]));
    const expected = hashes(builds.repository);
    expect(Object.keys(expected)).toHaveLength(61);
    for (const [where, dir] of Object.entries(builds)) expect(hashes(dir), where).toEqual(expected);
    expect(hashes(join(project, "node_modules/orvane-assets/lib/assets")), "the packaged folder").toEqual(expected);
    for (const script of ["JsEngineVeltoBridge", "WebviewVeltoBridge", "velto/veltoFrameworkAdapter.js", "js/js_api_source"]) {
      // Index 1 is the second line of the script; the directive has to be exactly there, not
      // merely somewhere in the text.
      expect(readFileSync(join(builds.installed, script), "utf8").split("\n")[1], script).toBe('"use strict";');
    }
    // Holds the installed package's build against the manifest the repository's build wrote, so it
    // must run after both builds have ended.
    const check = await run(cli, ["check", "--quiet", "--manifest", `${builds.repository}.manifest.json`, builds.installed], project);
    expect(check.code, check.out).toBe(0);
    expect(check.out).toContain("every file as in ");
  });

  it("starts its studio over the packaged asset folder", async () => {
    const project = await installed;
    // Port 0 lets the system pick a free port, so test runs at the same time do not collide; the
    // real port is known only from what the studio prints.
    const studio = spawn(join(project, "node_modules/.bin/orvane-assets"), ["studio", "--port", "0", "--assets", "node_modules/orvane-assets/lib/assets"], { cwd: project });
    try {
      // Output may arrive cut anywhere, so the chunks are gathered before the search. The pattern
      // wants the slash after the digits, so a port number cut in half is not taken for the whole.
      const url = await new Promise<string>((resolve, reject) => {
        let seen = "";
        studio.stdout.on("data", (chunk: Buffer) => {
          seen += chunk.toString();
          const match = /studio: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
          if (match) resolve(match[1]!);
        });
        studio.stderr.on("data", (chunk: Buffer) => (seen += chunk.toString()));
        // Makes a studio that stops early fail with what it printed instead of leaving the case to
        // wait. Once the address is found the promise is settled, so the exit caused by the kill
        // below has no effect.
        studio.on("exit", () => reject(new Error(`studio stopped: ${seen}`)));
      });
      expect((await fetch(url)).status).toBe(200);
      expect(await (await fetch(`${url}assets/js/js_api_source`)).text()).toContain("NqJsReporter");
      // The engine console's QuickJS comes with the packed app: the package has no QuickJS dependency.
      const engine = await fetch(`${url}studio/quickjs.wasm`);
      expect(engine.headers.get("content-type")).toBe("application/wasm");
      // The four bytes that open every WebAssembly module: an HTML page or an error text served
      // under this path would fail here, whatever its content type.
      expect([...new Uint8Array(await engine.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0x61, 0x73, 0x6d]);
    } finally {
      // Also reached when an expectation above fails, so the server does not outlive the case.
      studio.kill("SIGTERM");
    }
  });

  it("installs for a readers-only project its run-time dependencies and nothing else (no optional peer, nothing the studio bundles)", async () => {
    const project = await installed;
    const packages = installedPackages(join(project, "node_modules"));
    // Lists what must be there but lets other names pass, since dependencies bring their own; the
    // next line names what must be absent.
    expect(packages).toEqual(expect.arrayContaining(["orvane-assets", ...Object.keys(MANIFEST.dependencies)]));
    expect(packages.filter((name) => name in MANIFEST.devDependencies || name in MANIFEST.peerDependencies)).toEqual([]);
  });

  it.for([
    { command: "preview", args: ["preview", "--out", "sheet.png"] },
    { command: "studio --screenshots", args: ["studio", "--port", "0", "--screenshots", "shots"] },
  ])("$command without playwright-core says in one line what to install, before doing anything (exit 2)", async ({ command, args }) => {
    const project = await installed;
    const result = await run(join(project, "node_modules/.bin/orvane-assets"), args, project);
    expect(result).toEqual({ code: 2, out: `${command} needs playwright-core, which is not installed: npm install --save-dev "playwright-core@${MANIFEST.peerDependencies["playwright-core"]}"\n` });
    // Looks into the shared project, so no other case may create these names in `installed`.
    expect(readdirSync(project).filter((name) => ["sheet.png", "shots", ".cache"].includes(name))).toEqual([]);
  });

  it("runs the README's page test with vitest in jsdom and in happy-dom, over the installed package's built scripts", async () => {
    const project = await pageAuthor;
    const examples = readmeExamples();
    const page = examples.find((example) => fileNamed(example) === "page.ts");
    const test = examples.find((example) => fileNamed(example) === "page.test.ts");
    expect(page && test).toBeTruthy();
    // The replacement below needs this exact line. Were it missing, the text would stay unchanged
    // and neither copy would name its environment.
    expect(test).toContain("// @vitest-environment jsdom\n");
    write(project, {
      "page.ts": page!,
      "page.jsdom.test.ts": test!,
      "page.happy-dom.test.ts": test!.replace("// @vitest-environment jsdom\n", "// @vitest-environment happy-dom\n"),
      "tsconfig.json": JSON.stringify({ compilerOptions: { ...JSON.parse(tsconfig("bundler", [])).compilerOptions }, files: ["page.ts", "page.jsdom.test.ts", "page.happy-dom.test.ts"] }),
    });
    // One installed vitest runs both copies, each in the environment named by the comment at its
    // top; the type check reads the same files and writes none, so the two can go together.
    const [types, vitest] = await Promise.all([tsc(["-p", "tsconfig.json"], project), run(join(project, "node_modules/.bin/vitest"), ["run", "--reporter", "verbose"], project)]);
    expect(types).toEqual({ code: 0, out: "" });
    expect(vitest.code, vitest.out).toBe(0);
    // Removes the terminal's colour codes, which could otherwise stand between the words and the
    // count matched below.
    const said = vitest.out.replace(/\u001b\[[0-9;]*m/g, "");
    expect(said).toContain("page.jsdom.test.ts");
    expect(said).toContain("page.happy-dom.test.ts");
    // One passed test for each environment: a second test in the README's example would raise the
    // count to 4.
    expect(said).toMatch(/Tests\s+2 passed \(2\)/);
  });

  it("reads a script asset by its resolved path, and its README's links lead to files and headings it holds", async () => {
    const project = await installed;
    const installedRoot = join(project, "node_modules/orvane-assets");
    write(project, { "resolve.mjs": `import { readFileSync } from "node:fs";\nimport { fileURLToPath } from "node:url";\nprocess.stdout.write(readFileSync(fileURLToPath(import.meta.resolve("orvane-assets/assets/WebviewVeltoBridge")), "utf8"));\n` });
    // The script lies in the project because import.meta.resolve looks a package up from the
    // module that calls it.
    const resolved = await run(process.execPath, ["resolve.mjs"], project);
    expect(resolved.code, resolved.out).toBe(0);
    expect(resolved.out).toBe(readFileSync(join(installedRoot, "lib/assets/WebviewVeltoBridge"), "utf8"));
    // No hidden file may be left in the shipped folder, such as the records the build keeps beside
    // its output.
    expect(readdirSync(join(installedRoot, "lib")).filter((name) => name.startsWith("."))).toEqual([]);
    const readme = readFileSync(join(installedRoot, "README.md"), "utf8");
    const pages = ["README.md", ...readdirSync(join(installedRoot, "docs")).filter((name) => name.endsWith(".md")).map((name) => `docs/${name}`)];
    // A target counts from the page that holds it: `../README.md` in docs/a.md leads to README.md,
    // while the same target in README.md would point outside the package and be looked for there.
    const missing = pages.flatMap((pageName) => relativeLinks(readFileSync(join(installedRoot, pageName), "utf8")).map((target) => join(dirname(pageName), target)).filter((target) => !existsSync(join(installedRoot, target))));
    expect(missing).toEqual([]);
    // Turned into anchors the way GitHub does it: "In the app's build" becomes in-the-apps-build,
    // so a link to #in-the-apps-build finds its heading.
    const headings = new Set([...readme.matchAll(/^#{1,4} (.+)$/gm)].map((match) => anchorOf(match[1]!)));
    const anchors = [...readme.matchAll(/\]\(#([^)]+)\)/g)].map((match) => match[1]!);
    expect(anchors.length).toBeGreaterThan(0);
    expect(anchors.filter((anchor) => !headings.has(anchor))).toEqual([]);
  });

  it("keeps the promise client under 2 KB minified and gzipped, as a page bundles it", async () => {
    const project = await installed;
    // The smallest page that uses the client, so the size measured is that of createClient and all
    // it pulls in.
    write(project, { "client-page.js": `import { createClient } from "orvane-assets/client";\nwindow.client = createClient();\n` });
    const result = await run(bin("esbuild"), ["client-page.js", "--bundle", "--minify", "--format=esm", "--platform=browser", "--outfile=out/client-page.js"], project);
    expect(result.code, result.out).toBe(0);
    const size = gzipSync(readFileSync(join(project, "out/client-page.js")), { level: 9 }).length;
    // Printed even when the case passes, so growth towards the limit can be seen before it is
    // reached.
    console.log(`orvane-assets/client: ${size} bytes minified and gzipped (budget 2048)`);
    // The limit itself is already too much: 2047 bytes pass, 2048 fail.
    expect(size).toBeLessThan(2048);
  });

  it("refuses the contract command with exit 2 and how to add ajv, its optional peer, when ajv is not installed", async () => {
    const project = await installed;
    write(project, { "demo.contract.json": readFileSync(join(ROOT, "studio/app/simulator/demo.contract.json"), "utf8") });
    // Runs in `installed`, which has no ajv; the contract file is really there, so a missing file
    // cannot be the reason for the exit code.
    const result = await run(join(project, "node_modules/.bin/orvane-assets"), ["contract", "check", "demo.contract.json"], project);
    expect(result).toEqual({ code: 2, out: `orvane-assets contract needs ajv, which is not installed: npm install --save-dev "ajv@${MANIFEST.peerDependencies.ajv}"\n` });
  });

  it("checks a contract and generates its declarations where ajv is installed, with no other package of its own", async () => {
    // This project has ajv from its development dependencies, so the same contract that is refused
    // above is read here.
    const project = await pageAuthor;
    write(project, { "demo.contract.json": readFileSync(join(ROOT, "studio/app/simulator/demo.contract.json"), "utf8") });
    const cli = join(project, "node_modules/.bin/orvane-assets");
    const check = await run(cli, ["contract", "check", "demo.contract.json"], project);
    expect(check.code, check.out).toBe(0);
    const types = await run(cli, ["contract", "types", "demo.contract.json", "--out", "generated"], project);
    expect(types.code, types.out).toBe(0);
    expect(readdirSync(join(project, "generated")).length).toBeGreaterThan(0);
  });

  it("ships the tables entry with its SQL files and no DuckDB: the command says in one line what to install", async () => {
    const project = await installed;
    write(project, {
      "tables.ts": `import { QUERY_NAMES, queryText, type BuildOptions } from "orvane-assets/tables";\nconst options: BuildOptions = { minTotal: 100 };\nconsole.log(JSON.stringify({ queries: QUERY_NAMES.map((name) => queryText(name).includes("SELECT")), options }));\n`,
      "tsconfig.tables.json": tsconfig("nodenext", ["tables.ts"]),
    });
    // Confirms the starting point: if DuckDB were installed, the message expected at the end would
    // not be due.
    expect(existsSync(join(project, "node_modules/@duckdb"))).toBe(false);
    expect(await tsc(["-p", "tsconfig.tables.json"], project)).toEqual({ code: 0, out: "" });
    const entry = await run(process.execPath, ["out/tables.js"], project);
    // One `true` for each query whose SQL file could be read from the package and contains SELECT;
    // a query added to or removed from the package changes the length of this list.
    expect(JSON.parse(entry.out)).toEqual({ queries: [true, true, true, true], options: { minTotal: 100 } });
    // No case writes openings.csv, so the missing package has to be reported before the input file
    // is looked for.
    const cli = await run(join(project, "node_modules/.bin/orvane-assets"), ["tables", "build", "--openings", "openings.csv", "--out", "built"], project);
    expect(cli).toEqual({ code: 2, out: `orvane-assets tables needs @duckdb/node-api, which is not installed: npm install --save-dev "@duckdb/node-api@${MANIFEST.peerDependencies["@duckdb/node-api"]}"\n` });
  });

  it("passes publint and arethetypeswrong", async () => {
    // Both tools read the tarball itself, so this case waits for no installation. The esm-only
    // profile leaves out of account whether `require` can load the package.
    const [lint, attw] = await Promise.all([run(bin("publint"), ["run", tarball, "--strict"], ROOT), run(bin("attw"), [tarball, "--profile", "esm-only", "--format", "ascii"], ROOT)]);
    expect(lint.code, lint.out).toBe(0);
    expect(attw.code, attw.out).toBe(0);
  });
});
