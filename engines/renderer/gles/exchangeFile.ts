// The file the native renderer and this side pass pixels through, read and written in one call
// each way rather than streamed through its pipes. It is created in a fresh folder of this user's
// (on the shared-memory file system where there is one), opened by this process alone, and
// removed from the folder at once: only this process and the program it hands the descriptor to
// can reach it.
import { closeSync, existsSync, mkdtempSync, openSync, readSync, rmSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SHARED_MEMORY = "/dev/shm";

export class ExchangeFile {
  private constructor(readonly fd: number) {}

  static open(): ExchangeFile {
    const dir = mkdtempSync(join(existsSync(SHARED_MEMORY) ? SHARED_MEMORY : tmpdir(), "orvane-gles-"));
    const path = join(dir, "pixels");
    try {
      const fd = openSync(path, "wx+", 0o600);
      unlinkSync(path);
      return new ExchangeFile(fd);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** The bytes at the file's start. */
  write(bytes: Uint8Array): void {
    for (let at = 0; at < bytes.byteLength; ) at += writeSync(this.fd, bytes, at, bytes.byteLength - at, at);
  }

  /** `length` bytes from `offset`, into `into` when it has room (its start then holds them). */
  read(offset: number, length: number, into?: Uint8Array): Uint8Array {
    const target = into && into.byteLength >= length ? into.subarray(0, length) : Buffer.allocUnsafe(length);
    for (let at = 0; at < length; ) {
      const got = readSync(this.fd, target, at, length - at, offset + at);
      if (got === 0) throw new Error(`the native renderer's exchange file ends before its answer's ${length} bytes at ${offset}`);
      at += got;
    }
    return target;
  }

  close(): void {
    closeSync(this.fd);
  }
}
