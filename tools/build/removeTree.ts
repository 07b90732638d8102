import { chmodSync, lstatSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { onPath } from "./fileStep";

/** Makes every folder under `dir` (links not followed) writable and searchable by its owner. */
function openUp(dir: string): void {
  const stat = lstatSync(dir, { throwIfNoEntry: false });
  if (!stat?.isDirectory()) return;
  if ((stat.mode & 0o700) !== 0o700) chmodSync(dir, stat.mode | 0o700);
  for (const name of readdirSync(dir)) openUp(join(dir, name));
}

/**
 * Removes a folder the build made (a staging folder, an earlier build's copy). A folder in it
 * that was made read-only (0555) is made writable first: what is in it is the build's own.
 */
export function removeTree(dir: string): void {
  onPath(dir, "remove it", () => {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "EACCES" && code !== "EPERM") throw error;
      openUp(dir);
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
