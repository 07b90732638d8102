import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { AssetCheck } from "../../tools/check/assetCheck";
import { CHECKS } from "../../tools/check/figures";

/** An asset folder holding one file, for feeding a check what it must refuse. */
export function folderWith(assetPath: string, content: string | Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), "asset-check-"));
  mkdirSync(dirname(join(dir, assetPath)), { recursive: true });
  writeFileSync(join(dir, assetPath), content);
  return dir;
}

/** The check plugged in for one asset path. */
export function checkOf(assetPath: string): AssetCheck["inspect"] {
  const check = CHECKS.find((c) => c.path === assetPath);
  if (!check) throw new Error(`no check for ${assetPath}`);
  return check.inspect;
}
