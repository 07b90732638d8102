import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { assetFilePath } from "../../src/text/assetFile";
import type { AssetCheck } from "./assetCheck";
import { ASSET_PATHS } from "./manifest";

const CHECK_DIR = "tools/checks";

export interface CheckLine {
  readonly path: string;
  readonly ok: boolean;
  readonly detail: string;
  /** What could not be verified on this machine, such as a missing shader compiler. */
  readonly unverified: readonly string[];
}

async function loadChecks(): Promise<Map<string, AssetCheck[]>> {
  const byPath = new Map<string, AssetCheck[]>();
  for (const name of readdirSync(CHECK_DIR).filter((n) => n.endsWith(".ts")).sort()) {
    const module = (await import(pathToFileURL(join(process.cwd(), CHECK_DIR, name)).href)) as { default: AssetCheck[] };
    for (const check of module.default) byPath.set(check.path, [...(byPath.get(check.path) ?? []), check]);
  }
  return byPath;
}

/** Checks every known asset in a folder: presence, then each reader plugged in for it. */
export async function checkAssets(assetDir: string): Promise<CheckLine[]> {
  const checks = await loadChecks();
  const paths = [...new Set([...ASSET_PATHS, ...checks.keys()])];
  return Promise.all(
    paths.map(async (path): Promise<CheckLine> => {
      const file = assetFilePath(assetDir, path);
      if (!existsSync(file)) return { path, ok: false, detail: "missing", unverified: [] };
      const readers = checks.get(path) ?? [];
      if (readers.length === 0) return { path, ok: true, detail: `present, ${statSync(file).size} bytes`, unverified: [] };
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
        return { path, ok: true, detail: details.join("; "), unverified };
      } catch (error) {
        return { path, ok: false, detail: (error as Error).message, unverified: [] };
      }
    }),
  );
}
