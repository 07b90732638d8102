/**
 * Files an operating system leaves in any folder it shows (Finder's `.DS_Store` and `._NAME`
 * resource forks, Explorer's `Thumbs.db` and `desktop.ini`): never a user's work and never an
 * asset, so they neither make a folder foreign to the build nor fail a strict check.
 */
const NAMES = new Set([".ds_store", "thumbs.db", "desktop.ini"]);

export function isOsLeftover(path: string): boolean {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return NAMES.has(name.toLowerCase()) || name.startsWith("._");
}
