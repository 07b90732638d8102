import { join } from "node:path";
import type { DrawTimes } from "../shaders/drawTimeFigures";
import type { CheckLine } from "./check";

/**
 * What became of an asset: every check of it ran and passed ("verified"), it passed what ran on
 * this machine and some checks could not run ("not verified"), or it is missing or fails.
 */
export type AssetStatus = "verified" | "not verified" | "failed";

export interface ReportedAsset {
  readonly line: CheckLine;
  /** The asset's file as the user names it: the folder as given, then the asset path. */
  readonly file: string;
  readonly status: AssetStatus;
  /** Whether it passes the check: a "not verified" asset fails under --strict. */
  readonly passes: boolean;
}

/** A file in the folder that is no asset of it: a note, or a failure under --strict. */
export interface OtherFile {
  readonly path: string;
  readonly file: string;
}

export interface CheckReport {
  /** The folder as the user gave it. */
  readonly dir: string;
  readonly strict: boolean;
  readonly assets: readonly ReportedAsset[];
  readonly otherFiles: readonly OtherFile[];
  readonly verified: number;
  readonly notVerified: number;
  readonly failed: number;
  /** Why assets were not verified, each reason once, e.g. "glslangValidator is not installed (Debian package glslang-tools)". */
  readonly notVerifiedBecause: readonly string[];
  /** How many assets and files fail the check (the exit code is 1 when any does). */
  readonly failing: number;
  /** The build manifest the files were compared with (check --manifest), and how many differ from it. */
  readonly manifest?: { readonly file: string; readonly differing: number };
  /** Each allowed shader pair's draw times on each driver, when asked for (check --draw-times). */
  readonly drawTimes?: DrawTimes;
  /** The closing line, e.g. "61 assets in dist/assets: 40 verified, 21 not verified: glslangValidator is not installed (...)". */
  readonly summary: string;
}

/** The why of a "what was not done: why" note. */
export function notVerifiedReason(note: string): string {
  const colon = note.indexOf(": ");
  return colon < 0 ? note : note.slice(colon + 2);
}

export const plural = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

function summaryOf(report: Omit<CheckReport, "summary">): string {
  const others = report.otherFiles.length;
  const head = `${plural(report.assets.length, "asset", "assets")}${others > 0 ? ` and ${plural(others, "other file", "other files")}` : ""} in ${report.dir}`;
  const failed = report.failed + (report.strict ? others : 0);
  const counts = [...(failed > 0 ? [`${failed} failed`] : []), `${report.verified} verified`];
  if (report.manifest !== undefined) {
    const { file, differing } = report.manifest;
    counts.push(differing === 0 ? `every file as in ${file}` : `${plural(differing, "file", "files")} not as in ${file}`);
  }
  if (report.notVerified > 0) counts.push(`${report.notVerified} not verified${report.strict ? " (failing under --strict)" : ""}: ${report.notVerifiedBecause.join("; ")}`);
  return `${head}: ${counts.join(", ")}`;
}

/** Judges the check's lines: under --strict, what was not verified and files that are no asset fail too. */
export function reportOf(dir: string, lines: readonly CheckLine[], otherPaths: readonly string[], strict: boolean, manifest?: CheckReport["manifest"]): CheckReport {
  const assets = lines.map((line): ReportedAsset => {
    const status: AssetStatus = !line.ok ? "failed" : line.unverified.length > 0 ? "not verified" : "verified";
    return { line, file: join(dir, line.path), status, passes: status === "verified" || (status === "not verified" && !strict) };
  });
  const count = (status: AssetStatus): number => assets.filter((asset) => asset.status === status).length;
  const otherFiles = otherPaths.map((path) => ({ path, file: join(dir, path) }));
  const report = {
    dir,
    strict,
    assets,
    otherFiles,
    verified: count("verified"),
    notVerified: count("not verified"),
    failed: count("failed"),
    notVerifiedBecause: [...new Set(lines.flatMap((line) => (line.ok ? line.unverified.map(notVerifiedReason) : [])))],
    failing: assets.filter((asset) => !asset.passes).length + (strict ? otherFiles.length : 0),
    ...(manifest === undefined ? {} : { manifest }),
  };
  return { ...report, summary: summaryOf(report) };
}

/** The check's lines with each file that differs from a build manifest failing, named by it. */
export function withManifestDifferences(lines: readonly CheckLine[], differences: readonly { path: string; detail: string }[], manifestFile: string): CheckLine[] {
  const byPath = new Map(differences.map((difference) => [difference.path, `not as in ${manifestFile}: ${difference.detail}`]));
  const checked = lines.map((line): CheckLine => {
    const detail = byPath.get(line.path);
    if (detail === undefined) return line;
    byPath.delete(line.path);
    return { ...line, ok: false, detail: line.ok ? detail : `${line.detail}; ${detail}` };
  });
  const others = [...byPath].map(([path, detail]): CheckLine => ({ path, ok: false, detail, unverified: [], places: [] }));
  return [...checked, ...others];
}
