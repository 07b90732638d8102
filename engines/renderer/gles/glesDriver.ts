// Node side of the native renderer stand-in: one long-running process per GlesDriver, holding one
// OpenGL ES context; requests go out in order and their answers come back in the same order.
import { spawn, type ChildProcessByStdio } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import type { DrawOutcome, NativeDrawRequest, UniformValue } from "../drawRequest";
import { assertDeclaredUniforms, compileFailure, linkFailure, RENDERER_UNIFORMS } from "../drawRules";
import { DRIVER_PACKAGES, DriverUnavailable, exchangeMapAddon, glesRendererProgram, SANITIZER_ENV, type BuildVariant } from "./nativeBuild";
import { ExchangeFile, loadExchangeAddon } from "./exchangeFile";
import { SignalPage, type AwakeSpan } from "./signalPage";
import { FrameReader, FrameWriter, OPERATIONS, writeDraw, type Outcome } from "./protocol";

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
  /** Bits of a float target's channels: 32, or 16 where the driver renders only half floats (read back as floats). */
  readonly floatTargetBits: number;
  /** The largest side of a frame or target this driver draws. */
  readonly maxSide: number;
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

/** A request the native program did not answer in time; the program was stopped and starts again for the next one. */
export class RendererTimeout extends Error {
  override readonly name = "RendererTimeout";
}

/** How the native program says why it stopped (see glesRenderer.c); 127 is the dynamic loader's. */
const EXIT = { malformed: 2, noDriver: 3, noMemory: 4, loader: 127 } as const;

/** Why the program ended, by how it ended: the driver's warnings may come before its own last line. */
function endError(code: number | null, signal: NodeJS.Signals | null, stderr: string): Error {
  const said = stderr.trim();
  const lines = said.split("\n");
  const last = lines[lines.length - 1]!;
  const before = lines.slice(0, -1).join("\n").trim();
  const warnings = before ? ` (the driver said before: ${before})` : "";
  if (code === EXIT.noDriver) return new DriverUnavailable(`${last}: install Debian's libegl-mesa0 and libgl1-mesa-dri (${DRIVER_PACKAGES})${warnings}`);
  if (code === EXIT.loader) return new DriverUnavailable(`the native renderer could not be loaded with this machine's EGL and OpenGL ES libraries: ${said}: install Debian's ${DRIVER_PACKAGES}`);
  return new Error(`the native renderer ended (${signal ?? `exit code ${code}`})${said ? `: ${said}` : ""}`);
}

interface Pending {
  readonly label: string;
  /** Requests of one kind take about as long as each other (see awakeSpan). */
  readonly kind: string;
  /** The request's frame, made when it is sent (a draw puts its pixels into the exchange file then). */
  readonly frame: () => Promise<Buffer[]>;
  /** Reads the answer, before the next request is sent (which may overwrite the exchange file). */
  readonly answered: (answer: FrameReader) => Promise<void>;
  readonly reject: (error: Error) => void;
}

type Child = ChildProcessByStdio<Writable, Readable, Readable>;

/**
 * An answer that came within this time after the request is awaited awake (spinning) the next
 * time: a short draw's answer then costs no wake-up. One that took longer is awaited asleep, so
 * that a long draw has every core to itself, but for the last LATE_SHARE of the time it took
 * before (and as long again after, at most SPIN_MS): the wake-up then falls before the answer.
 */
const SPIN_MS = 5;
const LATE_SHARE = 0.15;
/** The most kinds of request whose last wait is kept; past it they are forgotten. */
const KINDS_KEPT = 64;

/** How the next answer of a kind is awaited, from how long the last one took to come through the signal page. */
function awakeSpan(lastMs: number | undefined): AwakeSpan {
  if (lastMs === undefined || lastMs <= SPIN_MS) return { from: 0, ms: SPIN_MS };
  if (!Number.isFinite(lastMs)) return { from: 0, ms: 0 }; // it came through the pipe: a long one
  return { from: lastMs * (1 - LATE_SHARE), ms: Math.min(SPIN_MS, 2 * LATE_SHARE * lastMs) };
}

/**
 * One run of the native program: one request at a time, as the exchange file holds one draw's
 * pixels, each answered in its time. Where there is a signal page, each answer is first awaited on
 * this thread for at most `waitMs` (the draws a renderer makes take that long, and a wake-up of
 * this thread costs far less than one of its event loop), then through the pipe.
 */
