import { execFile } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export interface CliResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

const MAIN = join(process.cwd(), "tools/cli/main.ts");
/** The TypeScript loader by its own address, so the command runs from any folder. */
const TSX = pathToFileURL(join(process.cwd(), "node_modules/tsx/dist/loader.mjs")).href;

/** Runs the command line as a user would, from `cwd`, outside any npm script. */
export function runCli(args: readonly string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<CliResult> {
  const env = { ...process.env, npm_lifecycle_event: "", ...options.env };
  return new Promise((resolve) => {
    execFile(process.execPath, ["--import", TSX, MAIN, ...args], { cwd: options.cwd ?? process.cwd(), env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}
