import { randomBytes } from "node:crypto";
import { existsSync, linkSync, lstatSync, mkdirSync, readFileSync, readdirSync, readlinkSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { writeWholeFile } from "../wholeFile";

/**
 * The build's record of a folder it laid out, kept beside the folder (never inside it, so the
 * asset folder holds exactly the app's assets): `.NAME.orvane-assets.json` next to `NAME/`.
 * A folder may be replaced only when it holds nothing but the files its record lists.
 */
interface BuildRecord {
  readonly tool: "orvane-assets";
  readonly files: readonly string[];
}

/**
 * Held beside the folder while a build lays it out (`.NAME.orvane-assets.lock`): the builder's
 * process and its staging folder, so that a build stopped without cleaning up (killed) is
 * cleaned up by the next one, which removes only what that build made.
 */
interface BuildLock {
  readonly pid: number;
  readonly staging: string;
}

export class OutputFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OutputFolderError";
  }
}

/** The folder itself: a link is followed to the folder it names, which the build then replaces. */
function targetOf(outDir: string): string {
  const folder = resolve(outDir);
  if (!lstatSync(folder, { throwIfNoEntry: false })?.isSymbolicLink()) return folder;
  if (!existsSync(folder)) throw new OutputFolderError(`--out ${outDir}: is a link to ${resolve(dirname(folder), readlinkSync(folder))}, which is not there`);
  return realpathSync(folder);
}

const beside = (folder: string, suffix: string): string => join(dirname(folder), `.${basename(folder)}${suffix}`);

export function buildRecordPath(outDir: string): string {
  return beside(targetOf(outDir), ".orvane-assets.json");
}

