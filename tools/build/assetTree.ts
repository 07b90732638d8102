import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

/** Every file under a folder as an asset path ("/" between folders), sorted. */
export function listAssetPaths(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      // A link counts as the file it names (or fails to): only a link to a folder is left out.
      else if (entry.isFile() || (entry.isSymbolicLink() && !statSync(full, { throwIfNoEntry: false })?.isDirectory())) out.push(relative(root, full).split(sep).join("/"));
    }
  };
  walk(root);
  return out.sort();
}
