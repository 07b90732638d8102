import { randomBytes } from "node:crypto";
import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readlinkSync, realpathSync, renameSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { listAssetPaths } from "./assetTree";
import { beside, isStagingOf, OutputFolderError, readRecord, recordPathOf, writeRecord, type BuildRecord } from "./buildRecord";
import { onPath, reasonOf } from "./fileStep";
import { lockPathOf, releaseLock, removeDeadDrafts, takeLock, type LockHolder } from "./folderLock";
import { isOsLeftover } from "./osLeftovers";
import { isWithin, realPathOf, shownPath, standingFolders } from "./outputGuard";
import { removeTree } from "./removeTree";
import { filesToMove, finishMoves, refuseForeignPaths, sha256Of, startMoves } from "./sharedFolder";

export { OutputFolderError };

/** What a build did to its folder besides writing it. */
export interface FolderOutcome {
  /** "owned": swapped in whole; "shared": its own files written among others'. */
  readonly mode: BuildRecord["mode"];
  /** What an earlier, interrupted build left, and how it was put right. */
  readonly repaired: readonly string[];
  /** What this build could not remove (the next build tries again); the folder is built all the same. */
  readonly notCleaned: readonly string[];
  /** Shared folder: files no longer made that were kept, since they changed after the build wrote them. */
  readonly kept: readonly string[];
}

/** The folder itself: a link is followed to the folder it names. */
function targetOf(outDir: string): string {
  const folder = resolve(outDir);
  if (!lstatSync(folder, { throwIfNoEntry: false })?.isSymbolicLink()) return folder;
  if (!existsSync(folder)) throw new OutputFolderError(`--out ${outDir}: is a link to ${shownPath(resolve(dirname(folder), readlinkSync(folder)))}, which is not there`);
  return realpathSync(folder);
}

export function buildRecordPath(outDir: string): string {
  return recordPathOf(targetOf(outDir));
}

/** Every file and empty folder under a folder, "/"-separated, sorted; what systems leave is left out. */
function contentsOf(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    const entries = readdirSync(dir, { withFileTypes: true }).filter((entry) => !isOsLeftover(entry.name));
    if (entries.length === 0 && dir !== root) out.push(`${relative(root, dir).split(sep).join("/")}/`);
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(relative(root, full).split(sep).join("/"));
    }
  };
  walk(root);
  return out.sort();
}

const listed = (paths: readonly string[]): string => `${paths.slice(0, 3).join(", ")}${paths.length > 3 ? `, ... (${paths.length} in all)` : ""}`;

/** An earlier build holding `folder`: building there would add files to that build. */
function enclosingBuild(folder: string): string | undefined {
  for (let dir = dirname(folder); dir !== dirname(dir); dir = dirname(dir)) if (readRecord(dir)) return dir;
  return undefined;
}

/** How a folder is laid out, and what it holds before the build. */
interface Plan {
  readonly folder: string;
  readonly mode: BuildRecord["mode"];
  readonly record: BuildRecord | undefined;
}

/**
 * The mode follows the folder: one with a record keeps its mode; a new folder, or one holding
 * nothing but what systems leave, is owned (swapped in whole); a folder holding anything else is
 * shared, and so is one that is or holds where the user stands, which is never swapped away.
 */
function planOf(outDir: string, folder: string): Plan {
  const enclosing = enclosingBuild(folder);
  if (enclosing) throw new OutputFolderError(`--out ${outDir}: is inside the earlier build ${shownPath(enclosing)}; choose a folder outside it`);
  const record = readRecord(folder);
  const exists = existsSync(folder);
  if (exists && !statSync(folder).isDirectory()) throw new OutputFolderError(`--out ${outDir}: is a file, not a folder`);
  const real = realPathOf(folder);
  const standsInside = standingFolders().some((cwd) => isWithin(cwd, real));
  if (record?.mode === "shared" || (!record && exists && (standsInside || contentsOf(folder).length > 0))) return { folder, mode: "shared", record };
  if (record && exists) {
    const ours = new Set(record.files);
    const foreign = contentsOf(folder).filter((path) => !ours.has(path));
    if (foreign.length > 0) throw new OutputFolderError(`--out ${outDir}: the folder holds file(s) the earlier build did not write (${listed(foreign)}); move them away first`);
    if (standsInside) throw new OutputFolderError(`--out ${outDir}: is where you stand, or holds it, and a build replaces this folder as a whole; run it from outside the folder`);
  }
  return { folder, mode: "owned", record };
}

