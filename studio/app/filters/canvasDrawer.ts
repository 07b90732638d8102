import { webglSource } from "../../../engines/renderer/webglSource";
import type { UniformValues } from "./uniformControls";

const QUAD = new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]);
const COORDINATES = new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]);
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

function onCanvas(bitmap: ImageBitmap): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
  return canvas;
}

/** A program source that does not compile: its file and the driver's log. */
export class CompileError extends Error {
  constructor(
    readonly file: string,
    readonly log: string,
  ) {
    super(`${file} does not compile: ${log}`);
    this.name = "CompileError";
  }
}

interface Linked {
  readonly sources: string;
  readonly program: WebGLProgram;
  readonly uniforms: Map<string, { location: WebGLUniformLocation; type: number }>;
}

/**
 * Draws one program pair over a frame straight into a canvas, as the renderer draws into its
 * surface: a quad at -1..1 with texture coordinates 0..1, the frame on unit 0 (nearest texels,
 * clamped), identity matrices. A program that reads an external image is compiled through the
 * renderer stand-in's one change, `webglSource` (samplerExternalOES read as sampler2D).
 */
export class CanvasDrawer {
  readonly gl: WebGLRenderingContext;
  private readonly linked = new Map<string, Linked>();
  private current?: Linked;
  private readonly buffers: { quad: WebGLBuffer; coordinates: WebGLBuffer };
  private readonly frame: WebGLTexture;

  constructor(readonly canvas: HTMLCanvasElement) {
    const gl = canvas.getContext("webgl", { antialias: false, premultipliedAlpha: false, preserveDrawingBuffer: true });
    if (!gl) throw new Error("WebGL 1 is not available in this browser");
    this.gl = gl;
    const buffer = (data: Float32Array) => {
      const made = gl.createBuffer()!;
      gl.bindBuffer(gl.ARRAY_BUFFER, made);
      gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
      return made;
    };
    this.buffers = { quad: buffer(QUAD), coordinates: buffer(COORDINATES) };
    this.frame = gl.createTexture()!;
  }

  /**
   * The frame, its bottom row at texture coordinate t = 0 (the flip flag turns it over as it is
   * uploaded); the canvas takes its size. WebGL ignores that flag for an ImageBitmap, which it
   * uploads as it is: such a frame goes through a canvas first, so every frame stands upright.
   */
  setFrame(source: TexImageSource, width: number, height: number): void {
    const gl = this.gl;
    if (source instanceof ImageBitmap) source = onCanvas(source);
    this.canvas.width = width;
    this.canvas.height = height;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.frame);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    for (const parameter of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, parameter, gl.NEAREST);
    for (const parameter of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, parameter, gl.CLAMP_TO_EDGE);
  }

  /** Links the pair (once per pair) and makes it current; raises with the driver's message when it cannot. */
  use(vertex: { name: string; source: string }, fragment: { name: string; source: string }): void {
    const key = `${vertex.name}+${fragment.name}`;
    const sources = `${vertex.source}\0${fragment.source}`;
    let linked = this.linked.get(key);
    if (linked?.sources !== sources) {
      // An edited source replaces the pair's program: one program per pair at a time.
      if (linked) this.gl.deleteProgram(linked.program);
      this.linked.delete(key);
      this.current = undefined;
      linked = this.link(vertex, fragment, sources);
      this.linked.set(key, linked);
    }
    this.current = linked;
    const gl = this.gl;
    gl.useProgram(linked.program);
    for (const [name, buffer] of [
      ["aVertexCo", this.buffers.quad],
      ["aTextureCo", this.buffers.coordinates],
    ] as const) {
      const location = gl.getAttribLocation(linked.program, name);
      if (location < 0) continue;
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
    }
    this.setUniforms({ uVertexMatrix: IDENTITY, uTextureMatrix: IDENTITY, vTexture: 0 });
  }

  /** Sets uniforms of the current pair by their declared types; a name the compiler dropped is skipped. */
  setUniforms(values: UniformValues): void {
    const gl = this.gl;
    for (const [name, value] of Object.entries(values)) {
      const uniform = this.current?.uniforms.get(name);
      if (!uniform) continue;
      const numbers = typeof value === "boolean" ? [value ? 1 : 0] : typeof value === "number" ? [value] : value;
      const { location, type } = uniform;
      if (type === gl.FLOAT) gl.uniform1f(location, numbers[0]!);
      else if (type === gl.FLOAT_VEC2) gl.uniform2fv(location, numbers);
      else if (type === gl.FLOAT_VEC3) gl.uniform3fv(location, numbers);
      else if (type === gl.FLOAT_VEC4) gl.uniform4fv(location, numbers);
      else if (type === gl.FLOAT_MAT4) gl.uniformMatrix4fv(location, false, numbers);
      else gl.uniform1i(location, numbers[0]!);
    }
  }

  /** Draws the current pair over the frame into the whole canvas; a discarded fragment stays clear. */
  draw(): void {
    const gl = this.gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.disable(gl.BLEND);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** Clears the canvas: nothing of an earlier pair stays under a pair that does not draw. */
  clear(): void {
    const gl = this.gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  private link(vertex: { name: string; source: string }, fragment: { name: string; source: string }, sources: string): Linked {
    const gl = this.gl;
    const program = gl.createProgram()!;
    for (const [stage, part] of [
      [gl.VERTEX_SHADER, vertex],
      [gl.FRAGMENT_SHADER, fragment],
    ] as const) {
      const shader = gl.createShader(stage)!;
      gl.shaderSource(shader, webglSource(part.source));
      gl.compileShader(shader);
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
        const log = gl.getShaderInfoLog(shader)?.trim() ?? "";
        gl.deleteShader(shader);
        gl.deleteProgram(program);
        throw new CompileError(part.name, log);
      }
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`${vertex.name} + ${fragment.name} do not link: ${gl.getProgramInfoLog(program)?.trim()}`);
    const uniforms = new Map<string, { location: WebGLUniformLocation; type: number }>();
    const count = gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS) as number;
    for (let i = 0; i < count; i++) {
      const info = gl.getActiveUniform(program, i)!;
      uniforms.set(info.name, { location: gl.getUniformLocation(program, info.name)!, type: info.type });
    }
    return { sources, program, uniforms };
  }
}
