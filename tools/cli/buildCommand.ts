/*
 * Wires the folder build to the command line: arguments are parsed, a named settings file is
 * looked for, and only then are the build modules imported and run. The outcome becomes an exit
 * code: 0 for a finished build or help, 1 for a failure, 2 for a refused output folder. A named
 * settings file that does not exist is thrown to the caller as `UsageError` instead.
 */
import { existsSync } from "node:fs";
import { type Command, helpText, parseCommandArgs, UsageError } from "./command";

export const DEFAULT_OUT_DIR = "dist/assets";

export const buildCommand: Command = {
  name: "build",
  summary: "lay out the asset folder from the checked-in files, the recipes and the deployment settings",
  operands: "",
  options: [
    { name: "settings", value: "FILE", description: "deployment settings (default: the embedded default, deploy/default.json)" },
    { name: "out", value: "DIR", description: `the folder to lay out (default: ${DEFAULT_OUT_DIR})` },
  ],
  notes: [
    "The folder is made in a staging folder beside DIR and takes DIR's place only when every asset is made;",
    "on any failure or interruption DIR stays as it was. DIR must be new, empty or an earlier build of this tool",
    "(a link is followed to the folder it names), outside any other build; one build at a time lays it out.",
    "Exit codes: 0 built, 1 the build failed, 2 misuse (an --out folder the build refuses, a settings file that is not there).",
  ],
  run: async (args) => {
    const parsed = parseCommandArgs(buildCommand, args, 0);
    // `console.log` yields undefined, so the comma expression is what makes help return 0.
    if (parsed === "help") return console.log(helpText(buildCommand)), 0;
    const given = parsed.values.settings as string | undefined;
    const out = (parsed.values.out as string | undefined) ?? DEFAULT_OUT_DIR;
    if (given !== undefined && !existsSync(given)) throw new UsageError(`settings file not found: ${given}`);
    // Paths go to the build as given (the command line stands where the user does), so its messages name them so.
    const [{ buildAssets }, { DEFAULT_SETTINGS_FILE, loadSettings }, { OutputFolderError }] = await Promise.all([
      import("../build/build"),
      import("../build/settings"),
      import("../build/outputFolder"),
    ]);
    try {
      // Loading the settings sits inside the `try`, so an error thrown by `loadSettings` for a
      // file that does exist ends as "build failed" with code 1, not as misuse.
      const result = await buildAssets(loadSettings(given ?? DEFAULT_SETTINGS_FILE), out);
      console.log(`built ${result.written.length} assets into ${out} with settings ${given ?? "deploy/default.json"}`);
      return 0;
    } catch (error) {
      console.error(`build failed: ${(error as Error).message}`);
      return error instanceof OutputFolderError ? 2 : 1;
    }
  },
};
