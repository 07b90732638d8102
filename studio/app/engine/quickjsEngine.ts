import { newQuickJSWASMModuleFromVariant, newVariant, RELEASE_SYNC, type QuickJSContext, type QuickJSHandle, type QuickJSRuntime } from "quickjs-emscripten";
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

  /** Runs classic script text under a file name; gives its completion value as JSON data. */
  run(source: string, fileName = "console.js"): unknown {
    const result = this.context.evalCode(source, fileName, { type: "global" });
    if (result.error) {
      const error = this.context.dump(result.error) as { message?: string; stack?: string } | string;
      result.error.dispose();
      throw new EngineError(typeof error === "string" ? error : (error.message ?? JSON.stringify(error)));
    }
    try {
      return this.context.dump(result.value);
    } finally {
      result.value.dispose();
    }
  }

  defineFunction(name: string, fn: (...args: unknown[]) => unknown): void {
    const handle = this.context.newFunction(name, (...args: QuickJSHandle[]) => {
      try {
        const result = fn(...args.map((arg) => this.context.dump(arg)));
        if (result === undefined) return undefined;
        const parsed = this.context.evalCode(`(${JSON.stringify(result)})`, "host.js", { type: "global" });
        if (!parsed.error) return parsed.value;
        parsed.error.dispose();
        return undefined;
      } catch (error) {
        return { error: this.context.newError((error as Error).message) };
      }
    });
    this.context.setProp(this.context.global, name, handle);
    handle.dispose();
  }

  dispose(): void {
    this.context.dispose();
    this.runtime.dispose();
  }
}
