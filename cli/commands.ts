/*
 * Gathers the commands into one list and builds the general help from it. The command line looks a
 * name up in the same list, so adding a command here makes it both runnable and listed.
 */
import { buildCommand } from "./buildCommand";
import { checkCommand } from "./checkCommand";
import { contractCommand } from "./contractCommand";
import { BIN, type Command } from "./command";
import { previewCommand } from "./previewCommand";
import { schemaCommand } from "./schemaCommand";
import { studioCommand } from "./studioCommand";
import { tablesCommand } from "./tablesCommand";

/** Every command of the command line, in the order the help lists them. */
export const COMMANDS: readonly Command[] = [buildCommand, checkCommand, previewCommand, studioCommand, tablesCommand, contractCommand, schemaCommand];

/**
 * Returns the text without a final newline, so it can be printed or appended to an error message.
 */
export function overviewHelp(): string {
  // The longest name sets the column: at a width of 7, "build" gets two spaces of padding, and the
  // summaries line up.
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    `${BIN}: build, check and preview the app's asset folder`,
    "",
    `usage: ${BIN} <command> [options]`,
    "",
    "commands:",
    ...COMMANDS.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
    "",
    "options:",
    "  -h, --help     print this help and exit",
    "  -v, --version  print the version and exit",
    "",
    `${BIN} <command> --help (or -h) shows a command's options. Exit codes, the same in every command:`,
    "0 success, 1 a check or build that found faults, 2 misuse or a missing precondition.",
  ].join("\n");
}
