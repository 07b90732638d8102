import { execFile } from "node:child_process";
import { join } from "node:path";

export interface CliResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * The command line bundled as the package ships it (vitest's global setup lays it out): it starts
 * in a fraction of the time the sources take through a TypeScript loader, and loads a command's
 * work only when it runs.
 */
export const TEST_CLI_DIR = ".cache/test-cli";
const MAIN = join(process.cwd(), TEST_CLI_DIR, "cli.js");

/** Runs the command line as a user would, from `cwd`, outside any npm script, asking for no colour unless `env` does. */
export function runCli(args: readonly string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<CliResult> {
  const { NO_COLOR: _noColour, FORCE_COLOR: _forceColour, ...inherited } = process.env;
  const env = { ...inherited, npm_lifecycle_event: "", ...options.env };
  return new Promise((resolve) => {
    execFile(process.execPath, [MAIN, ...args], { cwd: options.cwd ?? process.cwd(), env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}
