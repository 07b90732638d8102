import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

/** A temporary folder for one test file's logs, removed after its tests. */
export function logFolder(name: string): (file: string, text: string) => string {
  const dir = mkdtempSync(join(tmpdir(), `tables-${name}-`));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  return (file, text) => {
    const path = join(dir, `${n++}-${file}`);
    writeFileSync(path, text);
    return path;
  };
}

/** CSV text with a header line. */
export const csv = (header: string, rows: readonly (readonly unknown[])[]) => `${header}\n${rows.map((r) => r.join(",")).join("\n")}\n`;
