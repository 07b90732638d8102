// The package as users get it: packed once per test run (the test files of a run share the
// tarball), and installed into fresh projects.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";

export const ROOT = process.cwd();

export interface Run {
  readonly code: number;
  readonly out: string;
}

/** Runs a program to its end, outside any npm script; the cases run theirs side by side. */
export function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env: { ...process.env, npm_lifecycle_event: "", ...env }, maxBuffer: 64 * 2 ** 20 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === "number" ? error.code : 1) : 0, out: `${stdout}${stderr}` });
    });
  });
}

/** Runs a program that must succeed, failing with what it printed. */
export async function runOrFail(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const result = await run(command, args, cwd, env);
  if (result.code !== 0) throw new Error(`${command} ${args.join(" ")} failed (${result.code}):\n${result.out}`);
}

export function write(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

const TARBALL = "orvane-assets.tgz";
const FAILED = "failed.txt";

/** Packs the package into `dir`, whole: the tarball appears under its final name only once complete. */
async function packInto(dir: string): Promise<void> {
  const draft = join(dir, "draft");
  mkdirSync(draft);
  try {
    await runOrFail("npm", ["pack", "--silent", "--pack-destination", draft], ROOT);
    renameSync(join(draft, readdirSync(draft).find((name) => name.endsWith(".tgz"))!), join(dir, TARBALL));
  } catch (error) {
    writeFileSync(join(dir, FAILED), (error as Error).message);
  }
}

async function awaitPacked(dir: string): Promise<string> {
  for (const started = Date.now(); Date.now() - started < 240_000; await new Promise((wait) => setTimeout(wait, 250))) {
    if (existsSync(join(dir, TARBALL))) return join(dir, TARBALL);
    if (existsSync(join(dir, FAILED))) throw new Error(readFileSync(join(dir, FAILED), "utf8"));
  }
  throw new Error(`no tarball in ${dir} after 4 minutes`);
}

let packed: Promise<string> | undefined;

/**
 * This run's tarball. `npm pack` lays out lib/ first, which two packs at once cannot share: the
 * first test file to ask packs, the others wait for its tarball.
 */
export function packedTarball(): Promise<string> {
  packed ??= (async () => {
    const dir = join(inject("runFolder"), "package");
    try {
      mkdirSync(dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      return awaitPacked(dir);
    }
    await packInto(dir);
    return awaitPacked(dir);
  })();
  return packed;
}

export const NPM_INSTALL = ["install", "--silent", "--no-audit", "--no-fund", "--prefer-offline"] as const;

/** A fresh project (its package.json written from `manifest`) with the tarball installed. */
export async function projectWith(tarball: string, prefix: string, manifest: Record<string, unknown>): Promise<string> {
  const project = mkdtempSync(join(tmpdir(), `${prefix}-`));
  write(project, { "package.json": JSON.stringify({ private: true, type: "module", ...manifest }) });
  await runOrFail("npm", [...NPM_INSTALL, tarball], project);
  return project;
}
