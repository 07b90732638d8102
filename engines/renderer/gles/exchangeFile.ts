// The file the native renderer and this side pass pixels through, rather than streamed through its
// pipes: only this process and the program it hands the descriptor to can reach it. Where the
// add-on that maps it here is built (exchangeMap.c), it is a file in memory with no name, sealed
// so that it never shrinks, and pixels are copied straight into and out of the mapping, or not
// copied at all (frameView, pixelView). Else it is created in a fresh folder of this user's (on
// the shared-memory file system where there is one), opened by this process alone and removed
// from the folder at once, and each transfer is one read or write call each way.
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

/** The frame view's bytes written to the file's start, where it is not mapped. */
function transferSync(fd: number, bytes: Uint8Array): void {
  for (let done = 0; done < bytes.byteLength;) done += writeSync(fd, bytes, done, bytes.byteLength - done, done);
}

/** `length` bytes from `offset` read into a buffer of their own, zero past the file's end. */
function readInto(fd: number, offset: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let done = 0; done < length;) {
    const moved = readSync(fd, bytes, done, length - done, offset + done);
    if (moved === 0) break;
    done += moved;
  }
  return bytes;
}

/** The byte range cut into parts moved at once, none smaller than PART_BYTES. */
async function inParts(length: number, move: (at: number, length: number) => Promise<void>): Promise<void> {
  const parts = Math.max(1, Math.min(PARTS, Math.floor(length / PART_BYTES)));
  const size = Math.ceil(length / parts);
  await Promise.all(Array.from({ length: parts }, (_, i) => move(i * size, Math.min(size, length - i * size))));
}

/** What the add-on offers (see exchangeMap.c). */
export interface ExchangeAddon {
  /** The file's first `length` bytes mapped shared, unmapped when it and its views are collected. */
  map(fd: number, length: number): ArrayBuffer;
  /** An ArrayBuffer of its own over part of a mapping, detachable alone. */
  view(mapping: ArrayBuffer, at: number, length: number): ArrayBuffer;
  detach(buffer: ArrayBuffer): void;
  /** Marks the signal page: an answer is awaited on this thread (see signalPage.ts). */
  expect(signal: ArrayBuffer): void;
  /** At most `ms` on this thread, awake for `spin` of them from the `from`-th on; true when the answer lies in the signal page. */
  wait(signal: ArrayBuffer, ms: number, from: number, spin: number): boolean;
  /** A new file of this process's alone (until it hands the descriptor over) that can grow and never shrink. */
  sealedFile(name: string): number;
}

/** The add-on built at `path` (see nativeBuild's exchangeMapAddon), loaded into this process. */
export function loadExchangeAddon(path: string): ExchangeAddon {
  const addon = { exports: {} as ExchangeAddon };
  process.dlopen(addon, path);
  return addon.exports;
}

