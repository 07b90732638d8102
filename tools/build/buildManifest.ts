import { readFileSync } from "node:fs";
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { listAssetPaths } from "./assetTree";
import { readRecord } from "./buildRecord";
import { onPath } from "./fileStep";
import { isOsLeftover } from "./osLeftovers";
import { sha256Of } from "./sharedFolder";
import { writeWholeFile } from "../wholeFile";

/**
 * What a build wrote, to compare a folder with later (`check --manifest FILE`): each asset's
 * path, size and SHA-256, and the SHA-256 of the settings it was built with. The same sources
 * and settings give the same manifest on every machine.
 */
export interface BuildManifest {
  readonly tool: "orvane-assets";
  readonly settingsSha256: string;
  readonly files: readonly { readonly path: string; readonly size: number; readonly sha256: string }[];
}

/** JSON text with every object's keys sorted: the same value gives the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

export function manifestOf(contents: ReadonlyMap<string, Uint8Array>, settings: unknown): BuildManifest {
  const files = [...contents].map(([path, bytes]) => ({ path, size: bytes.byteLength, sha256: sha256Of(bytes) })).sort((a, b) => (a.path < b.path ? -1 : 1));
  return { tool: "orvane-assets", settingsSha256: createHash("sha256").update(canonicalJson(settings)).digest("hex"), files };
}

export function writeManifest(file: string, manifest: BuildManifest): void {
  onPath(file, "write the manifest", () => writeWholeFile(file, `${JSON.stringify(manifest, null, 2)}\n`));
}

export function readManifest(file: string): BuildManifest {
  let manifest: Partial<BuildManifest>;
  try {
    manifest = JSON.parse(readFileSync(file, "utf8")) as Partial<BuildManifest>;
  } catch (error) {
    throw new Error(`${file}: cannot read the manifest: ${(error as Error).message}`);
  }
  const sound =
    manifest.tool === "orvane-assets" &&
    Array.isArray(manifest.files) &&
    manifest.files.every((entry) => typeof entry?.path === "string" && typeof entry.size === "number" && typeof entry.sha256 === "string");
  if (!sound) throw new Error(`${file}: expected a build manifest of orvane-assets (tool, settingsSha256, files with path, size and sha256)`);
  return manifest as BuildManifest;
}

/** A file that is not as the manifest says: its asset path and how it differs. */
export interface ManifestDifference {
  readonly path: string;
  readonly detail: string;
}

/**
 * Each file of `dir` that differs from the manifest, with how: missing, other bytes, or not in
 * it. In a folder shared with others' files only the build's own (its record's) can be extra.
 */
export function manifestDifferences(dir: string, manifest: BuildManifest): ManifestDifference[] {
  const out: ManifestDifference[] = [];
  const listed = new Set(manifest.files.map((entry) => entry.path));
  for (const entry of manifest.files) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(resolve(dir, ...entry.path.split("/")));
    } catch {
      out.push({ path: entry.path, detail: "missing" });
      continue;
    }
    const sha256 = sha256Of(bytes);
    if (sha256 !== entry.sha256) out.push({ path: entry.path, detail: `${bytes.byteLength} bytes with SHA-256 ${sha256}, the manifest says ${entry.size} bytes with SHA-256 ${entry.sha256}` });
  }
  const record = readRecord(resolve(dir));
  const candidates = record?.mode === "shared" ? record.files : onPath(dir, "list it", () => listAssetPaths(dir));
  for (const path of candidates) if (!listed.has(path) && !isOsLeftover(path)) out.push({ path, detail: "not in the manifest" });
  return out;
}
