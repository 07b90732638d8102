import { newQuickJSWASMModuleFromVariant, newVariant, RELEASE_SYNC, shouldInterruptAfterDeadline, type QuickJSContext, type QuickJSRuntime } from "quickjs-emscripten";
import { defineJsonFunction, thrownMessage } from "../../../src/hosts/quickjsValues";
import type { EmbeddedEngine } from "../../../src/hosts/veltoFramework";

/** The studio serves the engine's WebAssembly beside its bundle. */
const QUICKJS_WASM_URL = "/studio/quickjs.wasm";

let module: ReturnType<typeof newQuickJSWASMModuleFromVariant> | undefined;

/** A script error inside the engine, with the engine's own message. */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EngineError";
  }
}

/** The line a QuickJS stack trace names in a file ("at FILE:LINE:COLUMN"), if it names one. */
function lineIn(trace: unknown, fileName: string): string | undefined {
  if (typeof trace !== "string") return undefined;
  const at = trace.indexOf(`${fileName}:`);
  return at < 0 ? undefined : /^\d+/.exec(trace.slice(at + fileName.length + 1))?.[0];
}

/** How long one script, answer or promise job may run before the engine interrupts it. */
export const ENGINE_DEADLINE_MS = 5000;

/**
 * QuickJS in the page as an embedded engine the way the app's host drives one: classic scripts in
 * a bare global scope (no window, DOM or timers), values crossing as JSON data.
 */
export class QuickJsEngine implements EmbeddedEngine {
  private constructor(
    private readonly runtime: QuickJSRuntime,
    private readonly context: QuickJSContext,
  ) {}

  static async create(): Promise<QuickJsEngine> {
    module ??= newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, { wasmLocation: QUICKJS_WASM_URL }));
    const runtime = (await module).newRuntime();
    return new QuickJsEngine(runtime, runtime.newContext());
  }

  /**
   * Runs classic script text under a file name; gives its completion value as JSON data. A script
   * that fails raises its message with the line the engine names in this file, when it names one.
   */
  run(source: string, fileName = "console.js"): unknown {
    this.runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + ENGINE_DEADLINE_MS));
    const result = this.context.evalCode(source, fileName, { type: "global" });
    this.runtime.removeInterruptHandler();
    if (result.error) throw this.failure(result.error, fileName);
    try {
      return this.context.dump(result.value);
    } finally {
      result.value.dispose();
    }
  }

  /**
   * Runs the promise jobs the last scripts queued (a host's engine does so after every script and
   * every call into it, so that then-callbacks and async functions go on), under the same deadline.
   * Gives the failure of a job, when one raised.
   */
  drainJobs(): EngineError | undefined {
    this.runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + ENGINE_DEADLINE_MS));
    try {
      const result = this.runtime.executePendingJobs();
      if (!result.error) return undefined;
      const failure = this.failure(result.error, "a promise job");
      return failure;
    } finally {
      this.runtime.removeInterruptHandler();
    }
  }

  private failure(error: Parameters<QuickJSContext["dump"]>[0], fileName: string): EngineError {
    const stack = this.context.getProp(error, "stack");
    const trace = this.context.dump(stack) as unknown;
    stack.dispose();
    const line = lineIn(trace, fileName);
    return new EngineError(`${thrownMessage(this.context, error)}${line ? ` (line ${line})` : ""}`);
  }

  defineFunction(name: string, fn: (...args: unknown[]) => unknown): void {
    defineJsonFunction(this.context, name, fn);
  }

  dispose(): void {
    this.context.dispose();
    this.runtime.dispose();
  }
}
