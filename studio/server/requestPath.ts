import { open, realpath, type FileHandle } from "node:fs/promises";
import { constants } from "node:fs";
import { join, sep } from "node:path";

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

/**
 * Opens a regular file under `root` for reading, or gives undefined when there is none: the real
 * path (symbolic links resolved) must lie inside the real root, so a link that leads outside is
 * refused like a missing file. The file is opened by its real path without following links.
 */
export async function openInside(root: string, segments: readonly string[]): Promise<FileHandle | undefined> {
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
    real = await realpath(join(realRoot, ...segments));
  } catch {
    return undefined;
  }
  if (real !== realRoot && !real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) return undefined;
  let handle: FileHandle;
  try {
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  if ((await handle.stat()).isFile()) return handle;
  await handle.close();
  return undefined;
}
