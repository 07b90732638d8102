// The Node side of a draw, shared by both renderer stand-ins: options in, DrawRequest out, and
// what comes back as a Picture.
import type { DrawOutcome, DrawRequest, FrameBytes, NativeDrawRequest, ProgramSource, TextureWrap, UniformValue } from "./drawRequest";
import { Picture, type Rgba } from "./picture";

export interface TextureOptions {
  readonly picture: Picture;
  /** "float" (default) uploads the channels as they are; "byte" as 8-bit values, as a camera frame. */
  readonly format?: "float" | "byte";
  /** Default "clamp", the only mode of an external image. */
  readonly wrap?: TextureWrap;
}

export interface DrawOptions {
  /** File names in shader/. */
  readonly vertex: string;
  readonly fragment: string;
  readonly frame: Picture | TextureOptions;
  readonly uniforms?: Readonly<Record<string, UniformValue>>;
  /** Default: the frame's size, float channels (values outside 0..1 are kept). */
  readonly target?: { readonly width?: number; readonly height?: number; readonly format?: "float" | "byte" };
  /** What a discarded fragment leaves behind; default transparent black. */
  readonly clear?: Rgba;
}

/** A renderer stand-in: draws a program pair of its asset folder's shader/ over a frame. */
export interface Renderer {
  draw(options: DrawOptions): Promise<Picture>;
}

function frameBytes(texture: Picture | TextureOptions): FrameBytes {
  const { picture, format = "float", wrap } = texture instanceof Picture ? { picture: texture } : texture;
  const channels = format === "byte" ? Uint8Array.from(picture.pixels, (value) => Math.round(Math.min(1, Math.max(0, value)) * 255)) : picture.pixels;
  const bytes = new Uint8Array(channels.buffer, channels.byteOffset, channels.byteLength);
  return { width: picture.width, height: picture.height, format, bytes, ...(wrap ? { wrap } : {}) };
}

/** The request with the frame's bytes as they are, for the native program. */
export function nativeDrawRequestOf(options: DrawOptions, source: (name: string) => ProgramSource): NativeDrawRequest {
  const frame = frameBytes(options.frame);
  return {
    vertex: source(options.vertex),
    fragment: source(options.fragment),
    frame,
    uniforms: options.uniforms ?? {},
    target: { width: options.target?.width ?? frame.width, height: options.target?.height ?? frame.height, format: options.target?.format ?? "float" },
    ...(options.clear ? { clear: options.clear } : {}),
  };
}

/** The request as plain JSON-safe data, the frame's bytes in base64, for a page. */
export function drawRequestOf(options: DrawOptions, source: (name: string) => ProgramSource): DrawRequest {
  const request = nativeDrawRequestOf(options, source);
  const { bytes, ...frame } = request.frame;
  return { ...request, frame: { ...frame, base64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64") } };
}

/** The picture drawn, channels as 0..1 for a byte target; a failed draw raises its message. */
export function pictureOf(outcome: DrawOutcome): Picture {
  if (outcome.error !== undefined) throw new Error(outcome.error);
  const bytes = outcome.pixels ?? Buffer.from(outcome.base64 ?? "", "base64");
  const channels = outcome.format === "byte" ? Float32Array.from(bytes, (value) => value / 255) : new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  return new Picture(outcome.width, outcome.height, channels);
}