/** Refuses an output folder the build may not lay out (see planOf), before anything is made. */
export function assertReplaceable(outDir: string): void {
  planOrRefuse(outDir, targetOf(outDir));
}

const said = (error: unknown): string => (error as Error).message;

/** The plan, or a refusal that says why; a folder that cannot be read is named as such. */
function planOrRefuse(outDir: string, folder: string): Plan {
  try {
    return planOf(outDir, folder);
  } catch (error) {
    if (error instanceof OutputFolderError) throw error;
    throw new OutputFolderError(`--out ${outDir}: cannot be read: ${reasonOf(error as NodeJS.ErrnoException)}`);
  }
}

/** A name beside the folder that this build could not remove: kept in the record for the next one. */
function noteLeftover(folder: string, name: string): void {
  const record = readRecord(folder);
  if (record && !record.leftovers?.includes(name)) writeRecord(folder, { ...record, leftovers: [...(record.leftovers ?? []), name] });
}

/** Removes a folder this build or an earlier one made beside the folder; what cannot go is noted. */
function removeOrNote(folder: string, path: string, notCleaned: string[]): void {
  try {
    removeTree(path);
  } catch (error) {
    notCleaned.push(`${said(error)}; the next build removes it`);
    try {
      noteLeftover(folder, basename(path));
    } catch (noted) {
      notCleaned.push(said(noted));
    }
  }
}

/**
 * What a stopped build left beside `folder`: a shared folder's moves are finished; an owned
 * folder moved aside is put back when its place is empty; then its staging folder goes.
 */
function recoverFrom(folder: string, holder: LockHolder | undefined, repaired: string[], notCleaned: string[]): void {
  const staging = holder?.staging;
  if (staging === undefined || !isStagingOf(folder, staging)) return;
  finishPending(folder, repaired, notCleaned);
  const previous = `${staging}.previous`;
  if (existsSync(previous)) {
    if (!existsSync(folder)) {
      onPath(previous, `put it back as ${shownPath(folder)}`, () => renameSync(previous, folder));
      repaired.push(`put back ${shownPath(folder)}, moved aside by a build stopped before its new folder took its place`);
    } else {
      removeOrNote(folder, previous, notCleaned);
      repaired.push(`removed ${shownPath(previous)}, the earlier copy a stopped build had replaced`);
    }
  }
  if (existsSync(staging)) {
    removeOrNote(folder, staging, notCleaned);
    repaired.push(`removed ${shownPath(staging)}, the staging folder of a stopped build`);
  }
}

/** A shared folder's moves that a stopped or failed build left unfinished, finished. */
function finishPending(folder: string, repaired: string[], notCleaned: string[]): void {
  const record = readRecord(folder);
  if (!record?.pending) return;
  const outcome = finishMoves(folder, record);
  repaired.push(`finished the moves of a build stopped midway (${outcome.moved} file(s) moved into ${shownPath(folder)})`);
  notCleaned.push(...outcome.notCleaned);
}

/** What earlier builds left unfinished or could not remove, and lock drafts of builds that are gone. */
function sweep(folder: string, repaired: string[], notCleaned: string[]): void {
  finishPending(folder, repaired, notCleaned);
  for (const name of removeDeadDrafts(folder)) repaired.push(`removed ${shownPath(join(dirname(folder), name))}, a draft of a stopped build`);
  const record = readRecord(folder);
  const leftovers = (record?.leftovers ?? []).filter((name) => isStagingOf(folder, join(dirname(folder), name)));
  if (!record || leftovers.length === 0) return;
  const still: string[] = [];
  for (const name of leftovers) {
    try {
      removeTree(join(dirname(folder), name));
      repaired.push(`removed ${shownPath(join(dirname(folder), name))}, which an earlier build could not remove`);
    } catch (error) {
      still.push(name);
      notCleaned.push(`${said(error)}; the next build removes it`);
    }
  }
  writeRecord(folder, { ...record, leftovers: still });
}

interface InFlight {
  readonly folder: string;
  readonly staging: string;
  /** Set once the folder is being changed: from then on the build runs to its end. */
  committing: boolean;
}

/** Builds laid out in this process that a signal would cut short, by their folder. */
const inFlight = new Map<string, InFlight>();

const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

function forget(folder: string): void {
  inFlight.delete(folder);
  if (inFlight.size === 0) for (const signal of SIGNALS) process.off(signal, onSignal);
}

