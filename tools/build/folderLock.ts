import { createHash, randomBytes } from "node:crypto";
import { linkSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { beside, recordPathOf } from "./buildRecord";
import { onPath } from "./fileStep";

/**
 * Held beside a folder while a build lays it out (`.NAME.orvane-assets.lock`): the builder's
 * process and its staging folder, so that a build stopped without letting go (killed) is
 * cleaned up by the next one, which removes only what that build made.
 */
export interface LockHolder {
  readonly pid: number;
  readonly staging: string;
}

export const lockPathOf = (folder: string): string => beside(folder, ".orvane-assets.lock");

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

interface Held {
  readonly text: string;
  /** Undefined for a file that is no lock of this tool (never running, so stale). */
  readonly holder: LockHolder | undefined;
}

function readHeld(file: string): Held | undefined {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  try {
    const holder = JSON.parse(text) as LockHolder;
    return { text, holder: Number.isInteger(holder.pid) && typeof holder.staging === "string" ? holder : undefined };
  } catch {
    return { text, holder: undefined };
  }
}

const running = (held: Held): boolean => held.holder !== undefined && isAlive(held.holder.pid);

/**
 * Puts `draft` (a whole lock file) at `file` unless a running build holds it: the place is taken
 * by one link, so it appears with its content or not at all. A lock whose builder is gone is
 * replaced, but only by the one build that first claims that very lock, under the claim
 * `FILE.stale-ID` (ID from the stale lock's content), taken the same way: two builds can never
 * both clear one stale lock and both take the place. `onStale` clears up after the stale holder
 * while the claim is held, before its lock goes. Returns the running holder, or none once taken.
 */
function take(file: string, draft: string, onStale: (holder: LockHolder | undefined) => void): LockHolder | undefined {
  for (;;) {
    try {
      linkSync(draft, file);
      return undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const held = readHeld(file);
    if (held === undefined) continue;
    if (running(held)) return held.holder;
    const claim = `${file}.stale-${createHash("sha256").update(held.text).digest("hex").slice(0, 16)}`;
    const rival = take(claim, draft, () => {});
    if (rival) return rival;
    try {
      // Under the claim nobody else removes this lock: if it is still the stale one, it is ours to clear.
      if (readHeld(file)?.text === held.text) {
        onStale(held.holder);
        rmSync(file, { force: true });
      }
    } finally {
      rmSync(claim, { force: true });
    }
  }
}

/** A draft of `pid`'s (`.PID-HEX.draft` of a lock, `.PID-HEX.part` of the record), or a claim whose builder is gone. */
function isDead(dir: string, name: string, rest: string): boolean {
  const draftPid = /^(\d+)-[0-9a-f]+\.(draft|part)$/.exec(rest)?.[1];
  if (draftPid !== undefined) return !isAlive(Number(draftPid));
  if (!/^stale-[0-9a-f]{16}(\.stale-[0-9a-f]{16})*$/.test(rest)) return false;
  const held = readHeld(join(dir, name));
  return held !== undefined && !running(held);
}

/**
 * What stopped builds left of their lock and record beside `folder`: drafts not yet put in
 * place, and claims on stale locks. Only names of those forms whose builder is gone are removed.
 */
export function removeDeadDrafts(folder: string): string[] {
  const dir = dirname(folder);
  const prefixes = [lockPathOf(folder), recordPathOf(folder)].map((file) => `${basename(file)}.`);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const prefix = prefixes.find((start) => name.startsWith(start));
    if (prefix === undefined || !isDead(dir, name, name.slice(prefix.length))) continue;
    rmSync(join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

/**
 * Takes the lock of `folder` for a build that lays it out through `staging`, clearing up after
 * a stopped build that held it (`onStale`). Returns the running holder when another build has it.
 */
export function takeLock(folder: string, staging: string, onStale: (holder: LockHolder | undefined) => void): LockHolder | undefined {
  const lockFile = lockPathOf(folder);
  const draft = `${lockFile}.${process.pid}-${randomBytes(4).toString("hex")}.draft`;
  onPath(draft, "write the build's lock", () => writeFileSync(draft, `${JSON.stringify({ pid: process.pid, staging } satisfies LockHolder)}\n`, { flag: "wx" }));
  try {
    return take(lockFile, draft, onStale);
  } finally {
    rmSync(draft, { force: true });
  }
}

/** Lets the lock go, if it is still this build's. */
export function releaseLock(folder: string, staging: string): void {
  const lockFile = lockPathOf(folder);
  if (readHeld(lockFile)?.holder?.staging === staging) rmSync(lockFile, { force: true });
}
