// Node side of the native renderer stand-in: one long-running process per GlesDriver, holding one
// OpenGL ES context; requests go out in order and their answers come back in the same order.
import { spawn, type ChildProcessByStdio } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import type { DrawOutcome, DrawRequest, UniformValue } from "../drawRequest";
import { assertDeclaredUniforms, compileFailure, linkFailure, RENDERER_UNIFORMS } from "../drawRules";
import { DRIVER_PACKAGES, DriverUnavailable, glesRendererProgram } from "./nativeBuild";
import { FrameReader, FrameWriter, writeDraw, type Outcome } from "./protocol";

export interface DriverInfo {
  readonly vendor: string;
  /** e.g. "llvmpipe (LLVM 15.0.6, 256 bits)" */
  readonly renderer: string;
  /** e.g. "OpenGL ES 3.2 Mesa 22.3.6" */
  readonly version: string;
  readonly shadingLanguageVersion: string;
  readonly extensions: readonly string[];
  readonly eglVendor: string;
  readonly eglVersion: string;
  readonly eglExtensions: readonly string[];
  readonly maxVaryingVectors: number;
  /** Bits of precision of highp float in the fragment stage; 0 when the stage has no highp. */
  readonly fragmentHighpBits: number;
  /** Float colour targets can be drawn into and read back. */
  readonly floatTargets: boolean;
}

export interface ProgramLogs {
  readonly vertex: string;
  readonly fragment: string;
  readonly link: string;
}

/** A uniform or attribute the linked program uses, as the driver reports it. */
export interface ActiveVariable {
  readonly name: string;
  /** The GL type enum, e.g. 0x8d66 for samplerExternalOES. */
  readonly type: number;
  readonly size: number;
}

export interface LinkResult {
  readonly outcome: Exclude<Outcome, "draw failed">;
  readonly logs: ProgramLogs;
  readonly uniforms: readonly ActiveVariable[];
  readonly attributes: readonly ActiveVariable[];
}

export interface GlesDrawOutcome extends DrawOutcome {
  readonly logs: ProgramLogs;
  /** The frame was bound as an external image (the program declares a samplerExternalOES). */
  readonly external: boolean;
}

interface Pending {
  readonly resolve: (answer: FrameReader) => void;
  readonly reject: (error: Error) => void;
}

type NativeProcess = ChildProcessByStdio<Writable, Readable, Readable>;

function words(text: string): string[] {
  return text.split(" ").filter((word) => word !== "");
}

function activeVariables(answer: FrameReader): ActiveVariable[] {
  return Array.from({ length: answer.u32() }, () => ({ name: answer.text(), type: answer.u32(), size: answer.u32() }));
}

/**
 * The native program on the machine's OpenGL ES driver (Mesa through EGL, no window). It is built
 * on first use; `start` fails with DriverUnavailable when gcc, the headers or the driver are missing.
 */
export class GlesDriver {
  private readonly pending: Pending[] = [];
  private chunks: Buffer[] = [];
  private received = 0;
  private stderr = "";
  private ended: Error | undefined;
  info!: DriverInfo;

  private constructor(private readonly child: NativeProcess) {
    child.stdout.on("data", (chunk: Buffer) => this.receive(chunk));
    child.stderr.on("data", (chunk: Buffer) => (this.stderr += chunk.toString("utf8")));
    child.on("error", (error) => this.end(error));
    child.on("close", (code, signal) => this.end(this.exitError(code, signal)));
    child.stdin.on("error", () => {}); // a closed pipe shows as the process's exit
    this.idle();
  }

  static async start(): Promise<GlesDriver> {
    const program = await glesRendererProgram();
    const driver = new GlesDriver(spawn(program, [], { stdio: ["pipe", "pipe", "pipe"] }));
    const answer = await driver.request(new FrameWriter("info"));
    const info = {
      vendor: answer.text(), renderer: answer.text(), version: answer.text(), shadingLanguageVersion: answer.text(), extensions: words(answer.text()),
      eglVendor: answer.text(), eglVersion: answer.text(), eglExtensions: words(answer.text()),
      maxVaryingVectors: answer.u32(), fragmentHighpBits: answer.u32(), floatTargets: answer.u8() === 1,
    };
    driver.info = info;
    return driver;
  }

  /** "llvmpipe (LLVM 15.0.6, 256 bits), OpenGL ES 3.2 Mesa 22.3.6" */
  get name(): string {
    return `${this.info.renderer}, ${this.info.version}`;
  }

  async compile(stage: "vertex" | "fragment", source: string): Promise<{ readonly ok: boolean; readonly log: string }> {
    const answer = await this.request(new FrameWriter("compile").u8(stage === "vertex" ? 0 : 1).text(source));
    return { ok: answer.u8() === 1, log: answer.text() };
  }