/** Stopped mid-build: the staging folders go, the earlier builds stay, then the signal takes its course. */
function onSignal(signal: NodeJS.Signals): void {
  for (const build of inFlight.values()) {
    if (build.committing) continue;
    try {
      removeTree(build.staging);
    } finally {
      releaseLock(build.folder, build.staging);
      forget(build.folder);
    }
  }
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

interface Locked {
  readonly build: InFlight;
  readonly repaired: string[];
  readonly notCleaned: string[];
}

/**
 * Runs `work` holding the folder's lock, after putting right what stopped builds left; the
 * staging folder goes and the lock is let go however `work` ends.
 */
async function underLock<T>(outDir: string, folder: string, work: (locked: Locked) => Promise<T>): Promise<T> {
  mkdirSync(dirname(folder), { recursive: true });
  const staging = beside(folder, `.building-${process.pid}-${randomBytes(4).toString("hex")}`);
  const repaired: string[] = [];
  const notCleaned: string[] = [];
  const rival = takeLock(folder, staging, (stale) => recoverFrom(folder, stale, repaired, notCleaned));
  if (rival) throw new OutputFolderError(`--out ${outDir}: another build (process ${rival.pid}) is laying out this folder; wait for it to end, or remove ${shownPath(lockPathOf(folder))} if none is running`);
  const build: InFlight = { folder, staging, committing: false };
  if (inFlight.size === 0) for (const signal of SIGNALS) process.on(signal, onSignal);
  inFlight.set(folder, build);
  try {
    sweep(folder, repaired, notCleaned);
    return await work({ build, repaired, notCleaned });
  } finally {
    try {
      // A shared folder's staging that its record still names holds the moves the next build finishes.
      if (inFlight.has(folder) && existsSync(staging) && readRecord(folder)?.pending?.staging !== staging) removeOrNote(folder, staging, notCleaned);
    } finally {
      if (inFlight.has(folder)) releaseLock(folder, staging);
      forget(folder);
    }
  }
}

function stoppedBySignal(outDir: string, build: InFlight): void {
  if (!inFlight.has(build.folder)) throw new OutputFolderError(`--out ${outDir}: stopped by a signal before the folder was changed; it is as it was`);
  build.committing = true;
}

/** Files systems leave in the old folder go into the new one: they are not the build's to remove. */
function carryOsLeftovers(folder: string, staging: string): void {
  const walk = (dir: string): void => {
    for (const entry of readdirSync(join(folder, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && isOsLeftover(entry.name) && existsSync(join(staging, dir))) copyFileSync(join(folder, path), join(staging, path));
    }
  };
  walk("");
}

/** The owned folder's swap: staging takes the folder's place; the earlier copy goes after. */
function swapIn(folder: string, staging: string, files: readonly string[], sha256: Record<string, string> | undefined, notCleaned: string[]): void {
  const earlier = readRecord(folder);
  const leftovers = earlier?.leftovers ?? [];
  const exists = existsSync(folder);
  if (exists) carryOsLeftovers(folder, staging);
  // Until the swap is done the record also names the earlier build's files: either folder fits it.
  writeRecord(folder, { mode: "owned", files: [...new Set([...(earlier?.files ?? []), ...files])].sort(), leftovers });
  const previous = `${staging}.previous`;
  if (exists) onPath(folder, `move it aside to ${shownPath(previous)}`, () => renameSync(folder, previous));
  try {
    onPath(staging, `move it into place as ${shownPath(folder)}`, () => renameSync(staging, folder));
  } catch (error) {
    if (exists) renameSync(previous, folder);
    throw error;
  }
  // The folder is the new build from here: what fails now is reported, not a failed build.
  try {
    writeRecord(folder, { mode: "owned", files, ...(sha256 ? { sha256 } : {}), leftovers });
  } catch (error) {
    notCleaned.push(`${said(error)}; the record still names the earlier build's files too`);
  }
  if (exists) removeOrNote(folder, previous, notCleaned);
}


/**
 * Lays out a folder the build owns through `fill`, which writes into a new staging folder beside
 * `outDir` and returns the files it wrote; only when it has returned does the staging folder take
 * the place of `outDir`. On any failure before that, or a signal that stops the process, the
 * staging folder is removed and `outDir` is left exactly as it was. One build at a time lays out
 * a folder: another one is refused.
 */
export async function replaceFolder(outDir: string, fill: (stagingDir: string) => Promise<readonly string[]>): Promise<FolderOutcome> {
  const folder = targetOf(outDir);
  return underLock(outDir, folder, async ({ build, repaired, notCleaned }) => {
    if (planOrRefuse(outDir, folder).mode !== "owned") throw new OutputFolderError(`--out ${outDir}: holds files this tool did not write; choose a new or empty folder`);
    mkdirSync(build.staging);
    const files = await fill(build.staging);
    stoppedBySignal(outDir, build);
    swapIn(folder, build.staging, files, undefined, notCleaned);
    return { mode: "owned", repaired, notCleaned, kept: [] };
  });
}

/** Writes `contents` under `root`, each at its asset path, naming the file a write fails on. */
function writeAll(root: string, contents: ReadonlyMap<string, Uint8Array>): void {
  for (const [assetPath, content] of contents) {
    const file = join(root, ...assetPath.split("/"));
    onPath(dirname(file), "make the folder", () => mkdirSync(dirname(file), { recursive: true }));
    onPath(file, "write it", () => writeFileSync(file, content, { flag: "wx" }));
  }
}

/**
 * Lays out `contents` (asset path to bytes) in `outDir`, owned or shared as the folder decides
 * (see planOf). In a shared folder only the build's own files are written, replaced and removed:
 * a path it must write that holds a file it did not write is refused by name before anything is
 * written, and every file is moved into place whole, after a record that lets the next build (or
 * `check`) finish the moves if this one is stopped.
 */
export async function layOutFolder(outDir: string, contents: ReadonlyMap<string, Uint8Array>): Promise<FolderOutcome> {
  const folder = targetOf(outDir);
  return underLock(outDir, folder, async ({ build, repaired, notCleaned }) => {
    const plan = planOrRefuse(outDir, folder);
    if (plan.mode === "shared") refuseForeignPaths(outDir, folder, plan.record, [...contents.keys()]);
    mkdirSync(build.staging);
    const sha256 = Object.fromEntries([...contents].map(([path, bytes]) => [path, sha256Of(bytes)]).sort(([a], [b]) => (a! < b! ? -1 : 1)));
    writeAll(build.staging, plan.mode === "shared" ? filesToMove(folder, plan.record, contents, sha256) : contents);
    stoppedBySignal(outDir, build);
    if (plan.mode === "owned") {
      swapIn(folder, build.staging, Object.keys(sha256), sha256, notCleaned);
      return { mode: "owned", repaired, notCleaned, kept: [] };
    }
    startMoves(folder, plan.record, build.staging, sha256);
    let outcome: ReturnType<typeof finishMoves>;
    try {
      outcome = finishMoves(folder, readRecord(folder)!);
    } catch (error) {
      throw new OutputFolderError(`${said(error)}; each file is the earlier build's or the new one's, and the next build or check finishes the moves`);
    }
    return { mode: "shared", repaired, notCleaned: [...notCleaned, ...outcome.notCleaned], kept: outcome.kept };
  });
}

/** In a folder the build shares, the files it did not write (none in a folder it owns). */
export function filesOfOthers(dir: string): Set<string> {
  const folder = resolve(dir);
  const record = readRecord(existsSync(folder) ? realpathSync(folder) : folder);
  if (record?.mode !== "shared") return new Set();
  const ours = new Set(record.files);
  return new Set(listAssetPaths(folder).filter((path) => !ours.has(path)));
}

/** Whether a build left anything beside the folder to put right: a lock, its drafts, a record with work left. */
function leftBehind(folder: string): boolean {
  const record = readRecord(folder);
  if ((record?.leftovers?.length ?? 0) > 0 || record?.pending !== undefined) return true;
  const lockName = basename(lockPathOf(folder));
  const recordName = basename(recordPathOf(folder));
  try {
    return readdirSync(dirname(folder)).some((name) => name === lockName || name.startsWith(`${lockName}.`) || name.startsWith(`${recordName}.`));
  } catch {
    return false;
  }
}

/**
 * Puts right what an interrupted build left beside a built folder (a folder moved aside, moves
 * not finished, staging folders, lock drafts, what could not be removed), and says what it did.
 * Nothing is done while a build runs, nor when nothing was left.
 */
export async function repairOutputFolder(dir: string): Promise<string[]> {
  let folder: string;
  try {
    folder = targetOf(dir);
  } catch {
    return [];
  }
  if (!leftBehind(folder)) return [];
  try {
    return await underLock(dir, folder, async ({ repaired, notCleaned }) => [...repaired, ...notCleaned.map((line) => `not repaired: ${line}`)]);
  } catch (error) {
    return error instanceof OutputFolderError && /another build/.test(error.message) ? [] : [`not repaired: ${said(error)}`];
  }
}
