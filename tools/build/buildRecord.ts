import { readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { writeWholeFile } from "../wholeFile";
import { onPath } from "./fileStep";

/**
 * The build's record of a folder it laid out, kept beside the folder and never inside it
 * (`.NAME.orvane-assets.json` next to `NAME/`): the folder holds only assets, and an app build
 * that packs its asset directory never packs the record.
 *
 * - `owned`: the build owns the whole folder and swaps a new one in by rename; the folder may
 *   be replaced only while it holds nothing but the files the record lists.
 * - `shared`: the folder also holds files of others (an app's own asset directory); the build
 *   writes, replaces and removes only the files listed, each with the SHA-256 it wrote.
 */
export interface BuildRecord {
  readonly tool: "orvane-assets";
  readonly mode: "owned" | "shared";
  /** Every file the build wrote, "/"-separated, sorted. */
  readonly files: readonly string[];
  /** Each file's SHA-256 as written (a shared folder's files; owned folders from this version on). */
  readonly sha256?: Readonly<Record<string, string>>;
  /** Shared folder: the folders the build made to hold its files, removed when they are left empty. */
  readonly dirs?: readonly string[];
  /** Names beside the folder that an earlier build could not remove: the next build removes them. */
  readonly leftovers?: readonly string[];
  /** Shared folder: a build between its first and its last move, which the next one finishes. */
  readonly pending?: PendingMoves;
}

export interface PendingMoves {
  /** The staging folder holding every new file not yet moved into place. */
  readonly staging: string;
  /** The new build's files and their SHA-256. */
  readonly sha256: Readonly<Record<string, string>>;
  /** Folders the new build makes for its files. */
  readonly dirs: readonly string[];
}

/** `.NAME` + suffix, beside the folder NAME. */
export const beside = (folder: string, suffix: string): string => join(dirname(folder), `.${basename(folder)}${suffix}`);

export const recordPathOf = (folder: string): string => beside(folder, ".orvane-assets.json");

/** A staging folder of `folder`'s own form (`.NAME.building-...` beside it): nothing else is touched. */
export const isStagingOf = (folder: string, staging: string): boolean => dirname(staging) === dirname(folder) && basename(staging).startsWith(`.${basename(folder)}.building-`);

/** A folder the build may not lay out, or a step of laying it out that failed. */
export class OutputFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OutputFolderError";
  }
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === "string");

export function readRecord(folder: string): BuildRecord | undefined {
  let record: Partial<BuildRecord>;
  try {
    record = JSON.parse(readFileSync(recordPathOf(folder), "utf8")) as Partial<BuildRecord>;
  } catch {
    return undefined;
  }
  if (record.tool !== "orvane-assets" || !isTextList(record.files)) return undefined;
  // Records of earlier versions name no mode: they were all of folders the build owned.
  return { ...record, mode: record.mode === "shared" ? "shared" : "owned" } as BuildRecord;
}

/** Written beside its place and renamed into it, so the record is whole or the earlier one. */
export function writeRecord(folder: string, record: Omit<BuildRecord, "tool">): void {
  const file = recordPathOf(folder);
  onPath(file, "write the build record", () => writeWholeFile(file, `${JSON.stringify({ tool: "orvane-assets", ...record })}\n`));
}
