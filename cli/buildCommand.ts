/*
 * Runs a build for the command line and turns its outcome into an exit code. The arguments are
 * parsed first, and the build tools are imported once they prove usable, so help and misuse answer
 * without loading them. Settings then go into the build, and its result feeds both the optional
 * manifest and the messages. The success line goes to stdout; repairs, kept files and failures go
 * to stderr.
 */
import { existsSync } from "node:fs";
import { type Command, type CommandOption, helpText, parseCommandArgs, UsageError } from "./command";

export const DEFAULT_OUT_DIR = "dist/assets";

/**
 * The literal types kept by `as const` give parsed.values its keys and value types, while
 * `satisfies` still checks each entry's shape.
 */
const OPTIONS = [
  { name: "settings", value: "FILE", description: "deployment settings (default: the embedded default, deploy/default.json)" },
  { name: "out", value: "DIR", description: `the folder to lay out (default: ${DEFAULT_OUT_DIR})` },
  { name: "manifest", value: "FILE", description: "also write each asset's path, size and SHA-256 and the settings' hash to FILE (JSON), for check --manifest" },
] as const satisfies readonly CommandOption[];

export const buildCommand: Command<typeof OPTIONS> = {
  name: "build",
  summary: "lay out the asset folder from the checked-in files, the recipes and the deployment settings",
  operands: "",
  options: OPTIONS,
  notes: [
    "A new or empty DIR is the build's own: it is made in a staging folder beside DIR and takes DIR's place only",
    "when every asset is made. A DIR holding files of others (an app's asset directory) is shared: the build",
    "writes, replaces and removes only the files it wrote there, each moved into place whole, and refuses by",
    "name a path it must write that holds a file it did not write. Either way a failed or interrupted build",
    "leaves every asset as it was or as the new build makes it. The record of what was written is kept beside",
    "DIR (.DIR.orvane-assets.json); one build at a time lays a folder out.",
    "Exit codes: 0 built, 1 the build failed, 2 misuse (an --out folder the build refuses, a settings file that is not there).",
  ],
  run: async (args) => {
    const parsed = parseCommandArgs(buildCommand, args, 0);
    if (parsed === "help") return (console.log(helpText(buildCommand)), 0);
    const { settings: given, out = DEFAULT_OUT_DIR, manifest } = parsed.values;
    // Thrown outside the try below, so it reaches the caller as misuse (exit 2); inside, the catch
    // would report it as a failed build with 1.
    if (given !== undefined && !existsSync(given)) throw new UsageError(`settings file not found: ${given}`);
    // Paths go to the build as given (the command line stands where the user does), so its messages name them so.
    const [{ buildAssets }, { DEFAULT_SETTINGS_FILE, loadSettings }, { manifestOf, writeManifest }, { OutputFolderError }] = await Promise.all([
      import("../tools/build/build"),
      import("../tools/build/settings"),
      import("../tools/build/buildManifest"),
      import("../tools/build/buildRecord"),
    ]);
    try {
      const settings = loadSettings(given ?? DEFAULT_SETTINGS_FILE);
      const result = await buildAssets(settings, out);
      for (const line of result.repaired) console.error(`repaired: ${line}`);
      // A try of its own, because the assets are already laid out here: the outer catch would say
      // the build failed when just the manifest did.
      try {
        if (manifest !== undefined) writeManifest(manifest, manifestOf(result.contents, settings));
      } catch (error) {
        console.error(`built ${out}, but the manifest failed: ${(error as Error).message}`);
        return 1;
      }
      const beside = result.mode === "shared" ? " (a shared folder: only the build's own files written)" : "";
      console.log(`built ${result.written.length} assets into ${out}${beside} with settings ${given ?? "deploy/default.json"}${manifest === undefined ? "" : `, manifest ${manifest}`}`);
      // Kept files and leftovers are reported but do not change the exit code.
      for (const path of result.kept) console.error(`kept ${path}: no longer built, but changed since the build wrote it`);
      for (const line of result.notCleaned) console.error(`not cleaned up: ${line}`);
      return 0;
    } catch (error) {
      console.error(`build failed: ${(error as Error).message}`);
      // A refused output folder counts as misuse (2); any other error caught here, a settings file
      // that fails to load included, is 1.
      return error instanceof OutputFolderError ? 2 : 1;
    }
  },
};
