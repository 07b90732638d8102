/*
 * Tests the file through which frames and pixels pass between this process and the native program,
 * once through read and write calls and once mapped where the addon can be had. Random frames and
 * answers are written and read back while the file grows. Views are then followed from being
 * handed out to being detached, after which they must be empty. The remaining tests cover reading
 * past the end, shrinking a mapped file, and whether the mapped mode was run at all.
 */
import fc from "fast-check";
import { existsSync, fstatSync, ftruncateSync, writeSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { ExchangeFile, loadExchangeAddon, type ExchangeAddon } from "../../engines/renderer/gles/exchangeFile";
import { exchangeMapAddon } from "../../engines/renderer/gles/nativeBuild";

/**
 * Awaited at load because describe.each needs its modes before tests are registered. Without the
 * addon only the unmapped mode is listed.
 */
const addon = await exchangeMapAddon();
const MODES: [string, ExchangeAddon | undefined][] = [
  ["through read and write calls", undefined],
  ...(addon === undefined ? [] : ([["mapped", loadExchangeAddon(addon)]] as [string, ExchangeAddon][])),
];

describe.each(MODES)("the exchange file, %s", (_, mapFile) => {
  it("gives back what was written and what the other side wrote after it, as the file grows", async () => {
    const exchange = ExchangeFile.open(mapFile);
    try {
      // Sizes from empty to past the point where the read and write calls go to the thread pool.
      const bytes = (max: number) =>
        fc.tuple(fc.integer({ min: 0, max }), fc.integer({ min: 1, max: 255 })).map(([n, step]) => Uint8Array.from({ length: n }, (_, i) => (i * step + (i >> 12)) & 0xff));
      // The fixed seed gives the same 25 inputs on each run. One file serves them all, so a short
      // frame is also written over the remains of a longer one.
      await fc.assert(
        fc.asyncProperty(bytes(3 << 20), bytes(1 << 16), fc.integer({ min: 0, max: 4096 }), async (frame, answer, gap) => {
          await exchange.write(frame);
          // The native side writes its answer after the frame, growing the file first where it is
          // shorter, as it does (it never shrinks it).
          const offset = frame.byteLength + gap;
          // With a frame of 10 bytes, a gap of 4 and an answer of 6, the answer starts at 14 and
          // the file needs 20 bytes. A file already longer is left as it is.
          if (fstatSync(exchange.fd).size < offset + answer.byteLength) ftruncateSync(exchange.fd, offset + answer.byteLength);
          writeSync(exchange.fd, answer, 0, answer.byteLength, offset);
          expect(Buffer.from(await exchange.read(0, frame.byteLength)).equals(Buffer.from(frame))).toBe(true);
          // Three bytes too long on purpose: read must fill the caller's buffer, yet return a view
          // of just the answer's length.
          const into = new Uint8Array(answer.byteLength + 3);
          const read = await exchange.read(offset, answer.byteLength, into);
          expect(read.buffer).toBe(into.buffer);
          expect(Buffer.from(read).equals(Buffer.from(answer))).toBe(true);
        }),
        { seed: 27, numRuns: 25 },
      );
    } finally {
      exchange.close();
    }
  });

  it("hands out views of the file that the frame is taken from in place, and that show nothing once detached", async () => {
    const exchange = ExchangeFile.open(mapFile);
    try {
      await exchange.write(Uint8Array.from([1, 2, 3, 4, 5, 6]));
      const frame = exchange.frameView(8); // the file grows to hold it
      expect([...frame]).toEqual([1, 2, 3, 4, 5, 6, 0, 0]);
      // Writes 9, 8 and 7 at indexes 5 to 7, replacing the 6 and the two zeros that came from
      // growing the file.
      frame.set([9, 8, 7], 5);
      expect(exchange.takesFrame(frame)).toBe(true);
      // A copy with equal bytes is refused: what counts is the view, not its content.
      expect(exchange.takesFrame(Uint8Array.from(frame))).toBe(false);
      expect([...(await exchange.read(0, 8))]).toEqual([1, 2, 3, 4, 5, 9, 8, 7]);
      const pixels = exchange.pixelView(2, 3);
      expect([...pixels]).toEqual([3, 4, 5]);
      exchange.detachViews();
      expect([frame.byteLength, pixels.byteLength]).toEqual([0, 0]);
      expect(exchange.takesFrame(frame)).toBe(false);
      const next = exchange.frameView(4);
      const after = exchange.frameView(4);
      expect([next.byteLength, after.byteLength]).toEqual([0, 4]); // another frame view detaches the one before
    } finally {
      exchange.close();
    }
  });

  it("says so when the file ends before the bytes asked for", async () => {
    const exchange = ExchangeFile.open(mapFile);
    try {
      await exchange.write(new Uint8Array(100).fill(7));
      // Bytes 64 to 127 are asked for and the file ends at 100. The read must fail rather than
      // return the 36 bytes there are.
      await expect(exchange.read(64, 64)).rejects.toThrow(/exchange file ends before/);
    } finally {
      exchange.close();
    }
  });
});

it.skipIf(addon === undefined)("cannot be shrunk where it is mapped, so that no mapping of it reaches past its end", async () => {
  const exchange = ExchangeFile.open(loadExchangeAddon(addon!));
  try {
    await exchange.write(new Uint8Array(4096).fill(7));
    const frame = exchange.frameView(4096);
    expect(() => ftruncateSync(exchange.fd, 16)).toThrow(/EPERM/);
    // Had the file been cut to 16 bytes, the view would no longer read 7 throughout.
    expect(frame.every((byte) => byte === 7)).toBe(true);
    ftruncateSync(exchange.fd, 8192); // growing it stays allowed
  } finally {
    exchange.close();
  }
});

/**
 * Found from the running binary: for /usr/bin/node this is /usr/include/node/node_api.h.
 */
const NODE_API_HEADER = join(dirname(process.execPath), "..", "include", "node", "node_api.h");

it.skipIf(!existsSync(NODE_API_HEADER))("maps the exchange file where Node's headers are installed", () => {
  // Guards the suite itself: if the addon could not be built, the mapped tests would vanish
  // without a failure.
  expect(MODES.map(([mode]) => mode)).toContain("mapped");
});
