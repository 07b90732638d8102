// The framed protocol of glesRenderer.c: a frame is a u32 byte count and that many bytes; numbers
// are little-endian; a string or blob is a u32 byte count and its bytes (strings in UTF-8).
import type { NativeDrawRequest, TextureWrap, UniformValue } from "../drawRequest";
import { uniformNumbers } from "../drawRules";

/** Each request's first byte: its letter. */
export const OPERATIONS = { info: "I", compile: "C", link: "L", draw: "D", bench: "B", caught: "P" } as const;
export type Operation = keyof typeof OPERATIONS;

/** How a compile, link or draw ended, as the native program numbers it. */
export const OUTCOMES = ["drawn", "vertex does not compile", "fragment does not compile", "does not link", "draw failed"] as const;
export type Outcome = (typeof OUTCOMES)[number];

const FORMATS = { byte: 0, float: 1 } as const;
const WRAPS: Record<TextureWrap, number> = { clamp: 0, repeat: 1, mirror: 2 };

/** Blobs from this size on go out as they are, beside the frame's other fields, not copied. */
const SEPARATE_BYTES = 64 * 1024;

export class FrameWriter {
  /** The frame's fields written one after another, its byte count's 4 bytes first. */
  private buffer = Buffer.allocUnsafe(1024);
  private length = 4;
  /** Blobs that go out as they are, each after the fields written before it (`at` of them). */
  private readonly separate: { readonly at: number; readonly part: Buffer }[] = [];

  constructor(operation: Operation) {
    this.u8(OPERATIONS[operation].charCodeAt(0));
  }

  u8(value: number): this {
    const at = this.room(1); // before this.buffer is read: room may replace it
    this.buffer.writeUInt8(value, at);
    return this;
  }

  u32(value: number): this {
    const at = this.room(4);
    this.buffer.writeUInt32LE(value, at);
    return this;
  }

  f32s(values: readonly number[]): this {
    let at = this.room(values.length * 4);
    for (const value of values) at = this.buffer.writeFloatLE(value, at);
    return this;
  }

  bytes(bytes: Uint8Array): this {
    this.u32(bytes.byteLength);
    if (bytes.byteLength >= SEPARATE_BYTES) this.separate.push({ at: this.length, part: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
    else {
      const at = this.room(bytes.byteLength);
      this.buffer.set(bytes, at);
    }
    return this;
  }

  text(text: string): this {
    const length = Buffer.byteLength(text, "utf8");
    if (length >= SEPARATE_BYTES) return this.bytes(Buffer.from(text, "utf8"));
    this.u32(length);
    const at = this.room(length);
    this.buffer.write(text, at, "utf8");
    return this;
  }

  /** The whole frame, its byte count first, as buffers to write one after another. */
  frame(): Buffer[] {
    const length = this.separate.reduce((sum, { part }) => sum + part.byteLength, this.length - 4);
    this.buffer.writeUInt32LE(length, 0);
    const out: Buffer[] = [];
    let from = 0;
    for (const { at, part } of this.separate) {
      if (at > from) out.push(this.buffer.subarray(from, at));
      out.push(part);
      from = at;
    }
    if (this.length > from) out.push(this.buffer.subarray(from, this.length));
    return out;
  }

  /** Where the next `n` bytes of fields go, the buffer grown to hold them. */
  private room(n: number): number {
    if (this.length + n > this.buffer.byteLength) {
      const grown = Buffer.allocUnsafe(Math.max(this.buffer.byteLength * 2, this.length + n));
      this.buffer.copy(grown, 0, 0, this.length);
      this.buffer = grown;
    }
    const at = this.length;
    this.length += n;
    return at;
  }
}

export class FrameReader {
  private at = 0;

  constructor(private readonly payload: Buffer) {}

  u8(): number {
    return this.payload.readUInt8(this.advance(1));
  }

  u32(): number {
    return this.payload.readUInt32LE(this.advance(4));
  }

  f64(): number {
    return this.payload.readDoubleLE(this.advance(8));
  }

  bytes(): Buffer {
    const length = this.u32();
    const start = this.advance(length);
    return this.payload.subarray(start, start + length);
  }

  text(): string {
    return this.bytes().toString("utf8");
  }

  outcome(): Outcome {
    const code = this.u8();
    const outcome = OUTCOMES[code];
    if (outcome === undefined) throw new Error(`the native renderer answered an unknown outcome ${code}`);
    return outcome;
  }

  private advance(n: number): number {
    if (this.at + n > this.payload.byteLength) throw new Error(`the native renderer's answer is shorter than its fields (${this.payload.byteLength} bytes)`);
    const start = this.at;
    this.at += n;
    return start;
  }
}

/** A draw as the native program reads it; the uniforms are those the renderer sets, by name. */
export function writeDraw(writer: FrameWriter, request: NativeDrawRequest, uniforms: Readonly<Record<string, UniformValue>>): FrameWriter {
  const { frame, target } = request;
  writer.text(request.vertex.source).text(request.fragment.source);
  writer
    .u32(frame.width)
    .u32(frame.height)
    .u8(FORMATS[frame.format])
    .u8(WRAPS[frame.wrap ?? "clamp"])
    .u32(frame.bytes.byteLength); // the pixels: in the exchange file
  writer
    .u32(target.width)
    .u32(target.height)
    .u8(FORMATS[target.format])
    .f32s(request.clear ?? [0, 0, 0, 0]);
  const entries = Object.entries(uniforms);
  writer.u32(entries.length);
  for (const [name, value] of entries) {
    const numbers = uniformNumbers(value);
    writer.text(name).u32(numbers.length).f32s(numbers);
  }
  return writer;
}
