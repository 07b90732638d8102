// The file the native renderer and this side pass pixels through, rather than streamed through its
// pipes. It is created in a fresh folder of this user's (on the shared-memory file system where
// there is one), opened by this process alone, and removed from the folder at once: only this
// process and the program it hands the descriptor to can reach it. Where the add-on that maps it
// here is built (exchangeMap.c), pixels are copied straight into and out of the mapping; else
// each transfer is one read or write call each way.
import { closeSync, existsSync, fstatSync, ftruncateSync, mkdtempSync, openSync, read, readSync, rmSync, unlinkSync, write, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SHARED_MEMORY = "/dev/shm";

/**
 * Up to this size a transfer is one call on this thread; above it, parts of at least this size
 * go to the thread pool at once: a 1080p frame copies in a fraction of the time one thread takes.
 */
const PART_BYTES = 1 << 20;
const PARTS = 4;

/** Moves `length` bytes between the buffer at `at` and the file at `position`, all of them. */
async function transfer(direction: "read" | "write", fd: number, buffer: Uint8Array, at: number, length: number, position: number): Promise<void> {
  const once = (offset: number, count: number, from: number): number | Promise<number> => {
    if (length <= PART_BYTES) return direction === "read" ? readSync(fd, buffer, offset, count, from) : writeSync(fd, buffer, offset, count, from);
    return new Promise((resolve, reject) => {
      const done = (error: NodeJS.ErrnoException | null, moved: number): void => (error ? reject(error) : resolve(moved));
      if (direction === "read") read(fd, buffer, offset, count, from, done);
      else write(fd, buffer, offset, count, from, done);
    });
  };
  for (let done = 0; done < length;) {
    const moved = await once(at + done, length - done, position + done);
    if (moved === 0) throw new Error(`the native renderer's exchange file ends before ${length} bytes at ${position}`);
    done += moved;
  }
}

/** The byte range cut into parts moved at once, none smaller than PART_BYTES. */
async function inParts(length: number, move: (at: number, length: number) => Promise<void>): Promise<void> {
  const parts = Math.max(1, Math.min(PARTS, Math.floor(length / PART_BYTES)));
  const size = Math.ceil(length / parts);
  await Promise.all(Array.from({ length: parts }, (_, i) => move(i * size, Math.min(size, length - i * size))));
}

/** The add-on's one function: the file's first `length` bytes mapped shared, unmapped when collected. */
export type MapFile = (fd: number, length: number) => ArrayBuffer;

/** The add-on built at `path` (see nativeBuild's exchangeMapAddon), loaded into this process. */
export function loadMapFile(path: string): MapFile {
  const addon = { exports: {} as { map: MapFile } };
  process.dlopen(addon, path);
  return addon.exports.map;
}

export class ExchangeFile {
  /** The file mapped over its first `mapped.byteLength` bytes; only those within the file's size are touched. */
  private mapped = new Uint8Array(0);

  private constructor(
    readonly fd: number,
    private readonly mapFile: MapFile | undefined,
  ) {}

  /** A new exchange file, mapped here with `mapFile` where it is given. */
  static open(mapFile?: MapFile): ExchangeFile {
    const dir = mkdtempSync(join(existsSync(SHARED_MEMORY) ? SHARED_MEMORY : tmpdir(), "orvane-gles-"));
    const path = join(dir, "pixels");
    try {
      const fd = openSync(path, "wx+", 0o600);
      unlinkSync(path);
      return new ExchangeFile(fd, mapFile);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** The bytes at the file's start. */
  async write(bytes: Uint8Array): Promise<void> {
    if (!this.mapFile) return inParts(bytes.byteLength, (at, length) => transfer("write", this.fd, bytes, at, length, at));
    if (bytes.byteLength === 0) return;
    if (fstatSync(this.fd).size < bytes.byteLength) ftruncateSync(this.fd, bytes.byteLength);
    this.mappedOver(bytes.byteLength).set(bytes);
  }

  /** `length` bytes from `offset`, into `into` when it has room (its start then holds them). */
  async read(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array> {
    const target = into && into.byteLength >= length ? into.subarray(0, length) : Buffer.allocUnsafe(length);
    if (!this.mapFile) await inParts(length, (at, part) => transfer("read", this.fd, target, at, part, offset + at));
    else if (length > 0) target.set(this.mappedOver(offset + length).subarray(offset, offset + length));
    return target;
  }

  close(): void {
    closeSync(this.fd);
  }

  /**
   * The mapping over at least the first `end` bytes, made again over the whole file where it is
   * shorter. The file's size is checked on every use: a page past its end would fault.
   */
  private mappedOver(end: number): Uint8Array {
    const size = fstatSync(this.fd).size;
    if (size < end) throw new Error(`the native renderer's exchange file ends before ${end} bytes (it holds ${size})`);
    if (this.mapped.byteLength < end) this.mapped = new Uint8Array(this.mapFile!(this.fd, size));
    return this.mapped;
  }
}
