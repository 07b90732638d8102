/**
 * A reader plugged into the asset check. Each module in tools/check/figures/ default-exports a list
 * of these. `inspect` reads the asset from the folder with its reader and returns a few
 * figures of what it holds ("522 records, 1547 entries"); it throws when the asset fails.
 */
export interface AssetCheck {
  readonly path: string;
  readonly inspect: (assetDir: string) => string | Inspection | Promise<string | Inspection>;
}

/** An inspection's figures and what this machine could not verify (`--strict` fails on those). */
export interface Inspection {
  readonly figures: string;
  /**
   * Each as "what was not done: why", the why naming what to install, e.g. "not compiled:
   * glslangValidator is not installed (Debian package glslang-tools)"; the check's closing line
   * counts the assets and names each why once.
   */
  readonly unverified?: readonly string[];
}
