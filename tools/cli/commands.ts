/*
 * Gathers the command objects into one table and builds the general help text from each one's name
 * and summary, so a command added to the list shows up there without further edits.
 */
import { buildCommand } from "./buildCommand";
import { checkCommand } from "./checkCommand";
import { BIN, type Command } from "./command";
import { previewCommand } from "./previewCommand";
import { schemaCommand } from "./schemaCommand";
import { studioCommand } from "./studioCommand";

/** Every command of the command line, in the order the help lists them. */
export const COMMANDS: readonly Command[] = [buildCommand, checkCommand, previewCommand, studioCommand, schemaCommand];

export function overviewHelp(): string {
  // The longest name sets the column, so the summaries line up two spaces after it.
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    `${BIN}: build, check and preview the app's asset folder`,
    "",
    `usage: ${BIN} <command> [options]`,
    "",
    "commands:",
    ...COMMANDS.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
    "",
    `${BIN} <command> --help shows a command's options.`,
  ].join("\n");
}
