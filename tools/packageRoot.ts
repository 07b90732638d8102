import { existsSync, readFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";

const PACKAGE_NAME = "orvane-assets";

/**
 * The folder of this package (its package.json), found from this module's own place, so the
 * tools find their checked-in assets, settings and script entries whether they run from the
 * repository (through tsx) or from an installed package (bundled under lib/), wherever the
 * user stands.
 */
function findPackageRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = join(dir, "package.json");
    if (existsSync(manifest) && (JSON.parse(readFileSync(manifest, "utf8")) as { name?: string }).name === PACKAGE_NAME) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`cannot find the ${PACKAGE_NAME} package folder above ${fileURLToPath(import.meta.url)}`);
    dir = parent;
  }
}

export const PACKAGE_ROOT = findPackageRoot();

/** A path inside the package, from "/"-separated parts relative to its root. */
export function packagePath(relativePath: string): string {
  return join(PACKAGE_ROOT, ...relativePath.split("/"));
}

/** The checked-in files of the asset folder, each at its asset path: what the build copies and the generators write. */
export const CHECKED_IN_DIR = packagePath("assets");

/** True for a package installed into a project (under node_modules), false in a checkout. */
export const INSTALLED = PACKAGE_ROOT.split(sep).includes("node_modules");

/** The package's version, from its package.json. */
export function packageVersion(): string {
  return (JSON.parse(readFileSync(packagePath("package.json"), "utf8")) as { version: string }).version;
}
