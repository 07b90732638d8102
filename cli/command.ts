import { parseArgs } from "node:util";
import { UsageError } from "../tools/usage";

export { existingFolder, UsageError } from "../tools/usage";

/** One option of a command, as its help text and the argument parser both see it. */
export interface CommandOption {
  readonly name: string;
  /** The value's placeholder ("FILE"), or none for a switch. */
  readonly value?: string;
  /** The values the option takes, when it takes a few named ones. */
  readonly choices?: readonly string[];
  /** A one-letter alias ("h" for -h). */
  readonly short?: string;
  readonly description: string;
}

/**
 * The values of a command's options as its parser gives them: a string for an option with a
 * value (one of its choices, when it names them), true for a switch given, undefined when absent.
 */
export type OptionValues<Options extends readonly CommandOption[]> = {
  readonly [Option in Options[number] as Option["name"]]?: Option extends { readonly choices: readonly (infer Choice)[] }
    ? Choice
    : Option extends { readonly value: string }
      ? string
      : Option extends { readonly value?: undefined }
        ? boolean
        : string | boolean;
};

/** A command of the `orvane-assets` command line. `run` returns the exit code. */
export interface Command<Options extends readonly CommandOption[] = readonly CommandOption[]> {
  readonly name: string;
  readonly summary: string;
  /** What follows the command name, e.g. "[DIR]". */
  readonly operands: string;
  /** Declared `as const`, so that the parser's values are typed by them. */
  readonly options: Options;
  /** Lines after the options: defaults, exit codes. */
  readonly notes: readonly string[];
  readonly run: (args: string[]) => Promise<number>;
}

export const BIN = "orvane-assets";

const HELP: CommandOption = { name: "help", short: "h", description: "print this help and exit" };

export function usageLine(command: Command): string {
  const options = command.options.map((option) => (option.value ? `[--${option.name} ${option.value}]` : `[--${option.name}]`));
  return [BIN, command.name, ...options, command.operands].filter((part) => part !== "").join(" ");
}

/** "-h, --help" or "--out DIR", as help texts show an option. */
function flagOf(option: CommandOption): string {
  return `${option.short ? `-${option.short}, ` : ""}--${option.name}${option.value ? ` ${option.value}` : ""}`;
}

/** "a or b", "a, b or c". */
export function listed(words: readonly string[]): string {
  return words.length < 2 ? words.join("") : `${words.slice(0, -1).join(", ")} or ${words.at(-1)}`;
}

export function helpText(command: Command): string {
  const options = [...command.options, HELP];
  const flags = options.map(flagOf);
  const width = Math.max(...flags.map((flag) => flag.length));
  return [
    `${command.name}: ${command.summary}`,
    "",
    `usage: ${usageLine(command)}`,
    "",
    "options:",
    ...options.map((option, i) => `  ${flags[i]!.padEnd(width)}  ${option.description}`),
    ...(command.notes.length > 0 ? ["", ...command.notes] : []),
  ].join("\n");
}

/** Node's argument parser explains at length; one short clause is enough here. */
function misuse(error: Error & { code?: string }): string {
  const option = /'(-[^' ]*)/.exec(error.message)?.[1] ?? "";
  if (error.code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") return `unknown option ${option}`;
  if (error.code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") return /argument missing/.test(error.message) ? `option ${option} needs a value` : `option ${option} takes no value`;
  return error.message.split("\n")[0]!;
}

export interface ParsedArgs<Options extends readonly CommandOption[] = readonly CommandOption[]> {
  readonly values: OptionValues<Options>;
  readonly operands: readonly string[];
}

/** The command's options and operands; an unknown option or a missing value is a UsageError. */
export function parseCommandArgs<Options extends readonly CommandOption[]>(command: Command<Options>, args: string[], maxOperands: number): ParsedArgs<Options> | "help" {
  const parserOptions = Object.fromEntries(
    [...command.options, HELP].map((option) => [option.name, { type: option.value ? ("string" as const) : ("boolean" as const), ...(option.short ? { short: option.short } : {}) }]),
  );
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args, options: parserOptions, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(`${BIN} ${command.name}: ${misuse(error as Error & { code?: string })} (see ${BIN} ${command.name} --help)`);
  }
  if (parsed.values.help) return "help";
  // An empty path would name the current folder: never what was meant.
  const empty = Object.entries(parsed.values).find(([, value]) => value === "")?.[0];
  if (empty !== undefined) throw new UsageError(`${BIN} ${command.name}: option --${empty} needs a value (see ${BIN} ${command.name} --help)`);
  if (parsed.positionals.includes("")) throw new UsageError(`${BIN} ${command.name}: an empty argument names no folder (see ${BIN} ${command.name} --help)`);
  for (const option of command.options) {
    const value = parsed.values[option.name];
    if (option.choices && typeof value === "string" && !option.choices.includes(value)) {
      throw new UsageError(`${BIN} ${command.name}: option --${option.name} takes ${listed(option.choices)}, got "${value}" (see ${BIN} ${command.name} --help)`);
    }
  }
  if (parsed.positionals.length > maxOperands) {
    throw new UsageError(`${BIN} ${command.name}: unexpected argument "${parsed.positionals[maxOperands]}" (see ${BIN} ${command.name} --help)`);
  }
  // The parser was set up from these very options, and the choices were held to above.
  return { values: parsed.values as OptionValues<Options>, operands: parsed.positionals };
}

const NPM_SCRIPTS = new Set(["build", "check", "start", "preview:shaders", "studio"]);

/**
 * Where the user stands. Under `npm run`, npm starts the script in the package folder and says
 * where the user stood in INIT_CWD; the command line moves there first, so that every relative
 * path, given or written in a message, is relative to the same folder.
 */
export function userFolder(): string {
  const underNpmScript = NPM_SCRIPTS.has(process.env.npm_lifecycle_event ?? "") && process.env.INIT_CWD;
  return underNpmScript ? process.env.INIT_CWD! : process.cwd();
}
