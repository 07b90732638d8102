// The native program against crafted and fuzzed request frames, spoken to directly: whatever
// arrives, it answers or exits as malformed, never crashes, hangs or reads out of bounds. The
// sanitized build (where gcc has the sanitizers) stops at the first memory fault or undefined
// behaviour, which shows here as a signal.
import { spawn, type ChildProcessByStdio } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nativeDrawRequestOf } from "../../src/hosts/renderer/drawOptions";
import { RENDERER_UNIFORMS } from "../../src/hosts/renderer/drawRules";
import { ExchangeFile } from "../../src/hosts/renderer/gles/exchangeFile";
import { glesRendererProgram, DriverUnavailable, SANITIZER_ENV, type BuildVariant } from "../../src/hosts/renderer/gles/nativeBuild";
import { FrameWriter, writeDraw } from "../../src/hosts/renderer/gles/protocol";
import { Picture } from "../../src/hosts/renderer/picture";
import { builtText } from "../harness/builtAsset";

const MALFORMED = 2;

type Child = ChildProcessByStdio<Writable, Readable, Readable>;

/** How a frame ended: an answer's bytes, or the program's exit. */
type Ending = { readonly answer: Buffer } | { readonly code: number | null; readonly signal: NodeJS.Signals | null; readonly stderr: string };

/** The exchange file's bytes for every run: more than the pixels of any seed's frame. */
const EXCHANGED = Buffer.alloc(64, 0x7f);

/** One run of the program, read frame by frame, its exchange file holding EXCHANGED. */
class RawRun {
  private readonly child: Child;
  private readonly exchange = ExchangeFile.open();
  private received = Buffer.alloc(0);
  private stderr = "";
  private exited: Ending | undefined;
  private wake: () => void = () => {};

  constructor(program: string, variant: BuildVariant) {
    void this.exchange.write(EXCHANGED); // small: written before the call returns
    this.child = spawn(program, [], { stdio: ["pipe", "pipe", "pipe", this.exchange.fd], env: { ...process.env, ...(variant === "sanitized" ? SANITIZER_ENV : {}) } }) as Child;
    this.child.stdout.on("data", (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.wake();
    });
    this.child.stderr.on("data", (chunk: Buffer) => (this.stderr += chunk.toString("utf8")));
    this.child.stdin.on("error", () => {});
    this.child.on("close", (code, signal) => {
      this.exchange.close();
      this.exited = { code, signal, stderr: this.stderr };
      this.wake();
    });
  }

  get alive(): boolean {
    return this.exited === undefined;
  }

