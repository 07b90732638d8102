// The package as users meet it: packed, installed into a fresh project, compiled, run and bundled.
import { execFile, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

const ROOT = process.cwd();
const bin = (name: string): string => join(ROOT, "node_modules", ".bin", name);

interface Run {
  readonly code: number;
  readonly out: string;
}

/** Runs a program to its end; the cases run theirs side by side. */
function run(command: string, args: readonly string[], cwd: string): Promise<Run> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env: { ...process.env, npm_lifecycle_event: "" }, maxBuffer: 64 * 2 ** 20 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === "number" ? error.code : 1) : 0, out: `${stdout}${stderr}` });
    });
  });
}

/** Runs a program that must succeed, failing with what it printed. */
async function runOrFail(command: string, args: readonly string[], cwd: string): Promise<void> {
  const result = await run(command, args, cwd);
  if (result.code !== 0) throw new Error(`${command} ${args.join(" ")} failed (${result.code}):\n${result.out}`);
}

const tsc = (args: readonly string[], cwd: string): Promise<Run> => run(process.execPath, [join(ROOT, "node_modules/typescript/bin/tsc"), ...args], cwd);

function write(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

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

const PAGE_PROGRAM = `
import type {} from "orvane-assets/globals";

export function start(): void {
  window.NqJsReporter?.reportEvent("pageShown", { page: "rules" });
  document.addEventListener("onNqJsReporterReady", (event: Event) => void event.type);
  veltoNativeBridgeCore?.invoke("user", "getInfo", { id: 1 }, (result) => void result, true);
  window.external.superCall?.(600, "{}");
}
`;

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

describe.concurrent("installed package", () => {
  let tarball: string;
  // The tarball's own checks need no installation: they start as soon as it is packed.
  let installed: Promise<string>;
  beforeAll(async () => {
    const packs = mkdtempSync(join(tmpdir(), "pack-"));
    await runOrFail("npm", ["pack", "--silent", "--pack-destination", packs], ROOT);
    tarball = join(packs, readdirSync(packs).find((name) => name.endsWith(".tgz"))!);
    const project = mkdtempSync(join(tmpdir(), "consumer-"));
    write(project, { "package.json": JSON.stringify({ name: "consumer", private: true, type: "module" }) });
    installed = runOrFail("npm", ["install", "--silent", "--no-audit", "--no-fund", "--prefer-offline", tarball], project).then(() => project);
    // A failed installation fails the cases that wait for it, not the run.
    installed.catch(() => {});
  }, 180_000);

  it("type-checks a strict consumer with nodenext and bundler resolution, and runs it with plain node", async () => {
    const project = await installed;
    write(project, { "app.ts": READER_PROGRAM, "page.ts": PAGE_PROGRAM, "tsconfig.json": tsconfig("nodenext", ["app.ts", "page.ts"]), "tsconfig.bundler.json": tsconfig("bundler", ["app.ts", "page.ts"]) });
    const [nodenext, bundler] = await Promise.all([tsc(["-p", "tsconfig.json"], project), tsc(["-p", "tsconfig.bundler.json"], project)]);
    expect(nodenext).toEqual({ code: 0, out: "" });
    expect(bundler).toEqual({ code: 0, out: "" });
    const result = await run(process.execPath, ["out/app.js"], project);
    expect(result.code, result.out).toBe(0);
    expect(JSON.parse(result.out)).toEqual({ pages: 522, colour: "number", refused: "prediction/page_opened.json", hosts: "functionfunction" });
  });

  it("compiles the README's examples", async () => {
    const project = await installed;
    const examples = [...readFileSync(join(ROOT, "README.md"), "utf8").matchAll(/```ts\n([\s\S]*?)```/g)].map((match) => match[1]!);
    expect(examples.length).toBeGreaterThan(0);
    const files = examples.map((_, i) => `readme${i}.ts`);
    write(project, { ...Object.fromEntries(files.map((name, i) => [name, `${examples[i]}\nexport {};\n`])), "tsconfig.readme.json": tsconfig("nodenext", files) });
    const result = await tsc(["-p", "tsconfig.readme.json", "--noEmit"], project);
    expect(result).toEqual({ code: 0, out: "" });
  });

  it("declares the page and engine globals only for a project that asks for them", async () => {
    const project = await installed;
    write(project, { "bare.ts": `import "orvane-assets";\nexport const core = veltoNativeBridgeCore;\n`, "tsconfig.bare.json": tsconfig("nodenext", ["bare.ts"]) });
    const result = await tsc(["-p", "tsconfig.bare.json", "--noEmit"], project);
    expect(result.code).not.toBe(0);
    expect(result.out).toContain("Cannot find name 'veltoNativeBridgeCore'");
  });

  it("bundles the readers entry for a browser", async () => {
    const project = await installed;
    write(project, { "browser.js": `import { decodeUtf8, readSkinPalette } from "orvane-assets";\nconsole.log(readSkinPalette(decodeUtf8("customskin/custom_red", new Uint8Array()), "customskin/custom_red"));\n` });
    const result = await run(bin("esbuild"), ["browser.js", "--bundle", "--platform=browser", "--format=esm", "--outfile=out/browser.js"], project);
    expect(result.code, result.out).toBe(0);
  });

  it("runs its command line: builds a folder and checks it, and holds the packaged folder to the strict check (compiler and driver included)", async () => {
    const project = await installed;
    const cli = join(project, "node_modules/.bin/orvane-assets");
    const built = join(project, "my-assets");
    const [build, packaged, intoPackage] = await Promise.all([
      run(cli, ["build", "--out", "my-assets"], project),
      run(cli, ["check", "--strict", "--quiet", "node_modules/orvane-assets/lib/assets"], project),
      run(cli, ["build", "--out", "node_modules/orvane-assets/lib/assets"], project),
    ]);
    expect(packaged.code, packaged.out).toBe(0);
    expect(intoPackage.code).toBe(1);
    expect(intoPackage.out).toMatch(/^build failed: --out .*: is inside the installed package .*, which the build reads; choose a folder outside it$/m);
    expect(build.code, build.out).toBe(0);
    const check = await run(cli, ["check", "--quiet", built], project);
    expect(check).toEqual({ code: 0, out: `all 61 assets OK in ${built}\n` });
  });

  it("starts its studio over the packaged asset folder", async () => {
    const project = await installed;
    const studio = spawn(join(project, "node_modules/.bin/orvane-assets"), ["studio", "--port", "0", "--assets", "node_modules/orvane-assets/lib/assets"], { cwd: project });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let seen = "";
        studio.stdout.on("data", (chunk: Buffer) => {
          seen += chunk.toString();
          const match = /studio: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
          if (match) resolve(match[1]!);
        });
        studio.stderr.on("data", (chunk: Buffer) => (seen += chunk.toString()));
        studio.on("exit", () => reject(new Error(`studio stopped: ${seen}`)));
      });
      expect((await fetch(url)).status).toBe(200);
      expect(await (await fetch(`${url}assets/js/js_api_source`)).text()).toContain("NqJsReporter");
      expect((await fetch(`${url}studio/quickjs.wasm`)).headers.get("content-type")).toBe("application/wasm");
    } finally {
      studio.kill("SIGTERM");
    }
  });

  it("ships the tables entry with its SQL files and no DuckDB: the command says in one line what to install", async () => {
    const project = await installed;
    write(project, {
      "tables.ts": `import { QUERY_NAMES, queryText, type BuildOptions } from "orvane-assets/tables";\nconst options: BuildOptions = { minTotal: 100 };\nconsole.log(JSON.stringify({ queries: QUERY_NAMES.map((name) => queryText(name).includes("SELECT")), options }));\n`,
      "tsconfig.tables.json": tsconfig("nodenext", ["tables.ts"]),
    });
    expect(existsSync(join(project, "node_modules/@duckdb"))).toBe(false);
    expect(await tsc(["-p", "tsconfig.tables.json"], project)).toEqual({ code: 0, out: "" });
    const entry = await run(process.execPath, ["out/tables.js"], project);
    expect(JSON.parse(entry.out)).toEqual({ queries: [true, true, true, true], options: { minTotal: 100 } });
    const cli = await run(join(project, "node_modules/.bin/orvane-assets"), ["tables", "build", "--openings", "openings.csv", "--out", "built"], project);
    expect(cli).toEqual({ code: 2, out: "orvane-assets tables needs the package @duckdb/node-api: npm install @duckdb/node-api\n" });
  });

  it("passes publint and arethetypeswrong", async () => {
    const [lint, attw] = await Promise.all([run(bin("publint"), ["run", tarball, "--strict"], ROOT), run(bin("attw"), [tarball, "--profile", "esm-only", "--format", "ascii"], ROOT)]);
    expect(lint.code, lint.out).toBe(0);
    expect(attw.code, attw.out).toBe(0);
  });
});
