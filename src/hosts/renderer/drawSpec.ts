// What the Node side hands to the WebGL page and gets back: plain JSON-safe data, no behaviour.

export type UniformValue = number | boolean | readonly number[];

/** An image as RGBA rows, the first row at texture coordinate t = 0. */
export interface FrameData {
  readonly width: number;
  readonly height: number;
  /** "float": channels as numbers (any value, uploaded as 32-bit float); "byte": 0..255. */
  readonly format: "float" | "byte";
  readonly pixels: readonly number[];
}

export interface ProgramSource {
  /** File name in shader/, for messages. */
  readonly name: string;
  /** The source as WebGL compiles it (see webglSource). */
  readonly source: string;
}

export type TextureFilter = "nearest" | "linear";
export type TextureWrap = "clamp" | "repeat" | "mirror";

export interface TextureData extends FrameData {
  readonly filter?: TextureFilter;
  readonly wrap?: TextureWrap;
}

export interface DrawSpec {
  readonly vertex: ProgramSource;
  readonly fragment: ProgramSource;
  /** The frame, bound to the unit that vTexture names. */
  readonly frame: TextureData;
  /** Further sampler uniforms of the fragment program, by name. */
  readonly textures?: Readonly<Record<string, TextureData>>;
  /** Uniforms by name; uVertexMatrix and uTextureMatrix default to the identity. */
  readonly uniforms?: Readonly<Record<string, UniformValue>>;
  readonly target: { readonly width: number; readonly height: number; readonly format: "float" | "byte" };
  /** What a discarded fragment leaves behind. */
  readonly clear?: readonly [number, number, number, number];
}

/** The target read back as RGBA rows from the bottom (t = 0) up, channels 0..1 for byte targets. */
export interface DrawOutcome {
  readonly width: number;
  readonly height: number;
  readonly pixels?: readonly number[];
  /** Set instead of pixels when a source does not compile or the pair does not link. */
  readonly error?: string;
}