  async link(vertexSource: string, fragmentSource: string): Promise<LinkResult> {
    const answer = await this.request(new FrameWriter("link").text(vertexSource).text(fragmentSource));
    const outcome = answer.outcome() as LinkResult["outcome"];
    const logs = { vertex: answer.text(), fragment: answer.text(), link: answer.text() };
    const linked = outcome === "drawn";
    return { outcome, logs, uniforms: linked ? activeVariables(answer) : [], attributes: linked ? activeVariables(answer) : [] };
  }

  /** Compiles both sources exactly as given, links them, binds the frame, draws and reads back. */
  async draw(request: DrawRequest): Promise<GlesDrawOutcome> {
    const { width, height, format } = request.target;
    const drawn = { width, height, format };
    let uniforms: Record<string, UniformValue>;
    try {
      uniforms = this.uniformsOf(request);
    } catch (error) {
      return { ...drawn, logs: { vertex: "", fragment: "", link: "" }, external: false, error: (error as Error).message };
    }
    const answer = await this.request(writeDraw(new FrameWriter("draw"), request, uniforms));
    const outcome = answer.outcome();
    const logs = { vertex: answer.text(), fragment: answer.text(), link: answer.text() };
    const message = answer.text();
    const external = answer.u8() === 1;
    const pixels = answer.bytes();
    const error = this.failure(request, outcome, logs, message);
    if (error !== undefined) return { ...drawn, logs, external, error };
    return {
      ...drawn, logs, external, pixels,
      get base64() {
        return pixels.toString("base64");
      },
    };
  }

  /** Seconds the native program takes for `count` draws of the request in a loop of its own. */
  async timeDraws(request: DrawRequest, count: number): Promise<number> {
    const answer = await this.request(writeDraw(new FrameWriter("bench").u32(count), request, this.uniformsOf(request)));
    const outcome = answer.outcome();
    if (outcome !== "drawn") throw new Error(`${request.vertex.name} + ${request.fragment.name}: ${outcome}`);
    return answer.f64();
  }

  /** Ends the process: it exits when its input closes. */
  close(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise((resolve) => {
      this.busy(); // until the process has exited
      this.child.once("close", () => resolve());
      this.child.stdin.end();
    });
  }

  private uniformsOf(request: DrawRequest): Record<string, UniformValue> {
    const uniforms = { ...RENDERER_UNIFORMS, ...request.uniforms };
    assertDeclaredUniforms(request, Object.keys(uniforms));
    return uniforms;
  }

  private failure(request: DrawRequest, outcome: Outcome, logs: ProgramLogs, message: string): string | undefined {
    const { vertex, fragment } = request;
    switch (outcome) {
      case "drawn":
        return undefined;
      case "vertex does not compile":
        return compileFailure(vertex.name, logs.vertex, vertex.source);
      case "fragment does not compile":
        return compileFailure(fragment.name, logs.fragment, fragment.source);
      case "does not link":
        return linkFailure(vertex.name, fragment.name, logs.link);
      case "draw failed":
        return `${vertex.name} + ${fragment.name}: ${message}`;
    }
  }

  private request(writer: FrameWriter): Promise<FrameReader> {
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) this.busy();
      this.pending.push({ resolve, reject });
      this.child.stdin.write(writer.frame());
    });
  }

  /** Chunks are kept as they come and joined once a whole answer is there: answers run to megabytes. */
  private receive(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.received += chunk.byteLength;
    while (this.received >= 4) {
      if (this.chunks[0]!.byteLength < 4) this.chunks = [Buffer.concat(this.chunks)];
      const length = this.chunks[0]!.readUInt32LE(0);
      if (this.received < 4 + length) return;
      const all = this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
      const rest = all.subarray(4 + length);
      this.chunks = rest.byteLength > 0 ? [rest] : [];
      this.received = rest.byteLength;
      this.pending.shift()?.resolve(new FrameReader(all.subarray(4, 4 + length)));
      if (this.pending.length === 0) this.idle();
    }
  }

  private exitError(code: number | null, signal: NodeJS.Signals | null): Error {
    const said = this.stderr.trim();
    if (code === 2 && said.startsWith("no OpenGL ES driver")) return new DriverUnavailable(`${said}: install Debian's libegl-mesa0 and libgl1-mesa-dri (${DRIVER_PACKAGES})`);
    if (/error while loading shared libraries/.test(said)) return new DriverUnavailable(`${said}: install Debian's ${DRIVER_PACKAGES}`);
    return new Error(`the native renderer ended (${signal ?? `exit code ${code}`})${said ? `: ${said}` : ""}`);
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const waiting of this.pending.splice(0)) waiting.reject(this.ended);
  }

  /** The process keeps Node running only while an answer is awaited. */
  private busy(): void {
    for (const handle of [this.child, this.child.stdin, this.child.stdout, this.child.stderr] as { ref?: () => void }[]) handle.ref?.();
  }

  private idle(): void {
    for (const handle of [this.child, this.child.stdin, this.child.stdout, this.child.stderr] as { unref?: () => void }[]) handle.unref?.();
  }
}
