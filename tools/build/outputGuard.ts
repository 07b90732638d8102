import { realpathSync } from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";

/**
 * The real path of `path`: the longest part of it that exists with every link resolved, then the
 * rest as written. Two paths name the same place exactly when their real paths are equal.
 */
export function realPathOf(path: string): string {
  const full = resolve(path);
  try {
    return realpathSync(full);
  } catch {
    const parent = dirname(full);
    return parent === full ? full : join(realPathOf(parent), basename(full));
  }
}

/**
 * A path as a message writes it: relative to where the user stands ("." for that folder), since
 * the command line takes paths relative to it; a path on another drive stays absolute.
 */
export function shownPath(path: string): string {
  return relative(process.cwd(), resolve(path)) || ".";
}

/** True when `inner` is `outer` or lies inside it (both real paths). */
export function isWithin(inner: string, outer: string): boolean {
  const path = relative(outer, inner);
  return path === "" || (path !== ".." && !path.startsWith(`..${sep}`) && !path.startsWith(sep));
}

/**
 * Where the user stands: the process's folder and, under `npm run`, the folder npm was started
 * from (INIT_CWD). A build never swaps either away.
 */
export function standingFolders(): string[] {
  return [process.cwd(), ...(process.env.INIT_CWD ? [process.env.INIT_CWD] : [])].map(realPathOf);
}
