// What the Node side hands to the WebGL page and gets back: plain JSON-safe data, no behaviour.

export type UniformValue = number | boolean | readonly number[];

/** An image as RGBA rows, the first row at texture coordinate t = 0. */
export interface FrameData {
  readonly width: number;
  readonly height: number;
  /** "float": channels as 32-bit floats (any value); "byte": channels as 0..255. */
  readonly format: "float" | "byte";
  /** The channels' bytes (little-endian floats for "float") in base64: far quicker to hand over than numbers. */
  readonly base64: string;
}

export interface ProgramSource {
  /** File name in shader/, for messages. */
  readonly name: string;
  /** The source as WebGL compiles it (see webglSource). */
  readonly source: string;
}

export type TextureWrap = "clamp" | "repeat" | "mirror";

export interface TextureData extends FrameData {
  readonly wrap?: TextureWrap;
}

export interface DrawRequest {
  readonly vertex: ProgramSource;
  readonly fragment: ProgramSource;
  /** The frame, bound to the unit that vTexture names. */
  readonly frame: TextureData;
  /** Uniforms by name; uVertexMatrix and uTextureMatrix default to the identity. */
  readonly uniforms?: Readonly<Record<string, UniformValue>>;
  readonly target: { readonly width: number; readonly height: number; readonly format: "float" | "byte" };
  /** What a discarded fragment leaves behind. */
  readonly clear?: readonly [number, number, number, number];
}

/** A frame as the native program takes it: its channels' bytes as they are, no text between. */
export interface FrameBytes extends Omit<TextureData, "base64"> {
  readonly bytes: Uint8Array;
}

/** A DrawRequest for a renderer with no page between, its frame as bytes. */
export interface NativeDrawRequest extends Omit<DrawRequest, "frame"> {
  readonly frame: FrameBytes;
}

/** The target read back as RGBA rows from the bottom (t = 0) up, in the target's format. */
export interface DrawOutcome {
  readonly width: number;
  readonly height: number;
  readonly format: "float" | "byte";
  /** The channels' bytes in base64, as in FrameData. */
  readonly base64?: string;
  /** The same bytes as they are, where the renderer hands them over without a page between. */
  readonly pixels?: Uint8Array;
  /** Set instead of pixels when a source does not compile or the pair does not link. */
  readonly error?: string;
}
