import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, readFileSync, renameSync, rmdirSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import { isStagingOf, OutputFolderError, readRecord, recordPathOf, writeRecord, type BuildRecord } from "./buildRecord";
import { onPath } from "./fileStep";
import { shownPath } from "./outputGuard";
import { removeTree } from "./removeTree";

/**
 * A folder shared with files of others (an app's own asset directory): the build writes,
 * replaces and removes only what its record lists, each file by its SHA-256 as written.
 *
 * A build fills a staging folder beside the folder, then writes the record with the moves it is
 * about to make (`pending`), then moves each file into place by rename (a file is always the old
 * or the new one, never part of one), removes what it no longer makes, and writes the record of
 * the new build. A build stopped between the first and the last move leaves the record naming
 * the staging folder, and the next build or `check` finishes the moves.
 */

export const sha256Of = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

const fileIn = (folder: string, path: string): string => join(folder, ...path.split("/"));

/** The SHA-256 of a regular file at `file` (links not followed), or undefined when there is none. */
function hashOfFile(file: string): string | undefined {
  const stat = lstatSync(file, { throwIfNoEntry: false });
  return stat?.isFile() ? sha256Of(readFileSync(file)) : undefined;
}

/** Folders above an asset path, outermost first: "a/b/c" gives "a", "a/b". */
const foldersAbove = (path: string): string[] => path.split("/").slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join("/"));

/** Why the build may not write `path` in the folder, or undefined when it may. */
function obstacleAt(folder: string, record: BuildRecord | undefined, path: string): string | undefined {
  for (const above of foldersAbove(path)) {
    const stat = lstatSync(fileIn(folder, above), { throwIfNoEntry: false });
    if (!stat) return undefined;
    if (stat.isSymbolicLink()) return `${above} is a link, which the build does not follow`;
    if (!stat.isDirectory()) return `${above} is a file where the build needs a folder`;
  }
  const stat = lstatSync(fileIn(folder, path), { throwIfNoEntry: false });
  if (!stat) return undefined;
  if (!stat.isFile()) return `${path} is ${stat.isDirectory() ? "a folder" : stat.isSymbolicLink() ? "a link" : "no regular file"}, not a file this tool wrote`;
  const written = record?.sha256?.[path];
  if (written === undefined) return `${path} holds a file this tool did not write`;
  return hashOfFile(fileIn(folder, path)) === written ? undefined : `${path} changed since this tool wrote it`;
}

/** Refuses, naming each, every path the build must write that holds something it did not write. */
export function refuseForeignPaths(outDir: string, folder: string, record: BuildRecord | undefined, paths: readonly string[]): void {
  const obstacles = paths.flatMap((path) => obstacleAt(folder, record, path) ?? []);
  if (obstacles.length === 0) return;
  const shown = obstacles.slice(0, 5).join("; ");
  throw new OutputFolderError(`--out ${outDir}: ${shown}${obstacles.length > 5 ? `; and ${obstacles.length - 5} more` : ""}; move them away first, nothing was written`);
}

/**
 * The files a build must move into place: those whose bytes differ from what is there. A file the
 * record says the build wrote with these very bytes, and still there (refuseForeignPaths has
 * checked that it is unchanged), is left as it is, so an app's build sees it untouched.
 */
export function filesToMove(folder: string, record: BuildRecord | undefined, contents: ReadonlyMap<string, Uint8Array>, sha256: Readonly<Record<string, string>>): Map<string, Uint8Array> {
  return new Map([...contents].filter(([path]) => record?.sha256?.[path] !== sha256[path] || !existsSync(fileIn(folder, path))));
}

/** Writes the record that names the moves about to be made: from here a stopped build is finished by the next. */
export function startMoves(folder: string, record: BuildRecord | undefined, staging: string, sha256: Readonly<Record<string, string>>): void {
  const dirs = [...new Set(Object.keys(sha256).flatMap(foldersAbove))].filter((dir) => !existsSync(fileIn(folder, dir))).sort();
  onPath(folder, "make the folder", () => mkdirSync(folder, { recursive: true }));
  writeRecord(folder, {
    mode: "shared",
    files: record?.files ?? [],
    sha256: record?.sha256 ?? {},
    dirs: record?.dirs ?? [],
    leftovers: record?.leftovers ?? [],
    pending: { staging, sha256, dirs },
  });
}

export interface MovesDone {
  readonly moved: number;
  /** Files no longer made that were kept, since they changed after the build wrote them. */
  readonly kept: readonly string[];
  readonly notCleaned: readonly string[];
}

/**
 * Makes the moves the record names (again, after a stop: a file already moved is skipped), then
 * removes the earlier build's files no longer made whose bytes are still those written, and the
 * folders it made that are left empty, then records the new build.
 */
export function finishMoves(folder: string, record: BuildRecord): MovesDone {
  const pending = record.pending!;
  if (!isStagingOf(folder, pending.staging)) throw new OutputFolderError(`${shownPath(recordPathOf(folder))}: names ${shownPath(pending.staging)} as its staging folder, which is none of this folder's`);
  const next = pending.sha256;
  const earlier = record.sha256 ?? {};
  for (const dir of pending.dirs) onPath(fileIn(folder, dir), "make the folder", () => mkdirSync(fileIn(folder, dir), { recursive: true }));
  let moved = 0;
  for (const path of Object.keys(next).sort()) {
    const from = fileIn(pending.staging, path);
    if (!existsSync(from)) continue;
    onPath(fileIn(folder, path), "move the new file into place", () => renameSync(from, fileIn(folder, path)));
    moved++;
  }
  const kept: string[] = [];
  for (const path of record.files.filter((path) => !(path in next))) {
    const file = fileIn(folder, path);
    const now = hashOfFile(file);
    if (now === undefined) continue;
    if (now === earlier[path]) onPath(file, "remove the file no longer made", () => unlinkSync(file));
    else kept.push(path);
  }
  const needed = new Set(Object.keys(next).flatMap(foldersAbove));
  const dirs: string[] = [];
  // Innermost first, so that a folder emptied of a folder can go too.
  for (const dir of [...new Set([...(record.dirs ?? []), ...pending.dirs])].sort().reverse()) {
    if (!needed.has(dir)) {
      try {
        rmdirSync(fileIn(folder, dir));
        continue;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
      }
    }
    dirs.push(dir);
  }
  writeRecord(folder, { mode: "shared", files: Object.keys(next).sort(), sha256: next, dirs: dirs.sort(), leftovers: readRecord(folder)?.leftovers ?? [] });
  const notCleaned: string[] = [];
  try {
    removeTree(pending.staging);
  } catch (error) {
    notCleaned.push((error as Error).message);
  }
  return { moved, kept, notCleaned };
}