class NativeRun {
  private readonly pending: Pending[] = [];
  /** The head has gone out and its answer is awaited. */
  private sent = false;
  /**
   * How long the last answer to each kind of request took to come through the signal page
   * (Infinity where it came through the pipe): see awakeSpan.
   */
  private readonly lastWaitMs = new Map<string, number>();
  /** The answer being received, allocated whole once its length is known; its length's bytes before. */
  private answer: Buffer | undefined;
  private filled = 0;
  private readonly lengthBytes = Buffer.alloc(4);
  private lengthFilled = 0;
  private stderr = "";
  private timer: NodeJS.Timeout | undefined;
  private timedOut: RendererTimeout | undefined;
  ended: Error | undefined;

  constructor(
    private readonly child: Child,
    private readonly timeoutMs: number,
    private readonly signal: SignalPage | undefined,
    private readonly waitMs: number,
  ) {
    child.stdout.on("data", (chunk: Buffer) => this.receive(chunk));
    child.stderr.on("data", (chunk: Buffer) => (this.stderr += chunk.toString("utf8")));
    child.on("error", (error) => this.end(error));
    child.on("close", (code, signal) => this.end(this.timedOut ?? endError(code, signal, this.stderr)));
    child.stdin.on("error", () => {}); // a closed pipe shows as the process's exit
    this.idle();
  }

  request<T>(label: string, kind: string, frame: () => Promise<Buffer[]>, read: (answer: FrameReader) => T | Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(this.ended);
    return new Promise((resolve, reject) => {
      const answered = async (answer: FrameReader): Promise<void> => {
        try {
          resolve(await read(answer));
        } catch (error) {
          reject(error as Error);
        }
      };
      this.pending.push({ label, kind, frame, answered, reject });
      if (this.pending.length === 1) void this.sendHead();
    });
  }

  /** Requests sent or waiting to be. */
  get inFlight(): number {
    return this.pending.length;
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

  /** The request at the head goes out; its time runs from now. */
  private async sendHead(): Promise<void> {
    if (this.sent) return;
    clearTimeout(this.timer);
    const head = this.pending[0];
    if (!head) return this.idle();
    this.busy();
    this.sent = true;
    let frame: Buffer[];
    try {
      frame = await head.frame();
    } catch (error) {
      this.sent = false;
      this.pending.shift()!.reject(error as Error);
      return this.sendHead();
    }
    if (this.ended) return;
    this.signal?.expect();
    this.child.stdin.cork();
    for (const part of frame) this.child.stdin.write(part);
    this.child.stdin.uncork();
    // Awaited here only once the whole request is in the pipe; else just taken if it came already.
    const sent = performance.now();
    let answer: FrameReader | undefined;
    try {
      answer = this.signal?.wait(this.child.stdin.writableLength === 0 ? Math.min(this.waitMs, this.timeoutMs) : 0, awakeSpan(this.lastWaitMs.get(head.kind)));
    } catch (error) {
      this.end(error as Error); // the page holds no answer that can be read: this run is over
      this.child.kill("SIGKILL");
      return;
    }
    if (this.lastWaitMs.size >= KINDS_KEPT) this.lastWaitMs.clear();
    this.lastWaitMs.set(head.kind, answer ? performance.now() - sent : Infinity);
    if (answer) return this.answerHead(answer);
    this.timer = setTimeout(
      () => {
        this.timedOut = new RendererTimeout(`the native renderer gave no answer to ${head.label} in ${this.timeoutMs / 1000} s: it was stopped and starts again with the next request`);
        this.child.kill("SIGKILL");
      },
      Math.max(0, this.timeoutMs - (performance.now() - sent)),
    );
  }

  private receive(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.byteLength) {
      if (!this.answer) {
        const taken = chunk.copy(this.lengthBytes, this.lengthFilled, at, Math.min(chunk.byteLength, at + 4 - this.lengthFilled));
        this.lengthFilled += taken;
        at += taken;
        if (this.lengthFilled < 4) return;
        this.answer = Buffer.allocUnsafe(this.lengthBytes.readUInt32LE(0));
        this.filled = 0;
        this.lengthFilled = 0;
      }
      const taken = chunk.copy(this.answer, this.filled, at);
      this.filled += taken;
      at += taken;
      if (this.filled < this.answer.byteLength) return;
      const answer = this.answer;
      this.answer = undefined;
      clearTimeout(this.timer);
      void this.answerHead(new FrameReader(answer));
    }
  }