/** A new file that only this process and those it hands the descriptor to can reach. */
function privateFile(name: string): number {
  const dir = mkdtempSync(join(existsSync(SHARED_MEMORY) ? SHARED_MEMORY : tmpdir(), "orvane-gles-"));
  const path = join(dir, name);
  try {
    const fd = openSync(path, "wx+", 0o600);
    unlinkSync(path);
    return fd;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A view handed out no longer shows the file: it has no bytes from then on. */
function detachWith(addon: ExchangeAddon | undefined, view: Uint8Array): void {
  if (addon) addon.detach(view.buffer as ArrayBuffer);
  else structuredClone(view.buffer, { transfer: [view.buffer as ArrayBuffer] });
}

export class ExchangeFile {
  /** The file mapped over its first `mapped.byteLength` bytes; only those within the file's size are touched. */
  private mapped = new Uint8Array(0);
  /** Views handed out and not yet detached; the frame view among them, written back on use where the file is not mapped. */
  private views: Uint8Array[] = [];
  private frame: Uint8Array | undefined;

  private constructor(
    readonly fd: number,
    private readonly addon: ExchangeAddon | undefined,
  ) {}

  /** A new exchange file, mapped here with the add-on where it is given. */
  static open(addon?: ExchangeAddon): ExchangeFile {
    return new ExchangeFile(addon ? addon.sealedFile("pixels") : privateFile("pixels"), addon);
  }

  /**
   * The file's first `byteLength` bytes, where a draw's frame lies, as a view to write the next
   * frame into (it shows what lies there now: the last frame drawn); the file grows to hold them.
   * A frame given as this view is not copied (see `takesFrame`); the one before is detached.
   */
  frameView(byteLength: number): Uint8Array {
    if (this.frame) detachWith(this.addon, this.frame);
    const view = this.viewOf(0, byteLength, true);
    this.frame = view;
    return view;
  }

  /**
   * Whether `bytes` is the frame view still in use, its bytes then in the file (written back here
   * where the file is not mapped): a draw of it needs no copy.
   */
  takesFrame(bytes: Uint8Array): boolean {
    if (bytes !== this.frame || bytes.byteLength === 0) return false;
    if (!this.addon) transferSync(this.fd, bytes);
    return true;
  }

  /** `length` bytes from `offset` as a view of their own (read into it where the file is not mapped). */
  pixelView(offset: number, length: number): Uint8Array {
    return this.viewOf(offset, length);
  }

  /** Every view handed out ends here: it shows no bytes from now on, so it cannot show another request's. */
  detachViews(): void {
    for (const view of this.views.splice(0)) detachWith(this.addon, view);
    this.frame = undefined;
  }

  /** The bytes at the file's start. */
  async write(bytes: Uint8Array): Promise<void> {
    if (!this.addon) return inParts(bytes.byteLength, (at, length) => transfer("write", this.fd, bytes, at, length, at));
    if (bytes.byteLength === 0) return;
    this.mappedOver(bytes.byteLength, true).set(bytes);
  }

  /** `length` bytes from `offset`, into `into` when it has room (its start then holds them). */
  async read(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array> {
    const target = into && into.byteLength >= length ? into.subarray(0, length) : Buffer.allocUnsafe(length);
    if (!this.addon) await inParts(length, (at, part) => transfer("read", this.fd, target, at, part, offset + at));
    else if (length > 0) target.set(this.mappedOver(offset + length).subarray(offset, offset + length));
    return target;
  }

  close(): void {
    this.detachViews();
    closeSync(this.fd);
  }

  /** A view of its own over `length` bytes from `offset`; the file grown to hold them where `grow` says so. */
  private viewOf(offset: number, length: number, grow = false): Uint8Array {
    if (length === 0) return new Uint8Array(0);
    if (!this.addon && grow) this.grownTo(offset + length);
    const view = this.addon ? new Uint8Array(this.addon.view(this.mappedOver(offset + length, grow).buffer as ArrayBuffer, offset, length)) : readInto(this.fd, offset, length);
    this.views.push(view);
    return view;
  }

  /** The file grown to at least `end` bytes (never shrunk: the other side's bytes stay); its size. */
  private grownTo(end: number): number {
    const size = fstatSync(this.fd).size;
    if (size >= end) return size;
    ftruncateSync(this.fd, end);
    return end;
  }

  /**
   * The mapping over at least the first `end` bytes, made again over the whole file where it is
   * shorter. The file is sealed against shrinking, so a mapping over bytes it held never reaches
   * past its end (where a page would fault): its size is asked only for a longer one.
   */
  private mappedOver(end: number, grow = false): Uint8Array {
    if (this.mapped.byteLength >= end) return this.mapped;
    const size = grow ? this.grownTo(end) : fstatSync(this.fd).size;
    if (size < end) throw new Error(`the native renderer's exchange file ends before ${end} bytes (it holds ${size})`);
    this.mapped = new Uint8Array(this.addon!.map(this.fd, size));
    return this.mapped;
  }
}
