#!/usr/bin/env node
// orvane-assets <command> [options]: the package's command line (the npm scripts build, check, preview:shaders and studio call it too).
import { MissingPackageError } from "../tools/optionalPackage";
import { packageVersion } from "../tools/packageRoot";
import { BIN, UsageError, userFolder } from "./command";
import { COMMANDS, overviewHelp } from "./commands";

async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined) throw new UsageError(`${BIN}: no command given\n\n${overviewHelp()}`);
  if (name === "--help" || name === "-h") return (console.log(overviewHelp()), 0);
  if (name === "--version" || name === "-v") return (console.log(packageVersion()), 0);
  // "help build" is "build --help"; "help" alone is the overview.
  if (name === "help") return rest.length === 0 ? (console.log(overviewHelp()), 0) : main([rest[0]!, "--help"]);
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) throw new UsageError(`${BIN}: unknown command "${name}" (commands: ${COMMANDS.map((c) => c.name).join(", ")})`);
  return command.run(rest);
}

// Paths are taken, and written in messages, relative to where the user stands.
process.chdir(userFolder());
main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // Misuse and a missing precondition (a package a command needs) are said in one line.
    const precondition = error instanceof UsageError || error instanceof MissingPackageError;
    console.error(precondition ? error.message : `${BIN} failed: ${(error as Error).stack ?? String(error)}`);
    process.exitCode = precondition ? 2 : 1;
  },
);
