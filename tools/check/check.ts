import { existsSync, lstatSync, readlinkSync, statSync } from "node:fs";
import { assetFilePath } from "../../src/text/assetFile";
import { FormatError, type FormatFailure } from "../../src/text/formatError";
import { listAssetPaths } from "../build/assetTree";
import { filesOfOthers } from "../build/outputFolder";
import { isOsLeftover } from "../build/osLeftovers";
import { CHECKS } from "../checks";
import type { AssetCheck } from "./assetCheck";
import { type FailurePlace, failurePlaces } from "./failurePlace";
import { ASSET_PATHS } from "./manifest";

export interface CheckLine {
  readonly path: string;
  readonly ok: boolean;
  /** The reader's figures, or the failure with its place ("missing" for an absent asset). */
  readonly detail: string;
  /** What could not be verified on this machine, such as a missing shader compiler. */
  readonly unverified: readonly string[];
  /** The place and facts of a format failure, when a reader refused the asset. */
  readonly failure?: FormatFailure;
  /** The lines of the asset where it failed, when the failure names them. */
  readonly places: readonly FailurePlace[];
}

export class AssetFolderNotFound extends Error {
  constructor(readonly assetDir: string) {
    super(`asset folder not found: ${assetDir}`);
    this.name = "AssetFolderNotFound";
  }
}

function checksByPath(): Map<string, AssetCheck[]> {
  const byPath = new Map<string, AssetCheck[]>();
  for (const check of CHECKS) byPath.set(check.path, [...(byPath.get(check.path) ?? []), check]);
  return byPath;
}

/** A reader's failure as facts a report carries: where it is, what kind, and the value's JSON path. */
function formatFailureOf(error: FormatError): FormatFailure {
  const { asset, at, expected, got, code, place, path } = error;
  return { asset, at, expected, code, ...(got === undefined ? {} : { got }), ...(place === undefined ? {} : { place }), ...(path === undefined ? {} : { path }) };
}

async function checkOne(assetDir: string, path: string, readers: readonly AssetCheck[]): Promise<CheckLine> {
  const file = assetFilePath(assetDir, path);
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) {
    const link = lstatSync(file, { throwIfNoEntry: false })?.isSymbolicLink() ? readlinkSync(file) : undefined;
    return { path, ok: false, detail: link === undefined ? "missing" : `missing: a link to ${link}, which is not there`, unverified: [], places: [] };
  }
  if (!stat.isFile()) return { path, ok: false, detail: stat.isDirectory() ? "expected a file, got a folder" : "expected a file, got no regular file", unverified: [], places: [] };
  if (readers.length === 0) return { path, ok: true, detail: `present, ${stat.size} bytes`, unverified: [], places: [] };
  try {
    const details: string[] = [];
    const unverified: string[] = [];
    for (const reader of readers) {
      const inspection = await reader.inspect(assetDir);
      if (typeof inspection === "string") details.push(inspection);
      else {
        details.push(inspection.figures);
        unverified.push(...(inspection.unverified ?? []));
      }
    }
    return { path, ok: true, detail: details.join("; "), unverified, places: [] };
  } catch (error) {
    const failure = error instanceof FormatError ? formatFailureOf(error) : undefined;
    return { path, ok: false, detail: (error as Error).message, unverified: [], places: failurePlaces(error), ...(failure ? { failure } : {}) };
  }
}

/** Checks every known asset in a folder: presence, then each reader plugged in for it. */
export async function checkAssets(assetDir: string): Promise<CheckLine[]> {
  if (!existsSync(assetDir) || !statSync(assetDir).isDirectory()) throw new AssetFolderNotFound(assetDir);
  const checks = checksByPath();
  const paths = [...new Set([...ASSET_PATHS, ...checks.keys()])];
  return Promise.all(paths.map((path) => checkOne(assetDir, path, checks.get(path) ?? [])));
}

/**
 * Files in the folder that are no asset of it (a strict check fails on them). What systems leave
 * (`.DS_Store`) is never one, nor, in a folder the build shares with an app, the app's own files.
 */
export function unexpectedFiles(assetDir: string): string[] {
  const known = new Set(ASSET_PATHS);
  const others = filesOfOthers(assetDir);
  return listAssetPaths(assetDir).filter((path) => !known.has(path) && !isOsLeftover(path) && !others.has(path));
}
