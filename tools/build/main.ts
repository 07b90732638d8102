// npm run build [-- --settings FILE] [--out DIR]
import { DEFAULT_ASSET_DIR } from "../../src/text/assetFile";
import { buildAssets } from "./build";
import { DEFAULT_SETTINGS_FILE, loadSettings } from "./settings";

/**
 * Gives undefined when the option is absent, so the caller's default applies; a forgotten value
 * never swallows the next option.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  if (value === undefined || value.startsWith("--")) throw new Error(`${name} needs a value`);
  return value;
}

async function main(args: string[]): Promise<void> {
  const known = new Set(["--settings", "--out"]);
  // A "--" word right after a known option is left for option() to refuse: `--out --force` fails
  // with "--out needs a value".
  const unknown = args.filter((arg, i) => arg.startsWith("--") && !known.has(arg) && !known.has(args[i - 1] ?? ""));
  if (unknown.length > 0) throw new Error(`unknown option ${unknown[0]} (use --settings FILE, --out DIR)`);
  const settingsFile = option(args, "--settings") ?? DEFAULT_SETTINGS_FILE;
  const outDir = option(args, "--out") ?? DEFAULT_ASSET_DIR;
  // Settings load first, so a failure there leaves the output folder untouched.
  const result = await buildAssets(loadSettings(settingsFile), outDir);
  console.log(`built ${result.written.length} assets into ${outDir} with settings ${settingsFile}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`build failed: ${(error as Error).message}`);
  // The non-zero status makes `npm run build` fail too.
  process.exit(1);
});
