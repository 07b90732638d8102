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
  /** The frame's parts; small ones are joined into one buffer when the frame is written. */
  private readonly parts: Buffer[] = [];

  constructor(operation: Operation) {
    this.u8(OPERATIONS[operation].charCodeAt(0));
  }

  u8(value: number): this {
    this.parts.push(Buffer.of(value));
    return this;
  }

  u32(value: number): this {
    const part = Buffer.alloc(4);
    part.writeUInt32LE(value);
    this.parts.push(part);
    return this;
  }

  f32s(values: readonly number[]): this {
    const part = Buffer.alloc(values.length * 4);
    values.forEach((value, i) => part.writeFloatLE(value, i * 4));
    this.parts.push(part);
    return this;
  }

  bytes(bytes: Uint8Array): this {
    this.u32(bytes.byteLength);
    this.parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return this;
  }

  text(text: string): this {
    return this.bytes(Buffer.from(text, "utf8"));
  }

  /** The whole frame, its byte count first, as buffers to write one after another. */
  frame(): Buffer[] {
    const length = this.parts.reduce((sum, part) => sum + part.byteLength, 0);
    const out: Buffer[] = [];
    let small: Buffer[] = [Buffer.alloc(4)];
    small[0]!.writeUInt32LE(length);
    for (const part of this.parts) {
      if (part.byteLength < SEPARATE_BYTES) small.push(part);
      else {
        out.push(Buffer.concat(small), part);
        small = [];
      }
    }
    if (small.length > 0) out.push(Buffer.concat(small));
    return out;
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
