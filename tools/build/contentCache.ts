import { createHash } from "node:crypto";
import { lstatSync, mkdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { INSTALLED, PACKAGE_ROOT } from "../packageRoot";
import { writeWholeFile } from "../wholeFile";

/**
 * Content that is slow to make and depends only on what made it (a drawn picture), kept between
 * builds. An entry holds a header line (the key's hash, the content's length and hash) and then
 * the content; an entry that does not match in every part is made again, never trusted.
 */
const sha256 = (data: string | Uint8Array): string => createHash("sha256").update(data).digest("hex");

interface EntryHeader {
  readonly key: string;
  readonly length: number;
  readonly sha256: string;
}

function readEntry(file: string, keyHash: string): Uint8Array | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return undefined;
  }
  const end = bytes.indexOf(0x0a);
  if (end < 0) return undefined;
  let header: EntryHeader;
  try {
    header = JSON.parse(bytes.subarray(0, end).toString("utf8")) as EntryHeader;
  } catch {
    return undefined;
  }
  const content = bytes.subarray(end + 1);
  if (header.key !== keyHash || header.length !== content.length || header.sha256 !== sha256(content)) return undefined;
  return new Uint8Array(content);
}

/** Written beside its place and renamed into it, so a reader sees a whole entry or none. */
function writeEntry(dir: string, file: string, keyHash: string, content: Uint8Array): void {
  const header: EntryHeader = { key: keyHash, length: content.length, sha256: sha256(content) };
  // A cache that cannot be written only costs the next build the time to make the content again.
  try {
    mkdirSync(dir, { recursive: true });
    writeWholeFile(file, Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), content]));
  } catch {
    // left unwritten
  }
}

/**
 * The content under `key` in the cache folder `dir`, made by `make` (and kept) when the folder has
 * no sound entry for it. Without a folder the content is made every time.
 */
export function cachedContent(dir: string | undefined, key: string, make: () => Uint8Array): Uint8Array {
  if (dir === undefined) return make();
  const keyHash = sha256(key);
  const file = join(dir, keyHash);
  const kept = readEntry(file, keyHash);
  if (kept) return kept;
  const content = make();
  writeEntry(dir, file, keyHash, content);
  return content;
}

/**
 * A folder of this user's alone under the system's temporary folder, or none when the place is
 * taken by something else (another user's folder, a link, a folder others may write in): an entry
 * there could then have been put by someone else.
 */
function privateTemporaryDir(): string | undefined {
  const uid = process.getuid?.();
  const dir = join(tmpdir(), `orvane-assets-cache-${uid ?? "user"}`);
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") return undefined;
  }
  const stat = lstatSync(dir);
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) return undefined;
  return dir;
}

/**
 * Where the build keeps its cache: the project's .cache/ folder in a checkout, and the system's
 * temporary folder for an installed package, which is never written into.
 */
export function buildCacheDir(): string | undefined {
  return INSTALLED ? privateTemporaryDir() : join(PACKAGE_ROOT, ".cache", "build");
}
