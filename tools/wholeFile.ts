import { randomBytes } from "node:crypto";
import { renameSync, rmSync, writeFileSync } from "node:fs";

/**
 * Writes `data` at `file` under a name of its own beside it, then renames it into place: a reader
 * sees the whole new file or the one before, never part of one. A failure leaves no temporary file.
 */
export function writeWholeFile(file: string, data: string | Uint8Array): void {
  const part = `${file}.${process.pid}-${randomBytes(4).toString("hex")}.part`;
  try {
    // Exclusive: a file of that name, however unlikely, is someone else's and stays as it is.
    writeFileSync(part, data, { flag: "wx" });
    renameSync(part, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") rmSync(part, { force: true });
    throw error;
  }
}
