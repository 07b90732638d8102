// Browser side of the renderer stand-in: links a program pair in WebGL 1, feeds it a quad with
// texture coordinates 0..1, binds the frame and the uniforms, draws into an offscreen target and
// reads it back. Runs in the page, bundled by esbuild; nothing here touches Node.
import type { DrawRequest, TextureData, UniformValue } from "./drawRequest";
import { assertDeclaredUniforms, compileFailure, linkFailure, RENDERER_UNIFORMS, uniformNumbers } from "./drawRules";

const QUAD_POSITIONS = new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]);
const QUAD_TEXTURE_COORDINATES = new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]);

export interface DrawnPixels {
  readonly width: number;
  readonly height: number;
  /** RGBA rows from the bottom up: floats for a float target, bytes for a byte target. */
  readonly pixels: Float32Array | Uint8Array;
}

function isPowerOfTwo(n: number): boolean {
  return (n & (n - 1)) === 0;
}

export class WebGLDrawer {
  private readonly gl: WebGLRenderingContext;
  private readonly programs = new Map<string, WebGLProgram>();
  private readonly quad: { positions: WebGLBuffer; coordinates: WebGLBuffer };
  /** By uniform type: how many numbers it takes and how to set them. */
  private readonly setters: Map<number, { size: number; set: (location: WebGLUniformLocation | null, numbers: number[]) => void }>;

  constructor(canvas: HTMLCanvasElement | OffscreenCanvas) {
    const gl = canvas.getContext("webgl", { antialias: false, premultipliedAlpha: false }) as WebGLRenderingContext | null;
    if (!gl) throw new Error("WebGL 1 is not available");
    for (const name of ["OES_texture_float", "WEBGL_color_buffer_float"]) {
      if (!gl.getExtension(name)) throw new Error(`WebGL extension ${name} is not available`);
    }
    this.gl = gl;
    this.quad = { positions: this.buffer(QUAD_POSITIONS), coordinates: this.buffer(QUAD_TEXTURE_COORDINATES) };
    const integer = { size: 1, set: (l: WebGLUniformLocation | null, v: number[]) => gl.uniform1i(l, v[0]!) };
    this.setters = new Map([
      [gl.FLOAT, { size: 1, set: (l, v) => gl.uniform1fv(l, v) }],
      [gl.FLOAT_VEC2, { size: 2, set: (l, v) => gl.uniform2fv(l, v) }],
      [gl.FLOAT_VEC3, { size: 3, set: (l, v) => gl.uniform3fv(l, v) }],
      [gl.FLOAT_VEC4, { size: 4, set: (l, v) => gl.uniform4fv(l, v) }],
      [gl.FLOAT_MAT4, { size: 16, set: (l, v) => gl.uniformMatrix4fv(l, false, v) }],
      [gl.BOOL, integer],
      [gl.INT, integer],
      [gl.SAMPLER_2D, integer],
    ]);
  }