/** Every file and empty folder under a folder, "/"-separated, sorted. */
function contentsOf(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    const entries = readdirSync(dir, { withFileTypes: true });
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

function readRecord(folder: string): BuildRecord | undefined {
  const file = beside(folder, ".orvane-assets.json");
  if (!existsSync(file)) return undefined;
  try {
    const record = JSON.parse(readFileSync(file, "utf8")) as BuildRecord;
    return record.tool === "orvane-assets" && Array.isArray(record.files) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** Written beside its place and renamed into it, so the record is whole or the earlier one. */
function writeRecord(folder: string, files: readonly string[]): void {
  writeWholeFile(beside(folder, ".orvane-assets.json"), `${JSON.stringify({ tool: "orvane-assets", files } satisfies BuildRecord)}\n`);
}

const listed = (paths: readonly string[]): string => `${paths.slice(0, 3).join(", ")}${paths.length > 3 ? ", ..." : ""}`;

/** An earlier build holding `folder`: building there would add files to that build. */
function enclosingBuild(folder: string): string | undefined {
  for (let dir = dirname(folder); dir !== dirname(dir); dir = dirname(dir)) if (readRecord(dir)) return dir;
  return undefined;
}

function refuseUnreplaceable(outDir: string, folder: string): void {
  const enclosing = enclosingBuild(folder);
  if (enclosing) throw new OutputFolderError(`--out ${outDir}: is inside the earlier build ${enclosing}; choose a folder outside it`);
  if (!existsSync(folder)) return;
  if (!statSync(folder).isDirectory()) throw new OutputFolderError(`--out ${outDir}: is a file, not a folder`);
  const record = readRecord(folder);
  if (!record) {
    // Named from the top level only: a folder that is no build is refused without reading it all.
    const names = readdirSync(folder).sort();
    if (names.length === 0) return;
    throw new OutputFolderError(`--out ${outDir}: the folder holds files this tool did not write (${listed(names)}); choose a new or empty folder`);
  }
  const ours = new Set(record.files);
  const foreign = contentsOf(folder).filter((path) => !ours.has(path));
  if (foreign.length > 0) throw new OutputFolderError(`--out ${outDir}: the folder holds file(s) the earlier build did not write (${listed(foreign)}); move them away first`);
}

/** Refuses an output folder that holds anything but an earlier build of this tool, or lies inside one. */
export function assertReplaceable(outDir: string): void {
  const folder = targetOf(outDir);
  try {
    refuseUnreplaceable(outDir, folder);
  } catch (error) {
    if (error instanceof OutputFolderError) throw error;
    throw new OutputFolderError(`--out ${outDir}: cannot be read: ${(error as Error).message}`);
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readLock(file: string): BuildLock | undefined {
  try {
    const lock = JSON.parse(readFileSync(file, "utf8")) as BuildLock;
    return Number.isInteger(lock.pid) && typeof lock.staging === "string" ? lock : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a stopped build left beside `folder`: its staging folder, and the earlier build it had
 * moved aside (put back when the folder is gone). Only names of this tool's form are touched.
 */
function cleanUpAfter(folder: string, lock: BuildLock | undefined): void {
  const staging = lock?.staging;
  if (staging === undefined || dirname(staging) !== dirname(folder) || !basename(staging).startsWith(`.${basename(folder)}.building-`)) return;
  const previous = `${staging}.previous`;
  if (existsSync(previous) && !existsSync(folder)) renameSync(previous, folder);
  rmSync(previous, { recursive: true, force: true });
  rmSync(staging, { recursive: true, force: true });
}

interface InFlight extends BuildLock {
  readonly folder: string;
}

/** Builds laid out in this process that a signal would cut short, by their lock file. */
const inFlight = new Map<string, InFlight>();

function release(lockFile: string): void {
  const lock = inFlight.get(lockFile);
  inFlight.delete(lockFile);
  if (lock && readLock(lockFile)?.staging === lock.staging) rmSync(lockFile, { force: true });
  if (inFlight.size === 0) for (const signal of SIGNALS) process.off(signal, onSignal);
}

const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

/** Stopped mid-build: the staging folders go, the earlier builds stay, then the signal takes its course. */
function onSignal(signal: NodeJS.Signals): void {
  for (const [lockFile, lock] of inFlight) {
    cleanUpAfter(lock.folder, lock);
    release(lockFile);
  }
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

/** Takes the folder's lock, cleaning up after a build that stopped without letting it go. */
function lock(outDir: string, folder: string): string {
  const lockFile = beside(folder, ".orvane-assets.lock");
  const staging = beside(folder, `.building-${process.pid}-${randomBytes(4).toString("hex")}`);
  // Written whole under a name of its own, then linked into place: the lock appears with its content or not at all.
  const partial = `${staging}.lock`;
  writeFileSync(partial, `${JSON.stringify({ pid: process.pid, staging } satisfies BuildLock)}\n`);
  for (let attempt = 0; ; attempt++) {
    try {
      linkSync(partial, lockFile);
      rmSync(partial);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw (rmSync(partial), error);
      const held = readLock(lockFile);
      if (attempt > 0 || (held && isAlive(held.pid))) {
        rmSync(partial);
        throw new OutputFolderError(`--out ${outDir}: another build${held ? ` (process ${held.pid})` : ""} is laying out this folder; wait for it to end, or remove ${lockFile} if none is running`);
      }
      cleanUpAfter(folder, held);
      rmSync(lockFile, { force: true });
    }
  }
  if (inFlight.size === 0) for (const signal of SIGNALS) process.on(signal, onSignal);
  inFlight.set(lockFile, { pid: process.pid, staging, folder });
  return lockFile;
}

/**
 * Lays out a folder through `fill`, which writes into a new staging folder beside `outDir`;
 * only when it has returned does the staging folder take the place of `outDir`. On any
 * failure, or a signal that stops the process, the staging folder is removed and `outDir` is
 * left exactly as it was. One build at a time lays out a folder: another one is refused.
 */
export async function replaceFolder(outDir: string, fill: (stagingDir: string) => Promise<readonly string[]>): Promise<void> {
  const folder = targetOf(outDir);
  mkdirSync(dirname(folder), { recursive: true });
  const lockFile = lock(outDir, folder);
  const { staging } = inFlight.get(lockFile)!;
  try {
    assertReplaceable(outDir);
    mkdirSync(staging);
    const files = await fill(staging);
    if (!inFlight.has(lockFile)) throw new OutputFolderError(`--out ${outDir}: stopped by a signal before the folder was replaced; it is as it was`);
    const earlier = readRecord(folder);
    const previous = existsSync(folder) ? `${staging}.previous` : undefined;
    // Until the swap is done the record also names the earlier build's files: either folder fits it.
    writeRecord(folder, [...new Set([...(earlier?.files ?? []), ...files])].sort());
    if (previous) renameSync(folder, previous);
    try {
      renameSync(staging, folder);
    } catch (error) {
      if (previous) renameSync(previous, folder);
      throw error;
    }
    writeRecord(folder, files);
    if (previous) rmSync(previous, { recursive: true, force: true });
  } finally {
    rmSync(staging, { recursive: true, force: true });
    release(lockFile);
  }
}
