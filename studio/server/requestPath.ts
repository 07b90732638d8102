import { open, readlink, realpath, stat, type FileHandle } from "node:fs/promises";
import { constants } from "node:fs";
import { join, relative, sep } from "node:path";

/**
 * The segments of a request path, each percent-decoded exactly once, or undefined when the path
 * could reach outside the folder it names: an empty, "." or ".." segment (so also "//" and a
 * trailing "/"), a segment that decodes to a slash, a backslash or NUL, or an encoding that does
 * not decode. Double encoding stays literal: "%252e%252e" is the file name "%2e%2e".
 */
export function requestSegments(rawPath: string): string[] | undefined {
  if (!rawPath.startsWith("/")) return undefined;
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

/** Dot files and dot folders (".env", ".git/config") are an author's private files, never served. */
const hidden = (segments: readonly string[]): boolean => segments.some((segment) => segment.startsWith("."));

/** Whether `path` is `root` or lies under it, with no dot file or dot folder on the way. */
function servableUnder(root: string, path: string): boolean {
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return false;
  return !hidden(
    relative(root, path)
      .split(sep)
      .filter((part) => part !== ""),
  );
}

/**
 * Where the open file really is. Linux names it in /proc/self/fd; elsewhere its path is resolved
 * again and taken only when that names the very file that is open (same device and inode).
 */
async function openedPath(handle: FileHandle, path: string): Promise<string | undefined> {
  try {
    return await readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    const [opened, again] = await Promise.all([handle.stat(), realpath(path).then((real) => stat(real).then((found) => ({ real, found })))]);
    return opened.dev === again.found.dev && opened.ino === again.found.ino ? again.real : undefined;
  }
}

/**
 * Opens a regular file under `root` for reading, or gives undefined when there is none: a dot file
 * or dot folder, a link that leads outside the real root, anything but a regular file. The name is
 * resolved, opened once (the last step not following a link, and never waiting on a FIFO), and the
 * opened file's own real path is checked, so a folder swapped for a link between the resolving and
 * the opening cannot lead outside: what is read is the file that was checked.
 */
export async function openInside(root: string, segments: readonly string[]): Promise<FileHandle | undefined> {
  if (hidden(segments)) return undefined;
  let handle: FileHandle;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!servableUnder(realRoot, real)) return undefined;
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return undefined;
  }
  try {
    const [path, status] = await Promise.all([openedPath(handle, join(realRoot, ...segments)), handle.stat()]);
    if (path !== undefined && servableUnder(realRoot, path) && status.isFile()) return handle;
  } catch {
    // a file that went away while being looked at is as missing
  }
  await handle.close();
  return undefined;
}