  draw(request: DrawRequest): DrawnPixels {
    const gl = this.gl;
    const program = this.program(request);
    gl.useProgram(program);
    this.attribute(program, "aVertexCo", this.quad.positions);
    this.attribute(program, "aTextureCo", this.quad.coordinates);

    // The target first: allocating it binds it to unit 0, where the frame goes next.
    const { width, height, format } = request.target;
    const float = format === "float";
    const target = this.allocate(width, height, float);
    const framebuffer = gl.createFramebuffer();
    let frame: WebGLTexture | undefined;
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
      if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) throw new Error(`a ${format} colour target is not renderable`);
      frame = this.texture(request.frame);
      this.uniforms(program, request, { ...RENDERER_UNIFORMS, ...request.uniforms });
      gl.viewport(0, 0, width, height);
      gl.disable(gl.BLEND);
      gl.clearColor(...(request.clear ?? [0, 0, 0, 0]));
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      const pixels = float ? new Float32Array(width * height * 4) : new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, float ? gl.FLOAT : gl.UNSIGNED_BYTE, pixels);
      const error = gl.getError();
      if (error !== gl.NO_ERROR) throw new Error(`${request.vertex.name} + ${request.fragment.name}: WebGL error 0x${error.toString(16)} while drawing`);
      return { width, height, pixels };
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
      gl.deleteTexture(target);
      if (frame) gl.deleteTexture(frame);
    }
  }

  /** Linked programs are kept per source pair: a program object serves any number of draws. */
  private program(request: DrawRequest): WebGLProgram {
    const key = `${request.vertex.source}\u0000${request.fragment.source}`;
    const known = this.programs.get(key);
    if (known) return known;
    const gl = this.gl;
    const program = gl.createProgram();
    gl.attachShader(program, this.compile(gl.VERTEX_SHADER, request.vertex.name, request.vertex.source));
    gl.attachShader(program, this.compile(gl.FRAGMENT_SHADER, request.fragment.name, request.fragment.source));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      throw new Error(linkFailure(request.vertex.name, request.fragment.name, gl.getProgramInfoLog(program) ?? ""));
    }
    this.programs.set(key, program);
    return program;
  }

  private compile(stage: number, name: string, source: string): WebGLShader {
    const gl = this.gl;
    const shader = gl.createShader(stage);
    if (!shader) throw new Error(`${name}: no shader object`);
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      throw new Error(compileFailure(name, gl.getShaderInfoLog(shader) ?? "", source));
    }
    return shader;
  }

  private buffer(data: Float32Array): WebGLBuffer {
    const gl = this.gl;
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
    return buffer;
  }

  /** Two components per vertex; a vec4 attribute gets z = 0 and w = 1. */
  private attribute(program: WebGLProgram, name: string, buffer: WebGLBuffer): void {
    const gl = this.gl;
    const location = gl.getAttribLocation(program, name);
    if (location < 0) return;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.enableVertexAttribArray(location);
    gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
  }

  private allocate(width: number, height: number, float: boolean, pixels: ArrayBufferView | null = null): WebGLTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, float ? gl.FLOAT : gl.UNSIGNED_BYTE, pixels);
    for (const parameter of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, parameter, gl.NEAREST);
    for (const parameter of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, parameter, gl.CLAMP_TO_EDGE);
    return texture;
  }

  /** On unit 0, with nearest texels and, by default, clamping to the edge, as an external image is always sampled. */
  private texture(data: TextureData): WebGLTexture {
    const gl = this.gl;
    const float = data.format === "float";
    const wrap = data.wrap ?? "clamp";
    if (wrap !== "clamp" && !(isPowerOfTwo(data.width) && isPowerOfTwo(data.height))) {
      throw new Error(`wrap "${wrap}" needs a frame whose sides are powers of two in WebGL 1, got ${data.width} x ${data.height}`);
    }
    const bytes = Uint8Array.from(atob(data.base64), (char) => char.charCodeAt(0));
    const pixels = float ? new Float32Array(bytes.buffer) : bytes;
    const texture = this.allocate(data.width, data.height, float, pixels);
    const mode = { clamp: gl.CLAMP_TO_EDGE, repeat: gl.REPEAT, mirror: gl.MIRRORED_REPEAT }[wrap];
    for (const parameter of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, parameter, mode);
    return texture;
  }

  /**
   * Sets each value by the uniform's declared type. A name the pair declares but never reads
   * (the compiler drops it) is skipped; a name neither source declares is a mistake of the caller.
   */
  private uniforms(program: WebGLProgram, request: DrawRequest, values: Readonly<Record<string, UniformValue>>): void {
    const gl = this.gl;
    const active = new Map<string, number>();
    const count = gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS) as number;
    for (let i = 0; i < count; i++) {
      const info = gl.getActiveUniform(program, i);
      if (info) active.set(info.name, info.type);
    }
    assertDeclaredUniforms(request, Object.keys(values));
    for (const [name, value] of Object.entries(values)) {
      const type = active.get(name);
      if (type === undefined) continue;
      const setter = this.setters.get(type);
      if (!setter) throw new Error(`uniform ${name}: type 0x${type.toString(16)} is not supported by this renderer`);
      const numbers = uniformNumbers(value);
      if (numbers.length !== setter.size) throw new Error(`uniform ${name}: expected ${setter.size} numbers, got ${numbers.length}`);
      setter.set(gl.getUniformLocation(program, name), numbers);
    }
  }
}