  /** The head's answer read (its pixels too), then the next request sent: one draw's pixels in the exchange file at a time. */
  private async answerHead(answer: FrameReader): Promise<void> {
    await this.pending[0]?.answered(answer);
    this.pending.shift();
    this.sent = false;
    if (this.pending.length === 0) return this.sendHead();
    // A request waiting behind goes out in a later turn of the event loop: the code awaiting this
    // answer runs first, and the views the answer handed out stay valid for it.
    setImmediate(() => void this.sendHead());
  }

  private end(error: Error): void {
    clearTimeout(this.timer);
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

const pairName = (request: NativeDrawRequest): string => `${request.vertex.name} + ${request.fragment.name}`;

const floatTargets = (bits: number) => ({ floatTargets: bits > 0, floatTargetBits: bits });

function words(text: string): string[] {
  return text.split(" ").filter((word) => word !== "");
}

function activeVariables(answer: FrameReader): ActiveVariable[] {
  return Array.from({ length: answer.u32() }, () => ({ name: answer.text(), type: answer.u32(), size: answer.u32() }));
}

export interface StartOptions {
  /** Variables for the program on top of this process's, e.g. those that choose Mesa's driver. */
  readonly env?: Readonly<Record<string, string>>;
  /** How long one request may take before the program is stopped and started again; default 60 s. */
  readonly timeoutMs?: number;
  /** Default "plain"; "sanitized" stops the program at its first memory fault or undefined behaviour. */
  readonly build?: BuildVariant;
  /**
   * How long an answer is awaited on this thread before its event loop takes over (where the
   * exchange add-on is built); default 20 ms, 0 to await every answer in the event loop. Meanwhile
   * nothing else runs on this thread.
   */
  readonly waitMs?: number;
}

const DEFAULT_WAIT_MS = 20;

/** The most draws one bench request times, as the native program bounds it. */
export const MAX_BENCH_DRAWS = 100_000;

/**
 * The native program on the machine's OpenGL ES driver (Mesa through EGL, no window). It is built
 * on first use; `start` fails with DriverUnavailable when gcc, the headers or the driver are
 * missing. A request not answered in time stops the program, which starts again for the next.
 */
export class GlesDriver {
  info!: DriverInfo;
  private closed = false;

  private constructor(
    private run: NativeRun,
    private readonly program: () => Promise<Child>,
    private readonly timeoutMs: number,
    private readonly exchange: ExchangeFile,
    private readonly signal: SignalPage | undefined,
    private readonly waitMs: number,
  ) {}

  static async start(options: StartOptions = {}): Promise<GlesDriver> {
    const build = options.build ?? "plain";
    const env = { ...process.env, ...(build === "sanitized" ? SANITIZER_ENV : {}), ...options.env };
    const built = await exchangeMapAddon();
    const addon = built === undefined ? undefined : loadExchangeAddon(built);
    const waitMs = options.waitMs ?? DEFAULT_WAIT_MS;
    const exchange = ExchangeFile.open(addon);
    const signal = addon !== undefined && waitMs > 0 ? SignalPage.open(addon) : undefined;
    const fds = signal ? [exchange.fd, signal.fd] : [exchange.fd];
    const spawnProgram = async (): Promise<Child> => spawn(await glesRendererProgram(build), [], { stdio: ["pipe", "pipe", "pipe", ...fds], env }) as Child;
    const timeoutMs = options.timeoutMs ?? 60_000;
    let driver: GlesDriver;
    try {
      driver = new GlesDriver(new NativeRun(await spawnProgram(), timeoutMs, signal, waitMs), spawnProgram, timeoutMs, exchange, signal, waitMs);
    } catch (error) {
      exchange.close();
      signal?.close();
      throw error;
    }
    try {
      driver.info = await driver.request(
        "the driver's information",
        () => new FrameWriter("info"),
        (answer) => ({
          vendor: answer.text(),
          renderer: answer.text(),
          version: answer.text(),
          shadingLanguageVersion: answer.text(),
          extensions: words(answer.text()),
          eglVendor: answer.text(),
          eglVersion: answer.text(),
          eglExtensions: words(answer.text()),
          maxVaryingVectors: answer.u32(),
          fragmentHighpBits: answer.u32(),
          ...floatTargets(answer.u8()),
          maxSide: answer.u32(),
        }),
      );
    } catch (error) {
      await driver.close();
      throw error;
    }
    return driver;
  }

  /** "llvmpipe (LLVM 15.0.6, 256 bits), OpenGL ES 3.2 Mesa 22.3.6" */
  get name(): string {
    return `${this.info.renderer}, ${this.info.version}`;
  }

  async compile(stage: "vertex" | "fragment", source: string): Promise<{ readonly ok: boolean; readonly log: string }> {
    return this.request(
      `a compile of a ${stage} program`,
      () => new FrameWriter("compile").u8(stage === "vertex" ? 0 : 1).text(source),
      (answer) => ({ ok: answer.u8() === 1, log: answer.text() }),
    );
  }

  async link(vertexSource: string, fragmentSource: string): Promise<LinkResult> {
    return this.linkWith(new FrameWriter("link"), vertexSource, fragmentSource, (result) => result);
  }

  /** The link, with what the driver printed on stderr meanwhile (see drawPrinting). */
  async linkPrinting(vertexSource: string, fragmentSource: string): Promise<{ readonly result: LinkResult; readonly printed: string }> {
    return this.linkWith(new FrameWriter("caught").u8(OPERATIONS.link.charCodeAt(0)), vertexSource, fragmentSource, (result, answer) => ({ result, printed: answer.text() }));
  }

  private linkWith<T>(writer: FrameWriter, vertexSource: string, fragmentSource: string, done: (result: LinkResult, answer: FrameReader) => T): Promise<T> {
    return this.request(
      "a link",
      () => writer.text(vertexSource).text(fragmentSource),
      (answer) => {
        const outcome = answer.outcome() as LinkResult["outcome"];
        const logs = { vertex: answer.text(), fragment: answer.text(), link: answer.text() };
        const linked = outcome === "drawn";
        return done({ outcome, logs, uniforms: linked ? activeVariables(answer) : [], attributes: linked ? activeVariables(answer) : [] }, answer);
      },
    );
  }

  /**
   * Compiles both sources exactly as given, links them, binds the frame, draws and reads back;
   * the pixels into `into` where it has room (the caller then owns what it holds), else into a
   * buffer of their own.
   */
  async draw(request: NativeDrawRequest, into?: Uint8Array): Promise<GlesDrawOutcome> {
    return this.drawWith(new FrameWriter("draw"), request, (outcome) => outcome, into);
  }

  /**
   * A view of the exchange file where the next draw's frame goes, for a caller that writes its
   * frame there rather than handing over bytes to be copied in; it shows what lies there now (the
   * last frame drawn). A draw whose frame bytes are this view takes them where they are. The view
   * is valid until the next request goes out (or another frame view is asked for): it has no
   * bytes from then on, so it is never written while a draw reads it, and a draw given it then is
   * refused. Handed out only while no request is in flight.
   */
  frameView(byteLength: number): Uint8Array {
    if (this.closed) throw new Error("the native renderer was closed before a frame view");
    if (this.run.inFlight > 0) throw new Error(`a frame view is handed out only while no request is in flight (${this.run.inFlight} are in flight): the exchange file holds their frame`);
    if (!Number.isInteger(byteLength) || byteLength < 1) throw new RangeError(`a frame view of ${byteLength} bytes; a frame has at least 1`);
    return this.exchange.frameView(byteLength);
  }

  /**
   * The draw, its pixels left where the native program read them back: a view of the exchange
   * file, valid until the next request goes out (it has no bytes from then on, so it never shows
   * another draw's pixels); a request waiting behind this one goes out only in a later turn of
   * the event loop. Copy what is to be kept.
   */
  async drawInPlace(request: NativeDrawRequest): Promise<GlesDrawOutcome> {
    return this.drawWith(new FrameWriter("draw"), request, (outcome) => outcome, "in place");
  }

  /**
   * The draw, with what the driver printed on stderr while it compiled, linked and drew: its
   * compiled code, on a driver started with the variables that have Mesa print it.
   */
  async drawPrinting(request: NativeDrawRequest): Promise<{ readonly outcome: GlesDrawOutcome; readonly printed: string }> {
    return this.drawWith(new FrameWriter("caught").u8(OPERATIONS.draw.charCodeAt(0)), request, (outcome, answer) => ({ outcome, printed: answer?.text() ?? "" }));
  }

  /** `into`: where the pixels go, or "in place" for a view of them where they lie. */
  private async drawWith<T>(writer: FrameWriter, request: NativeDrawRequest, done: (outcome: GlesDrawOutcome, answer?: FrameReader) => T, into?: Uint8Array | "in place"): Promise<T> {
    const { width, height, format } = request.target;
    const drawn = { width, height, format };
    let uniforms: Record<string, UniformValue>;
    try {
      uniforms = this.uniformsOf(request);
    } catch (error) {
      return done({ ...drawn, logs: { vertex: "", fragment: "", link: "" }, external: false, error: (error as Error).message });
    }
    const frame = async (): Promise<FrameWriter> => {
      await this.placeFrame(request);
      return writeDraw(writer, request, uniforms);
    };
    // Draws of one pair and size, in one form, take about as long as each other.
    const kind = `${pairName(request)}, ${request.frame.width} x ${request.frame.height} onto ${width} x ${height} ${format}${into === "in place" ? ", in place" : ""}`;
    return this.request(
      `a draw of ${pairName(request)}`,
      frame,
      async (answer) => {
        const outcome = answer.outcome();
        const logs = { vertex: answer.text(), fragment: answer.text(), link: answer.text() };
        const message = answer.text();
        const external = answer.u8() === 1;
        const [offset, length] = [answer.u32(), answer.u32()];
        const error = this.failure(request, outcome, logs, message);
        if (error !== undefined) return done({ ...drawn, logs, external, error }, answer);
        const pixels = into === "in place" ? this.exchange.pixelView(offset, length) : await this.exchange.read(offset, length, into);
        const base64 = (): string => {
          if (pixels.byteLength < length) throw new Error(`${pairName(request)}: the drawn pixels were a view of the exchange file, valid until the next request went out`);
          return Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength).toString("base64");
        };
        return done(
          {
            ...drawn,
            logs,
            external,
            pixels,
            get base64() {
              return base64();
            },
          },
          answer,
        );
      },
      kind,
    );
  }

  /**
   * Seconds the native program takes for `count` draws of the request in a loop of its own, each
   * read, drawn and answered there as `draw` has it done (only not sent), kept program included.
   */
  async timeDraws(request: NativeDrawRequest, count: number): Promise<number> {
    if (!Number.isInteger(count) || count < 1 || count > MAX_BENCH_DRAWS) throw new RangeError(`${pairName(request)}: ${count} draws to time; 1 to ${MAX_BENCH_DRAWS} are timed`);
    const uniforms = this.uniformsOf(request);
    const frame = async (): Promise<FrameWriter> => {
      await this.placeFrame(request);
      return writeDraw(new FrameWriter("bench").u32(count), request, uniforms);
    };
    return this.request(`${count} timed draws of ${pairName(request)}`, frame, (answer) => {
      const outcome = answer.outcome();
      if (outcome !== "drawn") throw new Error(`${pairName(request)}: ${outcome}`);
      return answer.f64();
    });
  }

  /** Ends the process: it exits when its input closes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.run.close();
    this.exchange.close();
    this.signal?.close();
  }

  /** The request's frame into the exchange file, unless it is the frame view, whose bytes lie there. */
  private async placeFrame(request: NativeDrawRequest): Promise<void> {
    const { bytes, width, height } = request.frame;
    if (this.exchange.takesFrame(bytes)) return;
    if (bytes.byteLength === 0 && width * height > 0) throw new Error(`${pairName(request)}: the frame's bytes have been detached: a frame view is valid until the next request goes out`);
    await this.exchange.write(bytes);
  }

  private uniformsOf(request: NativeDrawRequest): Record<string, UniformValue> {
    const uniforms = { ...RENDERER_UNIFORMS, ...request.uniforms };
    assertDeclaredUniforms(request, Object.keys(uniforms));
    return uniforms;
  }

  private failure(request: NativeDrawRequest, outcome: Outcome, logs: ProgramLogs, message: string): string | undefined {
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

  /** Sent to the running program; one that has ended (stopped after a time-out, or crashed) is started again first. */
  private async request<T>(label: string, frame: () => FrameWriter | Promise<FrameWriter>, read: (answer: FrameReader) => T | Promise<T>, kind = label): Promise<T> {
    if (this.closed) throw new Error(`the native renderer was closed before ${label}`);
    if (this.run.ended && this.info) this.run = new NativeRun(await this.program(), this.timeoutMs, this.signal, this.waitMs);
    // Every view of the exchange file handed out ends as the request goes out.
    const sent = async (): Promise<Buffer[]> => {
      const written = await frame();
      this.exchange.detachViews();
      return written.frame();
    };
    return this.run.request(label, kind, sent, read);
  }
}
