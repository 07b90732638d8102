import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";

/**
 * The build's record of a folder it laid out, kept beside the folder (never inside it, so the
 * asset folder holds exactly the app's assets): `.NAME.orvane-assets.json` next to `NAME/`.
 * A folder may be replaced only when it holds nothing but the files its record lists.
 */
interface BuildRecord {
  readonly tool: "orvane-assets";
  readonly files: readonly string[];
}

export class OutputFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OutputFolderError";
  }
}

export function buildRecordPath(outDir: string): string {
  const folder = resolve(outDir);
  return join(dirname(folder), `.${basename(folder)}.orvane-assets.json`);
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

function readRecord(outDir: string): BuildRecord | undefined {
  const file = buildRecordPath(outDir);
  if (!existsSync(file)) return undefined;
  try {
    const record = JSON.parse(readFileSync(file, "utf8")) as BuildRecord;
    return record.tool === "orvane-assets" && Array.isArray(record.files) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** Refuses an output folder that holds anything but an earlier build of this tool. */
export function assertReplaceable(outDir: string): void {
  if (!existsSync(outDir)) return;
  if (!statSync(outDir).isDirectory()) throw new OutputFolderError(`--out ${outDir}: is a file, not a folder`);
  const found = contentsOf(outDir);
  if (found.length === 0) return;
  const record = readRecord(outDir);
  if (!record) {
    throw new OutputFolderError(
      `--out ${outDir}: the folder holds ${found.length} file(s) this tool did not write (${found.slice(0, 3).join(", ")}${found.length > 3 ? ", ..." : ""}); choose a new or empty folder`,
    );
  }
  const ours = new Set(record.files);
  const foreign = found.filter((path) => !ours.has(path));
  if (foreign.length > 0) {
    throw new OutputFolderError(
      `--out ${outDir}: the folder holds file(s) the earlier build did not write (${foreign.slice(0, 3).join(", ")}${foreign.length > 3 ? ", ..." : ""}); move them away first`,
    );
  }
}

/**
 * Lays out a folder through `fill`, which writes into a new staging folder beside `outDir`;
 * only when it has returned does the staging folder take the place of `outDir`. On any
 * failure the staging folder is removed and `outDir` is left exactly as it was.
 */
export async function replaceFolder(outDir: string, fill: (stagingDir: string) => Promise<readonly string[]>): Promise<void> {
  assertReplaceable(outDir);
  const folder = resolve(outDir);
  mkdirSync(dirname(folder), { recursive: true });
  const staging = mkdtempSync(join(dirname(folder), `.${basename(folder)}.building-`));
  let files: readonly string[];
  try {
    files = await fill(staging);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  const previous = existsSync(folder) ? `${staging}.previous` : undefined;
  if (previous) renameSync(folder, previous);
  try {
    renameSync(staging, folder);
  } catch (error) {
    if (previous) renameSync(previous, folder);
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  writeFileSync(buildRecordPath(folder), `${JSON.stringify({ tool: "orvane-assets", files } satisfies BuildRecord)}\n`);
  if (previous) rmSync(previous, { recursive: true, force: true });
}
