/**
 * A reader plugged into the asset check. Each module in tools/checks/ default-exports a list
 * of these. `inspect` reads the asset from the folder with its reader and returns a few
 * figures of what it holds ("522 records, 1547 entries"); it throws when the asset fails.
 */
export interface AssetCheck {
  readonly path: string;
  readonly inspect: (assetDir: string) => string | Promise<string>;
}