  /** Sends the bytes (and closes the input after them when asked), then waits for one answer or the exit. */
  async send(bytes: Buffer, thenClose = false): Promise<Ending> {
    this.child.stdin.write(bytes);
    if (thenClose) this.child.stdin.end();
    for (;;) {
      if (this.received.byteLength >= 4 && this.received.byteLength >= 4 + this.received.readUInt32LE(0)) {
        const length = this.received.readUInt32LE(0);
        const answer = this.received.subarray(4, 4 + length);
        this.received = this.received.subarray(4 + length);
        return { answer };
      }
      if (this.exited) return this.exited;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  close(): void {
    this.child.stdin.end();
  }
}

const join = (writer: FrameWriter): Buffer => Buffer.concat(writer.frame());
const source = (name: string) => ({ name, source: builtText(`shader/${name}`) });

function drawFrame(operation: "draw" | "bench", picture: Picture, format: "byte" | "float", uniforms = {}): FrameWriter {
  const request = nativeDrawRequestOf({ vertex: "photo.vert", fragment: "photo.frag", frame: { picture, format }, target: { format }, uniforms }, source);
  const writer = operation === "bench" ? new FrameWriter("bench").u32(2) : new FrameWriter("draw");
  return writeDraw(writer, request, { ...RENDERER_UNIFORMS, uAlpha: 0.5 });
}

/** Valid requests of every kind, which the fuzz test mutates. */
const SEEDS: Buffer[] = [
  join(new FrameWriter("info")),
  join(new FrameWriter("compile").u8(1).text(builtText("shader/photo.frag"))),
  join(new FrameWriter("link").text(builtText("shader/simple.vert")).text(builtText("shader/oes2sampler.frag"))),
  join(drawFrame("draw", Picture.filled(3, 2, [0.2, 0.4, 0.6, 1]), "byte")),
  join(drawFrame("draw", Picture.filled(2, 2, [0.2, 0.4, 0.6, 1]), "float")),
  join(drawFrame("bench", Picture.filled(2, 1, [1, 0, 0, 1]), "byte")),
];

/** Values that break counts and sizes: none asks for a legitimately huge draw (the fuzz stays quick). */
const EDGE_U32 = [0, 1, 2, 3, 4, 255, 0x10000, 0x40000000, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff];

const mutation = fc.oneof(
  fc.record({ kind: fc.constant("u32" as const), at: fc.nat(), value: fc.constantFrom(...EDGE_U32) }),
  fc.record({ kind: fc.constant("byte" as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant("cut" as const), at: fc.nat(), value: fc.constant(0) }),
);
type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

/** The seed with its mutations; the length prefix is kept true unless a mutation hit it. */
function mutate(seed: Buffer, mutations: readonly Mutation[]): { readonly frame: Buffer; readonly lengthTrue: boolean } {
  let frame = Buffer.from(seed);
  let lengthTouched = false;
  for (const { kind, at, value } of mutations) {
    const offset = at % frame.byteLength;
    if (kind === "cut") frame = frame.subarray(0, Math.max(5, offset));
    else if (kind === "byte") frame[offset] = value;
    else if (offset + 4 <= frame.byteLength) frame.writeUInt32LE(value, offset);
    lengthTouched ||= offset < 4;
  }
  if (!lengthTouched) frame.writeUInt32LE(frame.byteLength - 4, 0);
  return { frame, lengthTrue: !lengthTouched || frame.readUInt32LE(0) === frame.byteLength - 4 };
}

/** The program, or why this machine cannot build or run it. */
async function programOf(variant: BuildVariant): Promise<string | DriverUnavailable> {
  try {
    const program = await glesRendererProgram(variant);
    const probe = new RawRun(program, variant);
    const ending = await probe.send(SEEDS[0]!, true);
    if ("answer" in ending) return program;
    return new DriverUnavailable(`the native renderer does not start here: ${ending.stderr.trim()}`);
  } catch (error) {
    if (error instanceof DriverUnavailable) return error;
    throw error;
  }
}

const VARIANTS: [BuildVariant, string | DriverUnavailable][] = [
  ["plain", await programOf("plain")],
  ["sanitized", await programOf("sanitized")],
];

const describeEnding = (ending: Ending): string => ("answer" in ending ? `an answer of ${ending.answer.byteLength} bytes` : `exit ${ending.signal ?? ending.code}: ${ending.stderr.trim().slice(-2000)}`);

describe.each(VARIANTS)("the native program's protocol (%s build)", (variant, program) => {
  if (program instanceof DriverUnavailable) {
    it.skip(`not run: ${program.message}`, () => {});
    return;
  }

  const crafted = (writer: FrameWriter, at: (frame: Buffer) => void): Buffer => {
    const frame = join(writer);
    at(frame);
    return frame;
  };
  // The uniform count of a draw of photo.vert + photo.frag: after the frame's length and operation,
  // both sources, the frame (sizes, format, wrap, pixel bytes), the target and the clear colour.
  const uniformCountAt = 4 + 1 + 4 + Buffer.byteLength(builtText("shader/photo.vert")) + 4 + Buffer.byteLength(builtText("shader/photo.frag")) + 10 + 4 + 9 + 16;

  it.each<[string, () => Buffer, RegExp]>([
    ["a uniform count of 0xFFFFFFFF", () => crafted(drawFrame("draw", Picture.filled(1, 1, [0, 0, 0, 1]), "byte"), (frame) => frame.writeUInt32LE(0xffffffff, uniformCountAt)), /malformed request: 4294967295 uniforms/],
    ["a bench of 0xFFFFFFFF draws", () => crafted(drawFrame("bench", Picture.filled(1, 1, [0, 0, 0, 1]), "byte"), (frame) => frame.writeUInt32LE(0xffffffff, 5)), /malformed request: 4294967295 draws to time/],
    ["a frame whose length says more than is sent", () => Buffer.concat([Buffer.from([0xff, 0xff, 0xff, 0xff]), Buffer.from("I")]), /malformed request: a frame of/],
    ["an unknown operation", () => Buffer.from([1, 0, 0, 0, 0x5a]), /malformed request: unknown operation/],
    ["frame pixels beyond the exchange file", () => crafted(drawFrame("draw", Picture.filled(5, 5, [0, 0, 0, 1]), "byte"), () => {}), /malformed request: the exchange file holds 64 bytes, not the frame's 100/],
  ])("exits as malformed on %s", async (_, frame, message) => {
    const run = new RawRun(program, variant);
    const ending = await run.send(frame(), true);
    expect(ending, describeEnding(ending)).toMatchObject({ code: MALFORMED, signal: null });
    expect((ending as { stderr: string }).stderr).toMatch(message);
  });

  it.each<[string, number, number]>([
    ["2^30 x 2^30 whose byte count wraps", 2 ** 30, 2 ** 30],
    ["0 x 0", 0, 0],
    ["wider than the driver draws", 65_536, 1],
  ])("answers a draw of a float frame of %s as failed and keeps running", async (_, width, height) => {
    const writer = new FrameWriter("draw").text(builtText("shader/photo.vert")).text(builtText("shader/photo.frag"));
    writer.u32(width).u32(height).u8(1).u8(0).u32(0).u32(width).u32(height).u8(1).f32s([0, 0, 0, 0]).u32(0);
    const run = new RawRun(program, variant);
    const ending = await run.send(join(writer));
    expect(ending, describeEnding(ending)).toHaveProperty("answer");
    const answer = (ending as { answer: Buffer }).answer;
    expect(answer[0]).toBe(4); // draw failed
    expect(answer.toString("latin1")).toMatch(/each side must be 1 to \d+/);
    expect(await run.send(SEEDS[0]!, true)).toHaveProperty("answer");
  });

  it("answers or exits as malformed on every mutated request, and keeps answering after what it answered", async () => {
    let run = new RawRun(program, variant);
    await fc.assert(
      fc.asyncProperty(fc.nat(SEEDS.length - 1), fc.array(mutation, { minLength: 1, maxLength: 4 }), async (seed, mutations) => {
        if (!run.alive) run = new RawRun(program, variant);
        const { frame, lengthTrue } = mutate(SEEDS[seed]!, mutations);
        // A frame whose length is off leaves the program waiting for bytes: its input ends after it.
        const ending = await run.send(frame, !lengthTrue);
        if ("answer" in ending) {
          if (lengthTrue) expect(await run.send(SEEDS[0]!), "a request after an answered one").toHaveProperty("answer");
          return;
        }
        expect({ code: ending.code, signal: ending.signal }, describeEnding(ending)).toEqual({ code: lengthTrue ? MALFORMED : expect.toBeOneOf([0, MALFORMED]), signal: null });
      }),
      { seed: 20_261_226, numRuns: variant === "sanitized" ? 80 : 150 },
    );
    run.close();
    // Many runs start a fresh program (and its driver): room for a busy machine, not a speed bound.
  }, 300_000);
});
