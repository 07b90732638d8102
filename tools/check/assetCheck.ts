import type { AssetEntry } from "../../src/catalogue";

/**
 * What the check reports of one kind of asset (tools/check/figures/ holds one for each kind of
 * the catalogue). It reads the asset from the folder and returns a few figures of what it holds
 * ("522 records, 1547 entries"); it throws when the asset fails.
 */
export type Figures = (assetDir: string, entry: AssetEntry) => string | Inspection | Promise<string | Inspection>;

/** The check of one asset: its path and its kind's figures bound to it. */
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
